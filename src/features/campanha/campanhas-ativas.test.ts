/*
 * Checks that a campaign counts as active for the whole of its first and last day, whatever the
 * hour. Each test gets a fresh fixture with four campaigns around one fixed day, then asks the
 * real service and repository at a chosen time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CampanhaModel } from '@/models/campanha-model';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { CampanhaRepository } from '@/repositories/campanha-repository';
import { CampanhaService } from '@/services/campanha-service';
import { openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';

let fx: DataAccessFixture;
/**
 * A time on the fixed "today", day 12; dia below gives other days of the same month, at midnight
 * unless told otherwise.
 */
const hoje = (h: number, mi = 0) => Timestamp.local(2025, 6, 12, h, mi);
const dia = (d: number, h = 0) => Timestamp.local(2025, 6, d, h);

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work in the fixture can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  fx = await openFixture({ seed: false });
  // Two campaigns touch today and two just miss it: one ends at 23:59:59 the day before, the other
  // starts at the next midnight.
  fx.add(
    ...(
      [
        ['ends today 09:00', dia(1), hoje(9)],
        ['starts today 18:00', hoje(18), dia(30)],
        ['ended yesterday', dia(1), Timestamp.local(2025, 6, 11, 23, 59, 59)],
        ['starts tomorrow', Timestamp.local(2025, 6, 13), dia(30)],
      ] as const
    ).map(([Titulo, DataInicio, DataFim]) => new CampanhaModel(Uuid.v4(), { Titulo, DataInicio, DataFim })),
  );
});
afterEach(async () => {
  await fx.close();
  vi.useRealTimers();
});

describe('campaigns active today', () => {
  it.each<[string, Timestamp]>([
    ['at midnight', hoje(0)],
    ['in the morning, before the first one ends', hoje(8)],
    ['in the late evening', hoje(23, 59)],
  ])('the carousel shows both of today’s campaigns %s', (_, agora) => {
    // The clock is set before the service is asked. At midnight the 18:00 campaign has not begun,
    // and at 23:59 the 09:00 one is over, yet both are expected.
    vi.setSystemTime(agora.toDate());
    const titulos = new CampanhaService(new CampanhaRepository(fx.gateway), () => fx.dados.secureStorage())
      .getCampanhasAtivas()
      .map((c) => c.Titulo);
    // Sorted first, so the check does not depend on the order the service returns.
    expect(titulos.sort()).toEqual(['ends today 09:00', 'starts today 18:00']);
  });
});
