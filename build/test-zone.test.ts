import { describe, expect, it } from 'vitest';

// Local-date logic (delivery dates, day boundaries, zone-less texts) is checked in the
// representatives' zone; this holds for `npm run test:unit` and a plain `npx vitest run` alike.
describe('the zone the tests run in', () => {
  it('is São Paulo (UTC−3, no daylight saving since 2019)', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(180);
    expect(new Date(2024, 6, 15, 12).getTimezoneOffset()).toBe(180);
  });
});
