/*
 * Checks the money side of a quotation tree at three levels: totals over all sub-quotations,
 * pricing of a single line, and the one-line delivery address. Small quotations are built in
 * memory from line literals, reduced to a plain object of figures and compared with hand-worked
 * results. One case instead goes through the full fixture document and the object database, to
 * show that a stored record computes the same as a detached one. The totals round each unit price
 * before multiplying, while a line's own total rounds only at the end, so the two groups of
 * expectations differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, ObjectDb, Uuid } from '@/platform/objectdb';
import {
  COTACAO_RECORD_CLASSES,
  CotacaoModel,
  CotacaoModelJson,
  EnderecoEntregaModel,
  ItemCotacaoModel,
  SubCotacaoModel,
} from './index';
import { COTACAO_ID, cotacaoDocumento } from './cotacao.test-kit';

/**
 * The initial values the line constructor accepts, derived from the class so that the case tables
 * follow its schema when a field changes.
 */
type Linha = ConstructorParameters<typeof ItemCotacaoModel>[0];

/**
 * Each argument is one sub-quotation and each object in it one line, so `cotacao([], [])` has two
 * sub-quotations without lines and `cotacao()` has an empty list.
 */
function cotacao(...subs: Linha[][]): CotacaoModel {
  return new CotacaoModel(Uuid.v4(), {
    SubCotacoes: subs.map(
      (linhas) => new SubCotacaoModel({ Itens: linhas.map((l) => new ItemCotacaoModel(l)) }),
    ),
  });
}

/**
 * Reads every figure into one plain object, so a single comparison covers them all. `linhas`
 * records which lines getItens returns and in what order; `quantidade` is a count of lines, not of
 * units.
 */
function totais(c: CotacaoModel) {
  return {
    itens: c.getTotalItens(),
    ipi: c.getTotalIpi(),
    st: c.getTotalST(),
    total: c.getTotalCotacao(),
    quantidade: c.getQuantidadeCotacao(),
    hasItens: c.hasItens(),
    linhas: c.getItens().map((l) => l.NumeroItem),
  };
}

const ZERO = { itens: 0, ipi: 0, st: 0, total: 0, quantidade: 0, hasItens: false, linhas: [] };

