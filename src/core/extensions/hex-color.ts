/**
 * Colours from hexadecimal text. A colour holds alpha, red, green and blue as bytes; its 32-bit
 * value is ARGB, high to low. Texts that are not hexadecimal fail with a format error.
 */
export class ColorFormatError extends Error {
  constructor(readonly input: string) {
    super(`Invalid radix-16 number: ${JSON.stringify(input)}`);
    this.name = 'FormatException';
  }
}

export class Color {
  /** The 32-bit ARGB value. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 255;
  }
  get red(): number {
    return (this.value >>> 16) & 255;
  }
  get green(): number {
    return (this.value >>> 8) & 255;
  }
  get blue(): number {
    return this.value & 255;
  }
  /** Alpha as a fraction 0..1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with the given opacity (0..1), rounded to the nearest alpha byte. */
  withOpacity(opacity: number): Color {
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity out of range: ${opacity}`);
    return Color.fromArgb(Math.round(opacity * 255), this.red, this.green, this.blue);
  }

  /** CSS text: "#rrggbb" when opaque, otherwise rgba(). */
  toCss(): string {
    if (this.alpha === 255) {
      return '#' + [this.red, this.green, this.blue].map((c) => c.toString(16).padStart(2, '0')).join('');
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }
}

/** Ten shades of one colour by opacity, as the theme's primary swatch. */
export interface ColorSwatch {
  /** The base colour's ARGB value. */
  readonly primary: number;
  readonly shades: Readonly<Record<SwatchShade, Color>>;
}

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

function parseHex32(digits: string, input: string): number {
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new ColorFormatError(input);
  // Only the four lowest bytes make the colour; longer texts keep those.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

export const HexColor = {
  /** "#3061E7", "3061E7" and "FF3061E7" give the same opaque colour; 8 digits carry their alpha. */
  fromHex(text: string): Color {
    let t = text;
    if (t.length === 6 || t.length === 7) t = 'ff' + t;
    t = t.replace('#', '');
    return new Color(parseHex32(t, text));
  },

  /** Shade 50 is the colour at opacity 0.1 … shade 900 at 1.0. */
  materialColorFromHexadecimal(text: string): ColorSwatch {
    const base = new Color(parseHex32(('ff' + text).replace('#', ''), text));
    const shades = {} as Record<SwatchShade, Color>;
    SWATCH_SHADES.forEach((shade, i) => {
      shades[shade] = base.withOpacity((i + 1) / 10);
    });
    return { primary: base.value, shades };
  },
};
