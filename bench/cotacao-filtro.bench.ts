/**
 * The quotation list's filter shapes (type, statuses, client text with its CNPJ alternative and a
 * period), with the owner restriction and the back office's records left out, over 20,000
 * quotation-like records: the first page of 40, and its re-evaluation after one write. Floor: a
 * hand-written filter-and-sort over a plain array of the same values.
 */
import { FilterController } from '../src/features/cotacao/filter/filter-controller';
import { CotacaoModel } from '../src/features/cotacao/models';
import { Uuid } from '../src/platform/objectdb';
import { Timestamp } from '../src/platform/values/timestamp';
import { openFixture, REP_A, REP_B } from '../src/services/data-access.test-kit';
import { OrderByDirectionEnum } from '../src/shared/object-query';
import { composeListQuery } from '../src/shared/sliver-pagination-result-controller';
import { medianPairMs, ratioLine } from './timing';

/**
 * Origem turns to SAP on the same i % 7 === 0 that picks Local, so the Local rows are all left out
 * with the SAP ones, and the page fills from EmAnalise and Faturado.
 */
const STATUS = ['Local', 'Sincronizado', 'EmAnalise', 'Faturado', 'FaturadoParcial', 'Cancelado', 'Expirado'];
/**
 * Once lowercased, only the first name contains "ção", so one row in five passes the text test.
 */
const NOMES = ['Comercial Ação', 'Depósito Beta', 'Ferragens Sul', 'Tintas José', 'Água Limpa'];
const T0 = Timestamp.local(2025, 1, 1).epochMs;
const DIA = 86_400_000;

interface Plain {
  Owner_Id: string;
  Origem: string;
  TipoCotacao: string;
  Status: string;
  NomeCliente: string;
  CnpjCliente: string;
  CreatedDate: number;
}

export default async function run(): Promise<void> {
  const fx = await openFixture({ seed: false });
  const plain: Plain[] = [];
  const records: CotacaoModel[] = [];
  for (let i = 0; i < 20_000; i++) {
    // 7919 shares no factor with 20,000, so the product modulo 20,000 visits each slot once: dates
    // come shuffled and without ties, about 26 minutes apart over some 364 days.
    const o: Plain = {
      Owner_Id: i % 10 === 0 ? REP_B.vendedorId : REP_A.vendedorId,
      Origem: i % 7 === 0 ? 'SAP' : 'App',
      TipoCotacao: i % 3 === 0 ? 'Pedido' : 'Cotacao',
      Status: STATUS[i % STATUS.length]!,
      NomeCliente: `${NOMES[i % NOMES.length]} ${i % 401}`,
      CnpjCliente: String(10_000_000_000_000 + ((i * 7919) % 500) * 1_000_181),
      CreatedDate: T0 + ((i * 7919) % 20_000) * Math.floor(DIA / 55),
    };
    plain.push(o);
    records.push(
      new CotacaoModel(Uuid.v4(), {
        ...o,
        CreatedDate: Timestamp.fromMillis(o.CreatedDate),
      } as ConstructorParameters<typeof CotacaoModel>[1]),
    );
  }
  fx.add(...records);

  const filtro = new FilterController();
  filtro.setPedido(true);
  filtro.setCotacao(true);
  filtro.setStatusLocal(true);
  filtro.setStatusFaturado(true);
  filtro.setStatusEmAnalise(true);
  filtro.setTexto('ção');
  filtro.setData(new Date(2025, 0, 20), new Date(2025, 9, 20));
  const q = composeListQuery(filtro.query.value, {
    orderBy: 'CreatedDate',
    orderByDirection: OrderByDirectionEnum.Desc,
    needsOwnerId: true,
    excludeSap: true,
    vendedorId: REP_A.vendedorId,
  });
  // `Date` counts months from 0 and `Timestamp.local` from 1, so both pairs mean 20 January to 20
  // October; the end is the day's last millisecond, which keeps the whole of that day in.
  const [inicio, fim] = [
    Timestamp.local(2025, 1, 20).epochMs,
    Timestamp.local(2025, 10, 20, 23, 59, 59, 999).epochMs,
  ];
  const status = new Set(['Local', 'Faturado', 'EmAnalise']);
  // `filter` returns a new array, so the sort leaves `plain` in insertion order for the next run.
  // The CNPJs hold digits only: the search for a letter admits no row, yet its cost is paid
  // whenever the name fails.
  const handWritten = () => {
    const t = 'ção';
    return plain
      .filter(
        (o) =>
          o.Owner_Id === REP_A.vendedorId &&
          o.Origem !== 'SAP' &&
          (o.TipoCotacao === 'Pedido' || o.TipoCotacao === 'Cotacao') &&
          status.has(o.Status) &&
          (o.NomeCliente.toLowerCase().includes(t) || o.CnpjCliente.toLowerCase().includes('o')) &&
          o.CreatedDate >= inicio &&
          o.CreatedDate <= fim,
      )
      .sort((a, b) => b.CreatedDate - a.CreatedDate)
      .slice(0, 40);
  };
  // Each call issues the query again and reads at most 40 results by index, stopping earlier if
  // fewer match.
  const firstPage = () => {
    const r = fx.db.query(CotacaoModel, q.text, ...q.arguments);
    const out = [];
    for (let i = 0; i < 40 && i < r.length; i++) out.push(r.at(i)!);
    return out;
  };
  const count = firstPage().length;
  // A short page on either side would make the two timings cover different work.
  if (count !== 40 || handWritten().length !== 40) throw new Error(`the filter must fill a page (${count})`);
  for (let i = 0; i < 5; i++) {
    firstPage();
    handWritten();
  }
  const [first, floor] = medianPairMs(
    15,
    () => void firstPage(),
    () => void handWritten(),
  );
  // This result is obtained once and read again after each write, unlike `firstPage`, which
  // queries anew.
  const live = fx.db.query(CotacaoModel, q.text, ...q.arguments);
  const target = live.at(0)!;
  let flip = false;
  const [rerun] = medianPairMs(
    15,
    () => {
      // Alternating 1 and 2 makes each write change the stored value; the hand-written filter does
      // not test this field.
      flip = !flip;
      fx.db.write(() => (target.ValorLiquido = flip ? 1 : 2));
      for (let i = 0; i < 40 && i < live.length; i++) live.at(i);
    },
    () => void handWritten(),
  );
  console.log(
    `first page: ${first.toFixed(2)} ms, after one write: ${rerun.toFixed(2)} ms, hand-written: ${floor.toFixed(2)} ms`,
  );
  console.log(ratioLine('first page', first, floor));
  // The slower of the two measurements is set against the floor taken with the first page.
  console.log(ratioLine('quotation filter', Math.max(first, rerun), floor));
  await fx.close();
}