describe('quotation totals', () => {
  // Removed lines add nothing to the sums or the count, yet getItens still lists one that carries
  // a non-empty DescricaoMotivoBloqueio. That is why '20' survives in the "every line removed"
  // case, while '10' (no reason) and '30' (empty reason) do not.
  it.each<[string, CotacaoModel, ReturnType<typeof totais>]>([
    ['no sub-quotations', cotacao(), ZERO],
    ['sub-quotations without lines', cotacao([], []), ZERO],
    [
      'every line removed',
      cotacao(
        [
          { NumeroItem: '10', TratarBloqueioMaterial: 'X', Quantidade: 2, ValorUnitario: 5, MontanteIpi: 1 },
          {
            NumeroItem: '20',
            TratarBloqueioMaterial: 'X',
            DescricaoMotivoBloqueio: 'Bloqueio comercial',
            Quantidade: 1,
            ValorUnitario: 5,
          },
        ],
        [{ NumeroItem: '30', TratarBloqueioMaterial: 'X', DescricaoMotivoBloqueio: '' }],
      ),
      { ...ZERO, linhas: ['20'] },
    ],
    [
      'two companies with two lines each, one removed',
      cotacao(
        [
          { NumeroItem: '10', Quantidade: 2, ValorUnitario: 10, MontanteIpi: 1.5, MontanteSt: 0.25 },
          {
            NumeroItem: '20',
            Quantidade: 100,
            ValorUnitario: 99,
            MontanteIpi: 50,
            MontanteSt: 50,
            TratarBloqueioMaterial: 'X',
          },
        ],
        [
          { NumeroItem: '10', Quantidade: 3, ValorUnitario: 12.5, ValorManual: 9.999 },
          { NumeroItem: '20', Quantidade: 0, ValorUnitario: 7, MontanteIpi: 2 },
        ],
      ),
      {
        itens: 2 * 10 + 3 * 10,
        ipi: 3.5,
        st: 0.25,
        total: 50 + 3.5 + 0.25,
        quantidade: 3,
        hasItens: true,
        linhas: ['10', '10', '20'],
      },
    ],
    [
      'lines marked "x", "" or nothing count',
      cotacao([
        { NumeroItem: '10', TratarBloqueioMaterial: 'x', Quantidade: 1, ValorUnitario: 1 },
        { NumeroItem: '20', TratarBloqueioMaterial: '', Quantidade: 1, ValorUnitario: 2 },
        { NumeroItem: '30', Quantidade: 1, ValorUnitario: 3 },
      ]),
      { itens: 6, ipi: 0, st: 0, total: 6, quantidade: 3, hasItens: true, linhas: ['10', '20', '30'] },
    ],
    [
      'a line with quantity 0 counts as a line',
      cotacao([{ NumeroItem: '10', Quantidade: 0, ValorUnitario: 3 }]),
      { ...ZERO, quantidade: 1, hasItens: true, linhas: ['10'] },
    ],
    [
      'lines without quantity or price count them as 0',
      cotacao([
        { NumeroItem: '10', ValorUnitario: 4, MontanteIpi: 1 },
        { NumeroItem: '20', Quantidade: 5 },
        { NumeroItem: '30', ValorManual: 2, Quantidade: 2 },
      ]),
      { itens: 4, ipi: 1, st: 0, total: 5, quantidade: 3, hasItens: true, linhas: ['10', '20', '30'] },
    ],
  ])('%s', (_caso, c, esperado) => {
    // In the two-company case the typed 9.999 rounds to 10, giving 2 × 10 + 3 × 10 + 0 × 7 = 50.
    // IPI is 1.5 + 2 = 3.5, with the removed line's 50 left out, and ST is 0.25, so the total is
    // 53.75 over 3 lines.
    expect(totais(c)).toEqual(esperado);
  });

  it('adds rounded unit prices times quantities without rounding the sum', () => {
    const c = cotacao([{ Quantidade: 3, ValorUnitario: 3.333, MontanteIpi: 1 }]);
    // The price 3.333 becomes 3.33 before it is multiplied. The expectation repeats the
    // multiplication because toBe compares doubles exactly, and a rounded sum could differ in the
    // last bits.
    expect(c.getTotalItens()).toBe(3.33 * 3);
    expect(c.getTotalCotacao()).toBe(3.33 * 3 + 1);
  });

  it('gives the same figures on the stored quotation as on its detached copy', async () => {
    // Loading is awaited before the synchronous open, and both receive the same path and class
    // list. The spread turns the readonly tuple into a plain array.
    await ObjectDb.load({ path: 'cotacao-totais', schemas: [...COTACAO_RECORD_CLASSES] });
    const db = ObjectDb.open({ path: 'cotacao-totais', schemas: [...COTACAO_RECORD_CLASSES] });
    const detached = CotacaoModelJson.fromJson(cotacaoDocumento());
    // Taken before the write, so the expected figures come from the record while it is still
    // detached.
    const esperado = totais(detached);
    db.write(() => db.add(detached));
    expect(totais(db.find(CotacaoModel, COTACAO_ID)!)).toEqual(esperado);
    // The fixture holds three lines, one of them marked "X": two count, but all three are listed
    // because the removed one has a reason text.
    expect(esperado.quantidade).toBe(2);
    expect(esperado.linhas).toEqual(['10', '20', '10']);
    await ObjectDb.unload('cotacao-totais');
    MemoryBackend.wipe('cotacao-totais');
  });
});

