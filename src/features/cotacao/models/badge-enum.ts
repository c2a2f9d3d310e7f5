import { HexColor, type Color } from '@/core/extensions/hex-color';

/** A member of an enumeration shown as a coloured badge: stored text, label and colour. */
export abstract class BadgeEnum {
  protected abstract readonly enumName: string;

  protected constructor(
    readonly name: string,
    readonly index: number,
    readonly value: string,
    readonly description: string,
    readonly colorHex: string,
  ) {}

  /** The badge colour, opaque (six digits carry no alpha). */
  get color(): Color {
    return HexColor.fromHex(this.colorHex);
  }

  get qualifiedName(): string {
    return `${this.enumName}.${this.name}`;
  }

  toString(): string {
    return `${this.enumName}(${this.value}, ${this.description})`;
  }
}
