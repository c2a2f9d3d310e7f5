/**
 * The home dashboard's recomputation (`obterValores`: the order query and the four figures) over
 * 90 days of the large seed's orders, against one hand-written pass over the same orders held as
 * plain arrays, which filters, sorts and groups them the same way.
 */
import { DATABASE_INDEXES } from '../src/app-sync';
import { COTACAO_RECORD_CLASSES, CotacaoModelJson } from '../src/features/cotacao/models';
import { DashboardController } from '../src/features/home/dashboard-controller';
import { ObjectDb, Timestamp, type JsonObject } from '../src/platform/objectdb';
import { DataAccess } from '../src/services/data-access';
import { buildSeed, DEMO_REPRESENTATIVES } from '../server/seed';
import { median, medianMsAsync, medianMs, ratioLine } from './timing';

/**
 * One item line of an order, reduced to what the category figures need. The price is kept
 * unrounded here; `handWritten` rounds it.
 */
interface Linha {
  categoria: string | null;
  preco: number;
}
/**
 * A quotation flattened to plain fields, with the lines of its `SubCotacoes` joined into one list.
 * `em` is the creation time in epoch milliseconds, so the window test and the sort are number
 * comparisons.
 */
interface Plano {
  owner: string | null;
  tipo: string | null;
  origem: string | null;
  em: number;
  valor: number | null;
  cliente: string | null;
  nome: string | null;
  linhas: Linha[];
}

const DIA_MS = 86_400_000;

