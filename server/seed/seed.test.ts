/*
 * Builds the small demo seed once for a fixed day and checks it from three sides. The first group
 * reads the raw documents: determinism, image addresses, collection order and the variety of
 * records the screens rely on. The second sends each document through its builder and an object
 * database and expects the same JSON back, so its tests share one open database and run in order.
 * The last builds the large seed and only checks its size and that the builders accept it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, type JsonObject } from '@/platform/objectdb';
import { ProdutoModel } from '@/models/produto-model';
import { StatusClienteEnum } from '@/features/cliente/enums/status-cliente-enum';
import {
  BUSINESS_RECORD_CLASSES,
  COLLECTION_BUILDERS,
  COLLECTION_CLASSES,
  SYNC_COLLECTIONS,
} from '@/records';
import { DEMO_REPRESENTATIVES, buildSeed, seedImageUrls, type Seed } from './index';

/**
 * Each build gets this instant, so no expectation depends on the clock of the machine running the
 * tests.
 */
const TODAY = Timestamp.local(2026, 3, 10, 14, 30);
/**
 * Widened to string keys so that loops can look a builder up by collection name; the exact type
 * per collection is given up here.
 */
const builders = COLLECTION_BUILDERS as Record<
  string,
  { fromJson(doc: JsonObject): { toJson(): JsonObject } }
>;
/**
 * Taken from the first parameter of `find`, so it follows whatever the database accepts as a
 * record class.
 */
type AnyRecordClass = Parameters<ObjectDb['find']>[0];
const classes = COLLECTION_CLASSES as Record<string, AnyRecordClass>;

let small: Seed;
// Built once for the whole file. Tests must not change `small`, since later ones compare against
// it.
beforeAll(() => {
  small = buildSeed({ size: 'small', today: TODAY });
});

