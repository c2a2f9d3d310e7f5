/*
 * Pins down which texts Uuid and Timestamp accept, what they write back and which error a refused
 * text gives. Accepted texts are parsed, written again and compared with the canonical form.
 * Timestamp reads UTC texts of 24 or 27 characters by hand and the others through a regular
 * expression, so the tables hold texts for both paths. Two of the tests also need the process time
 * zone to be three hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { Uuid, UuidConverter } from './uuid';
import { Timestamp } from './timestamp';

describe('Uuid', () => {
  const canonical = '3f1c2a7e-5b8d-4e6f-9a01-7c2b4d6e8f10';
  it.each([
    [canonical, canonical],
    [canonical.toUpperCase(), canonical],
    [canonical.replace(/-/g, ''), canonical],
    [`urn:uuid:${canonical}`, canonical],
    ['3F1C2A7E5B8D4E6F9A017C2B4D6E8F10', canonical],
  ])('reads %s', (text, expected) => {
    // Only the first text passes the check made without a regular expression. The upper-case one
    // is also 36 characters long but fails it, goes through the pattern and is lowered there.
    expect(UuidConverter.toJson(UuidConverter.fromJson(text))).toBe(expected);
  });

  it.each([
    ['35 digits', canonical.slice(0, -1)],
    ['37 digits', canonical + '0'],
    ['a non-hex letter', canonical.replace('f', 'g')],
    ['misplaced hyphen', '3f1c2a7e5-b8d-4e6f-9a01-7c2b4d6e8f10'],
    ['empty', ''],
    ['braces', `{${canonical}}`],
  ])('refuses %s with "Invalid UUID"', (_name, text) => {
    // The misplaced hyphen text still has 36 characters: index 8 holds a 5, so the quick check
    // fails and the pattern then refuses it as well.
    expect(() => Uuid.parse(text)).toThrow('Invalid UUID');
  });

  it('refuses a non-text value with a type failure', () => {
    expect(() => UuidConverter.fromJson(42)).toThrow(TypeError);
  });

  it('generates distinct version-4 ids, every random digit taking every value', () => {
    // (several refills of the pool the ids are made from)
    const ids = new Set(Array.from({ length: 1000 }, () => Uuid.v4().toString()));
    expect(ids.size).toBe(1000);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(Uuid.parse(id).toString()).toBe(id);
    }
    // a digit that never changes would not take all 16 (by chance: about once in 10^28)
    for (const at of [0, 7, 9, 12, 15, 17, 20, 24, 30, 35]) {
      // Index 14 is the fixed version digit and index 19 can only be 8, 9, a or b, so neither is
      // in the list.
      expect(new Set([...ids].map((id) => id[at])).size).toBe(16);
    }
  });
});

describe('Timestamp', () => {
  it.each([
    ['2024-01-02T03:04:09Z', '2024-01-02T03:04:09.000Z'],
    ['2024-01-02T03:04:09.5Z', '2024-01-02T03:04:09.500Z'],
    ['2024-01-02T03:04:09.123456Z', '2024-01-02T03:04:09.123456Z'],
    ['2024-01-02T03:04:09.1234567Z', '2024-01-02T03:04:09.123456Z'],
    ['2024-01-02 03:04:09,25Z', '2024-01-02T03:04:09.250Z'],
    ['20240102T030409Z', '2024-01-02T03:04:09.000Z'],
    ['2024-01-02T03:04:09-03:00', '2024-01-02T06:04:09.000Z'],
    ['2024-01-02T03:04:09+0130', '2024-01-02T01:34:09.000Z'],
    ['2024-01-02T03:04:09+01', '2024-01-02T02:04:09.000Z'],
    ['2024-01-02T03Z', '2024-01-02T03:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
    ['2024-01-02T03:04:09', '2024-01-02T03:04:09.000'],
    ['2024-01-02', '2024-01-02T00:00:00.000'],
  ])('reads %s and writes %s', (text, written) => {
    // An offset is subtracted to reach UTC: -03:00 is -180 minutes, so 03:04:09 becomes 06:04:09.
    // Fraction digits after the sixth are cut, not rounded: .1234567 gives 123456.
    expect(Timestamp.parse(text).toIsoString()).toBe(written);
  });

  it('reads a zone-less text as local time (America/Sao_Paulo in tests)', () => {
    const t = Timestamp.parse('2024-01-02T03:04:09');
    expect(t.isUtc).toBe(false);
    // toUtc keeps epochMs and changes only the flag, so the three hours come from reading the text
    // as local time.
    expect(t.toUtc().toIsoString()).toBe('2024-01-02T06:04:09.000Z');
  });

  it.each([
    '',
    '2024-13-01',
    '2024-01-32',
    '24-01-01',
    'yesterday',
    '2024-01-01T25:00',
    '2024-01-01T10:61',
    '2024-01-01T24:00',
    '2024-01-01T24:00:00.000Z',
    '2024-02-30',
    '2024-02-30T00:00:00.000Z',
    '2023-02-29T10:00',
    '2024-04-31T00:00:00.000000Z',
    '2025-02-29T00:00:00.000Z',
    '2100-02-29T00:00:00.000Z',
    '2024-02-29T24:00:00.000Z',
    '2024-01-02T03:04:09 Z',
    '2024-01-02T03:04:09 -03:00',
    '2024-01-02T03:04:09z',
    '2024-01-02T03:04:09+01:99',
    '2024-02-30T10:00:00.000Z',
    '2025-04-31T10:00:00.000Z',
    '2023-02-29T10:00:00.000123Z',
    '2024-04-31',
    '2024-06-31T08:00:00-03:00',
  ])('refuses %j with "Invalid date format"', (text) => {
    // Texts of 24 or 27 characters in the canonical shape are refused by the hand-written reader
    // itself, without falling back to the pattern. The rest fail the pattern, the calendar check
    // or, for +01:99, the limit of 59 offset minutes.
    expect(() => Timestamp.parse(text)).toThrow('Invalid date format');
  });

  it('compares by instant, ignoring the UTC flag', () => {
    const a = Timestamp.parse('2024-01-02T03:04:09-03:00');
    const b = Timestamp.parse('2024-01-02T03:04:09');
    // Equal only where local time is UTC-3, since the second text names no zone.
    expect(a.equals(b)).toBe(true);
    // Both have the same epochMs, so the comparison is decided by micros, 1 against 0.
    expect(
      Timestamp.parse('2024-01-02T00:00:00.000001Z').isAfter(Timestamp.parse('2024-01-02T00:00:00Z')),
    ).toBe(true);
  });
});

describe('Timestamp text kept from parsing', () => {
  // A text kept must be exactly what writing the value gives; a normalised one must not be kept.
  // (Days a month does not have are refused, not rolled over: see the refusals above.)
  it.each([
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00.000Z', '2000-02-29T00:00:00.000Z'],
    ['2024-05-01T14:03:22.123000Z', '2024-05-01T14:03:22.123Z'],
    ['2024-05-01T14:03:22.123456Z', '2024-05-01T14:03:22.123456Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ])('%s writes %s', (text, written) => {
    const t = Timestamp.parse(text);
    expect(t.toIsoString()).toBe(written);
    // The parsed value may return the text it kept, while one built from numbers has to format
    // them, so both ways must agree. The text ending in 123000Z is not kept, because zero micros
    // are left out when writing.
    expect(new Timestamp(t.epochMs, t.micros, true).toIsoString()).toBe(written);
    expect(t).toEqual(new Timestamp(t.epochMs, t.micros, true));
  });
});

describe('Timestamp canonical UTC texts', () => {
  // the hand-read form must give the instant the platform's own parser gives, at the calendar's
  // edges too (year 0, before 1970, century leap rules, the last representable microsecond)
  it.each([
    '0000-01-01T00:00:00.000Z',
    '0000-03-01T00:00:00.000Z',
    '0001-12-31T23:59:59.999Z',
    '1600-02-29T12:00:00.000Z',
    '1900-02-28T23:59:59.999Z',
    '1900-03-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '1970-01-01T00:00:00.000Z',
    '2000-02-29T00:00:00.001Z',
    '2024-12-31T23:59:59.999Z',
    '2026-07-15T08:30:45.123456Z',
    '9999-12-31T23:59:59.999999Z',
  ])('%s', (text) => {
    const t = Timestamp.parse(text);
    // The three microsecond digits are cut out and Z is put back before the platform parser sees
    // the text. January of year 0 counts as part of year -1 in the day arithmetic, which gives day
    // -719528.
    expect(t.epochMs).toBe(Date.parse(text.length === 24 ? text : text.slice(0, 23) + 'Z'));
    expect(t.micros).toBe(text.length === 27 ? Number(text.slice(23, 26)) : 0);
    expect(t.isUtc).toBe(true);
  });
});
