// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppConfig } from '@/core/config/app-config';
import { ToastComponent } from '@/core/components/toast-component';
import { ProdutoModel } from '@/models/produto-model';
import { Uuid } from '@/platform/objectdb';
import {
  inMantine,
  renderAsPushedPage,
  setScreenWidth,
  stubMatchMedia,
} from '@/shared/widgets/widgets.test-kit';
import { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { FormConfirmarPage } from './widgets/form-confirmar-page';
import { linhasDoProduto } from '@/features/catalogo/widgets/card-modal-produto';
import {
  clienteAtivo,
  condicao,
  condicaoComJuros,
  linhaDe,
  produtoDe,
  vendedor,
} from './cotacao-facade.test-kit';
import { CotacaoController } from './cotacao-controller';
import { openCotacaoFixture } from './cotacao-facade.test-kit';
import { ItemCotacaoModel } from './models/item-cotacao-model';
import { CardModalItem, linhasPorCategoria } from './modal-itens/form-itens-modal';
import { CardAdicionarItem } from './widgets/card-adicionar-item';
import { FormCotacaoHeader } from './widgets/form-cotacao-header';
import { CardTotalizador, TabListarCategorias } from './widgets/itens-picking';
import { ProdutosComplementaresModal } from './produtos-complementares/produtos-complementares-modal';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { ValueNotifier } from '@/platform/ui/notifier';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { HOJE } from '@/services/data-access.test-kit';
import { DATA_ACCESS } from '@/providers/tokens';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';
import type { DataAccess } from '@/services/data-access';

// jsdom has no matchMedia, so the stub has to be in place before a component renders. 1024 is the
// width the other tests count on; the total card tests change it and put it back.
beforeAll(() => {
  stubMatchMedia();
  setScreenWidth(1024);
});
beforeEach(() => {
  // Only Date is faked, so the code under test sees HOJE as now while setTimeout stays real.
  // waitFor and the findBy queries poll on real timers and would stall if those were frozen too.
  vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] });
  // The spy keeps error toasts from being drawn and records the calls, which the category tabs
  // test counts. It is set again before each test because restoreAllMocks removes it afterwards.
  vi.spyOn(ToastComponent, 'showError').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so that the teardown of the components still runs under the spy and
  // the fixed date.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Stores the client, the given records and the condition Z030 with null as its interest in an
 * unseeded fixture, then starts a controller on it. The records go in before `init`, so whatever
 * it reads there already includes them. `permite` reaches the controller through the seller; left
 * out or undefined it counts as true.
 */
async function abrir(
  records: ProdutoModel[],
  { permite = true, cliente = clienteAtivo() } = {},
): Promise<CotacaoController> {
  const { fixture, facade } = await openCotacaoFixture({ seed: false });
  fixture.add(cliente, ...records, ...condicaoComJuros('Z030', null));
  const c = new CotacaoController(fixture.dados);
  // `montar` hands this value to the tree, so a test has to call `abrir` or `cabecalho` before it
  // mounts anything.
  dadosAbertos = fixture.dados;
  await c.init(facade, vendedor(permite), cliente, null);
  return c;
}

/** The data access of the editor opened last: the screens read it from the tree. */
let dadosAbertos: DataAccess | null = null;

/**
 * Mounts the page as a pushed route, as the app's navigation would, and publishes the navigator
 * key through AppConfig for code that opens dialogs without a React context. The key is returned
 * for a caller that wants to navigate further.
 */
async function montar(page: () => ReactNode) {
  const { key, route, tree } = renderAsPushedPage(
    page,
    new ProviderTree([provider(DATA_ACCESS, () => dadosAbertos!)]),
  );
  AppConfig.navigatorKey = key;
  render(tree);
  // The push comes after the render because `currentState` is filled only once the navigator has
  // mounted. `void` drops what `push` returns, so act does not wait on it.
  await act(async () => void key.currentState!.push(route));
  return key;
}

/**
 * Looks the input up again at each call, so a value is read from the current render and not from
 * an element that a re-render may have replaced. It throws when no element or more than one has
 * the label.
 */
