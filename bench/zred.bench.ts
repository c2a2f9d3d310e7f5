/**
 * The editor's price list with its discounts (`getProdutosComDescontosZred`) over 20,000 price
 * conditions of 5,000 materials (two list prices, a "ZRED" with a quantity scale and a "ZCO1"
 * each), against a hand-written join of the same data over plain arrays.
 */
import { DATABASE_INDEXES } from '../src/app-sync';
import { Timestamp } from '../src/platform/values/timestamp';
import { EscalaMaterialModel } from '../src/models/escala-material-model';
import { ProdutoModel } from '../src/models/produto-model';
import { ObjectDb, Uuid } from '../src/platform/objectdb';
import { DataAccess } from '../src/services/data-access';
import { medianMs, ratioLine } from './timing';

/**
 * One step of a quantity scale. A null amount counts as a discount of 0 in the hand-written join.
 */
interface Passo {
  Quantidade: number;
  MontanteCondicao: number | null;
}
/**
 * A price condition as a flat record, the form the hand-written join reads. `inicio` and `fim` are
 * epoch milliseconds and both ends count as valid; `escala` is empty for a condition without a
 * quantity scale.
 */
interface Plain {
  id: string;
  TipoCondicao: string;
  NumeroMaterial: string;
  DescricaoMaterial: string;
  CodigoSAP: string;
  GrupoExterno: string;
  DescricaoGrupoExterno: string;
  GrupoPrecoCliente: string | null;
  SetorIndustrial: string | null;
  MontanteCondicao: number | null;
  inicio: number;
  fim: number;
  escala: Passo[];
}

/**
 * Each material gets four conditions, so 5,000 materials make 20,000 rows, of which 5,000 are list
 * prices of group '01'.
 */
const MATERIALS = 5_000;
const CATEGORIES = [
  'Tubos',
  'Conexões',
  'Registros',
  "Caixas d'Água",
  'Acessórios',
  'Vedação',
  'Ferragens',
  'Elétrica',
];

/**
 * Sort key that ignores accents and case: NFD splits an accented letter into its base letter and a
 * mark, and the marks are then dropped, so 'Conexões' becomes 'conexoes'.
 */
