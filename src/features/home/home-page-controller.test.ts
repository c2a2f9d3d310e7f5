/*
 * Drives the home page controller through start, refresh, page return and sync notifications, and
 * checks which periods get queried and what the body shows. Most tests use montar, whose
 * collaborators finish only when the test says so: pushed pages stay open until resolved, and
 * after-frame callbacks wait in a queue until `frame` runs them. The last group swaps in a real
 * seller lookup and a fixture database, so the figures come from stored orders. The date is fixed
 * for every test, which makes the default period predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CotacaoModel } from '@/features/cotacao/models';
import type { CampanhaModel } from '@/models/campanha-model';
import { VendedorModel } from '@/models/vendedor-model';
import { TokenManager } from '@/core/storage/token-manager';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { VendedorIdSingleton } from '@/providers/vendedor-id-singleton';
import { vendedorPorCodigoSap } from '@/services/data-access-wiring';
import { openFixture } from '@/services/data-access.test-kit';
import { DashboardController } from './dashboard-controller';
import { HomePageController, type HomePageDeps } from './home-page-controller';

/** Resolves a promise from outside. */
function aberto<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Day and month only, so the expectations ignore the time of day: 5 June to 12 June reads
 * "5/6-12/6".
 */
const dias = (a: Date, b: Date) => `${a.getDate()}/${a.getMonth() + 1}-${b.getDate()}/${b.getMonth() + 1}`;

/**
 * Builds a controller whose dashboard records each queried period in `consultas`. `extra` is
 * spread last and replaces whole entries, so a test that passes its own dashboard leaves
 * `consultas` empty.
 */
