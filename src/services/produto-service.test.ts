/*
 * Exercises the product service, and briefly the complementary-product and NCM services, over a
 * seeded in-memory database that is rebuilt for each test. Tests add records with codes of their
 * own next to the demo catalogue and then query by material, text, category or discount. The day
 * is passed to the methods that depend on it, so the real clock is left alone. Where an expected
 * value is not written out, it is worked out from the raw seed documents or from a second, simpler
 * method of the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values/timestamp';
import { EscalaMaterialModel } from '@/models/escala-material-model';
import { ProdutoModel } from '@/models/produto-model';
import { Uuid } from '@/platform/objectdb';
import { NcmRepository } from '@/repositories/ncm-repository';
import { ProdutoComplementarRepository } from '@/repositories/produto-complementar-repository';
import { ProdutoRepository } from '@/repositories/produto-repository';
import { HOJE, openFixture, type DataAccessFixture } from './data-access.test-kit';
import { NcmService } from './ncm-service';
import { ProdutoComplementarService } from './produto-complementar-service';
import { ProdutoService } from './produto-service';

let fx: DataAccessFixture;
let service: ProdutoService;
beforeEach(async () => {
  fx = await openFixture();
  service = new ProdutoService(new ProdutoRepository(fx.gateway));
});
afterEach(() => fx.close());

/** Local wall-clock time on the day `offset` days from the seed's today. */
const dia = (offset: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Timestamp.local(2025, 3, 12 + offset, h, mi, s, ms);

/**
 * Builds a price condition of price group '01' that is valid from 30 days before the seed's today
 * to 30 days after it. `extra` is spread last and overrides any field; note that the flat amount
 * is 10 unless a case replaces it.
 */
function condicao(
  tipo: string,
  material: string,
  extra: ConstructorParameters<typeof ProdutoModel>[1] = {},
): ProdutoModel {
  return new ProdutoModel(Uuid.v4(), {
    TipoCondicao: tipo,
    NumeroMaterial: material,
    CodigoSAP: material,
    DescricaoMaterial: `TESTE ${material}`,
    GrupoExterno: 'CATZZ',
    DescricaoGrupoExterno: 'Zeta Teste',
    GrupoPrecoCliente: '01',
    MontanteCondicao: 10,
    ValidadeInicioCondicao: dia(-30),
    ValidadeFimCondicao: dia(30, 23, 59, 59),
    ...extra,
  });
}

/**
 * Writes a scale as quantity and amount pairs and keeps the given order, which several discount
 * cases leave unsorted.
 */
const escala = (...passos: [number, number][]) =>
  passos.map(([Quantidade, MontanteCondicao]) => new EscalaMaterialModel({ Quantidade, MontanteCondicao }));
/**
 * The raw seed documents, whose dates are still text, unlike those of the stored records.
 */
const seedProdutos = () =>
  fx.seed.Produto! as {
    NumeroMaterial: string;
    TipoCondicao: string;
    GrupoPrecoCliente: string | null;
    MontanteCondicao: number | null;
    ValidadeFimCondicao: string;
  }[];

describe('validity on a day', () => {
  // Validity is tested at 00:00 of the day, whatever the hour asked for. Asked at 15:00, a price
  // that ended at 08:00 or at 00:00 the same day still counts, while one that starts at 00:01 does
  // not, because midnight comes before its start.
  it.each([
    ['ends at 00:00 of the day', true, dia(-10), dia(0)],
    ['starts at 00:00 of the day', true, dia(0), dia(5)],
    ['starts one minute into the day', false, dia(0, 0, 1), dia(5)],
    ['ended in the last second of the day before', false, dia(-10), dia(-1, 23, 59, 59)],
    ['ends later on the day', true, dia(-10), dia(0, 8)],
  ])('a list price that %s: valid %s', (_name, valid, inicio, fim) => {
    const p = condicao('ZPR0', 'MVAL', { ValidadeInicioCondicao: inicio, ValidadeFimCondicao: fim });
    fx.add(p);
    const found = service.getNumerosMateriais(['MVAL'], '01', dia(0, 15)).primaryKeys();
    expect(found).toEqual(valid ? [p.id.toString()] : []);
  });
});

describe('list prices', () => {
  it('are per price group, and a null price group matches only records without one', () => {
    const material = seedProdutos()[0]!.NumeroMaterial;
    const preco = (grupo: string | null) =>
      service
        .getNumerosMateriais([material], grupo, HOJE)
        .toArray()
        .map((p) => p.MontanteCondicao);
    // The same material has one valid price in each group, and the amounts differ, so the result
    // shows which group's record was picked.
    const [g1, g2] = [preco('01'), preco('02')];
    expect(g1).toHaveLength(1);
    expect(g2).toHaveLength(1);
    expect(g2[0]).not.toBe(g1[0]);
    // Null is a value to match here, not a missing filter: it finds nothing until a record without
    // a group is stored, and then only that one.
    expect(preco(null)).toEqual([]);
    const semGrupo = condicao('ZPR0', material, { GrupoPrecoCliente: null });
    fx.add(semGrupo);
    expect(service.getNumerosMateriais([material], null, HOJE).primaryKeys()).toEqual([
      semGrupo.id.toString(),
    ]);
  });

  it('an empty material list matches nothing', () => {
    // An empty list must not drop the filter and return the whole catalogue.
    expect(service.getNumerosMateriais([], '01', HOJE).length).toBe(0);
    expect(service.getByNumeroMaterial([], HOJE).length).toBe(0);
    expect(service.getByTipoCondicao([])).toEqual([]);
  });

  it('by material: the valid list price of every price group, by description', () => {
    const materiais = [...new Set(seedProdutos().map((p) => p.NumeroMaterial))].slice(0, 2);
    const found = service.getByNumeroMaterial(materiais, HOJE).toArray();
    // Two materials with one valid list price in each of three groups give 2 × 3 = 6 records; no
    // group is passed, so none is filtered out.
    expect(found.map((p) => p.GrupoPrecoCliente).sort()).toEqual(['01', '01', '02', '02', '03', '03']);
    expect(found.every((p) => p.TipoCondicao === 'ZPR0' && materiais.includes(p.NumeroMaterial!))).toBe(true);
    const descricoes = found.map((p) => p.DescricaoMaterial!);
    expect(descricoes).toEqual([...descricoes].sort((a, b) => a.localeCompare(b)));
  });

  it('commission conditions of the materials, of every group and validity, with a repeated material', () => {
    // Expired for 300 days and in group '02', yet expected: this lookup applies neither validity
    // nor price group.
    const expired = condicao('ZCO1', 'MCOM', {
      ValidadeInicioCondicao: dia(-400),
      ValidadeFimCondicao: dia(-300),
      GrupoPrecoCliente: '02',
    });
    // The lower-case type is expected in the result too, so 'zco1' and 'ZCO1' count as the same
    // condition type.
    const current = condicao('zco1', 'MCOM');
    fx.add(expired, current, condicao('ZPR0', 'MCOM'), condicao('ZCO1', 'OUTRO'));
    // 'MCOM' is asked for twice and 'NADA' does not exist; each stored record must still come out
    // once.
    const found = service.getByTipoCondicao(['MCOM', 'NADA', 'MCOM']).map((p) => p.id.toString());
    expect(found.sort()).toEqual([expired.id.toString(), current.id.toString()].sort());
  });
});

describe('search and categories', () => {
  it('with no text and no category: every list price of the group valid today that has a category', () => {
    fx.add(condicao('ZPR0', 'SEMCAT', { GrupoExterno: null }));
    // The end is compared with 10:30 and the start is not looked at, while the service tests the
    // whole validity at midnight. The counts agree only while no seed list price ends earlier
    // today or starts after today.
    const expected = seedProdutos().filter(
      (p) =>
        p.TipoCondicao === 'ZPR0' &&
        p.GrupoPrecoCliente === '01' &&
        Timestamp.parse(p.ValidadeFimCondicao).compareTo(HOJE) >= 0,
    );
    const found = service.getByPattern('', '01', HOJE).toArray();
    expect(found).toHaveLength(expected.length);
    expect(found.some((p) => p.NumeroMaterial === 'SEMCAT')).toBe(false);
  });

  it('filters by category text (code or description) and by product text (number or description)', () => {
    // 'TUBO' stands in the description of A1 and in the number of TUBO9, and nowhere in A2. A1 and
    // A2 share a category, so each filter can be seen working alone and together with the other.
    fx.add(
      condicao('ZPR0', 'A1', {
        DescricaoMaterial: 'TUBO AZUL',
        GrupoExterno: 'CATX1',
        DescricaoGrupoExterno: 'Água Fria',
      }),
      condicao('ZPR0', 'A2', {
        DescricaoMaterial: 'JOELHO',
        GrupoExterno: 'CATX1',
        DescricaoGrupoExterno: 'Água Fria',
      }),
      condicao('ZPR0', 'TUBO9', {
        DescricaoMaterial: 'LUVA',
        GrupoExterno: 'CATX2',
        DescricaoGrupoExterno: 'Esgoto',
      }),
    );
    const numeros = (pattern: string, categoria?: string) =>
      service
        .getByPattern(pattern, '01', HOJE, { categoriaPattern: categoria })
        .toArray()
        .map((p) => p.NumeroMaterial)
        .sort();
    // Both filters must hold: TUBO9 matches 'tubo' but belongs to 'Esgoto'. The category text is
    // found in the description ('água') or in the code ('catx1'), and 'CATX' covers both codes,
    // leaving out only A2, whose product text does not match.
    expect(numeros('tubo', 'água')).toEqual(['A1']);
    expect(numeros('', 'catx1')).toEqual(['A1', 'A2']);
    expect(numeros('tubo', 'CATX')).toEqual(['A1', 'TUBO9']);
  });

  it('a client without a price group sees no list price and no category, not those without a group', () => {
    fx.add(
      condicao('ZPR0', 'SEMGRUPO', { GrupoPrecoCliente: null }),
      condicao('ZPR0', 'SEMGRUPO2', { GrupoPrecoCliente: null, DescricaoGrupoExterno: 'Outra' }),
    );
    // Null works differently here than in `getNumerosMateriais`, where it finds the records
    // without a group. In the search it gives nothing, even when the text names such a record's
    // number or its category.
    for (const [pattern, categoria] of [
      ['', undefined],
      ['SEMGRUPO', undefined],
      ['', 'Zeta'],
    ] as const)
      expect(service.getByPattern(pattern, null, HOJE, { categoriaPattern: categoria }).toArray()).toEqual(
        [],
      );
    expect(service.getCategorias('', null, HOJE).toArray()).toEqual([]);
    // A record without a group does not count as one for all groups either.
    expect(service.getByPattern('SEMGRUPO', '01', HOJE).toArray()).toEqual([]);
  });

  it('one record per category description, categories ascending, each the lowest description', () => {
    const found = service.getCategorias('', '01', HOJE).toArray();
    const nomes = found.map((p) => p.DescricaoGrupoExterno!);
    expect(new Set(nomes).size).toBe(nomes.length);
    // Compares with the distinct names of the seed's category documents, so it also relies on each
    // of them having a list price valid today in group '01'.
    expect(nomes.length).toBe(new Set(fx.seed.Categoria!.map((c) => c.NomeCategoria)).size);
    for (const p of found) {
      // Reads the category again through its code and takes the lowest description in Portuguese
      // order. The code is used as search text, so this is reliable only while no category's code
      // occurs inside another's code or description.
      const mesmo = service.getByPattern('', '01', HOJE, { categoriaPattern: p.GrupoExterno }).toArray();
      const menor = mesmo.map((m) => m.DescricaoMaterial!).sort((a, b) => a.localeCompare(b, 'pt-BR'))[0];
      expect(p.DescricaoMaterial).toBe(menor);
    }
  });
});

// A discount applies when material, price group, sector and day all fit, and among several the
// latest start wins. In the row with three records, the one that began 5 days ago beats the one
// from 20 days ago and gives -2; the -9 only starts tomorrow.
describe('discounts ("ZRED")', () => {
  const precoLista = (material: string) =>
    condicao('ZPR0', material, { DescricaoMaterial: `ZZ ${material}` });

  // The amount is that of the scale step with the lowest quantity; the flat amount serves only
  // when there is no scale. Steps 100, 10 and 50 give the -1 of step 10, and of two steps at 5 the
  // first stored gives -0.7. In the row whose step has no amount, the flat 10 is still set, yet
  // the result is 0.
  it.each([
    [
      'a scale stored out of order: the lowest step',
      [
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          MontanteCondicao: null,
          EscalaMaterial: escala([100, -3], [10, -1], [50, -2]),
        }),
      ],
      -1,
    ],
    [
      'equal lowest quantities: the first stored',
      [
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          EscalaMaterial: escala([50, -2], [5, -0.7], [5, -0.9]),
        }),
      ],
      -0.7,
    ],
    [
      'a step without an amount gives 0',
      [
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          EscalaMaterial: escala([1, null as unknown as number]),
        }),
      ],
      0,
    ],
    [
      'no scale: the flat amount',
      [condicao('ZRED', 'D1', { SetorIndustrial: 'ZA1', MontanteCondicao: -0.5 })],
      -0.5,
    ],
    [
      'two valid discounts: the later start',
      [
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          MontanteCondicao: -1,
          ValidadeInicioCondicao: dia(-20),
        }),
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          MontanteCondicao: -2,
          ValidadeInicioCondicao: dia(-5),
        }),
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          MontanteCondicao: -9,
          ValidadeInicioCondicao: dia(1),
        }),
      ],
      -2,
    ],
    [
      'another sector, another group or expired: none',
      [
        condicao('ZRED', 'D1', { SetorIndustrial: 'ZV1', MontanteCondicao: -1 }),
        condicao('ZRED', 'D1', { SetorIndustrial: 'ZA1', GrupoPrecoCliente: '02', MontanteCondicao: -1 }),
        condicao('ZRED', 'D1', {
          SetorIndustrial: 'ZA1',
          MontanteCondicao: -1,
          ValidadeFimCondicao: dia(-1, 23, 59, 59),
        }),
      ],
      0,
    ],
  ])('%s', (_name, descontos, amount) => {
    fx.add(precoLista('D1'), ...descontos);
    const [copia] = service.getProdutosComDescontosZred('D1', '01', HOJE, 'ZA1');
    expect(copia!.NumeroMaterial).toBe('D1');
    expect(copia!.descontoZred).toBe(amount);
  });

  it('gives detached copies with the records ids, in category and description order, over the seed', () => {
    const copias = service.getProdutosComDescontosZred('', '01', HOJE, 'ZA1');
    const live = service.getByPattern('', '01', HOJE);
    expect(copias).toHaveLength(live.length);
    // The copies belong to no database and carry an empty scale: what remains of the discount is
    // the computed `descontoZred`.
    expect(copias.every((c) => !c.isManaged() && c.EscalaMaterial.length === 0)).toBe(true);
    // Strips accents and case, so 'Água' is compared as 'agua' and does not sort behind the
    // unaccented letters.
    const fold = (t: string | null) => (t ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // The NUL character sorts before any printable one, so a category whose name begins another's
    // comes first, whatever the descriptions are.
    const keys = copias.map((c) => [fold(c.DescricaoGrupoExterno), fold(c.DescricaoMaterial)].join('\u0000'));
    expect(keys).toEqual([...keys].sort());
    // Finds each stored record through the copy's id and compares the material, which shows that
    // no copy carries another record's id.
    expect(copias.map((c) => fx.db.find(ProdutoModel, c.id)!.NumeroMaterial)).toEqual(
      copias.map((c) => c.NumeroMaterial),
    );
    // The seed's scales are stored as 20, 0, 50: the 0 step's amount is taken.
    const comDesconto = copias.filter((c) => c.descontoZred !== 0);
    // Without this check the loop below could run over an empty list and prove nothing.
    expect(comDesconto.length).toBeGreaterThan(0);
    for (const c of comDesconto) {
      const d = service.getZRedByProduto(c.NumeroMaterial, '01', 'ZA1', HOJE)!;
      const escalaOrdenada = d.EscalaMaterial.toArray().sort((a, b) => a.Quantidade! - b.Quantidade!);
      expect(c.descontoZred).toBe(
        escalaOrdenada.length ? escalaOrdenada[0]!.MontanteCondicao : d.MontanteCondicao,
      );
    }
    // Changing a copy leaves the stored record alone.
    comDesconto[0]!.MontanteCondicao = -1;
    expect(fx.db.find(ProdutoModel, comDesconto[0]!.id)!.MontanteCondicao).not.toBe(-1);
  });

  it.each([
    ['a long list (every valid discount read at once)', ''],
    ['a short list (the materials in an IN set)', 'LONGO-00'],
  ])('%s gives each entry the discount getZRedByProduto gives its material', (_name, pattern) => {
    const records: ProdutoModel[] = [];
    // Every third material gets a flat discount of -i, and every fifth a later one whose lowest
    // step, 3, gives -3i. Material 15 has both, and the later start makes it -45 instead of -15.
    // Material 7 has only the one of another sector, so its discount is 0 and -100 must not show
    // up.
    for (let i = 0; i < 90; i++) {
      const m = `LONGO-${String(i).padStart(3, '0')}`;
      records.push(precoLista(m));
      if (i % 3 === 0)
        records.push(
          condicao('ZRED', m, {
            SetorIndustrial: 'ZA1',
            MontanteCondicao: -i,
            ValidadeInicioCondicao: dia(-20),
          }),
        );
      if (i % 5 === 0)
        records.push(
          condicao('ZRED', m, {
            SetorIndustrial: 'ZA1',
            EscalaMaterial: escala([9, -2 * i], [3, -3 * i]),
            ValidadeInicioCondicao: dia(-10),
          }),
        );
      if (i % 7 === 0) records.push(condicao('ZRED', m, { SetorIndustrial: 'ZV1', MontanteCondicao: -100 }));
    }
    fx.add(...records);
    const copias = service
      .getProdutosComDescontosZred(pattern, '01', HOJE, 'ZA1')
      .filter((c) => c.NumeroMaterial!.startsWith('LONGO-'));
    // 'LONGO-00' fits the numbers 000 to 009, hence 10. The empty text also brings the seed's
    // products, which the filter above removes, leaving the 90 added here.
    expect(copias.length).toBe(pattern === '' ? 90 : 10);
    // The lookup for a single material serves as the reference: whichever way the list gathers its
    // discounts, each entry must agree with it.
    const esperado = (m: string) => {
      const d = service.getZRedByProduto(m, '01', 'ZA1', HOJE);
      if (!d) return 0;
      const passos = d.EscalaMaterial.toArray().sort((a, b) => a.Quantidade! - b.Quantidade!);
      return passos.length ? passos[0]!.MontanteCondicao : d.MontanteCondicao;
    };
    expect(copias.map((c) => c.descontoZred)).toEqual(copias.map((c) => esperado(c.NumeroMaterial!)));
    // Equal lists of zeros would pass the comparison above, so at least one real discount is
    // required.
    expect(copias.filter((c) => c.descontoZred !== 0).length).toBeGreaterThan(0);
  });

  it('a list price without a material number, or a scale step without a quantity, fails the call', () => {
    // With no material number, the search text can only match the description, 'TESTE SEMNUM'. The
    // record is therefore found, and the call must fail naming the missing field instead of
    // skipping it.
    fx.add(condicao('ZPR0', 'SEMNUM', { NumeroMaterial: null }));
    expect(() => service.getProdutosComDescontosZred('SEMNUM', '01', HOJE, 'ZA1')).toThrow(/NumeroMaterial/);
    fx.add(
      precoLista('Q1'),
      condicao('ZRED', 'Q1', {
        SetorIndustrial: 'ZA1',
        EscalaMaterial: [new EscalaMaterialModel({ MontanteCondicao: -1 })],
      }),
    );
    // The only step has an amount but no quantity. It cannot be ranked, and the call fails even
    // though there is no other step to compare it with.
    expect(() => service.getProdutosComDescontosZred('Q1', '01', HOJE, 'ZA1')).toThrow(/Quantidade/);
  });
});

