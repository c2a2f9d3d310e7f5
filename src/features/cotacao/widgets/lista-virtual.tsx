import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';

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
 * A list inside the scrolling view around it that mounts only the entries in sight (plus a margin):
 * the rest stand as two spacers whose heights come from the entries measured so far, or an
 * estimate for those never shown.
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
  const alturas = useRef(new Map<string, number>());
  const janela = useRef({ inicio: 0, fim: 0 });
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);

  const fins: number[] = [];
  let soma = 0;
  for (const e of entradas) {
    soma += alturas.current.get(e.key) ?? estimativa(e);
    fins.push(soma);
  }
  const total = soma;

  const calcular = useCallback(() => {
    const el = raiz.current;
    const pai = scrollPai(el);
    if (!el) return;
    const viewTop = pai ? pai.getBoundingClientRect().top : 0;
    const viewHeight = pai ? pai.clientHeight : window.innerHeight;
    const topo = el.getBoundingClientRect().top - viewTop;
    const de = -topo - margem;
    const ate = -topo + viewHeight + margem;
    const inicio = Math.min(fins.length, primeiroApos(fins, de));
    const fim = Math.min(fins.length, primeiroApos(fins, ate) + 1);
    if (inicio !== janela.current.inicio || fim !== janela.current.fim) {
      janela.current = { inicio, fim };
      redesenhar();
    }
  }, [entradas, total, margem]);

  useEffect(() => {
    const pai = scrollPai(raiz.current);
    const alvo: HTMLElement | Window = pai ?? window;
    alvo.addEventListener('scroll', calcular, { passive: true });
    window.addEventListener('resize', calcular);
    return () => {
      alvo.removeEventListener('scroll', calcular);
      window.removeEventListener('resize', calcular);
    };
  }, [calcular]);

  // Measures what is mounted; a height that differs from the one assumed moves the window.
  useLayoutEffect(() => {
    const el = raiz.current;
    if (!el) return;
    let mudou = false;
    for (const filho of el.querySelectorAll<HTMLElement>(':scope > [data-entrada-virtual]')) {
      const key = filho.dataset.entradaVirtual!;
      const h = filho.offsetHeight;
      if (h > 0 && alturas.current.get(key) !== h) {
        alturas.current.set(key, h);
        mudou = true;
      }
    }
    if (mudou) redesenhar();
    calcular();
  });

  const { inicio } = janela.current;
  const fim = Math.max(inicio, Math.min(janela.current.fim, entradas.length));
  const antes = inicio > 0 ? fins[inicio - 1]! : 0;
  const depois = total - (fim > 0 ? fins[fim - 1]! : 0);
  return (
    <div ref={raiz} data-lista-virtual style={{ paddingBottom: espacoFinal }}>
      <div style={{ height: antes }} data-espaco="antes" />
      {entradas.slice(inicio, fim).map((e) => (
        <div key={e.key} data-entrada-virtual={e.key}>
          {e.render()}
        </div>
      ))}
      <div style={{ height: Math.max(0, depois) }} data-espaco="depois" />
    </div>
  );
}
