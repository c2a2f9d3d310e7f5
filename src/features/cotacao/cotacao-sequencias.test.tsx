// @vitest-environment jsdom
/**
 * The editor's money path driven as a representative drives it: random sequences (seed printed)
 * of "+", "−", typed quantities, prices and discounts, leaving fields, the complementary sheet
 * with its "+", payment-condition and client changes, through the real entry cards, floating
 * cards and controller over a seeded database. After every settled step the figures on screen
 * and in the quotation must agree with the quotation as it stands.
 *
 * `SORVANTIS_EDITOR_SEED=<n>` replays one run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useReducer } from 'react';
import { AppConfig } from '@/core/config/app-config';
import { ToastComponent } from '@/core/components/toast-component';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { useListenable } from '@/platform/ui/hooks';
import { Uuid } from '@/platform/objectdb';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { renderAsPushedPage, setScreenWidth, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { CotacaoController } from './cotacao-controller';
import {
  clienteAtivo,
  condicao,
  condicaoComJuros,
  openCotacaoFixture,
  vendedor,
} from './cotacao-facade.test-kit';
import { lerMoeda, textoMoeda } from './produto-entrada';
import { CardAdicionarItem } from './widgets/card-adicionar-item';
import { CardTotalizadorComissao, CardTotalizadorComplementares } from './widgets/cards-totalizadores';
import { CardTotalizador } from './widgets/itens-picking';
import { DATA_ACCESS } from '@/providers/tokens';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';

beforeAll(() => {
  stubMatchMedia();
  setScreenWidth(1024);
});
beforeEach(() => {
  vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] });
  vi.spyOn(ToastComponent, 'showError').mockImplementation(() => {});
});
let fx: DataAccessFixture | null = null;
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  await fx?.close();
  fx = null;
});

/** A small deterministic generator (mulberry32). */
function gerador(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MATERIAIS = ['M6', 'X1', 'P1'] as const;
const CLIENTE_B = '2b8f6a1e-3c4d-4e5f-8a9b-0c1d2e3f4a5b';

/**
 * Two clients of different price groups; a main product sold in sixes whose category a family
 * serves, with a "ZRED" scale; its complementary product; a plain product; commission rates and a
 * rule whose bands move them with the total discount; two payment conditions with interest.
 */
function registros() {
  const precos = (grupo: string, m: number, x: number, p: number) => [
    condicao('ZPR0', 'M6', { grupoPreco: grupo, categoria: 'C', montante: m, fator: 6 }),
    condicao('ZRED', 'M6', {
      grupoPreco: grupo,
      categoria: 'C',
      setor: 'ZA1',
      montante: null,
      escala: [
        [10, -3.5],
        [20, -10],
        [40, -16.79],
      ],
    }),
    condicao('ZPR0', 'X1', { grupoPreco: grupo, categoria: 'ACC', nomeCategoria: 'Acessórios', montante: x }),
    condicao('ZPR0', 'P1', { grupoPreco: grupo, categoria: 'OUT', nomeCategoria: 'Outros', montante: p }),
  ];
  return [
    ...precos('01', 359.99, 49.9, 123.45),
    ...precos('02', 401.1, 52.35, 99.99),
    new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 1, Grupo: 'C', NumeroMaterial: 'X1' }),
    condicao('ZCO1', 'M6', { montante: 3, categoria: 'G1', grupoPreco: null }),
    condicao('ZCO1', 'X1', { montante: 2, categoria: 'G2', grupoPreco: null }),
    condicao('ZCO1', 'P1', { montante: 4, categoria: 'G1', grupoPreco: null }),
    new ComissaoModel(Uuid.v4(), {
      Prioridade: 1,
      PercentualVenda: [
        new ComissaoVendasPorcentagemModel('Desconto', 20, { De: 0, Ate: 3 }),
        new ComissaoVendasPorcentagemModel('Desconto', 50, { De: null, Ate: null }),
        new ComissaoVendasPorcentagemModel('Acrescimo', 10, { De: null, Ate: null }),
      ],
    }),
    ...condicaoComJuros('Z030', 1.5),
    ...condicaoComJuros('Z060', 2.5),
  ];
}

