/*
 * Checks the figures and the period of DashboardController against a data fixture, with the clock
 * held at one moment. Each test gets a new fixture and a new `init` stub. calcular stores the
 * orders, builds a controller, lets the test adjust it and then awaits obterValores; the tests
 * read cards, vendas, clientes and produtos afterwards. The clock must be set before a controller
 * is built, because its starting period is counted back from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Precision } from '@/core/extensions/precision';
import { CotacaoModel, ItemCotacaoModel, LINHA_REMOVIDA, SubCotacaoModel } from '@/features/cotacao/models';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { DashboardController, StatusDashboard } from './dashboard-controller';

/**
 * Used both as the orders' owner and as the fixture's seller, so the orders built here belong to
 * the seller being queried.
 */
const DONO = '3d4e5f6a-7b8c-4d9e-9f0a-2b3c4d5e6f7a';
/** Thursday 12 June 2025, 10:00 in São Paulo. */
const AGORA = new Date(2025, 5, 12, 10, 0);

/**
 * For valor and cliente, leaving the field out and passing null differ: the first takes a default,
 * the second is stored as null.
 */
interface Pedido {
  em: Timestamp;
  valor?: number | null;
  cliente?: string | null;
  nome?: string;
  status?: string;
  linhas?: { categoria?: string | null; preco: number; removida?: boolean }[];
}

function pedido(p: Pedido): CotacaoModel {
  // Lines are numbered 10, 20, 30. The quantity of 3 shows whether a figure adds unit prices or
  // line totals.
  const itens = (p.linhas ?? []).map(
    (l, i) =>
      new ItemCotacaoModel({
        NumeroItem: String(10 * (i + 1)),
        NomeCategoria: l.categoria ?? null,
        ValorUnitario: l.preco,
        Quantidade: 3,
        TratarBloqueioMaterial: l.removida ? LINHA_REMOVIDA : null,
      }),
  );
  // Compares with undefined because `??` would also replace a null that a test passes on purpose.
  // The name does use `??`, so an order with a null client and no name is called "Cliente C1".
  return new CotacaoModel(Uuid.v4(), {
    Owner_Id: DONO,
    CreatedDate: p.em,
    Origem: 'App',
    TipoCotacao: 'Pedido',
    Status: p.status ?? 'Faturado',
    ValorLiquido: p.valor === undefined ? 100 : p.valor,
    CodigoCliente: p.cliente === undefined ? 'C1' : p.cliente,
    NomeCliente: p.nome ?? `Cliente ${p.cliente ?? 'C1'}`,
    SubCotacoes: [new SubCotacaoModel({ Itens: itens })],
  });
}

/**
 * Months count from 1 here and from 0 in Date, so 6 and the 5 in AGORA both mean June.
 */
const dia = (d: number, h = 12, mi = 0, s = 0, ms = 0) => Timestamp.local(2025, 6, d, h, mi, s, ms);

let fx: DataAccessFixture;
let init: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Only the seller lookup is a stub; orders come from the fixture's own service.
 */
function controller(): DashboardController {
  return new DashboardController({
    vendedor: { init },
    cotacaoService: fx.dados.cotacoes,
  });
}

/**
 * The adjustment runs before obterValores, so a status or period set there applies to the figures.
 */
async function calcular(pedidos: Pedido[], ajuste?: (c: DashboardController) => void) {
  fx.add(...pedidos.map(pedido));
  const c = controller();
  ajuste?.(c);
  await c.obterValores();
  return c;
}

/**
 * Day and month in local time without padding, such as "5/6".
 */
const diaMes = (t: Timestamp) => {
  const d = t.toDate();
  return `${d.getDate()}/${d.getMonth() + 1}`;
};

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the fixture can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
  fx = await openFixture({ seed: false, vendedorId: DONO });
  init = vi.fn(async () => {});
});

afterEach(async () => {
  await fx.close();
  vi.useRealTimers();
});

