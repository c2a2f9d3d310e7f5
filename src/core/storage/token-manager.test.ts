/*
 * Exercises `TokenManager` against an in-memory storage whose full contents can be compared
 * through `snapshot()`. Each test gets its own storage and manager, so what one stores is never
 * seen by the next. The cases follow a sign-in's life: tokens written, expiry compared with a
 * faked clock, storage cleared while the last user's code is kept, and token payloads decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { TokenManager } from './token-manager';

const K = TokenManager.keys;

/**
 * `base64url` output has no "=" padding, so the decoder has to restore it.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

describe('TokenManager', () => {
  let storage: ReturnType<typeof createMemorySecureStorage>;
  let tm: TokenManager;

  beforeEach(() => {
    storage = createMemorySecureStorage();
    tm = new TokenManager(storage);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores what is given, leaves the rest, and writes the expiry as UTC', async () => {
    // `Date.UTC` counts months from 0, so 4 is May. The second call passes null for the refresh
    // token and omits the expiry and code; both forms are skipped, so `r1`, the date and `500100`
    // remain.
    await tm.storeToken({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiration: new Date(Date.UTC(2024, 4, 1, 17, 3, 22, 123)),
      codigoSap: '500100',
    });
    await tm.storeToken({ accessToken: 'a2', refreshToken: null });
    expect(storage.snapshot()).toEqual({
      [K.accessToken]: 'a2',
      [K.refreshToken]: 'r1',
      [K.tokenExpiration]: '2024-05-01T17:03:22.123Z',
      [K.codigoSapUser]: '500100',
    });
  });

  describe('isTokenExpired', () => {
    const instant = Date.UTC(2024, 4, 1, 17, 3, 22, 123);
    // The comparison is strict, so the stored instant itself still counts as valid. The zone-less
    // rows need the process to run at UTC-3: 14:03:22.123 plus three hours is 17:03:22.123Z, the
    // same `instant`.
    it.each([
      ['exactly at the stored instant', '2024-05-01T17:03:22.123Z', instant, false],
      ['one millisecond later', '2024-05-01T17:03:22.123Z', instant + 1, true],
      ['one millisecond earlier', '2024-05-01T17:03:22.123Z', instant - 1, false],
      // Earlier versions wrote local wall-clock time without a zone (here UTC-3).
      ['a zone-less local text, at its instant', '2024-05-01T14:03:22.123', instant, false],
      ['a zone-less local text, just after', '2024-05-01T14:03:22.123', instant + 1, true],
    ])('%s', async (_n, stored, now, expired) => {
      vi.useFakeTimers({ now });
      await storage.save(K.tokenExpiration, stored);
      expect(await tm.isTokenExpired()).toBe(expired);
    });

    it('counts a missing expiry as expired and refuses text that is not a date', async () => {
      expect(await tm.isTokenExpired()).toBe(true);
      await storage.save(K.tokenExpiration, 'amanhã');
      await expect(tm.isTokenExpired()).rejects.toThrow(/Invalid date format/);
      // A failed read leaves the text in place; `isTokenExpired` never repairs or erases it.
      expect(await storage.read(K.tokenExpiration)).toBe('amanhã');
    });
  });

  describe('clear', () => {
    it('erases everything but who signed in, and keeps that marker through a second clear', async () => {
      await tm.storeToken({ accessToken: 'a', refreshToken: 'r', codigoSap: '500100' });
      // This key is not written by `storeToken`; its disappearance shows that the whole storage is
      // emptied, not just the tokens.
      await storage.save(K.campanhasVisualizadas, '["x"]');
      await tm.clear();
      expect(storage.snapshot()).toEqual({ [K.codigoSapUserAnterior]: '500100' });
      // Nobody signed in now: a second clear (a forced sign-out, say) must not lose the marker,
      // or the next, different user would find this user's data.
      await tm.clear();
      expect(storage.snapshot()).toEqual({ [K.codigoSapUserAnterior]: '500100' });
    });

    it('replaces the marker with the user now signed in', async () => {
      // Both codes are present here. `clear` reads the signed-in user's code first and falls back
      // to the older marker only when that is null, so 500200 wins.
      await storage.save(K.codigoSapUserAnterior, '500100');
      await tm.storeToken({ accessToken: 'a', codigoSap: '500200' });
      await tm.clear();
      expect(storage.snapshot()).toEqual({ [K.codigoSapUserAnterior]: '500200' });
    });

    it('leaves an empty storage empty', async () => {
      await tm.clear();
      expect(storage.snapshot()).toEqual({});
    });
  });

  describe('parseJwt', () => {
    it('decodes a URL-safe payload without padding, in UTF-8', () => {
      // The payload is chosen for its encoding. The bytes of " ?>" become `ID8-`, which uses the
      // URL-safe "-", and the 46 bytes of JSON give 62 characters, two short of a multiple of
      // four.
      const payload = { name: 'João Ünïcode ?>', emails: ['j@x'] };
      expect(tm.parseJwt(`h.${b64url(JSON.stringify(payload))}.s`)).toEqual(payload);
    });

    // The rows fail at successive stages: splitting at ".", base64, strict UTF-8 decoding,
    // `JSON.parse`, and last the check that the payload is a plain object. The error type tells
    // which stage refused.
    it.each([
      ['a text without "."', 'abc', RangeError],
      ['a JSON list payload', `h.${b64url('[1,2]')}.s`, /invalid payload/],
      ['a JSON text payload', `h.${b64url('"x"')}.s`, /invalid payload/],
      ['malformed base64', 'h.%%%.s', /Invalid base64/],
      ['malformed JSON', `h.${b64url('{no')}.s`, SyntaxError],
      ['malformed UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, TypeError],
    ])('refuses %s', (_n, token, error) => {
      expect(() => tm.parseJwt(token)).toThrow(error);
    });
  });
});