describe('buildSeed', () => {
  it('is deterministic for a given day, and moves with the day', () => {
    // Comparing the serialised text makes the order of keys and documents count, not just their
    // values.
    expect(JSON.stringify(buildSeed({ size: 'small', today: TODAY }))).toBe(JSON.stringify(small));
    // 86,400,000 ms is 24 hours, so the first campaign's start must move when the seed is built a
    // day later.
    const later = buildSeed({ size: 'small', today: TODAY.addMillis(86_400_000) });
    expect(later.Campanha![0]!.DataInicio).not.toBe(small.Campanha![0]!.DataInicio);
  });

  it('names its images under the given base address', () => {
    const urls = seedImageUrls(
      buildSeed({ size: 'small', today: TODAY, imageBaseUrl: 'http://127.0.0.1:9/' }),
    );
    expect(urls.length).toBeGreaterThan(20);
    // The base already ends in a slash, so the second condition catches a path joined with a slash
    // of its own.
    expect(
      urls.every((u) => u.startsWith('http://127.0.0.1:9/') && !u.startsWith('http://127.0.0.1:9//')),
    ).toBe(true);
    expect(urls.some((u) => u.includes('/fachadas/'))).toBe(true);
  });

  it('lists the collections in full-download order', () => {
    // String keys come back in insertion order, so this compares the order in which the
    // collections were put into the seed.
    expect(Object.keys(small)).toEqual([...SYNC_COLLECTIONS]);
  });

  it('gives every demo representative a seller record with the same code and id', () => {
    for (const rep of DEMO_REPRESENTATIVES) {
      const v = small.Vendedor!.find((d) => d.CodigoSAP === rep.codigoSAP)!;
      expect(v._id).toBe(rep.vendedorId);
      // The record keeps the permission as text, where '1' means granted; the comparison turns it
      // into the boolean of the list.
      expect(v.PermiteDescontoSuperior === '1').toBe(rep.permiteDescontoSuperior);
      // `find` above stops at the first match, so a duplicate seller would go unnoticed without
      // this count.
      expect(small.Vendedor!.filter((d) => d.CodigoSAP === rep.codigoSAP)).toHaveLength(1);
    }
  });

  it('covers what the screens need', () => {
    const today = TODAY.toUtc();
    const at = (d: unknown) => Timestamp.parse(d as string);
    // Both ends are inclusive: a period that starts or ends exactly at `today` still counts as
    // active.
    const active = (from: unknown, to: unknown) => !at(from).isAfter(today) && !at(to).isBefore(today);
    const produtos = small.Produto!;
    expect(new Set(produtos.map((p) => p.Empresa))).toEqual(new Set(['Delvinara', 'Morquel']));
    expect(
      new Set(produtos.filter((p) => p.TipoCondicao === 'ZPR0').map((p) => p.GrupoPrecoCliente)).size,
    ).toBe(3);
    expect(
      produtos.some((p) => p.TipoCondicao === 'ZRED' && (p.EscalaMaterial as unknown[]).length === 3),
    ).toBe(true);
    expect(
      produtos.some((p) => p.TipoCondicao === 'ZRED' && (p.EscalaMaterial as unknown[]).length === 0),
    ).toBe(true);
    expect(produtos.some((p) => p.TipoCondicao === 'ZCO1')).toBe(true);
    // An inactive price may be expired or not yet begun; either satisfies this.
    expect(
      produtos.some(
        (p) => p.TipoCondicao === 'ZPR0' && !active(p.ValidadeInicioCondicao, p.ValidadeFimCondicao),
      ),
    ).toBe(true);
    const juros = small.CondicoesPagamentosJuros!;
    expect(juros.some((j) => active(j.DataInicioValidade, j.DataFimValidade))).toBe(true);
    expect(juros.some((j) => at(j.DataFimValidade).isBefore(today))).toBe(true);
    const campanhas = small.Campanha!;
    expect(campanhas.some((c) => c.Destaque === true && active(c.DataInicio, c.DataFim))).toBe(true);
    expect(campanhas.some((c) => at(c.DataFim).isBefore(today))).toBe(true);
    const owners = DEMO_REPRESENTATIVES.filter((r) => r.comCarteira);
    expect(owners.length).toBe(2);
    for (const rep of owners) {
      const mine = small.Cliente!.filter((c) => c.Owner_Id === rep.vendedorId);
      // Checked per representative, so one portfolio cannot make up for a status absent from the
      // other. Set equality also refuses a status outside the enum.
      expect(new Set(mine.map((c) => c.StatusCliente))).toEqual(
        new Set(StatusClienteEnum.values.map((s) => s.value)),
      );
      // The control record must match on both tax number and owner; one belonging to the other
      // representative does not count.
      for (const c of mine)
        expect(small.ControleCliente!.some((k) => k.Cnpj === c.Cnpj && k.Owner_Id === rep.vendedorId)).toBe(
          true,
        );
    }
    expect(new Set(small.Cliente!.map((c) => c.ChaveSetorIndustrial)).size).toBeGreaterThan(3);
  });

  it('has quotations and orders of both representatives in several statuses', () => {
    const cotacoes = small.Cotacao!;
    type Doc = Record<string, unknown>;
    const subs = (c: Doc) => c.SubCotacoes as Doc[];
    const itens = (c: Doc) => subs(c).flatMap((s) => s.Itens as Doc[]);
    expect(new Set(cotacoes.map((c) => c.TipoCotacao))).toEqual(new Set(['Cotacao', 'Pedido']));
    expect(new Set(cotacoes.map((c) => c.Status)).size).toBeGreaterThanOrEqual(10);
    expect(new Set(cotacoes.map((c) => c.Owner_Id)).size).toBe(2);
    expect(cotacoes.some((c) => c.Origem === 'SAP')).toBe(true);
    expect(cotacoes.some((c) => subs(c).some((s) => (s.Remessas as unknown[]).length > 0))).toBe(true);
    expect(
      cotacoes.some((c) =>
        itens(c).some((l) => l.TratarBloqueioMaterial === 'X' && l.DescricaoMotivoBloqueio),
      ),
    ).toBe(true);
    expect(cotacoes.some((c) => subs(c).length === 2)).toBe(true);
    for (const c of cotacoes) {
      // `CodigoCliente` holds the client's `_id`, and the quotation and its client must belong to
      // the same owner.
      expect(small.Cliente!.some((k) => k._id === c.CodigoCliente && k.Owner_Id === c.Owner_Id)).toBe(true);
      // Line numbers are text in steps of ten and restart in each sub-quotation: three lines give
      // '10', '20', '30'.
      for (const s of subs(c))
        expect((s.Itens as Doc[]).map((l) => l.NumeroItem)).toEqual(
          (s.Itens as Doc[]).map((_, k) => String(10 * (k + 1))),
        );
    }
    const today = TODAY.toUtc();
    // At least one quotation must be less than seven days old, counted back from the fixed day.
    expect(
      cotacoes.some((c) =>
        Timestamp.parse(c.CreatedDate as string).isAfter(today.addMillis(-7 * 86_400_000)),
      ),
    ).toBe(true);
  });
});