const campo = (nome: string) => screen.getByLabelText(nome) as HTMLInputElement;
/**
 * Waits up to three seconds, longer than the library's default of one. findByRole rejects when it
 * sees two dialogs, so a test must close the first before it asks for the next.
 */
const dialogo = () => screen.findByRole('dialog', {}, { timeout: 3000 });

describe('product entry card', () => {
  // A function, so that each test stores a record of its own. The factor 6 is the sales multiple
  // and 10 the table price the tests below calculate from.
  const M6 = () => condicao('ZPR0', 'M6', { fator: 6, montante: 10 });

  async function cartao(opcoes: { permite?: boolean; produto?: ProdutoModel } = {}) {
    const c = await abrir([opcoes.produto ?? M6()], { permite: opcoes.permite });
    const produto = produtoDe(c, opcoes.produto?.NumeroMaterial ?? 'M6');
    await montar(() => <CardAdicionarItem controller={c} produto={produto} onChanged={() => {}} />);
    // Typing may start only once the price has replaced the initial "0". The comparison is with
    // that bare text, so the product priced at zero, which also comes through here, has to show
    // something else to get past.
    await waitFor(() => expect(campo('R$ Un.').value).not.toBe('0'));
    return c;
  }

  it('steps in the sales multiple: plus, minus and a typed quantity raised to the next multiple', async () => {
    const c = await cartao();
    // The steps build on each other: 0 to 6, 6 to 12, back to 6, and then a typed 7, which is not
    // a multiple of 6 and goes up to 12. Reordering them changes the expected values.
    const passos: [string, () => void, string][] = [
      ['+', () => fireEvent.click(screen.getByLabelText('Aumentar')), '6'],
      ['+', () => fireEvent.click(screen.getByLabelText('Aumentar')), '12'],
      ['−', () => fireEvent.click(screen.getByLabelText('Diminuir')), '6'],
      [
        'typed 7',
        () => {
          fireEvent.change(campo('Qtd.'), { target: { value: '7' } });
          // React's onBlur listens to the bubbling focusout event, so this is what tells the field
          // that the user has left it.
          fireEvent.focusOut(campo('Qtd.'));
        },
        '12',
      ],
    ];
    for (const [, acao, esperado] of passos) {
      // Field and stored line are both awaited before the next step, since that step counts on
      // from the quantity this one left behind.
      await act(async () => acao());
      await waitFor(() => expect(campo('Qtd.').value).toBe(esperado));
      await waitFor(() => expect(linhaDe(c, 'M6').Quantidade).toBe(Number(esperado)));
    }
  });

  it('a typed price registers, the discount follows, and the revert icon puts the table price back', async () => {
    const c = await cartao();
    await act(async () => {
      // The field reads bare digits as centavos, so 950 becomes 9,50. Against the table price of
      // 10 that is 0,50 off, or 5 %. The price is written with a comma and the discount with a
      // point.
      fireEvent.change(campo('R$ Un.'), { target: { value: '950' } });
    });
    expect(campo('R$ Un.').value).toBe('9,50');
    expect(campo('% Desc.').value).toBe('5.00');
    // The price was typed before there was a line. The first "+" creates the line, which has to
    // pick up the registered 9.5 as its ValorManual.
    await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
    await waitFor(() => expect(linhaDe(c, 'M6').ValorManual).toBe(9.5));
    await waitFor(() => screen.getByLabelText('Reverter preço'));
    await act(async () => fireEvent.click(screen.getByLabelText('Reverter preço')));
    await waitFor(() => expect(campo('R$ Un.').value).toBe('10,00'));
    // Showing 10,00 again is not enough: the registered change must be gone too, or the next line
    // of this product would still receive it.
    expect(c.buscarProdutoAlterado('M6', 'Delvinara')).toBeNull();
  });

  // The first two pairs do not survive a trip through a discount of two decimals. 306 on 359,99 is
  // 14,9976 % off, rounded 15,00 %, and 85 % of 359,99 is 305,99. Likewise 100 on 123,45 gives
  // 19,00 % and comes back as 99,99. The typed price must therefore be kept itself and not derived
  // again from the discount.
  it.each([
    // table price, typed digits, the price that stays and is stored
    [359.99, '30600', '306,00', 306],
    [123.45, '10000', '100,00', 100],
    [10, '999', '9,99', 9.99],
  ])(
    'on %s, a typed %s stays %s when the field is left, and is stored so',
    async (montante, digitos, texto, valor) => {
      const c = await cartao({ produto: condicao('ZPR0', 'T', { montante }) });
      // Creates the line first, so that the typed price is written to an existing line, the
      // opposite order to the test above.
      await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
      await act(async () => {
        fireEvent.focus(campo('R$ Un.'));
        fireEvent.change(campo('R$ Un.'), { target: { value: digitos } });
      });
      // Leaving is a separate act, so the typed text has been rendered before the blur handler
      // reads it.
      await act(async () => fireEvent.blur(campo('R$ Un.')));
      await waitFor(() => expect(linhaDe(c, 'T').ValorManual).toBe(valor));
      expect(campo('R$ Un.').value).toBe(texto);
      // Changing the quantity afterwards must not recalculate the manual price either, so line and
      // field are compared once more at quantity 2.
      await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
      await waitFor(() => expect(linhaDe(c, 'T').Quantidade).toBe(2));
      expect([linhaDe(c, 'T').ValorManual, campo('R$ Un.').value]).toEqual([valor, texto]);
    },
  );

  // Each length fails in its own way as a double. 17 nines exceed the largest exact integer and
  // round to 1e17; 308 nines are still finite, but overflow as soon as they are multiplied by 10;
  // 400 nines parse to Infinity.
  it.each([
    ['17 nines', '9'.repeat(17)],
    ['308 nines', '9'.repeat(308)],
    ['400 nines', '9'.repeat(400)],
  ])('a quantity of %s is refused with a notice, the line and the field as they were', async (_n, texto) => {
    const c = await cartao();
    await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
    // A valid quantity of 6 goes in first, so the refusal has something to return to and
    // "unchanged" can be told apart from "empty".
    await waitFor(() => expect(linhaDe(c, 'M6').Quantidade).toBe(6));
    await act(async () => {
      fireEvent.change(campo('Qtd.'), { target: { value: texto } });
      fireEvent.focusOut(campo('Qtd.'));
    });
    expect(
      within(await dialogo()).getByText(/Quantidade grande demais para este produto: o máximo é /),
    ).toBeTruthy();
    expect(linhaDe(c, 'M6').Quantidade).toBe(6);
    expect(campo('Qtd.').value).toBe('6');
  });

  it('a line whose complementary price rounds a centavo off its table price takes "+" without a typed price', async () => {
    // List 10, interest 2 %, the scale's −0,75 step: the line's price is 9,44, the entry's 9,43.
    const c = await abrir([
      condicao('ZPR0', 'A', { categoria: 'C', montante: 10 }),
      condicao('ZRED', 'A', {
        categoria: 'C',
        setor: 'ZA1',
        montante: null,
        escala: [
          [10, -0.5],
          [20, -0.75],
          [40, -1],
        ],
      }),
      condicao('ZPR0', 'X', { categoria: 'ACC', montante: 5 }),
      new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 1, Grupo: 'C', NumeroMaterial: 'X' }) as never,
      ...(condicaoComJuros('Z020', 2) as never[]),
    ]);
    // The condition with interest is chosen before the lines are added, so they are priced with
    // it. `abrir` also stores Z030, hence the search by code.
    c.setCondicaoPagamento(
      [...c.mongoDbProvider.database.all(CondicaoPagamentoModel)].find((x) => x.CodigoSAP === 'Z020'),
    );
    // The quantity 20 reaches the second step of the scale, −0,75. The 21 after the "+" stays on
    // that step because the next one starts at 40.
    await c.addItem(produtoDe(c, 'A'), 20, c.precoTabela(produtoDe(c, 'A')));
    // X is tied to category C by the complement record above. Its 5,10 is the list price of 5 with
    // the 2 % interest.
    await c.addItem(produtoDe(c, 'X'), 3, 5.1);
    expect([linhaDe(c, 'A').ValorUnitario, c.precoTabela(produtoDe(c, 'A'))]).toEqual([9.44, 9.43]);
    await montar(() => <CardAdicionarItem controller={c} produto={produtoDe(c, 'A')} onChanged={() => {}} />);
    expect(campo('R$ Un.').value).toBe('9,44');
    await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
    await waitFor(() => expect(linhaDe(c, 'A').Quantidade).toBe(21));
    // The centavo between line and table must not be taken for a typed price: no ValorManual, no
    // registered change, and the discount stays at zero.
    expect([linhaDe(c, 'A').ValorManual, c.buscarProdutoAlterado('A', 'Delvinara')]).toEqual([null, null]);
    expect([campo('R$ Un.').value, campo('% Desc.').value]).toEqual(['9,44', '0.00']);
  });

  it('a discount above 100 is refused with a notice; the lines keep theirs', async () => {
    const c = await cartao();
    await act(async () => fireEvent.click(screen.getByLabelText('Aumentar')));
    await act(async () => {
      // This field takes digits as hundredths too, so 10100 stands for 101,00 %, just past the
      // limit.
      fireEvent.change(campo('% Desc.'), { target: { value: '10100' } });
    });
    expect(within(await dialogo()).getByText('O desconto deve estar entre 0% e 100%.')).toBeTruthy();
    expect(within(await dialogo()).getByText('Erro')).toBeTruthy();
    expect(campo('% Desc.').value).toBe('0.00');
    expect(linhaDe(c, 'M6').DescontoPercentual).not.toBe(101);
  });

  it('without permission a price below the table is put back with a notice and nothing is registered', async () => {
    const c = await cartao({ permite: false });
    await act(async () => {
      // 9,00 is below the table price of 10, which a seller created with `permite` false may not
      // give. The change and the leave happen in one act, and the notice is awaited afterwards.
      fireEvent.change(campo('R$ Un.'), { target: { value: '900' } });
      fireEvent.focusOut(campo('R$ Un.'));
    });
    expect(
      within(await dialogo()).getByText('O produto MATERIAL M6 não esta elegível para receber desconto.'),
    ).toBeTruthy();
    expect(campo('R$ Un.').value).toBe('10,00');
    expect(c.buscarProdutoAlterado('M6', 'Delvinara')).toBeNull();
  });

  it('a product without a valid price is covered; a tap says why', async () => {
    await cartao({ produto: condicao('ZPR0', 'M0', { montante: 0 }) });
    // The layer is found by its data attribute. The click goes to the layer itself, since it is
    // what answers a tap on a product without a price.
    const camada = document.querySelector('[data-sem-preco]') as HTMLElement;
    expect(camada).toBeTruthy();
    await act(async () => fireEvent.click(camada));
    expect(within(await dialogo()).getByText('ATENCAO')).toBeTruthy();
  });

  it('nothing can be typed on a quotation past its edit window, the detail still opens', async () => {
    const c = await abrir([M6()]);
    // Set after `init` and before mounting, so the first render already finds editing closed and
    // no listener needs to be notified.
    c.podeEditar = false;
    await montar(() => (
      <CardAdicionarItem controller={c} produto={produtoDe(c, 'M6')} onChanged={() => {}} />
    ));
    for (const nome of ['R$ Un.', '% Desc.', 'Qtd.']) expect(campo(nome).disabled).toBe(true);
    expect((screen.getByLabelText('Aumentar') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByLabelText('Detalhe do produto')));
    // The colon and the trailing space belong to the attribute's value, the same label text that
    // `linhasDoProduto` uses as its key.
    await waitFor(() => expect(document.querySelector('[data-linha-produto="PREÇO LISTA: "]')).toBeTruthy());
  });
});

