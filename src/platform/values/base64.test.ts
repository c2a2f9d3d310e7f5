/*
 * Compares toBase64 with Node's own Buffer encoding for empty, one-byte, two-byte and 100,003-byte
 * input, the last needing four slices of 32,768.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';

describe('toBase64', () => {
  it('matches the standard encoding, also past one slice of 32 KiB', () => {
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) & 255);
    for (const bytes of [new Uint8Array(), Uint8Array.of(0xff), Uint8Array.of(1, 2), big]) {
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