describe('complementary products and NCM', () => {
  it('by material and by group', () => {
    const docs = fx.seed.ProdutoComplementar! as { NumeroMaterial: string; Grupo: string }[];
    const grupo = docs[0]!.Grupo;
    const porGrupo = new ProdutoComplementarService(new ProdutoComplementarRepository(fx.gateway))
      .getByGrupo([grupo])
      .toArray();
    // The order is compared too: the group's records are expected in the order in which the seed
    // lists them.
    expect(porGrupo.map((p) => p.NumeroMaterial)).toEqual(
      docs.filter((d) => d.Grupo === grupo).map((d) => d.NumeroMaterial),
    );
    const material = docs[0]!.NumeroMaterial;
    // The unknown 'X' makes the filter take two placeholders and must add no record.
    const porMaterial = new ProdutoComplementarService(new ProdutoComplementarRepository(fx.gateway))
      .getByNumeroMaterial([material, 'X'])
      .toArray();
    expect(porMaterial.length).toBe(docs.filter((d) => d.NumeroMaterial === material).length);
    const ncm = fx.seed.Ncm! as { NumeroMaterial: string }[];
    const found = new NcmService(new NcmRepository(fx.gateway)).getNumerosMateriais([ncm[0]!.NumeroMaterial]);
    // Unlike the complementary-product lookups, this one returns a plain array, so no `toArray()`
    // is needed.
    expect(Array.isArray(found)).toBe(true);
    expect(found.length).toBe(ncm.filter((n) => n.NumeroMaterial === ncm[0]!.NumeroMaterial).length);
  });
});
