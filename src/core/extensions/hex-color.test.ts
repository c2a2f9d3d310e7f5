/*
 * Pins how hexadecimal text becomes ARGB bytes and CSS text, then how one base colour spreads into
 * a swatch whose shades differ only in alpha.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hex-color';

describe('HexColor.fromHex', () => {
  it.each(['#3061E7', '3061E7', 'FF3061E7', '#ff3061e7'])('%s is the opaque primary colour', (text) => {
    const c = HexColor.fromHex(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0xff, 0x30, 0x61, 0xe7]);
    expect(c.toCss()).toBe('#3061e7');
  });

  it('keeps the alpha of an 8-digit text', () => {
    expect(HexColor.fromHex('#803061E7').alpha).toBe(0x80);
    expect(HexColor.fromHex('803061E7').toCss()).toBe('rgba(48, 97, 231, 0.502)');
  });

  // Only texts of 6 or 7 characters get "ff" in front, so 0x3061E fills the low 20 bits and the
  // alpha byte stays 0.
  it('gives a 5-character text no alpha', () => {
    const c = HexColor.fromHex('3061E');
    expect(c.alpha).toBe(0);
    expect(c.value).toBe(0x3061e);
  });

  it.each(['#GG61E7', '', '#', 'zz', '+3061E7'])('refuses %j with a format error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(/Invalid radix-16 number/);
  });
});

describe('HexColor.materialColorFromHexadecimal', () => {
  it('maps shades to opacities 0.1 … 1.0 of the base colour', () => {
    const s = HexColor.materialColorFromHexadecimal('#3061E7');
    expect(s.primary).toBe(0xff3061e7);
    expect(s.shades[900].value).toBe(0xff3061e7);
    // Shade 500 is at index 5, so its opacity is (5 + 1) / 10 = 0.6 and its alpha byte 153.
    expect(s.shades[500].alpha).toBe(Math.round(0.6 * 255));
    expect(s.shades[50].alpha).toBe(Math.round(0.1 * 255));
    expect(s.shades[500].red).toBe(0x30);
  });
});