describe('line pricing', () => {
  // A typed price wins even when it is 0, since only null or undefined falls back to the table
  // price. The discount is the table price minus the rounded typed price: 12.5 − 10 = 2.5.
  // Rounding works on the product by 100, so 1.005 yields 100.49999999999999 and drops to 1, while
  // 0.125 yields exactly 12.5 and goes up to 0.13.
  it.each<[string, Linha, { unitario: number; desconto: number }]>([
    [
      'a typed price is rounded and discounted from the table price',
      { ValorManual: 9.999, ValorUnitario: 12.5 },
      { unitario: 10, desconto: 2.5 },
    ],
    ['a typed price of 0 is a price', { ValorManual: 0, ValorUnitario: 10 }, { unitario: 0, desconto: 10 }],
    [
      'a typed price equal to the table price',
      { ValorManual: 10, ValorUnitario: 10 },
      { unitario: 10, desconto: 0 },
    ],
    [
      'a typed price above the table price',
      { ValorManual: 11, ValorUnitario: 10 },
      { unitario: 11, desconto: 0 },
    ],
    ['the table price alone', { ValorUnitario: 2.675 }, { unitario: 2.68, desconto: 0 }],
    ['a product by 100 just below the half', { ValorUnitario: 1.005 }, { unitario: 1, desconto: 0 }],
    ['halves away from zero', { ValorUnitario: 0.125 }, { unitario: 0.13, desconto: 0 }],
    ['no price at all', {}, { unitario: 0, desconto: 0 }],
    ['a typed price without a table price', { ValorManual: 5 }, { unitario: 5, desconto: 0 }],
  ])('%s', (_caso, valores, esperado) => {
    const l = new ItemCotacaoModel(valores);
    expect({ unitario: l.getValorUnitario(), desconto: l.getDesconto() }).toEqual(esperado);
  });

  // The price is rounded to 10 first, then 10 + 10 × 0.025 gives 10.25. Interest that is zero,
  // null or negative leaves the rounded price as it is.
  it.each<[number | null, number]>([
    [2.5, 10.25],
    [0, 10],
    [null, 10],
    [-3, 10],
  ])('setValorUnitario(10.004) with interest %s stores %s', (juros, esperado) => {
    const l = new ItemCotacaoModel({ JurosCondicao: juros });
    l.setValorUnitario(10.004);
    expect(l.ValorUnitario).toBe(esperado);
  });

  it('applies the interest to the rounded price', () => {
    // 2.675 rounds to 2.68 first; 2.68 × 1.1 = 2.948 gives 2.95 (2.675 × 1.1 would give 2.94).
    const l = new ItemCotacaoModel({ JurosCondicao: 10 });
    l.setValorUnitario(2.675);
    expect(l.ValorUnitario).toBe(2.95);
  });

  // These totals start from the unrounded price: 3.333 × 3 + 1 = 10.999 gives 11, and 10.999 / 3
  // gives 3.67. With quantity 0 the taxes alone remain, 3.004 rounded to 3. Dividing by zero units
  // yields Infinity, or NaN for an empty line; the method has no guard of its own, so the expected
  // 0 depends on Precision.toRound turning non-finite values into 0.
  it.each<[string, Linha, { total: number; comImpostos: number }]>([
    [
      'taxes on a fractional price',
      { ValorUnitario: 3.333, Quantidade: 3, MontanteIpi: 1 },
      { total: 11, comImpostos: 3.67 },
    ],
    [
      'a typed price takes precedence',
      { ValorUnitario: 50, ValorManual: 2, Quantidade: 4, MontanteSt: 0.5 },
      { total: 8.5, comImpostos: 2.13 },
    ],
    [
      'quantity 0',
      { ValorUnitario: 3, Quantidade: 0, MontanteIpi: 1.004, MontanteSt: 2 },
      { total: 3, comImpostos: 0 },
    ],
    ['no quantity', { ValorUnitario: 3, MontanteIpi: 1 }, { total: 1, comImpostos: 0 }],
    ['nothing at all', {}, { total: 0, comImpostos: 0 }],
  ])('line total and unit price with taxes: %s', (_caso, valores, esperado) => {
    const l = new ItemCotacaoModel(valores);
    expect({ total: l.getValorTotal(), comImpostos: l.getValorUnitarioComImpostos() }).toEqual(esperado);
  });
});

describe('getEndereco', () => {
  // Includes a postal code that appears in none of the expected texts, which pins its absence from
  // the line.
  const base = {
    Rua: 'Rua das Flores',
    Numero: '120',
    Bairro: 'Centro',
    Cidade: 'Curitiba',
    Regiao: 'PR',
    CodigoPostal: '80010-000',
  };
  // A complement adds a separator on both sides, so that text ends in " - ". An empty one is
  // treated like a missing one, and absent fields leave their separators standing.
  it.each([
    ['without a complement', base, 'Rua das Flores, 120, Centro - Curitiba - PR'],
    [
      'with a complement',
      { ...base, Observacao: 'Fundos' },
      'Rua das Flores, 120, Centro - Curitiba - PR - Fundos - ',
    ],
    ['with an empty complement', { ...base, Observacao: '' }, 'Rua das Flores, 120, Centro - Curitiba - PR'],
    ['with every field absent', {}, ', ,  -  - '],
  ])('%s', (_caso, campos, esperado) => {
    expect(new EnderecoEntregaModel(campos).getEndereco()).toBe(esperado);
  });
});
