// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Uuid } from '@/platform/objectdb';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { inMantine, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { abrirEditor, condicao, produtoDe } from '../cotacao-facade.test-kit';
import { CardTotalizadorComissao } from './cards-totalizadores';

let fx: DataAccessFixture;

beforeAll(() => stubMatchMedia());
// Only Date is faked, which pins today for the fixture. The timers stay real because waitFor polls
// with them.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
// The card is unmounted before the fixture behind it closes. The optional call covers a test that
// failed before assigning fx.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await fx?.close();
});

describe('commission card', () => {
  it('shows the commission of the repriced quotation, not of the moment the change was announced', async () => {
    // A typed price 10 % below the table lowers the rate from 3 to 2.4 through the discount row.
    const { fixture, c } = await abrirEditor([
      condicao('ZPR0', 'A', { montante: 100 }),
      condicao('ZCO1', 'A', { montante: 3, categoria: 'G1', grupoPreco: null }),
      new ComissaoModel(Uuid.v4(), {
        Prioridade: 1,
        PercentualVenda: [new ComissaoVendasPorcentagemModel('Desconto', 20, { De: null, Ate: null })],
      }),
    ]);
    fx = fixture;
    // Added at the table price before the render, so the card's first run finds no discount and
    // shows 3.
    await c.addItem(produtoDe(c, 'A'), 10, 100);
    render(inMantine(<CardTotalizadorComissao controller={c} />));
    // Matches by attribute because number and percent sign are separate text nodes. As a function
    // it queries afresh each time, and it throws while the loader is shown, which makes waitFor
    // retry.
    const percentual = () =>
      screen.getByText((_, el) => el?.hasAttribute('data-percentual-comissao') ?? false);
    await waitFor(() => expect(percentual().textContent).toBe(`${formatDouble(3)}%`));

    await act(async () => c.ajustarNovoValor(produtoDe(c, 'A'), 90));
    const depois = await c.calculaComissao();
    // The row takes 20 % off the rate: 3 − 0.6 = 2.4, compared with a tolerance for floating-point
    // error.
    expect(depois.percentualComissao).toBeCloseTo(2.4, 12);
    await waitFor(() => expect(percentual().textContent).toBe(`${formatDouble(depois.percentualComissao)}%`));
  });
});