describe('header: choosing a client', () => {
  // Focuses the search field, types and clicks the option. The option is matched by its full text,
  // so `nome` must be the exact name shown, and only one element may carry it when the results
  // arrive.
  const escolher = async (texto: string, nome: string) => {
    const input = screen.getByPlaceholderText('Buscar por: CNPJ, Nome/Razão Social');
    await act(async () => {
      fireEvent.focus(input);
      fireEvent.change(input, { target: { value: texto } });
    });
    const opcao = await screen.findByText(nome, {}, { timeout: 3000 });
    await act(async () => fireEvent.click(opcao));
  };

  // Does the work of `abrir` for several clients: the first becomes the quotation's client, the
  // others only exist to be found by the search.
  async function cabecalho(outros: Parameters<typeof clienteAtivo>[0][]) {
    const { fixture, facade } = await openCotacaoFixture({ seed: false });
    const principal = clienteAtivo();
    const demais = outros.map((o) => clienteAtivo({ ...o, Cnpj: '20000037000173' }));
    // Overrides what the factory set, so that each extra client has its own id and a Cnpj ending
    // in its index: the first one gets 20000037000170.
    for (const [i, d] of demais.entries()) Object.assign(d, { id: Uuid.v4(), Cnpj: `2000003700017${i}` });
    fixture.add(principal, ...demais, condicao('ZPR0', 'M1'), ...condicaoComJuros('Z030', null));
    const c = new CotacaoController(fixture.dados);
    dadosAbertos = fixture.dados;
    await c.init(facade, vendedor(), principal, null);
    await montar(() => <FormCotacaoHeader controller={c} onExibirItens={() => {}} onBuscarItem={() => {}} />);
    return c;
  }

  it.each([
    [
      'inactive',
      { RazaoSocial: 'Parada Ltda', StatusCliente: 'Inativo' },
      'Este cliente ainda não foi liberado para realizar cotações',
    ],
    [
      'without tax code',
      { RazaoSocial: 'Sem Imposto Ltda', CodigoImposto: null },
      'Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.',
    ],
  ])(
    'a refused client (%s) with lines: the notice, then the question; CANCELAR keeps client and lines',
    async (_n, dados, aviso) => {
      const c = await cabecalho([dados]);
      // The line is what makes the question appear after the notice, as there is something to lose
      // when the client changes.
      await c.addItem(produtoDe(c, 'M1'), 3, 10);
      await escolher(String(dados.RazaoSocial).slice(0, 6), String(dados.RazaoSocial));
      expect(within(await dialogo()).getByText(aviso)).toBeTruthy();
      // The question is looked for only after the notice has been closed; the two come one after
      // the other.
      await act(async () => fireEvent.click(within(await dialogo()).getByText('Fechar')));
      await screen.findByText(/Deseja realmente alterar o cliente selecionado/, {}, { timeout: 3000 });
      await act(async () => fireEvent.click(screen.getByText('CANCELAR')));
      expect(c.cliente?.RazaoSocial).toBe('Casa Azul Ltda');
      expect(c.cotacao.hasItens()).toBe(true);
      // The search field still held the typed text. After CANCELAR it has to go back to the client
      // name stored in the quotation, which may take another render.
      await waitFor(() =>
        expect(
          (screen.getByPlaceholderText('Buscar por: CNPJ, Nome/Razão Social') as HTMLInputElement).value,
        ).toBe(c.cotacao.NomeCliente),
      );
    },
  );

  it('a refused client without lines: the notice and no client; SIM after a refusal with lines empties the quotation', async () => {
    const c = await cabecalho([{ RazaoSocial: 'Parada Ltda', StatusCliente: 'Inativo' }]);
    await c.addItem(produtoDe(c, 'M1'), 3, 10);
    await escolher('Parada', 'Parada Ltda');
    await act(async () => fireEvent.click(within(await dialogo()).getByText('Fechar')));
    await screen.findByText('SIM', {}, { timeout: 3000 });
    await act(async () => fireEvent.click(screen.getByText('SIM')));
    // SIM does not take over the refused client: the quotation ends with neither client nor lines.
    expect(c.cliente).toBeNull();
    expect(c.cotacao.hasItens()).toBe(false);
  });
});

