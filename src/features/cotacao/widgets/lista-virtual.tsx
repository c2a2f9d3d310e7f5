import {
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

export interface EntradaVirtual {
  readonly key: string;
  readonly render: () => ReactNode;
}

function scrollPai(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/** The first index whose end lies below `y`, over the running ends. */
function primeiroApos(fins: readonly number[], y: number): number {
  let lo = 0;
  let hi = fins.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fins[mid]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One mounted entry. Memoised on the entry itself: moving the window re-renders the list, not the
 * entries already in sight; a new list of entries (its host rebuilt) builds them all again.
 */
const Fila = memo(function Fila({ entrada }: { entrada: EntradaVirtual }) {
  return <div data-entrada-virtual={entrada.key}>{entrada.render()}</div>;
});

/**
 * A list inside the scrolling view around it that mounts only the entries in sight (plus a margin):
 * the rest stand as two spacers whose heights come from the entries measured so far or, for those
 * never shown, from the first measured entry of the same estimate (entries estimated alike are
 * built alike), else the estimate itself.
 */
export function ListaVirtual({
  entradas,
  estimativa,
  margem = 600,
  espacoFinal = 0,
}: {
  entradas: readonly EntradaVirtual[];
  estimativa: (e: EntradaVirtual) => number;
  margem?: number;
  espacoFinal?: number;
}) {
  const raiz = useRef<HTMLDivElement>(null);
  /** Heights measured, by key; each entry is measured once, when it first mounts. */
  const alturas = useRef(new Map<string, number>());
  /** The height measured for an estimate, standing in for the entries of that estimate not yet shown. */
  const porEstimativa = useRef(new Map<number, number>());
  const largura = useRef(0);
  const janela = useRef({ inicio: 0, fim: 0 });
  /** The row elements of the last build, by key. */
  const elementos = useRef(new Map<string, ReactElement>());
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);

  /** Bumped whenever a measured height differs from the one the running ends assumed. */
  const versaoAlturas = useRef(0);
  const cacheFins = useRef<{ entradas: readonly EntradaVirtual[]; versao: number; fins: number[] } | null>(
    null,
  );
  // The running ends change only with the entries or a height; a build that only moves the window
  // reuses them instead of walking the whole list again.
  let c = cacheFins.current;
  if (!c || c.entradas !== entradas || c.versao !== versaoAlturas.current) {
    const novos = new Array<number>(entradas.length);
    let soma = 0;
    for (let i = 0; i < entradas.length; i++) {
      const e = entradas[i]!;
      let h = alturas.current.get(e.key);
      if (h === undefined) {
        const est = estimativa(e);
        h = porEstimativa.current.get(est) ?? est;
      }
      soma += h;
      novos[i] = soma;
    }
    c = { entradas, versao: versaoAlturas.current, fins: novos };
    cacheFins.current = c;
  }
  const fins = c.fins;
  const total = fins.length > 0 ? fins[fins.length - 1]! : 0;
  // The scroll handler reads the ends of the latest build.
  const finsAtuais = useRef(fins);
  finsAtuais.current = fins;

  /** The scrolling view around the list, found once it is mounted. */
  const pai = useRef<HTMLElement | null | undefined>(undefined);
  /** The window for the current scroll position; true when it moved. */
  const calcularJanela = useRef<() => boolean>(() => false);
  calcularJanela.current = function calcularJanela() {
    const el = raiz.current;
    if (!el) return false;
    if (pai.current === undefined) pai.current = scrollPai(el);
    const vista = pai.current;
    const f = finsAtuais.current;
    const viewTop = vista ? vista.getBoundingClientRect().top : 0;
    const viewHeight = vista ? vista.clientHeight : window.innerHeight;
    const topo = el.getBoundingClientRect().top - viewTop;
    const inicio = Math.min(f.length, primeiroApos(f, -topo - margem));
    const fim = Math.min(f.length, primeiroApos(f, -topo + viewHeight + margem) + 1);
    if (inicio === janela.current.inicio && fim === janela.current.fim) return false;
    janela.current = { inicio, fim };
    return true;
  };

  useEffect(() => {
    const el = raiz.current;
    pai.current = scrollPai(el);
    const alvo: HTMLElement | Window = pai.current ?? window;
    // No state of React per scroll event: only a window that moved redraws the list, and it does
    // so at once, inside the frame that scrolled. A redraw left for a later task would meet the
    // next scroll in its own measuring and build the window twice in one frame.
    const aoRolar = function aoRolar() {
      if (calcularJanela.current()) flushSync(redesenhar);
    };
    // A new width can change every entry's height: all are measured again as they show.
    const aoRedimensionar = function aoRedimensionar() {
      const w = el?.clientWidth ?? 0;
      if (w !== largura.current) {
        largura.current = w;
        alturas.current.clear();
        porEstimativa.current.clear();
        versaoAlturas.current++;
      }
      aoRolar();
      redesenhar();
    };
    alvo.addEventListener('scroll', aoRolar, { passive: true });
    window.addEventListener('resize', aoRedimensionar);
    return () => {
      alvo.removeEventListener('scroll', aoRolar);
      window.removeEventListener('resize', aoRedimensionar);
    };
  }, []);

  // Measures the entries mounted since the last build (one layout read for all of them); a height
  // other than the one assumed, or a window that moved, redraws before the frame is painted.
  useLayoutEffect(function medirNovas() {
    const el = raiz.current;
    if (!el) return;
    if (largura.current === 0) largura.current = el.clientWidth;
    let mudou = false;
    let naJanela: Map<string, EntradaVirtual> | null = null;
    for (let filho = el.firstElementChild; filho; filho = filho.nextElementSibling) {
      const key = (filho as HTMLElement).dataset.entradaVirtual;
      if (key === undefined || alturas.current.has(key)) continue;
      const h = (filho as HTMLElement).offsetHeight;
      if (h <= 0) continue;
      alturas.current.set(key, h);
      naJanela ??= new Map(entradas.slice(janela.current.inicio, janela.current.fim).map((e) => [e.key, e]));
      const entrada = naJanela.get(key);
      const est = entrada ? estimativa(entrada) : h;
      const assumida = porEstimativa.current.get(est) ?? est;
      if (!porEstimativa.current.has(est)) porEstimativa.current.set(est, h);
      if (h !== assumida) mudou = true;
    }
    if (mudou) versaoAlturas.current++;
    if (mudou || calcularJanela.current()) redesenhar();
  });

  const { inicio } = janela.current;
  const fim = Math.max(inicio, Math.min(janela.current.fim, entradas.length));
  const antes = inicio > 0 ? fins[inicio - 1]! : 0;
  const depois = total - (fim > 0 ? fins[fim - 1]! : 0);
  // The same element for an entry still in the window: React passes it by without comparing.
  const anteriores = elementos.current;
  const atuais = new Map<string, ReactElement>();
  const filas: ReactElement[] = [];
  for (let i = inicio; i < fim; i++) {
    const e = entradas[i]!;
    let el = anteriores.get(e.key);
    if (!el || (el.props as { entrada: EntradaVirtual }).entrada !== e) el = <Fila key={e.key} entrada={e} />;
    atuais.set(e.key, el);
    filas.push(el);
  }
  elementos.current = atuais;
  return (
    <div ref={raiz} data-lista-virtual style={{ paddingBottom: espacoFinal }}>
      <div style={{ height: antes }} data-espaco="antes" />
      {filas}
      <div style={{ height: Math.max(0, depois) }} data-espaco="depois" />
    </div>
  );
}
