/**
 * Runs in the app's own page: records frames, long tasks, the list's DOM nodes and the heights of
 * the rows that pass by while the benchmark scrolls; builds the floor of plain boxes of the same
 * heights in the same place; times keystrokes to the next frame.
 */

interface Gravacao {
  quadros: number[];
  longas: number[];
  maxNos: number;
  alturas: Map<number, number>;
  ativo: boolean;
}

let gravacao: Gravacao | null = null;
let observador: PerformanceObserver | null = null;

/** Starts recording every frame over `seletor`: its DOM nodes and the heights of its rows. */
export function gravar(seletor: string): void {
  const g: Gravacao = { quadros: [], longas: [], maxNos: 0, alturas: new Map(), ativo: true };
  gravacao = g;
  observador?.disconnect();
  observador = new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (g.ativo) g.longas.push(e.duration);
  });
  observador.observe({ type: 'longtask' });
  const passo = (t: number) => {
    if (!g.ativo) return;
    g.quadros.push(t);
    const raiz = document.querySelector(seletor);
    if (raiz) {
      g.maxNos = Math.max(g.maxNos, raiz.querySelectorAll('*').length);
      for (const el of raiz.querySelectorAll<HTMLElement>('[data-index]')) {
        const i = Number(el.dataset.index);
        if (!g.alturas.has(i)) g.alturas.set(i, el.offsetHeight);
      }
    }
    requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
}

function p(ordenados: number[], q: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor(ordenados.length * q))] ?? 0;
}

export interface Resultado {
  quadros: number;
  p95: number;
  atrasados: number;
  maiorLonga: number;
  longas: number;
  maxNos: number;
  linhas: number;
}

export function parar(): Resultado {
  const g = gravacao!;
  g.ativo = false;
  observador?.disconnect();
  const intervalos = g.quadros.slice(1).map((t, i) => t - g.quadros[i]!);
  intervalos.sort((a, b) => a - b);
  const menor = intervalos[0] ?? 16.7;
  return {
    quadros: intervalos.length,
    p95: p(intervalos, 0.95),
    atrasados: intervalos.filter((x) => x > menor * 1.5).length / Math.max(1, intervalos.length),
    maiorLonga: Math.max(0, ...g.longas),
    longas: g.longas.length,
    maxNos: g.maxNos,
    linhas: g.alturas.size,
  };
}

/** The view the list scrolls in, and how far it has come. */
export function vista(seletor: string): { top: number; altura: number; fim: boolean; servidos: number } {
  const raiz = document.querySelector(seletor)!;
  const body = raiz.closest('[data-page-body]') as HTMLElement;
  return {
    top: body.scrollTop,
    altura: body.scrollHeight,
    fim: body.scrollTop + body.clientHeight >= body.scrollHeight - 2,
    servidos: Number(raiz.querySelector('[data-itens]')?.getAttribute('data-itens') ?? 0),
  };
}

/** Whether the row at `index` is on the page and within the view. */
export function linhaNaVista(seletor: string, index: number): boolean {
  const el = document.querySelector(`${seletor} [data-index="${index}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.top < innerHeight && r.bottom > 0;
}

/**
 * The floor: as many plain boxes as rows were recorded, of the heights recorded, over the list's
 * scrolling view, with the list's header height above them. Returns the floor's selector.
 */
export function montarCaixas(seletor: string): string {
  const g = gravacao!;
  const raiz = document.querySelector(seletor)!;
  const body = raiz.closest('[data-page-body]') as HTMLElement;
  const r = body.getBoundingClientRect();
  const host = document.createElement('div');
  host.setAttribute('data-page-body', '');
  host.setAttribute('data-caixas', '');
  host.style.cssText = `position:fixed;left:${r.left}px;top:${r.top}px;width:${r.width}px;height:${r.height}px;overflow-y:auto;background:#fff;z-index:5000`;
  const topo = raiz.getBoundingClientRect().top - r.top + body.scrollTop;
  const lista = document.createElement('div');
  lista.setAttribute('data-lista-caixas', '');
  lista.style.paddingTop = `${topo}px`;
  const n = Math.max(...g.alturas.keys()) + 1;
  const fragmento = document.createDocumentFragment();
  for (let i = 0; i < n; i++) {
    const caixa = document.createElement('div');
    caixa.dataset.index = String(i);
    caixa.style.cssText = `height:${g.alturas.get(i) ?? 150}px;box-sizing:border-box;border-bottom:1px solid #eee;padding:8px`;
    caixa.textContent = `Caixa ${i}`;
    fragmento.append(caixa);
  }
  lista.append(fragmento);
  host.append(lista);
  document.body.append(host);
  return '[data-lista-caixas]';
}

export function removerCaixas(): void {
  document.querySelector('[data-caixas]')?.remove();
}

let teclas: number[] = [];

/** Starts timing each keystroke on `seletor` from its event to the next frame. */
export function gravarTeclas(seletor: string): void {
  teclas = [];
  const el = document.querySelector(seletor) as HTMLElement;
  el.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => teclas.push(performance.now() - t0));
  });
}

export function pararTeclas(): { p95: number; p50: number; n: number; max: number } {
  const s = [...teclas].sort((a, b) => a - b);
  return { p95: p(s, 0.95), p50: p(s, 0.5), n: s.length, max: s[s.length - 1] ?? 0 };
}

/** A plain input on the same page, above everything, for the floor of the keystrokes. */
export function montarCampoSimples(): string {
  const input = document.createElement('input');
  input.setAttribute('data-campo-simples', '');
  input.style.cssText = 'position:fixed;left:10px;top:10px;width:300px;z-index:6000';
  document.body.append(input);
  return '[data-campo-simples]';
}

/**
 * The same plain input with a box under it whose text is written 300 ms after the input's text
 * last changed, as a type-ahead list is: what any debounced search costs the next keystrokes.
 */
export function montarCampoComCaixa(): string {
  const input = document.createElement('input');
  input.setAttribute('data-campo-caixa', '');
  input.style.cssText = 'position:fixed;left:10px;top:10px;width:300px;z-index:6000';
  const caixa = document.createElement('div');
  caixa.setAttribute('data-campo-caixa-lista', '');
  caixa.style.cssText = 'position:fixed;left:10px;top:40px;width:300px;z-index:6000;background:#fff';
  let espera: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => {
    clearTimeout(espera);
    espera = setTimeout(() => (caixa.textContent = `${input.value} (${input.value.length})`), 300);
  });
  document.body.append(input, caixa);
  return '[data-campo-caixa]';
}

export function removerCampoComCaixa(): void {
  document.querySelector('[data-campo-caixa]')?.remove();
  document.querySelector('[data-campo-caixa-lista]')?.remove();
}