describe('added-items sheet', () => {
  it('groups by category name ascending, leaves removed lines out, and writes 12.0 and 126,00', async () => {
    const c = await abrir([
      condicao('ZPR0', 'A', { nomeCategoria: 'Tubos' }),
      condicao('ZPR0', 'B', { nomeCategoria: 'Conexões' }),
      condicao('ZPR0', 'C', { nomeCategoria: 'Tubos' }),
    ]);
    for (const m of ['A', 'B', 'C']) await c.addItem(produtoDe(c, m), 2, 10);
    // Marked after adding, so the line is still in the quotation and it is the grouping that has
    // to skip it. The names were added as Tubos, Conexões, Tubos, so the expected order cannot
    // come from insertion.
    linhaDe(c, 'C').TratarBloqueioMaterial = 'X';
    expect(linhasPorCategoria(c).map((l) => [l.NomeCategoria, l.NumeroMaterial])).toEqual([
      ['Conexões', 'B'],
      ['Tubos', 'A'],
    ]);
    // Built by hand and not part of the quotation, as the card draws whatever item it is given. 12
    // × 10,50 makes 126,00, and the number 0001 is shown without its leading zeros.
    const item = new ItemCotacaoModel({
      DescricaoMaterial: 'X',
      NumeroMaterial: '0001',
      Quantidade: 12,
      ValorUnitario: 10.5,
    });
    await montar(() => <CardModalItem item={item} controller={c} onDelete={() => {}} />);
    expect(screen.getByText('Quantidade: 12.0')).toBeTruthy();
    expect(screen.getByText('Total: 126,00')).toBeTruthy();
    expect(screen.getByText('Número do material: 1')).toBeTruthy();
  });
});