export default async function run(): Promise<void> {
  // A fixed day keeps the seed and the 90-day window the same on whichever day the benchmark runs.
  const hoje = Timestamp.local(2025, 3, 12, 10, 30);
  const docs = buildSeed({ size: 'large', today: hoje })['Cotacao'] ?? [];
  const path = 'bench-dashboard';
  await ObjectDb.load({
    path,
    schemas: [...COTACAO_RECORD_CLASSES],
    indexes: { Cotacao: DATABASE_INDEXES.Cotacao! },
  });
  const db = ObjectDb.open({ path, schemas: [...COTACAO_RECORD_CLASSES] });
  // The same representative's id scopes the `DataAccess` and filters the plain arrays, so both
  // sides look at one owner's orders.
  const dono = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!.vendedorId;
  const dados = new DataAccess({ database: { database: db }, vendedorId: { vendedorId: dono } });

  const planos: Plano[] = [];
  // Both stores are filled from the same model instance in a single write, so a value that
  // `fromJson` converts reaches the two sides alike. The clone leaves the seed's own documents out
  // of whatever the model does with its input.
  db.write(() => {
    for (const doc of docs) {
      const c = CotacaoModelJson.fromJson(structuredClone(doc) as JsonObject);
      db.add(c);
      // `??` falls through only on null or undefined, so a `ValorManual` of 0 still wins over
      // `ValorUnitario`. The creation date has no fallback: a quotation without one stops the
      // benchmark here.
      planos.push({
        owner: c.Owner_Id ?? null,
        tipo: c.TipoCotacao ?? null,
        origem: c.Origem ?? null,
        em: c.CreatedDate!.epochMs,
        valor: c.ValorLiquido ?? null,
        cliente: c.CodigoCliente ?? null,
        nome: c.NomeCliente ?? null,
        linhas: [...c.SubCotacoes].flatMap((s) =>
          [...s.Itens].map((i) => ({
            categoria: i.NomeCategoria ?? null,
            preco: i.ValorManual ?? i.ValorUnitario ?? 0,
          })),
        ),
      });
    }
  });

  // The representative's `init` is a stub that does nothing, while the orders come from the real
  // service over the database filled above.
  const dashboard = new DashboardController({
    vendedor: { init: async () => {} },
    cotacaoService: dados.cotacoes,
  });
  // Counting back 90 days from 12 March 2025 gives 12 December 2024. Both ends count as whole
  // days, so the daily series has 91 entries.
  const fim = hoje.toDate();
  const inicio = new Date(fim.getTime() - 90 * DIA_MS);
  dashboard.dataInicial = inicio;
  dashboard.dataFinal = fim;

  const handWritten = () => {
    // The window is half open: from local midnight of the first day up to, but not including,
    // midnight after the last. `Date` carries a day past the month's end into the next month.
    const de = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate()).getTime();
    const ate = new Date(fim.getFullYear(), fim.getMonth(), fim.getDate() + 1).getTime();
    // `filter` returns a new array, so the sort leaves `planos` in its order and each run starts
    // from the same input.
    const pedidos = planos
      .filter(
        (p) => p.owner === dono && p.tipo === 'Pedido' && p.origem !== 'SAP' && p.em >= de && p.em < ate,
      )
      .sort((a, b) => a.em - b.em);
    let total = 0;
    const dias = new Map<number, { soma: number; clientes: Set<string | null> }>();
    const clientes = new Map<string | null, { nome: string; n: number; valor: number }>();
    const categorias = new Map<string | null, { n: number; valor: number }>();
    for (const p of pedidos) {
      const v = p.valor ?? 0;
      total += v;
      const d = new Date(p.em);
      // The local calendar day as one number: 12 March 2025 gives 20250000 + 300 + 12 = 20250312.
      // The series below must build its key the same way to find the day.
      const chave = d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
      let dia = dias.get(chave);
      if (!dia) dias.set(chave, (dia = { soma: 0, clientes: new Set() }));
      dia.soma += v;
      // A set, because the day's `n` is the number of distinct clients, not of orders.
      dia.clientes.add(p.cliente);
      let cli = clientes.get(p.cliente);
      if (!cli) clientes.set(p.cliente, (cli = { nome: p.nome ?? '', n: 0, valor: 0 }));
      cli.n++;
      cli.valor += v;
      for (const l of p.linhas) {
        let cat = categorias.get(l.categoria);
        if (!cat) categorias.set(l.categoria, (cat = { n: 0, valor: 0 }));
        cat.n++;
        // Each line's price is rounded to cents before it is added, so the sum can differ from one
        // rounded only at the end.
        cat.valor += Math.round(l.preco * 100) / 100;
      }
    }
    const serie: { dia: number; valor: number; n: number }[] = [];
    // Steps by calendar day instead of adding `DIA_MS`, so a day of 23 or 25 hours does not move
    // the midnights. Days without orders still get an entry, with zeros.
    for (
      let d = new Date(de);
      d.getTime() <= fim.getTime();
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    ) {
      const dia = dias.get(d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate());
      serie.push({
        dia: d.getTime(),
        valor: dia ? Math.round(dia.soma * 100) / 100 : 0,
        n: dia?.clientes.size ?? 0,
      });
    }
    const top = [...clientes.values()].sort((a, b) => b.valor - a.valor).slice(0, 10);
    return { count: pedidos.length, total, serie, top, categorias: [...categorias.values()] };
  };

  // Both give the same figures. The first run reads every order from its record; later runs (each
  // refresh of the page) read only the orders whose rows changed since.
  const t0 = performance.now();
  await dashboard.obterValores();
  const primeiraMs = performance.now() - t0;
  const b = handWritten();
  // The totals are sums of floating-point numbers, hence the small tolerance. The series, clients,
  // and categories are compared by length.
  if (
    dashboard.cards.count !== b.count ||
    Math.abs(dashboard.cards.total - b.total) > 1e-6 ||
    dashboard.vendas.length !== b.serie.length ||
    dashboard.clientes.length !== b.top.length ||
    dashboard.produtos.length !== b.categorias.length
  ) {
    throw new Error('obterValores and the hand-written pass disagree');
  }
  // Unmeasured rounds, so that the timed ones below run on warmed-up code on both sides.
  for (let i = 0; i < 3; i++) {
    await dashboard.obterValores();
    handWritten();
  }
  // Taken in turns, so both sides meet the same load on a shared machine.
  const ours: number[] = [];
  const floor: number[] = [];
  // An odd number of samples, so the median has a middle one.
  for (let i = 0; i < 61; i++) {
    ours.push(await medianMsAsync(1, () => dashboard.obterValores()));
    floor.push(medianMs(1, () => void handWritten()));
  }
  const oursMs = median(ours);
  const floorMs = median(floor);
  console.log(
    `obterValores over 90 days: ${b.count} orders of ${planos.length} quotations, ${dashboard.produtos.length} categories: ${oursMs.toFixed(2)} ms`,
  );
  console.log(`first run after start (every order read from its record): ${primeiraMs.toFixed(2)} ms`);
  console.log(`hand-written pass over plain arrays: ${floorMs.toFixed(2)} ms`);
  db.close();
  await ObjectDb.unload(path);
  console.log(ratioLine('dashboard', oursMs, floorMs));
}