function fold(t: string): string {
  return t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Fills the database and a plain array with the same conditions, proves that both ways of joining
 * them agree, and only then times them. The printed ratio is the service's median over the
 * hand-written one, so 2.00 means twice as slow.
 */
export default async function run(): Promise<void> {
  const path = 'bench-zred';
  await ObjectDb.load({
    path,
    schemas: [ProdutoModel, EscalaMaterialModel],
    indexes: { Produto: DATABASE_INDEXES.Produto! },
  });
  const db = ObjectDb.open({ path, schemas: [ProdutoModel, EscalaMaterialModel] });
  const dados = new DataAccess({ database: { database: db } });
  const hoje = Timestamp.local(2025, 3, 12);
  // Every validity window below is set around `hoje` and contains it, so the date tests are run
  // but reject no row.
  const day = (offset: number) => hoje.addMillis(offset * 86_400_000);
  const plain: Plain[] = [];
  db.write(() => {
    for (let i = 0; i < MATERIALS; i++) {
      // Padded to 18 digits: material 7 becomes '000000000000100007'.
      const numero = String(100000 + i).padStart(18, '0');
      const cat = CATEGORIES[i % CATEGORIES.length]!;
      const base = {
        NumeroMaterial: numero,
        CodigoSAP: numero,
        DescricaoMaterial: `${cat.toUpperCase()} ${['20MM', '25MM', '32MM', '3/4"'][i % 4]} MOD ${i}`,
        GrupoExterno: `CAT${i % CATEGORIES.length}`,
        DescricaoGrupoExterno: cat,
      };
      // Only the first row is a list price for group '01'. The '02' price and the 'ZCO1' row are
      // there to be filtered out, and the 'ZRED' row carries its amounts in a scale, out of
      // quantity order.
      const conds: Omit<Plain, 'id'>[] = [
        {
          ...base,
          TipoCondicao: 'ZPR0',
          GrupoPrecoCliente: '01',
          SetorIndustrial: null,
          MontanteCondicao: 10 + (i % 90),
          inicio: day(-90).epochMs,
          fim: day(275).epochMs,
          escala: [],
        },
        {
          ...base,
          TipoCondicao: 'ZPR0',
          GrupoPrecoCliente: '02',
          SetorIndustrial: null,
          MontanteCondicao: 11 + (i % 90),
          inicio: day(-90).epochMs,
          fim: day(275).epochMs,
          escala: [],
        },
        {
          ...base,
          TipoCondicao: 'ZRED',
          GrupoPrecoCliente: '01',
          SetorIndustrial: 'ZA1',
          MontanteCondicao: null,
          inicio: day(-60).epochMs,
          fim: day(120).epochMs,
          escala: [20, 0, 50].map((q, s) => ({ Quantidade: q, MontanteCondicao: -(s + 1) * 0.1 })),
        },
        {
          ...base,
          TipoCondicao: 'ZCO1',
          GrupoPrecoCliente: null,
          SetorIndustrial: null,
          MontanteCondicao: 3,
          inicio: day(-365).epochMs,
          fim: day(365).epochMs,
          escala: [],
        },
      ];
      for (const c of conds) {
        // Both copies share one id, which is what lets the two results be compared row by row
        // later.
        const id = Uuid.v4();
        plain.push({ ...c, id: id.toString() });
        db.add(
          new ProdutoModel(id, {
            TipoCondicao: c.TipoCondicao,
            NumeroMaterial: c.NumeroMaterial,
            CodigoSAP: c.CodigoSAP,
            DescricaoMaterial: c.DescricaoMaterial,
            GrupoExterno: c.GrupoExterno,
            DescricaoGrupoExterno: c.DescricaoGrupoExterno,
            GrupoPrecoCliente: c.GrupoPrecoCliente,
            SetorIndustrial: c.SetorIndustrial,
            MontanteCondicao: c.MontanteCondicao,
            ValidadeInicioCondicao: Timestamp.fromMillis(c.inicio, true),
            ValidadeFimCondicao: Timestamp.fromMillis(c.fim, true),
            EscalaMaterial: c.escala.map((p) => new EscalaMaterialModel(p)),
          }),
        );
      }
    }
  });

  const service = dados.produtos;
  const ours = () => service.getProdutosComDescontosZred('', '01', hoje, 'ZA1');

  // The same answer written by hand: one pass to index the discounts, then filter, sort and copy.
  const handWritten = () => {
    const t = hoje.epochMs;
    // Discounts are grouped by material number, so each list price finds its own with one lookup
    // instead of a scan of all conditions.
    const descontos = new Map<string, Plain[]>();
    for (const p of plain) {
      if (
        p.TipoCondicao !== 'ZRED' ||
        p.GrupoPrecoCliente !== '01' ||
        p.SetorIndustrial !== 'ZA1' ||
        p.inicio > t ||
        p.fim < t
      )
        continue;
      const list = descontos.get(p.NumeroMaterial);
      if (list) list.push(p);
      else descontos.set(p.NumeroMaterial, [p]);
    }
    // The folded keys are computed once per row, not at each comparison. Category comes first,
    // then description, compared as text: 'MOD 16' sorts before 'MOD 8'.
    const lista = plain
      .filter((p) => p.TipoCondicao === 'ZPR0' && p.GrupoPrecoCliente === '01' && p.inicio <= t && p.fim >= t)
      .map((p) => ({ p, k1: fold(p.DescricaoGrupoExterno), k2: fold(p.DescricaoMaterial) }))
      .sort((a, b) => (a.k1 < b.k1 ? -1 : a.k1 > b.k1 ? 1 : a.k2 < b.k2 ? -1 : a.k2 > b.k2 ? 1 : 0));
    return lista.map(({ p }) => {
      // A fresh copy per row keeps `plain` unchanged between runs. The discount starts at 0, which
      // is the answer for a material without a valid 'ZRED'.
      const copia = { ...p, escala: [], descontoZred: 0 };
      const ds = descontos.get(p.NumeroMaterial);
      if (ds) {
        // The discount with the latest start wins, and equal starts fall back to the folded
        // description.
        const d = [...ds].sort(
          (a, b) => b.inicio - a.inicio || fold(a.DescricaoMaterial).localeCompare(fold(b.DescricaoMaterial)),
        )[0]!;
        if (d.escala.length) {
          // The step with the smallest quantity gives the discount. With quantities 20, 0 and 50
          // paired with -0.1, -0.2 and about -0.3, that is quantity 0, so -0.2.
          const menor = d.escala.reduce((m, s) => (s.Quantidade < m.Quantidade ? s : m));
          copia.descontoZred = menor.MontanteCondicao ?? 0;
        } else copia.descontoZred = d.MontanteCondicao ?? 0;
      }
      return copia;
    });
  };

  // Both give the same list.
  const a = ours();
  const b = handWritten();
  // Compared by position, so a difference in order fails as well as a wrong discount. Ratios of
  // unequal answers would mean nothing.
  if (
    a.length !== b.length ||
    a.some((x, i) => x.id.toString() !== b[i]!.id || x.descontoZred !== b[i]!.descontoZred)
  ) {
    throw new Error('getProdutosComDescontosZred and the hand-written join disagree');
  }
  // Untimed rounds let the engine warm up on both functions before the clock starts.
  for (let i = 0; i < 3; i++) {
    ours();
    handWritten();
  }
  const oursMs = medianMs(9, () => void ours());
  const floorMs = medianMs(9, () => void handWritten());
  console.log(
    `getProdutosComDescontosZred, ${a.length} list prices of ${plain.length} conditions: ${oursMs.toFixed(1)} ms`,
  );
  console.log(`hand-written join over plain arrays: ${floorMs.toFixed(1)} ms`);
  // The database is closed before its path is unloaded, and both come after the last timed run.
  db.close();
  await ObjectDb.unload(path);
  console.log(ratioLine('zred', oursMs, floorMs));
}