/**
 * The items step as far as money goes: the entry cards of the price list, which rebuild with
 * their host only, and beside them the floating cards, as the editor page lays them out.
 */
function Tela({ c }: { c: CotacaoController }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  telaRebuild = rebuild;
  return (
    <div>
      {MATERIAIS.map((m) => {
        const p = c.produtos.find((x) => x.NumeroMaterial === m);
        return p ? <CardAdicionarItem key={m} controller={c} produto={p} onChanged={() => {}} /> : null;
      })}
      <Flutuantes c={c} />
    </div>
  );
}

function Flutuantes({ c }: { c: CotacaoController }) {
  useListenable(c.showTotalizador);
  useListenable(c.showComplementares);
  return (
    <>
      {c.showComplementares.value ? <CardTotalizadorComplementares controller={c} /> : null}
      {c.showTotalizador.value ? (
        <>
          <CardTotalizadorComissao controller={c} />
          <CardTotalizador controller={c} />
        </>
      ) : null}
    </>
  );
}
let telaRebuild: () => void = () => {};

/** Lets the card's steps, the frames after them and the commission runs finish. */
async function assentar(): Promise<void> {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 5)));
}

const cartao = (m: string, raiz: ParentNode = document) =>
  raiz.querySelector(`[data-card-adicionar-item="${m}"]`) as HTMLElement | null;
const campoDe = (m: string, nome: string) => within(cartao(m)!).getByLabelText(nome) as HTMLInputElement;

interface Modelo {
  /** The unit price the representative typed last for each material, while it stands. */
  digitado: Map<string, number>;
}

async function digitar(input: HTMLInputElement, texto: string): Promise<void> {
  await act(async () => {
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: texto } });
  });
  await act(async () => {
    fireEvent.blur(input);
  });
}

async function fecharAvisos(): Promise<string[]> {
  const vistos: string[] = [];
  for (let i = 0; i < 3; i++) {
    const dialogos = screen.queryAllByRole('dialog');
    if (dialogos.length === 0) break;
    const d = dialogos[dialogos.length - 1]!;
    vistos.push(d.textContent ?? '');
    const ok = within(d).queryByRole('button', { name: 'OK' });
    if (!ok) break;
    await act(async () => fireEvent.click(ok));
    await assentar();
  }
  return vistos;
}

async function conferir(c: CotacaoController, modelo: Modelo, passo: string): Promise<void> {
  const onde = `after ${passo}`;
  const linhas = [...c.cotacao.SubCotacoes].flatMap((s) => [...s.Itens]).filter((l) => !l.isRemovido());
  // Only a price the representative typed becomes a manual price, and it is the price typed.
  for (const l of linhas) {
    if (l.ValorManual == null) continue;
    const typed = modelo.digitado.get(l.NumeroMaterial!);
    expect(typed, `${onde}: manual price ${l.ValorManual} on ${l.NumeroMaterial} nobody typed`).toBeDefined();
    expect(l.ValorManual, `${onde}: manual price of ${l.NumeroMaterial}`).toBe(Precision.toRound(typed!));
  }
  // Each card shows the price its line holds (the typed one, else the table price); without a
  // line, the price typed for the product while the editor is open, else its table price.
  for (const m of MATERIAIS) {
    if (!cartao(m)) continue;
    const l = linhas.find((x) => x.NumeroMaterial === m);
    const p = c.produtos.find((x) => x.NumeroMaterial === m)!;
    const esperado = l
      ? (l.ValorManual ?? l.ValorUnitario ?? 0)
      : (modelo.digitado.get(m) ?? Precision.toPrecisionFixed(p.getMontanteCondicao()));
    expect(campoDe(m, 'R$ Un.').value, `${onde}: price shown on ${m}`).toBe(textoMoeda(esperado));
    expect(campoDe(m, 'Qtd.').value, `${onde}: quantity shown on ${m}`).toBe(String(l?.Quantidade ?? 0));
  }
  if (!c.showTotalizador.value) return;
  // The totals card: the sum of the lines.
  let soma = 0;
  for (const l of linhas)
    soma += l.getValorUnitario() * (l.Quantidade ?? 0) + (l.MontanteIpi ?? 0) + (l.MontanteSt ?? 0);
  expect(screen.getByText((_, el) => el?.hasAttribute('data-total-cotacao') ?? false).textContent).toBe(
    Precision.toPrecisionFixedString(soma),
  );
  // The commission shown and the one stored are those of the quotation as it stands.
  const mostrado = [
    document.querySelector('[data-percentual-comissao]')?.textContent,
    document.querySelector('[data-montante-comissao]')?.textContent,
  ];
  const guardado = [c.cotacao.PercentualComissao, c.cotacao.MontanteComissao];
  const atual = await c.calculaComissao();
  expect(mostrado, `${onde}: commission card`).toEqual([
    `${formatDouble(atual.percentualComissao)}%`,
    formatDouble(Precision.toPrecisionFixed(atual.montanteComissao)),
  ]);
  expect(guardado, `${onde}: stored commission`).toEqual([atual.percentualComissao, atual.montanteComissao]);
}

