// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NavigatorKey } from '@/platform/ui/navigator';
import { useScreenContext } from '@/platform/ui/navigator-host';
import { onFirstPage, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { FilterController } from './filter-controller';
import { FilterModal } from './filter-modal';

// jsdom has no matchMedia, which Mantine components look up when they render, so the stub must
// stand before the first render.
beforeAll(() => stubMatchMedia());
afterEach(() => cleanup());

/**
 * The screen context comes from a hook, so the sheet has to be opened from a component rendered
 * inside the navigator.
 */
function Abrir({ filter }: { filter: FilterController }) {
  const context = useScreenContext();
  return (
    <button data-abrir onClick={() => void FilterModal.showModal(context, filter)}>
      Filtrar
    </button>
  );
}

/**
 * The awaited act lets the pushed route render before any box is looked up. The returned helpers
 * query the document at each call, so they read the box as it is now and not as it was when the
 * sheet opened.
 */
async function abrirSheet(filter: FilterController) {
  render(onFirstPage(new NavigatorKey(), () => <Abrir filter={filter} />));
  await act(async () => fireEvent.click(document.querySelector('[data-abrir]')!));
  const box = (sel: string) => document.querySelector<HTMLInputElement>(`input[${sel}]`)!;
  return {
    pedido: () => box('data-tipo-box="pedido"'),
    faturado: () => box('data-status-box="statusFaturado"'),
    // The names come in document order, type boxes before status boxes, whatever the order of the
    // ticks.
    marcados: () =>
      [...document.querySelectorAll<HTMLInputElement>('[data-filter-sheet] input[type="checkbox"]')]
        .filter((b) => b.checked)
        .map((b) => b.getAttribute('data-tipo-box') ?? b.getAttribute('data-status-box')),
  };
}

describe('the quotation filter sheet', () => {
  it('applies each tick at once, and its boxes follow the filter however it changes', async () => {
    const filter = new FilterController();
    const sheet = await abrirSheet(filter);

    // Ticked, then unticked: the box's handler is the current one each time.
    for (const esperado of [true, false, true]) {
      await act(async () => fireEvent.click(sheet.pedido()));
      expect([filter.pedido, sheet.pedido().checked]).toEqual([esperado, esperado]);
    }
    // The loop ends on a tick, so the type condition is in the predicate at this point.
    expect(filter.query.value.predicate).toContain("TipoCotacao == 'Pedido'");

    await act(async () => fireEvent.click(sheet.faturado()));
    expect(sheet.marcados()).toEqual(['pedido', 'statusFaturado']);

    // A change that does not come from a box reaches the boxes too.
    await act(async () => filter.setCotacao(true));
    // 'cotacao' was set last but is listed first, because its row stands above 'pedido' in the
    // sheet.
    expect(sheet.marcados()).toEqual(['cotacao', 'pedido', 'statusFaturado']);

    // The text is set just before clearing to show that "Limpar tudo" unticks the boxes and leaves
    // the search text alone.
    filter.setTexto('Mercado');
    await act(async () => fireEvent.click(document.querySelector('[data-limpar-tudo]')!));
    expect(sheet.marcados()).toEqual([]);
    expect([filter.pedido, filter.statusFaturado, filter.texto]).toEqual([false, false, 'Mercado']);
  });
});