function montar(extra: Partial<HomePageDeps> = {}) {
  const consultas: string[] = [];
  const dashboard = new DashboardController({
    vendedor: { init: async () => {} },
    cotacaoService: {
      getByInterval: (a: Date | unknown, b: Date | unknown): CotacaoModel[] => {
        consultas.push(dias(a as Date, b as Date));
        return [];
      },
    },
  });
  const frames: (() => void)[] = [];
  // Keyed by route, so pushing the same route twice keeps only the later promise within the test's
  // reach.
  const paginas = new Map<string, ReturnType<typeof aberto<unknown>>>();
  const deps: HomePageDeps = {
    vendedor: { init: vi.fn(async () => {}) },
    pushNamed: vi.fn((rota: string) => {
      const p = aberto<unknown>();
      paginas.set(rota, p);
      return p.promise;
    }),
    getDestaque: vi.fn(async () => null),
    showDestaque: vi.fn(),
    afterFrame: (fn) => void frames.push(fn),
    dashboard,
    ...extra,
  };
  const home = new HomePageController(deps);
  // splice empties the queue before running it, so a callback queued during a frame waits for the
  // next one.
  const frame = () => frames.splice(0).forEach((f) => f());
  // A zero timer fires after the pending microtasks, long enough for a refresh over these
  // immediate stubs to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { home, deps, consultas, frame, settle, paginas };
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, `settle` would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 12 June 2025 at 10:00, and seven days back is 5 June.
  vi.setSystemTime(new Date(2025, 5, 12, 10, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePageController', () => {
  it('starts on the last seven days and shows the content once the figures are computed', async () => {
    const { home, consultas, settle } = montar();
    // A different period set beforehand shows that start resets it before querying; otherwise the
    // query would read "1/1-8/1".
    home.dashboard.escolherPeriodo([new Date(2025, 0, 1)]);
    home.start();
    expect(home.corpo.value).toBe('carregando');
    await settle();
    expect(consultas).toEqual(['5/6-12/6']);
    expect(home.corpo.value).toBe('pronto');
  });

  it('a page pushed from the menu recomputes on return with the period set in the dialog', async () => {
    const { home, consultas, settle, paginas } = montar();
    home.start();
    await settle();
    // The dialog changed the period and was closed without "Filtrar": nothing recomputed yet.
    home.dashboard.escolherPeriodo([new Date(2025, 4, 1), new Date(2025, 4, 20)]);
    // Not awaited yet: abrir finishes only after the pushed page closes and the refresh that
    // follows is done.
    const volta = home.abrir('/cliente');
    await settle();
    expect(consultas).toEqual(['5/6-12/6']);
    paginas.get('/cliente')!.resolve(undefined);
    await volta;
    expect(consultas).toEqual(['5/6-12/6', '1/5-20/5']);
    expect(home.corpo.value).toBe('pronto');
  });

  it('runs one seller lookup per refresh for the body, and shows the error until the next one', async () => {
    const init = vi.fn(async () => {});
    const { home, settle } = montar({ vendedor: { init } });
    home.start();
    await settle();
    // start has already made two lookups, its own and its refresh's, so the test counts from here.
    // The dashboard has a separate seller stub, whose calls are not included.
    const antes = init.mock.calls.length;
    init.mockRejectedValueOnce(new Error('sem token'));
    await home.filtrar();
    expect(init.mock.calls.length).toBe(antes + 1);
    expect(home.corpo.value).toBe('erro');
    await home.filtrar();
    expect(home.corpo.value).toBe('pronto');
  });

  it('an older refresh finishing late does not take the body back', async () => {
    const lenta = aberto();
    let primeira = true;
    // Only the first lookup hangs, so the first refresh stays pending while the second runs to its
    // end.
    const init = vi.fn(() => {
      if (!primeira) return Promise.resolve();
      primeira = false;
      return lenta.promise;
    });
    const { home } = montar({ vendedor: { init } });
    const velha = home.filtrar();
    await home.filtrar();
    expect(home.corpo.value).toBe('pronto');
    lenta.resolve();
    await velha;
    expect(home.corpo.value).toBe('pronto');
  });

  it('refreshes after the frame for each facade notification that finds the sync finished', async () => {
    const { home, consultas, frame, settle } = montar();
    // A notification without the finished flag queues nothing, so this frame runs no refresh. The
    // next one queues a refresh that queries only once its frame has run.
    home.onFacadeChanged(false);
    frame();
    home.onFacadeChanged(true);
    expect(consultas).toEqual([]);
    frame();
    await settle();
    expect(consultas).toHaveLength(1);
  });

  it.each<[string, () => Promise<CampanhaModel | null>, number]>([
    ['a due campaign is shown once', async () => ({ id: 'x' }) as unknown as CampanhaModel, 1],
    ['none due shows nothing', async () => null, 0],
    ['a failed check shows nothing', async () => Promise.reject(new Error('storage')), 0],
  ])('highlight check after the first frame: %s', async (_, getDestaque, vezes) => {
    const { home, deps, frame, settle } = montar({ getDestaque: vi.fn(getDestaque) });
    home.start();
    expect(deps.getDestaque).not.toHaveBeenCalled();
    frame();
    await settle();
    // A second refresh and frame show that the check belongs to start alone: getDestaque is still
    // called once.
    await home.filtrar();
    frame();
    await settle();
    expect(deps.getDestaque).toHaveBeenCalledOnce();
    expect(deps.showDestaque).toHaveBeenCalledTimes(vezes);
  });
});

describe('HomePageController over the stored data', () => {
  const VENDEDOR = 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60';
  // The claims go in the middle segment as base64url JSON, where a JWT keeps its payload.
  const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
  // Timestamp.local counts months from 1, unlike Date, so 6 is June and days 10 and 11 fall inside
  // the default period.
  const pedido = (dia: number, valor: number, dono = VENDEDOR) =>
    new CotacaoModel(Uuid.v4(), {
      Owner_Id: dono,
      CreatedDate: Timestamp.local(2025, 6, dia, 15),
      Origem: 'App',
      TipoCotacao: 'Pedido',
      ValorLiquido: valor,
      CodigoCliente: 'C1',
    });

  it('a start without any synchronisation counts the stored orders of the seller its own lookup finds', async () => {
    // A start offline: the data is on the device, the seller id is not known yet, and no
    // synchronisation will finish to refresh the figures later.
    const fx = await openFixture({ seed: false });
    try {
      // Two orders belong to the seller, 100 + 250.5 = 350.5. The third has another owner and must
      // stay out of both count and total.
      fx.add(
        new VendedorModel(Uuid.parse(VENDEDOR), { CodigoSAP: '500100' }),
        pedido(10, 100),
        pedido(11, 250.5),
        pedido(11, 999, '3d4e5f6a-7b8c-4d9e-9f0a-2b3c4d5e6f7a'),
      );
      const storage = createMemorySecureStorage();
      // This claim carries the same code as the stored seller, which is how the lookup gets from
      // the token to the seller's id.
      await storage.save(TokenManager.keys.accessToken, jwt({ extension_CodigoSAP: '500100' }));
      const vendedor = new VendedorIdSingleton(
        new TokenManager(storage),
        (codigo) => vendedorPorCodigoSap(fx.dados, codigo)?.id.toString() ?? null,
      );
      // A getter, because the id is still null at this point. The query has to see the value the
      // lookup sets later.
      fx.useVendedorId({
        get vendedorId() {
          return vendedor.vendedorId;
        },
      });
      // The page and the dashboard share one seller holder. obterValores awaits its init before
      // querying, so the id is known by then.
      const { home, settle } = montar({
        vendedor,
        dashboard: new DashboardController({
          vendedor,
          cotacaoService: fx.dados.cotacoes,
        }),
      });
      expect(vendedor.vendedorId).toBeNull();
      home.start();
      // Waits for as many turns as the storage and database need. An error state ends the loop
      // too, and the next check would report it.
      while (home.corpo.value === 'carregando') await settle();
      expect(home.corpo.value).toBe('pronto');
      expect([home.dashboard.cards.count, home.dashboard.cards.total]).toEqual([2, 350.5]);
    } finally {
      await fx.close();
    }
  });
});
