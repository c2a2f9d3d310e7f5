import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CotacaoModel } from '@/features/cotacao/models';
import type { CampanhaModel } from '@/models/campanha-model';
import { DashboardController } from './dashboard-controller';
import { HomePageController, type HomePageDeps } from './home-page-controller';

/** Resolves a promise from outside. */
function aberto<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const dias = (a: Date, b: Date) => `${a.getDate()}/${a.getMonth() + 1}-${b.getDate()}/${b.getMonth() + 1}`;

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
  const frame = () => frames.splice(0).forEach((f) => f());
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { home, deps, consultas, frame, settle, paginas };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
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
    await home.filtrar();
    frame();
    await settle();
    expect(deps.getDestaque).toHaveBeenCalledOnce();
    expect(deps.showDestaque).toHaveBeenCalledTimes(vezes);
  });
});
