// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ListaVirtual } from './lista-virtual';

// jsdom lays nothing out: the scrolling view is 400 high, every row 60, and the view's offset is
// what the test scrolls to.
const ALTURA = 60;
const VISTA = 400;
let topo = 0;

beforeEach(() => {
  topo = 0;
  const vista = (el: Element) => el.hasAttribute('data-vista');
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return vista(this) ? VISTA : 0;
  });
  // The list's top moves up as the view scrolls down.
  const rect = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.hasAttribute('data-lista-virtual')) return { top: -topo } as DOMRect;
    return rect.call(this);
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? ALTURA : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return vista(this) ? topo : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: HTMLElement,
    v: number,
  ) {
    if (vista(this)) topo = v;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function montar(n: number, margem = 0) {
  const construidas: number[] = [];
  const itens = Array.from({ length: n }, (_, i) => i);
  const { container } = render(
    <div data-vista style={{ overflowY: 'auto' }}>
      <ListaVirtual
        itens={itens}
        chave={(i) => String(i)}
        render={(i) => {
          construidas.push(i);
          return <span>{i}</span>;
        }}
        estimativa={() => 100}
        margem={margem}
      />
    </div>,
  );
  const vista = container.querySelector('[data-vista]') as HTMLElement;
  const rolar = (y: number) =>
    act(async () => {
      topo = y;
      vista.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 5));
    });
  const linhas = () =>
    [...vista.querySelectorAll<HTMLElement>('[data-entrada-virtual]')].map((l) =>
      Number(l.dataset.entradaVirtual),
    );
  /** The stretch of the content the rows on the page cover (their tops as placed, 60 high). */
  const cobertura = () => {
    const tops = [...vista.querySelectorAll<HTMLElement>('[data-entrada-virtual]')].map((l) =>
      parseFloat(/translateY\((-?[\d.]+)px\)/.exec(l.style.transform)![1]!),
    );
    return { de: Math.min(...tops), ate: Math.max(...tops) + ALTURA };
  };
  const total = () =>
    parseFloat((vista.querySelector('[data-lista-virtual] > div') as HTMLElement).style.height);
  return { vista, rolar, linhas, total, construidas, cobertura };
}

describe('windowed list', () => {
  it('moves its window with the scroll, building each row once while it stays in sight', async () => {
    const { vista, rolar, linhas, total, construidas } = montar(200);
    await rolar(0);
    expect(linhas()[0]).toBe(0);
    const nodo = vista.querySelector('[data-entrada-virtual="5"]');

    await rolar(3 * ALTURA);
    expect(linhas()).toContain(3);
    expect(linhas()).toContain(5);
    expect(vista.querySelector('[data-entrada-virtual="5"]')).toBe(nodo);

    await rolar(6000);
    expect(linhas()[0]).toBeGreaterThan(50);
    expect(linhas()).not.toContain(5);
    expect(linhas().length).toBeLessThan(20);
    // The rows measured so far count at their height, the others at their estimate.
    expect(total()).toBeLessThan(200 * 100);

    const vezes = new Map<number, number>();
    for (const k of construidas) vezes.set(k, (vezes.get(k) ?? 0) + 1);
    // A row leaves the page only once far out of view, so none was built twice on this way down.
    expect([...vezes.entries()].filter(([, v]) => v > 1)).toEqual([]);
  });

  it('covers the view at the moment of every scroll, by small steps within the margin and by jumps past it', async () => {
    const { vista, rolar, cobertura } = montar(300, 2 * ALTURA);
    await rolar(0);
    const vistas: { topo: number; de: number; ate: number }[] = [];
    for (const y of [30, 90, 150, 2000, 2040, 2100, 9000, 9060, 4000, 3970, 0]) {
      act(() => {
        topo = y;
        vista.dispatchEvent(new Event('scroll'));
        // read within the scroll's own turn, before any later render
        vistas.push({ topo: y, ...cobertura() });
      });
      await rolar(y);
    }
    expect(vistas.filter((v) => v.de > v.topo || v.ate < v.topo + VISTA)).toEqual([]);
  });
});