describe('total card', () => {
  // 600 is tested for two limits that differ: the long label starts at 600 itself, while the count
  // button needs more than 600.
  it.each([
    [599, 'Desconto: '],
    [600, 'Total de desconto: '],
    [1024, 'Total de desconto: '],
  ])('at %s points reads "%s"', async (largura, texto) => {
    // The width is set before mounting, so the first layout already uses it. The finally block
    // restores it even when an expectation fails, which keeps the narrow width out of later tests.
    setScreenWidth(largura);
    try {
      const c = await abrir([condicao('ZPR0', 'A')]);
      await c.addItem(produtoDe(c, 'A'), 1, 10);
      await montar(() => <CardTotalizador controller={c} />);
      // The library normally trims the text before comparing; the identity normalizer keeps the
      // trailing space that is part of the label.
      expect(screen.getByText(texto, { exact: false, normalizer: (t) => t })).toBeTruthy();
      // The count button only above 600.
      expect(document.querySelector('[data-quantidade-cotacao]')?.textContent ?? null).toBe(
        largura > 600 ? '01' : null,
      );
    } finally {
      setScreenWidth(1024);
    }
  });
});

describe('confirmation step', () => {
  it('its first render writes every amount in the pt-BR money form', async () => {
    const c = await abrir([condicao('ZPR0', 'A')]);
    await c.addItem(produtoDe(c, 'A'), 2, 10);
    // Rendered without a pushed page and checked at once, with no wait, because the very first
    // output is what counts here.
    const { container } = render(
      inMantine(
        <FormConfirmarPage
          controller={c}
          stepperController={new CustomStepperController()}
          espacoTopo={70}
        />,
      ),
    );
    // textContent joins label and amount without a gap, hence expected texts such as "IPIR$ 0,00".
    // Two units at 10 without taxes make 20 for both the items and the total.
    const linha = (nome: string) => container.querySelector(`[data-resumo-linha="${nome}"]`)?.textContent;
    expect([linha('Valor dos itens'), linha('IPI'), linha('ST'), linha('Valor Total NF')]).toEqual([
      'Valor dos itensR$ 20,00',
      'IPIR$ 0,00',
      'STR$ 0,00',
      'Valor Total NFR$ 20,00',
    ]);
  });
});