describe('DashboardController figures', () => {
  it('starts on the last seven days, which give eight days in the series', async () => {
    const c = await calcular([{ em: dia(9), valor: 250 }]);
    expect(init).toHaveBeenCalledOnce();
    expect(c.getDate()).toBe('05/06/2025 - 12/06/2025');
    // Both ends of the period count, hence eight entries from 5 to 12 June, with zeros on days
    // without orders.
    expect(c.vendas.map((v) => [diaMes(v.date), v.value, v.count])).toEqual([
      ['5/6', 0, 0],
      ['6/6', 0, 0],
      ['7/6', 0, 0],
      ['8/6', 0, 0],
      ['9/6', 250, 1],
      ['10/6', 0, 0],
      ['11/6', 0, 0],
      ['12/6', 0, 0],
    ]);
    expect(c.vendas.every((v) => v.date.toDate().getHours() === 0)).toBe(true);
  });

  it('gives zeros and empty lists for a period without orders', async () => {
    // 1 June lies before the period that starts on 5 June. The series is then empty instead of
    // eight zero days.
    const c = await calcular([{ em: dia(1) }]);
    expect([c.cards.count, c.cards.total, c.cards.average]).toEqual([0, 0, 0]);
    expect(Precision.toPrecisionFixedString(c.cards.total, { moeda: true })).toBe('R$ 0,00');
    expect([c.vendas, c.clientes, c.produtos]).toEqual([[], [], []]);
  });

  it('counts a client once per day and each of its orders in the top list', async () => {
    const c = await calcular([
      { em: dia(10, 9), valor: 10, cliente: 'C1' },
      { em: dia(10, 15), valor: 20, cliente: 'C1' },
      { em: dia(10, 16), valor: 5, cliente: null, nome: 'Sem código' },
      { em: dia(11, 16), valor: 7, cliente: null },
    ]);
    // 10 + 20 + 5 = 35. C1 counts once for its two orders and the order without a code counts as
    // one more client, which makes 2.
    const dez = c.vendas.find((v) => diaMes(v.date) === '10/6')!;
    expect([dez.value, dez.count]).toEqual([35, 2]);
    // Orders without a client code form one entry across days, 5 + 7 = 12. It carries the name of
    // the first, although the second is named "Cliente C1".
    expect(c.clientes.map((x) => [x.name, x.count, x.value])).toEqual([
      ['Cliente C1', 2, 30],
      ['Sem código', 2, 12],
    ]);
  });

  it('keeps the ten clients with the highest totals', async () => {
    // The totals run from 10 to 20, so the client with 10 drops out.
    const pedidos = Array.from({ length: 11 }, (_, i) => ({ em: dia(11), cliente: `K${i}`, valor: 10 + i }));
    const c = await calcular(pedidos);
    expect(c.clientes.map((x) => x.value)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11]);
  });

  // An order without a net value adds 0 to the total but still counts in the average: 30 / 2 = 15.
  // With no orders the average is 0, not NaN.
  it.each<[string, Pedido[], [number, number, number]]>([
    ['no orders', [], [0, 0, 0]],
    ['one order', [{ em: dia(11), valor: 80.5 }], [1, 80.5, 80.5]],
    [
      'an order without a net value',
      [
        { em: dia(11), valor: null },
        { em: dia(11), valor: 30 },
      ],
      [2, 30, 15],
    ],
  ])('cards for %s: count, total and average', async (_, pedidos, esperado) => {
    const c = await calcular(pedidos);
    expect([c.cards.count, c.cards.total, c.cards.average]).toEqual(esperado);
  });

  it('counts every line by category, removed lines and lines without a category included', async () => {
    const c = await calcular([
      {
        em: dia(11),
        linhas: [
          { categoria: 'Telhas', preco: 10.5 },
          { categoria: 'Tubos', preco: 2 },
          { categoria: 'Telhas', preco: 1.25, removida: true },
          { categoria: null, preco: 4 },
        ],
      },
    ]);
    // Telhas gives 10.5 + 1.25 = 11.75 from unit prices, so the quantity of 3 plays no part. A
    // null category is listed under the empty text.
    expect(c.produtos.map((p) => [p.name, p.value, p.valor])).toEqual([
      ['Telhas', 2, 11.75],
      ['Tubos', 1, 2],
      ['', 1, 4],
    ]);
  });

  it('puts a late-evening order and one in the last half second of the period on their own local days', async () => {
    // 22:30 in São Paulo is already 01:30 of the next day in UTC, so grouping by UTC day would
    // move the 40 to 10 June. The second order needs a period that reaches beyond 23:59:59.
    const c = await calcular([
      { em: dia(9, 22, 30), valor: 40 },
      { em: dia(12, 23, 59, 59, 500), valor: 60 },
    ]);
    expect(c.cards.count).toBe(2);
    const porDia = Object.fromEntries(c.vendas.map((v) => [diaMes(v.date), v.value]));
    expect([porDia['9/6'], porDia['10/6'], porDia['12/6']]).toEqual([40, 0, 60]);
  });

  it('lists each day once across the end of summer time in February 2019', async () => {
    // São Paulo's clocks went back from 00:00 to 23:00 on 16/17 Feb 2019: 16 Feb lasted 25 hours.
    vi.setSystemTime(new Date(2019, 1, 20, 8, 0));
    const c = await calcular([
      { em: Timestamp.local(2019, 2, 16, 23, 30), valor: 1 },
      { em: Timestamp.local(2019, 2, 17, 0, 30), valor: 2 },
    ]);
    // Stepping by 24 hours from midnight on 16 February would land on 23:00 of the same day and
    // list it twice; the series has to step by calendar day.
    expect(c.vendas.map((v) => [diaMes(v.date), v.value])).toEqual([
      ['13/2', 0],
      ['14/2', 0],
      ['15/2', 0],
      ['16/2', 1],
      ['17/2', 2],
      ['18/2', 0],
      ['19/2', 0],
      ['20/2', 0],
    ]);
  });

  it('writes each day sum through its two-decimal text', async () => {
    const c = await calcular([
      { em: dia(10), valor: 0.1 },
      { em: dia(10), valor: 0.2 },
      { em: dia(11), valor: 2.675 },
      { em: dia(12, 8), valor: 1.004 },
    ]);
    // Entries 5 to 7 are 10, 11 and 12 June. 0.1 + 0.2 loses its floating-point tail, and 2.675
    // becomes 2.68 although its stored double lies slightly below the half.
    expect(c.vendas.slice(5).map((v) => v.value)).toEqual([0.3, 2.68, 1]);
    // The card total keeps the raw sum, without the rounding of the day values.
    expect(c.cards.total).toBe(0.1 + 0.2 + 2.675 + 1.004);
  });

  it.each<[string, number, string[]]>([
    ['Todos', StatusDashboard.todos, ['A', 'B', 'C', 'D']],
    ['Faturados', StatusDashboard.faturados, ['A', 'B']],
    ['Não faturados', StatusDashboard.naoFaturados, ['C', 'D']],
  ])('"%s" narrows cards, series, clients and categories', async (_, status, clientes) => {
    // Matched to clients A to D by position, so a partly invoiced order belongs with the invoiced
    // ones.
    const statuses = ['Faturado', 'FaturadoParcial', 'AguardandoFaturamento', 'Bloqueado'];
    const pedidos = ['A', 'B', 'C', 'D'].map((cliente, i) => ({
      em: dia(11),
      cliente,
      nome: cliente,
      valor: 10 * (i + 1),
      status: statuses[i],
      linhas: [{ categoria: `Cat ${cliente}`, preco: 1 }],
    }));
    const c = await calcular(pedidos, (x) => (x.status = status));
    // The expected sum follows from the clients left by the filter: 100 for all, 30 for A and B,
    // 70 for C and D.
    const soma = pedidos.filter((p) => clientes.includes(p.cliente)).reduce((s, p) => s + p.valor, 0);
    expect(c.cards.count).toBe(clientes.length);
    expect(c.vendas.find((v) => diaMes(v.date) === '11/6')!.value).toBe(soma);
    // Sorted on both sides, as this test is about which entries remain and not about their order.
    expect(c.clientes.map((x) => x.name).sort()).toEqual(clientes);
    expect(c.produtos.map((p) => p.name).sort()).toEqual(clientes.map((x) => `Cat ${x}`));
  });
});