describe('every seed document', () => {
  const path = 'seed-round-trip';
  let db: ObjectDb;
  // Loading is awaited before the synchronous `open`, with the same path and schemas for both.
  beforeAll(async () => {
    await ObjectDb.load({ path, schemas: BUSINESS_RECORD_CLASSES });
    db = ObjectDb.open({ path, schemas: BUSINESS_RECORD_CLASSES });
  });
  afterAll(async () => {
    db.close();
    await ObjectDb.unload(path);
  });

  it('reads back through its builder, is stored, and is written back unchanged', () => {
    const seen = new Set<string>();
    for (const name of SYNC_COLLECTIONS) {
      const cls = classes[name]!;
      const docs = small[name]!;
      // An empty collection would pass the rest of this loop without checking anything.
      expect(docs.length, name).toBeGreaterThan(0);
      // The builder gets a clone, so the seed document stays untouched as the expected value.
      const built = docs.map((d) => builders[name]!.fromJson(structuredClone(d)));
      // Compared before storage is involved, so a failure here points at the builder and a later
      // one at the database.
      built.forEach((b, i) => expect(b.toJson(), `${name}[${i}]`).toEqual(docs[i]));
      db.write(() => {
        for (const b of built) db.add(b as never);
      });
      for (const doc of docs) {
        const stored = db.find(cls, doc._id as string)!;
        expect(stored.isManaged()).toBe(true);
        expect(stored.toJson(), `${name} ${String(doc._id)}`).toEqual(doc);
      }
      // A set of schema names, so collections sharing a schema count once in the total below.
      seen.add(cls.schema.name);
    }
    // Every embedded schema appears filled in somewhere, so its fields were compared too.
    const nonEmpty = (docs: JsonObject[], key: string) =>
      docs.some((d) => (Array.isArray(d[key]) ? d[key].length > 0 : d[key] != null));
    expect(nonEmpty(small.Cliente!, 'FotoFachada')).toBe(true);
    expect(nonEmpty(small.Produto!, 'EscalaMaterial')).toBe(true);
    for (const key of ['Item', 'Cliente', 'PercentualVenda'])
      expect(nonEmpty(small.Comissao!, key), key).toBe(true);
    expect(seen.size).toBe(19);
  });

  it('keeps the transient values of a price condition at 0 on every read', () => {
    // Needs the preceding test, which stored the products in `db`.
    const first = small.Produto![0]!;
    const p = db.find(ProdutoModel, first._id as string)!;
    // Set outside `db.write`; the JSON must still equal the seed document, so these three values
    // never reach the output.
    p.jurosCondicao = 5;
    p.descontoZred = 1;
    p.descontoZredComplementar = 2;
    expect(p.toJson()).toEqual(first);
    // A second lookup of the same id must not see what was set through `p`.
    const again = db.find(ProdutoModel, first._id as string)!;
    expect([again.jurosCondicao, again.descontoZred, again.descontoZredComplementar]).toEqual([0, 0, 0]);
    expect(again.getMontanteCondicao()).toBe(first.MontanteCondicao);
  });
});

describe('the large seed', () => {
  it('holds about 100,000 documents, all readable by their builders', () => {
    const large = buildSeed({ size: 'large', today: TODAY });
    const total = Object.values(large).reduce((n, docs) => n + docs.length, 0);
    expect(total).toBeGreaterThan(90_000);
    expect(total).toBeLessThan(110_000);
    for (const [name, docs] of Object.entries(large)) {
      // Passes when no builder throws; nothing is stored or compared at this size.
      for (const d of docs) builders[name]!.fromJson(structuredClone(d));
    }
  }, 60_000);
});