async function executar(seed: number, passos: number): Promise<void> {
  const rnd = gerador(seed);
  const escolha = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const { fixture, facade } = await openCotacaoFixture({ seed: false });
  fx = fixture;
  const clienteA = clienteAtivo();
  const clienteB = clienteAtivo({ GrupoPrecoCliente: '02', RazaoSocial: 'Casa Verde Ltda' });
  Object.assign(clienteB, { id: Uuid.parse(CLIENTE_B), Cnpj: '20000037000173' });
  fixture.add(clienteA, clienteB, ...registros());
  const condicoes = fixture.db.all(CondicaoPagamentoModel).toArray();
  const c = new CotacaoController(fixture.dados);
  await c.init(facade, vendedor(true), clienteA, null);
  const escolherCondicao = async () => {
    const cond = escolha(condicoes);
    // As the header's condition field does.
    await act(async () => {
      c.cotacao.CondicaoPagamentoSAP = cond.CodigoSAP;
      c.setCondicaoPagamento(cond);
      await c.ajustarItens();
    });
    return cond.DescricaoCondicao;
  };
  await escolherCondicao();
  const { key, route, tree } = renderAsPushedPage(
    () => <Tela c={c} />,
    new ProviderTree([provider(DATA_ACCESS, () => fixture.dados)]),
  );
  AppConfig.navigatorKey = key;
  render(tree);
  await act(async () => void key.currentState!.push(route));
  await assentar();

  const modelo: Modelo = { digitado: new Map() };
  let cliente = clienteA;
  const historico: string[] = [];
  const temLinha = (m: string) => c.getQuantidadeItem(m, 'Delvinara') > 0;
  for (let i = 0; i < passos; i++) {
    const m = escolha(MATERIAIS);
    const sorteio = rnd();
    let passo: string;
    if (sorteio < 0.3) {
      passo = `"+" on ${m}`;
      await act(async () => fireEvent.click(within(cartao(m)!).getByLabelText('Aumentar')));
      await assentar();
    } else if (sorteio < 0.4) {
      passo = `"−" on ${m}`;
      await act(async () => fireEvent.click(within(cartao(m)!).getByLabelText('Diminuir')));
      await assentar();
    } else if (sorteio < 0.5) {
      const antes = c.getQuantidadeItem(m, 'Delvinara');
      const grande = rnd() < 0.25;
      const texto = grande ? '9'.repeat(escolha([17, 30, 308, 400])) : String(Math.floor(rnd() * 30));
      passo = `quantity ${texto.length > 20 ? `${texto.length} nines` : texto} typed on ${m}`;
      await digitar(campoDe(m, 'Qtd.'), texto);
      await assentar();
      if (grande) {
        const avisos = await fecharAvisos();
        expect(avisos.length, `${passo}: a notice`).toBeGreaterThan(0);
        expect(c.getQuantidadeItem(m, 'Delvinara'), `${passo}: the line as it was`).toBe(antes);
      }
    } else if (sorteio < 0.62) {
      // Prices are typed on products already in the quotation.
      if (!temLinha(m)) continue;
      const centavos = 1000 + Math.floor(rnd() * 50000);
      passo = `price ${centavos} typed on ${m}`;
      await digitar(campoDe(m, 'R$ Un.'), String(centavos));
      await assentar();
      modelo.digitado.set(m, centavos / 100);
    } else if (sorteio < 0.7) {
      if (!temLinha(m)) continue;
      const centesimos = Math.floor(rnd() * 3000);
      passo = `discount ${centesimos} typed on ${m}`;
      const input = campoDe(m, '% Desc.');
      await act(async () => {
        fireEvent.focus(input);
        fireEvent.change(input, { target: { value: String(centesimos) } });
      });
      const preco = lerMoeda(campoDe(m, 'R$ Un.').value);
      await act(async () => fireEvent.blur(input));
      await assentar();
      modelo.digitado.set(m, preco);
    } else if (sorteio < 0.78) {
      passo = `focus and blur of the price of ${m}`;
      const input = campoDe(m, 'R$ Un.');
      await act(async () => fireEvent.focus(input));
      await act(async () => fireEvent.blur(input));
      await assentar();
    } else if (sorteio < 0.84) {
      const reverter = within(cartao(m)!).queryByLabelText('Reverter preço');
      if (!reverter) continue;
      passo = `revert on ${m}`;
      await act(async () => fireEvent.click(reverter));
      await assentar();
      modelo.digitado.delete(m);
    } else if (sorteio < 0.92) {
      const card = document.querySelector('[data-card-complementares]');
      if (!card) continue;
      passo = 'complementary sheet: "+" on its first suggestion, closed';
      await act(async () => fireEvent.click(card));
      await assentar();
      const folha = document.querySelector('[data-produtos-complementares]') as HTMLElement;
      expect(folha, passo).toBeTruthy();
      await act(async () => fireEvent.click(within(folha).getByText('Itens')));
      await assentar();
      const sugestao = folha.querySelector('[data-card-adicionar-item]') as HTMLElement;
      await act(async () => fireEvent.click(within(sugestao).getByLabelText('Aumentar')));
      await assentar();
      await act(async () => fireEvent.click(within(folha).getByText('Voltar')));
      await assentar();
    } else if (sorteio < 0.97) {
      passo = `payment condition ${await escolherCondicao()}`;
      await assentar();
    } else {
      cliente = cliente === clienteA ? clienteB : clienteA;
      passo = `client changed to ${cliente.RazaoSocial}`;
      await act(async () => {
        // As the header does once the representative confirms that the lines go.
        c.trocarCliente(cliente);
        c.setCondicaoPagamento(null);
      });
      modelo.digitado.clear();
      await act(async () => telaRebuild());
      await assentar();
      passo += `, then ${await escolherCondicao()}`;
      await assentar();
    }
    historico.push(passo);
    const avisos = await fecharAvisos();
    expect(avisos, `${passo}: no notice`).toEqual([]);
    try {
      await conferir(c, modelo, passo);
    } catch (e) {
      throw new Error(`seed ${seed}, step ${i + 1}:\n  ${historico.join('\n  ')}\n${(e as Error).message}`);
    }
  }
  await act(async () => key.currentState!.pop());
}

/** A quantity the card's own step wrote, then a client change: the card kept the old quantity. */
const SEMENTES_QUE_FALHARAM = [746729];

describe('the money path under random sequences', () => {
  const fixo = process.env.SORVANTIS_EDITOR_SEED;
  const base = fixo ? Number(fixo) : Date.now() % 1_000_000;
  const execucoes = fixo ? 1 : 3;
  it(`figures stay those of the quotation (seed ${base}${fixo ? '' : ` .. ${base + execucoes - 1}`})`, async () => {
    console.log(`money path sequences: seed ${base} (SORVANTIS_EDITOR_SEED=${base} replays the first)`);
    // Seeds that once found a fault run every time besides the new ones.
    const seeds = fixo
      ? [base]
      : [...SEMENTES_QUE_FALHARAM, ...Array.from({ length: execucoes }, (_, k) => base + k)];
    for (const seed of seeds) {
      await executar(seed, 35);
      cleanup();
      await fx?.close();
      fx = null;
    }
  }, 60_000);
});
