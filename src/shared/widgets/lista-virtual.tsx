import { measureElement, observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import { aoMostrarDeNovo, naPaginaOculta } from '@/shared/layout/pagina-oculta';

function scrollPai(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

export interface ListaVirtualProps<T> {
  itens: readonly T[];
  /** A stable key per item: measured heights follow it when items move. */
  chave: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** The height assumed for an item until it has been shown once. */
  estimativa: (item: T, index: number) => number;
  /** Pixels built beyond each edge of the view. */
  margem?: number;
  espacoFinal?: number;
  /** Called after a build that shows the last item (the end of the list is in view). */
  onFimVisivel?: () => void;
  /** Shown after the last item, once it is built (a page's loader or error). */
  rodape?: ReactNode;
  /**
   * Rows already built are built again when this changes (default: whenever the list of items is
   * a new one); a list that only grows at its end can keep it.
   */
  versao?: unknown;
  /**
   * A change of this is a new list, not a change of the one shown (a new filter): the view is
   * not held on a row of the old list.
   */
  consulta?: unknown;
}

/**
 * One row. Built again only when its item, its position or the list's version changes: moving
 * the window builds the rows that come into view, not those already in it.
 */
const Fila = memo(function Fila({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  versao: unknown;
  render: { current: (item: never, index: number) => ReactNode };
}) {
  return <>{render.current(item as never, index)}</>;
});

interface Construida {
  index: number;
  topo: number;
  item: unknown;
  versao: unknown;
  elemento: ReactElement;
}

/**
 * A list inside the scrolling view around it that mounts only the items in and near the view;
 * the others are left out of the page, the heights of those already shown remembered by key, so
 * the scroll position and the scroll bar stay where they belong. An item added or removed above
 * the view keeps the item at the view's top where it was.
 */
export function ListaVirtual<T>({
  itens,
  chave,
  render,
  estimativa,
  margem = 600,
  espacoFinal = 0,
  onFimVisivel,
  rodape,
  versao = itens,
  consulta,
}: ListaVirtualProps<T>) {
  const raiz = useRef<HTMLDivElement>(null);
  const pai = useRef<HTMLElement | null>(null);
  const [inicioNaVista, setInicioNaVista] = useState(0);
  const renderAtual = useRef(render);
  renderAtual.current = render;
  const atuais = useRef({ itens, chave, estimativa });
  atuais.current = { itens, chave, estimativa };

  // A new key function tells the virtualizer that keys may have moved, and it lays every item out
  // again: so it is a new one only with a new list of items, not at each build while scrolling.
  const getItemKey = useCallback((i: number) => atuais.current.chave(itens[i]!, i), [itens]);
  // The stretch of the scrolling content the rows on the page cover, as last shown.
  const naPagina = useRef<{ de: number; ate: number; primeira: number; ultima: number } | null>(null);
  const cobreAVista = (topo: number, altura: number, total: number): boolean => {
    const p = naPagina.current;
    if (p === null) return total === 0;
    return (p.primeira === 0 || p.de <= topo) && (p.ultima === total - 1 || p.ate >= topo + altura);
  };
  // Compared with the list last put on screen, so a build done twice or dropped decides the same.
  const consultaNaTela = useRef(consulta);
  const novaConsulta = consultaNaTela.current !== consulta;
  useLayoutEffect(() => {
    consultaNaTela.current = consulta;
  }, [consulta]);
  const porEstimativa = useRef(new Map<number, number>());
  const instancia = useRef<ReturnType<typeof useVirtualizer<HTMLElement, HTMLDivElement>> | null>(null);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: itens.length,
    getScrollElement: () => (pai.current ??= scrollPai(raiz.current)),
    getItemKey,
    // While the rows on the page still cover the view, scrolling builds the ones coming into the
    // margin in a render the browser may interrupt: the frame goes out on time and the rows follow
    // within the margin. A view the rows no longer cover is built at once, before it is shown.
    useFlushSync: false,
    // A page hidden under another lays nothing out, and its scrolling view reads an offset of 0: a
    // scroll still on its way as the page was covered arrives then. The list keeps the offset it
    // had, and reads it again when the page shows once more.
    observeElementOffset: (v, cb) => {
      const vista = v.scrollElement;
      const aoRolar = (offset: number, rolando: boolean) => {
        if (offset === 0 && vista && naPaginaOculta(vista)) return;
        if (cobreAVista(offset, v.scrollRect?.height ?? 0, v.options.count)) {
          startTransition(() => cb(offset, rolando));
        } else flushSync(() => cb(offset, rolando));
      };
      const pararDeRolar = observeElementOffset(v, aoRolar);
      const pararDeSeguir = vista ? aoMostrarDeNovo(vista, () => aoRolar(vista.scrollTop, false)) : () => {};
      return () => {
        pararDeRolar?.();
        pararDeSeguir();
      };
    },
    // Items estimated alike are built alike: the first one measured stands in for the others not
    // yet shown, so the scroll bar and the rows below need little correcting as they come in.
    estimateSize: (i) => {
      const a = atuais.current;
      const est = a.estimativa(a.itens[i]!, i);
      return porEstimativa.current.get(est) ?? est;
    },
    measureElement: (el, entry, v) => {
      const a = atuais.current;
      const i = v.indexFromElement(el);
      const h = measureElement(el, entry, v);
      if (h <= 0) {
        // A page hidden under another lays nothing out: its rows keep the heights they had.
        const chave = i < a.itens.length ? a.chave(a.itens[i]!, i) : null;
        const antes = chave === null ? undefined : v.itemSizeCache.get(chave);
        return antes ?? (i < a.itens.length ? v.options.estimateSize(i) : 0);
      }
      if (i < a.itens.length) {
        const est = a.estimativa(a.itens[i]!, i);
        if (!porEstimativa.current.has(est)) porEstimativa.current.set(est, h);
      }
      return h;
    },
    scrollMargin: inicioNaVista,
    // Keeps the item at the view's top in place when items are added or removed before it.
    anchorTo: novaConsulta ? 'start' : 'end',
    rangeExtractor: (r) => {
      // The margin in pixels rather than in items: rows of very different heights share a list.
      const fora = instancia.current;
      const out: number[] = [];
      let start = r.startIndex;
      let end = r.endIndex;
      if (fora) {
        const m = fora.measurementsCache;
        const top = (fora.scrollOffset ?? 0) - margem;
        const bottom = (fora.scrollOffset ?? 0) + (fora.scrollRect?.height ?? 0) + margem;
        while (start > 0 && m[start - 1] && m[start - 1]!.end > top) start--;
        while (end < r.count - 1 && m[end + 1] && m[end + 1]!.start < bottom) end++;
      }
      for (let i = start; i <= end; i++) out.push(i);
      return out;
    },
  });
  instancia.current = virtualizer;

  // Where the list starts inside the scrolling content (the header above it, padding): read when
  // the list is mounted and when the window changes size, not at every build, where the read
  // would force a layout in the middle of the frame.
  useLayoutEffect(() => {
    const medir = () => {
      const el = raiz.current;
      const vista = (pai.current ??= scrollPai(el));
      // Hidden under another page, the list has no layout to read.
      if (!el || !vista || vista.clientHeight === 0) return;
      const y = el.getBoundingClientRect().top - vista.getBoundingClientRect().top + vista.scrollTop;
      setInicioNaVista((antes) => (Math.abs(y - antes) > 0.5 ? y : antes));
    };
    medir();
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);

  // Each row's element as last built, by key: a build that only moves the window hands React the
  // very elements of the rows still in it, so only the rows coming in are built and compared.
  const construidas = useRef(new Map<Key, Construida>());

  const linhas = virtualizer.getVirtualItems();
  const ultima = linhas.length > 0 ? linhas[linhas.length - 1]!.index : -1;
  const fimVisivel = itens.length === 0 || ultima === itens.length - 1;
  const aoFim = useRef(onFimVisivel);
  aoFim.current = onFimVisivel;
  useEffect(() => {
    if (fimVisivel) aoFim.current?.();
  });

  const vistas = new Map<Key, Construida>();
  useLayoutEffect(() => {
    construidas.current = vistas;
    const [a, z] = [linhas[0], linhas[linhas.length - 1]];
    naPagina.current = a && z ? { de: a.start, ate: z.end, primeira: a.index, ultima: z.index } : null;
  });

  return (
    <div ref={raiz} data-lista-virtual style={{ paddingBottom: espacoFinal, overflowAnchor: 'none' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {linhas.map((v) => {
          const item = itens[v.index];
          const topo = v.start - inicioNaVista;
          const antes = construidas.current.get(v.key);
          if (
            antes &&
            antes.index === v.index &&
            antes.topo === topo &&
            antes.item === item &&
            antes.versao === versao
          ) {
            vistas.set(v.key, antes);
            return antes.elemento;
          }
          const elemento = (
            <div
              key={v.key}
              data-index={v.index}
              data-entrada-virtual={v.key}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${topo}px)`,
              }}
            >
              <Fila item={item} index={v.index} versao={versao} render={renderAtual} />
            </div>
          );
          vistas.set(v.key, { index: v.index, topo, item, versao, elemento });
          return elemento;
        })}
      </div>
      {/* Below the last row only once it is built: a spinner far below the view would animate,
          and make the page draw every frame, for nobody. */}
      {fimVisivel ? rodape : null}
    </div>
  );
}