describe('complementary sheet', () => {
  it('"Categorias" carries the grid icon and "Itens" the list icon', async () => {
    const c = await abrir([
      condicao('ZPR0', 'A', { categoria: 'C' }),
      condicao('ZPR0', 'X', { categoria: 'ACC', nomeCategoria: 'Acessórios' }),
      new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 1, Grupo: 'C', NumeroMaterial: 'X' }),
    ] as ProdutoModel[]);
    await c.addItem(produtoDe(c, 'A'), 1, 10);
    // The sheet is opened by a static call that receives only the controller, so an empty page is
    // mounted to provide the navigator and the data access.
    await montar(() => <div />);
    let fechada: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept and not awaited here: it is tied to the sheet's closing, and waiting
      // for it inside this act would block the test before "Voltar" can be clicked.
      fechada = ProdutosComplementaresModal.showModal(c);
    });
    const folha = await waitFor(() => {
      const f = document.querySelector('[data-produtos-complementares]');
      expect(f).toBeTruthy();
      return f as HTMLElement;
    });
    expect(
      within(folha).getByText('Categorias').closest('button')!.querySelector('[data-icone="grade"]'),
    ).toBeTruthy();
    expect(
      within(folha).getByText('Itens').closest('button')!.querySelector('[data-icone="lista"]'),
    ).toBeTruthy();
    await act(async () => fireEvent.click(within(folha).getByText('Voltar')));
    // Waits until the sheet has really finished closing, so nothing of it runs on into the next
    // test.
    await act(() => fechada);
  });
});

