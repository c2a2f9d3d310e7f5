// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppConfig } from '@/core/config/app-config';
import { openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { renderAsPushedPage, setScreenWidth, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { clienteAtivo, condicaoComJuros } from './cotacao-facade.test-kit';
import { CotacaoController } from './cotacao-controller';
import { DetalheCotacaoPage } from './detalhe-cotacao-page';
import { cliente, cotacao, linha, sub } from './espelho/espelho.test-kit';
import { CotacaoModel } from './models';
import { ArremateModel } from './models/arremate-model';
import { PedidoPage } from './pedido/pedido-page';
import { esquecerImagens } from '@/shared/widgets/image-viewer';
import { DATA_ACCESS } from '@/providers/tokens';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';

/**
 * Opened anew for each test and closed after it. The providers in montar read it through a
 * closure, so the page gets whichever fixture is current when DATA_ACCESS is created.
 */
let fx: DataAccessFixture;

// jsdom does not implement matchMedia, so a stub has to be in place before a page renders.
beforeAll(() => stubMatchMedia());
beforeEach(async () => {
  setScreenWidth(1024);
  esquecerImagens();
  // Nothing is seeded, so each test adds the records its page needs; the button tests at the end
  // run on an empty store.
  fx = await openFixture({ seed: false });
});
afterEach(async () => {
  // The tree is unmounted before the fixture closes, so no mounted page is left over a closed
  // database.
  cleanup();
  // The spies sit on the shared CotacaoController prototype and on console; left in place, they
  // would carry over into the next test.
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Mounts the page as a second route over a first one, so that closing it has somewhere to return
 * to. Call it after the records are added and the spies are set, because the page may read or
 * write as soon as it appears.
 */
async function montar(page: () => ReactNode) {
  const { key, route, tree } = renderAsPushedPage(
    page,
    new ProviderTree([provider(DATA_ACCESS, () => fx.dados)]),
  );
  // Set before rendering, so that code reaching the navigator through AppConfig finds this test's
  // one.
  AppConfig.navigatorKey = key;
  render(tree);
  // The key has a current state only once the tree is mounted, hence the push after render. The
  // `void` drops the promise that push returns, so act does not wait on it.
  await act(async () => void key.currentState!.push(route));
}

/** The pushed page is gone (the first page stays mounted underneath, so it proves nothing). */
const paginaFechada = (tela: string) =>
  waitFor(() => expect(document.querySelector(`[data-screen="${tela}"]`)).toBeNull());

/**
 * Every step of the editor that depends on its set-up: the order view and the detail page make
 * their controllers without it, so none of these may run under them.
 */
function vigiarControlador() {
  // The pages build their own controllers, so the spies go on the prototype, where they catch
  // every instance. They call through to the real members, so the page still behaves normally; the
  // last two are getters and need the 'get' form.
  const proto = CotacaoController.prototype;
  return {
    init: vi.spyOn(proto, 'init'),
    ajustarItens: vi.spyOn(proto, 'ajustarItens'),
    podeSair: vi.spyOn(proto, 'podeSair'),
    salvarCotacao: vi.spyOn(proto, 'salvarCotacao'),
    motorDeDescontos: vi.spyOn(proto, 'produtoComplementarDesconto', 'get'),
    copiaDeComparacao: vi.spyOn(proto, 'cotacaoComparacao', 'get'),
  };
}

describe('order view with the editor parts', () => {
  /** A stored order with one removed line, and the detached copy the quotation card hands over. */
  function pedidoGuardado(): CotacaoModel {
    const guardado = cotacao(
      [
        sub('Delvinara', [
          linha('000000000000100001', { DescricaoMaterial: 'Tubo', NomeCategoria: 'Tubos' }),
          linha('000000000000100002', {
            TratarBloqueioMaterial: 'X',
            DescricaoMotivoBloqueio: 'Sem estoque',
          }),
        ]),
      ],
      {
        Observacao: 'Portão lateral',
        Arremates: [new ArremateModel({ GrupoMercadoria: 'Telhas', PorcentagemArremate: 2.5 })],
      },
    );
    fx.add(cliente(), guardado);
    // The page receives a clone, so a test can check the copy and the stored order separately and
    // see which of them a tap changed.
    return fx.db.find(CotacaoModel, guardado.id)!.clone();
  }

  it('the delivery tab is the confirmation step with every input disabled, and nothing reaches the database', async () => {
    const copia = pedidoGuardado();
    const espiados = vigiarControlador();
    // Set after the order has been added, so only what happens from the mounting on is counted.
    const escrita = vi.spyOn(fx.db, 'write');
    await montar(() => <PedidoPage cotacao={copia} />);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Dados de entrega' })));

    const aba = document.querySelector<HTMLElement>('[data-form-confirmar]')!;
    expect((within(aba).getByLabelText('Cliente') as HTMLInputElement).value).toBe('Cerâmica Boa Vista Ltda');
    expect((within(aba).getByLabelText('Endereço Entrega') as HTMLInputElement).value).toContain(
      'Av. Central',
    );
    expect((within(aba).getByLabelText('N° Ordem de Compra do Cliente') as HTMLInputElement).value).toBe(
      'PC-77',
    );
    expect((within(aba).getByLabelText('Observação de Entrega') as HTMLInputElement).value).toBe(
      'Portão lateral',
    );
    // An absent scheduled delivery shows as "Não"; freight as stored.
    expect((within(aba).getByRole('radio', { name: 'Não' }) as HTMLInputElement).checked).toBe(true);
    expect((within(aba).getByRole('radio', { name: 'CIF' }) as HTMLInputElement).checked).toBe(true);
    // The lower bound matters: with no fields found, the check for enabled inputs would compare
    // two empty lists and pass without proving anything.
    const entradas = [...aba.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
    expect(entradas.length).toBeGreaterThanOrEqual(9);
    expect(entradas.filter((e) => !e.disabled)).toEqual([]);
    expect(within(aba).getByText('Comissão').parentElement!.textContent).toContain('0%');

    // A tap on a disabled choice changes nothing, and the tab can be left and shown again.
    await act(async () => fireEvent.click(within(aba).getByRole('radio', { name: 'FOB' })));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Itens do pedido' })));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Dados de entrega' })));
    // The tab is looked up again instead of reusing `aba`, since switching tabs may have replaced
    // its elements.
    expect(
      (
        within(document.querySelector<HTMLElement>('[data-form-confirmar]')!).getByRole('radio', {
          name: 'CIF',
        }) as HTMLInputElement
      ).checked,
    ).toBe(true);

    expect(copia.TipoFrete).toBe('CIF');
    expect(escrita).not.toHaveBeenCalled();
    // The "Não" on screen is only how null is displayed; showing it must not turn the stored null
    // into false.
    expect(fx.db.find(CotacaoModel, copia.id)!.EntregaAgendada).toBeNull();
    for (const s of Object.values(espiados)) expect(s).not.toHaveBeenCalled();
  });

  it('the items tab: product pictures, the value summary without the removed line, and "Confirmar" closes the view', async () => {
    const copia = pedidoGuardado();
    const espiados = vigiarControlador();
    await montar(() => <PedidoPage cotacao={copia} />);

    // The removed line stays listed (it has a reason) with its own picture frame.
    const cartoes = document.querySelectorAll('[data-item-pedido]');
    expect(cartoes.length).toBe(2);
    for (const c of cartoes) expect(c.querySelector('[data-image-viewer]')).not.toBeNull();
    // The frame settles on its state asynchronously, so the test waits. No picture was stored for
    // the product, hence 'missing'; only the first frame is checked.
    await waitFor(() =>
      expect(document.querySelector('[data-image-viewer]')!.getAttribute('data-image-viewer')).toBe(
        'missing',
      ),
    );

    const resumo = document.querySelector<HTMLElement>('[data-resumo-itens]')!;
    const valor = (rotulo: string) => (within(resumo).getByLabelText(rotulo) as HTMLInputElement).value;
    // One line of 10 × 12,50 with 6,25 of IPI; the removed line counts nowhere.
    expect(valor('Valor dos itens')).toBe('R$ 125,00');
    expect(valor('IPI')).toBe('R$ 6,25');
    expect(valor('ST')).toBe('R$ 0,00');
    // 125,00 of items plus 6,25 of IPI plus 0,00 of ST gives 131,25; the 2,5% arremate is listed
    // but adds nothing to this sum.
    expect(valor('Valor total NF')).toBe('R$ 131,25');
    expect(valor('Arremate Telhas')).toBe('2,50%');

    await act(async () => fireEvent.click(within(resumo).getByRole('button', { name: 'Confirmar' })));
    await paginaFechada('pedido');
    for (const s of Object.values(espiados)) expect(s).not.toHaveBeenCalled();
  });
});

describe('quotation detail page', () => {
  // A function rather than a stored element, so each use finds the field as it stands after the
  // page has rebuilt.
  const busca = () => screen.getByPlaceholderText('Buscar por: CNPJ, Nome/Razão Social') as HTMLInputElement;

  // Focuses and types, waits for the option to appear, then clicks it. An empty text is allowed:
  // the payment lists must then offer the option without a search.
  async function escolher(campo: HTMLElement, texto: string, opcao: string) {
    await act(async () => {
      fireEvent.focus(campo);
      fireEvent.change(campo, { target: { value: texto } });
    });
    // The wait is raised to three seconds, above the library's default of one, to leave time for
    // the search to answer.
    const linha = await screen.findByText(opcao, {}, { timeout: 3000 });
    await act(async () => fireEvent.click(linha));
  }

  it('the header of a fresh quotation keeps the chosen client through the choices, and stores nothing', async () => {
    fx.add(clienteAtivo(), ...condicaoComJuros('Z030', 2));
    const espiados = vigiarControlador();
    const escrita = vi.spyOn(fx.db, 'write');
    // React reports its warnings through console.error, so an untouched spy also shows that the
    // choices rendered without any.
    const erros = vi.spyOn(console, 'error');
    await montar(() => <DetalheCotacaoPage />);

    expect(busca().value).toBe('');
    expect(screen.queryByText('Formas de pagamento')).toBeNull();
    await escolher(busca(), 'Casa', 'Casa Azul Ltda');
    await screen.findByText('Formas de pagamento');
    expect(busca().value).toBe('Casa Azul Ltda');
    // The page rebuilds after the choice; the client's classification and state still count.
    expect(document.querySelector('[data-classificacao]')!.textContent).toBe('Classificação: Atacado 1');
    // Both payment fields share one placeholder, so they are told apart by position: first the
    // payment method, then the condition. The list is queried again for each choice.
    await escolher(screen.getAllByPlaceholderText('Buscar por descrição')[0]!, '', 'Boleto Bancário');
    await escolher(screen.getAllByPlaceholderText('Buscar por descrição')[1]!, '', 'Z030 dias');
    await screen.findByPlaceholderText('Buscar por item');
    // A fresh quotation never shows a rejection.
    expect(screen.queryByText('Pedido Reprovado')).toBeNull();

    expect(erros).not.toHaveBeenCalled();
    expect(escrita).not.toHaveBeenCalled();
    // The condition reprices the (empty) quotation; nothing else of the editor's set-up runs.
    const { ajustarItens, ...resto } = espiados;
    // Taken out of the loop below because choosing the condition is expected to call it. The rest,
    // podeSair included, must stay uncalled; this test never closes the page.
    expect(ajustarItens).toHaveBeenCalled();
    for (const s of Object.values(resto)) expect(s).not.toHaveBeenCalled();
  });

  it.each([['Cancelar'], ['Próximo'], ['Voltar']])('"%s" only closes the page', async (botao) => {
    const escrita = vi.spyOn(fx.db, 'write');
    await montar(() => <DetalheCotacaoPage />);
    // Confirms the page was really shown; otherwise its absence after the click would prove
    // nothing.
    expect(document.querySelector('[data-screen="detalhe-cotacao"]')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: botao })));
    await paginaFechada('detalhe-cotacao');
    expect(escrita).not.toHaveBeenCalled();
  });
});