describe('DashboardController period', () => {
  // A single pick becomes the start of a period that ends seven days later, 3 to 10 May. Times of
  // day in the picks are dropped.
  it.each<[string, Date[], string]>([
    ['one day runs seven days on', [new Date(2025, 4, 3, 15)], '03/05/2025 - 10/05/2025'],
    ['two days', [new Date(2025, 4, 3, 15), new Date(2025, 4, 4, 9)], '03/05/2025 - 04/05/2025'],
    ['nothing picked keeps the period', [], '05/06/2025 - 12/06/2025'],
  ])('calendar result: %s', (_, dias, texto) => {
    const c = controller();
    c.escolherPeriodo(dias);
    expect(c.getDate()).toBe(texto);
    if (dias.length > 0) expect(c.dataInicial.getHours()).toBe(0);
  });

  it('a single picked day covers eight days in the query and the series', async () => {
    // The order is from 18:00 on the last day of the extended period, so it is found only if the
    // query reaches beyond that day's midnight.
    fx.add(pedido({ em: Timestamp.local(2025, 5, 10, 18) }));
    const c = controller();
    c.escolherPeriodo([new Date(2025, 4, 3)]);
    await c.obterValores();
    expect(c.vendas).toHaveLength(8);
    expect(c.cards.count).toBe(1);
  });

  it('finds nothing while the seller is unknown, not even the orders without an owner', async () => {
    // With an unknown seller, a plain comparison of null with null would match this order; the
    // result must stay empty all the same.
    const semDono = pedido({ em: dia(11), valor: 40 });
    semDono.Owner_Id = null;
    fx.add(semDono);
    fx.useVendedorId({ vendedorId: null });
    const c = await calcular([{ em: dia(11), valor: 9 }]);
    expect([c.cards.count, c.cards.total, c.vendas, c.clientes, c.produtos]).toEqual([0, 0, [], [], []]);
  });

  it('keeps the figures when the seller lookup fails', async () => {
    const c = await calcular([{ em: dia(11), valor: 9 }]);
    // The first calculation has succeeded with 9, and only the next lookup fails.
    init.mockRejectedValueOnce(new Error('token'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The new period holds no orders, so a query that still ran would bring the total to 0. The 9
    // shows that the earlier figures were kept and that obterValores did not reject.
    c.escolherPeriodo([new Date(2024, 0, 1)]);
    await c.obterValores();
    expect(c.cards.total).toBe(9);
  });
});