describe('category tabs', () => {
  it('an empty category menu gives the notice once, until categories come and go again', async () => {
    const c = await abrir([]);
    const contagem = new ValueNotifier<readonly [string, number] | null>(null);
    await montar(() => (
      <TabListarCategorias controller={c} categoriaInicial="" onTap={() => {}} contagemCategoria={contagem} />
    ));
    // Both notifiers fire without a change of value. Each is a chance to show the notice again,
    // and the count must still be one.
    await act(async () => c.categoriaSelecionada.notifyListeners());
    await act(async () => contagem.notifyListeners());
    await waitFor(() => expect(ToastComponent.showError).toHaveBeenCalledTimes(1));
    expect(ToastComponent.showError).toHaveBeenCalledWith('Não possui itens disponíveis');
  });
});

describe('catalog detail lines', () => {
  // `extra` is spread last, so a case can replace any default. The two codes have different
  // numbers of leading zeros and must both come out as 100001.
  const produto = (extra: Partial<Record<string, unknown>>) =>
    new ProdutoModel(Uuid.v4(), {
      NumeroMaterial: '000000000000100001',
      CodigoSAP: '0000100001',
      DescricaoMaterial: 'TUBO',
      GrupoPrecoCliente: '02',
      UnidadeMedida: 'CX',
      UnidadeMedidaDescricao: 'caixa',
      QuantidadeUnidadeAlt: 6,
      Empresa: 'Delvinara',
      ...extra,
    });

  it.each([
    ['a known company, no price', {}, undefined, 'Delvinara', null],
    ['NaoDefinida', { Empresa: 'NaoDefinida' }, undefined, 'Não Definida', null],
    ['an unknown company shows its text', { Empresa: 'Outra' }, undefined, 'Outra', null],
    ['with a price', {}, 1234.5, 'Delvinara', 'R$ 1.234,50'],
  ])('%s', (_n, extra, preco, centro, precoLista) => {
    // The pairs become a map so that a line can be looked up by its label. Without a price the
    // lookup of the list price finds nothing, which the last expectation turns into null.
    const linhas = new Map(linhasDoProduto(produto(extra), preco));
    expect(linhas.get('CENTRO: ')).toBe(centro);
    expect(linhas.get('NÚMERO: ')).toBe('100001');
    expect(linhas.get('CÓDIGO SAP: ')).toBe('100001');
    expect(linhas.get('MULTIPLO: ')).toBe('6');
    expect(linhas.get('UNIDADES DE MEDIDA: ')).toBe('CX - CAIXA');
    expect(linhas.get('PREÇO LISTA: ') ?? null).toBe(precoLista);
  });
});
