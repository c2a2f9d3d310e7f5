// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ListaVirtual, type EntradaVirtual } from './lista-virtual';

// jsdom lays nothing out: each row reports the height its entry is built with, the list's top
// follows the scrolling view's offset, and the view is 400 high.
const ALTURA = 60;
const VISTA = 400;
/**
 * The one scroll offset behind both the view's scrollTop and the list's reported top.
 */
let topo = 0;
let restaurar: (() => void)[] = [];

/**
 * Overrides a property and records how to undo it: an own property gets its old descriptor back,
 * an inherited one is uncovered by deleting the override.
 */
function definir<T extends object>(alvo: T, nome: string, descritor: PropertyDescriptor): void {
  const antes = Object.getOwnPropertyDescriptor(alvo, nome);
  Object.defineProperty(alvo, nome, { configurable: true, ...descritor });
  restaurar.push(() =>
    antes ? Object.defineProperty(alvo, nome, antes) : delete (alvo as Record<string, unknown>)[nome],
  );
}

beforeEach(() => {
  topo = 0;
  definir(HTMLElement.prototype, 'offsetHeight', {
    get(this: HTMLElement) {
      return this.dataset.entradaVirtual !== undefined ? ALTURA : 0;
    },
  });
  const rect = Element.prototype.getBoundingClientRect;
  definir(Element.prototype, 'getBoundingClientRect', {
    value(this: Element) {
      // Scrolling down by 180 puts the list's top at -180; other elements keep jsdom's own
      // rectangle.
      if (this.hasAttribute('data-lista-virtual')) return { top: -topo } as DOMRect;
      return rect.call(this);
    },
  });
});

afterEach(() => {
  cleanup();
  // Undone in reverse order, so a property overridden twice ends with its first descriptor.
  for (const r of restaurar.reverse()) r();
  restaurar = [];
});

/**
 * The estimate of 100 differs on purpose from the measured 60, so the list has to correct itself.
 * A margin of 0 makes the first mounted row exactly the one at the view's edge.
 */
function montar(n: number) {
  const construidas: string[] = [];
  const entradas: EntradaVirtual[] = Array.from({ length: n }, (_, i) => ({
    key: String(i),
    render: () => {
      construidas.push(String(i));
      return <span>{i}</span>;
    },
  }));
  const { container } = render(
    <div data-vista style={{ overflowY: 'auto' }}>
      <ListaVirtual entradas={entradas} estimativa={() => 100} margem={0} />
    </div>,
  );
  const vista = container.querySelector('[data-vista]') as HTMLElement;
  // Set after the first render, which therefore sees a view of height 0; the test scrolls to 0 to
  // get a full window.
  definir(vista, 'clientHeight', { get: () => VISTA });
  definir(vista, 'scrollTop', {
    get: () => topo,
    set: (v: number) => {
      topo = v;
    },
  });
  const rolar = (y: number) => {
    vista.scrollTop = y;
    // Outside act on purpose: the list must show the new window before the event returns, as a
    // browser paints right after the scroll steps of its frame.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const antes = g.IS_REACT_ACT_ENVIRONMENT;
    g.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      vista.dispatchEvent(new Event('scroll'));
    } finally {
      g.IS_REACT_ACT_ENVIRONMENT = antes;
    }
  };
  const linhas = () =>
    [...vista.querySelectorAll<HTMLElement>('[data-entrada-virtual]')].map((l) => l.dataset.entradaVirtual);
  const espaco = (qual: 'antes' | 'depois') =>
    (vista.querySelector(`[data-espaco="${qual}"]`) as HTMLElement).style.height;
  return { vista, rolar, linhas, espaco, construidas };
}

describe('windowed list', () => {
  it('moves its window within the scroll event, building each row once while it stays in sight', () => {
    const { vista, rolar, linhas, espaco, construidas } = montar(200);
    // The first build stands on the estimate; the measured rows then place the rest.
    rolar(0);
    const primeira = linhas();
    expect(primeira[0]).toBe('0');
    const nodo = vista.querySelector('[data-entrada-virtual="5"]');

    // Rows 0 to 2 end at 60, 120 and 180. A row ending exactly at the offset is out of sight, so
    // row 3 leads, while row 5 must keep its DOM node.
    rolar(3 * ALTURA);
    expect(linhas()[0]).toBe('3');
    expect(linhas()).toContain('5');
    expect(vista.querySelector('[data-entrada-virtual="5"]')).toBe(nodo);

    rolar(100 * ALTURA);
    expect(linhas()[0]).toBe('100');
    // Most rows above were skipped, so their 6000 px rest on the height measured for the shared
    // estimate.
    expect(espaco('antes')).toBe(`${100 * ALTURA}px`);
    // The view ends at 6400, inside row 106, so seven rows are mounted and 93 × 60 = 5580 px
    // remain.
    expect(espaco('depois')).toBe(`${(200 - 100 - linhas().length) * ALTURA}px`);

    const vezes = new Map<string, number>();
    for (const k of construidas) vezes.set(k, (vezes.get(k) ?? 0) + 1);
    // Lists the rows built more than once; correcting heights and moving the window must not
    // rebuild a row.
    expect([...vezes.entries()].filter(([, v]) => v > 1)).toEqual([]);
  });
});
