/*
 * Checks the document definition that `EspelhoBuilder` produces, without rendering a PDF.
 * Quotations, lines and records come from the test kit. The builder turns them into pdfmake nodes,
 * and the helpers below flatten those nodes to plain texts, so that the tests compare what a
 * reader would see. The tests cover the order of companies, removed lines, amounts, the header
 * grid, page header and footer, and the closing block. Many of them call the builder's underscore
 * methods directly, so a change in the shape of the returned nodes also affects the helpers.
 */
import { describe, expect, it } from 'vitest';
import type { Content, ContentTable, TableCell } from 'pdfmake/interfaces';
import { Timestamp } from '@/platform/values/timestamp';
import { FormaPagamentoModel } from '@/features/cotacao/models';
import { A4, EspelhoBuilder, HeaderRowItem, buildHeaderRow, luminance } from './espelho-builder';
import {
  builder,
  cliente,
  cotacao,
  linha,
  ncm,
  produto,
  registrosPara,
  sub,
  usuario,
} from './espelho.test-kit';

/** Every text of a piece of the definition, in document order. */
function texts(node: unknown): string[] {
  if (node == null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (typeof node === 'object') {
    const o = node as Record<string, unknown>;
    // An empty string is kept as an entry, so an empty cell still holds its place in the result
    // and the tests can compare by position.
    if (typeof o.text === 'string') return [o.text];
    return [o.stack, o.columns, (o.table as { body?: unknown } | undefined)?.body].flatMap(texts);
  }
  return [];
}

/** The header grid's cells as title → value. */
function grid(b: EspelhoBuilder): Map<string, string> {
  // Each row of the grid is a table of its own with a single body row, and each cell yields its
  // title first and its value second. Were a title used twice, the later cell would win.
  const rows = (b._contentHeader() as { stack: ContentTable[] }).stack;
  const cells = new Map<string, string>();
  for (const row of rows) {
    for (const cell of row.table.body[0]!) {
      const [title, value] = texts(cell);
      cells.set(title!, value!);
    }
  }
  return cells;
}

/** The item table's line rows as texts, and whether each is struck through. */
function linhas(b: EspelhoBuilder): { cells: string[]; struck: boolean[] }[] {
  return b
    ._contentTable()
    .table.body.slice(1)
    .map((row: TableCell[]) => ({
      cells: row.map((c) => texts(c)[0]!),
      struck: row.map((c) => (c as { decoration?: string }).decoration === 'lineThrough'),
    }));
}

/**
 * The flex is included because it depends on how many companies share the row with the payment
 * condition and the date.
 */
const sapRow = (b: EspelhoBuilder) => b._getRowCodigoSap().map((i) => [i.title, i.value, i.flex]);

describe('companies in name order', () => {
  it('Morquel stored first: the Delvinara cell and lines come first, flex 3 each', () => {
    // Stored in reverse name order, so the expected result can only come from sorting. M-1 and M-2
    // keep their stored order within their company.
    const c = cotacao([
      sub('Morquel', [linha('M-1'), linha('M-2')]),
      sub('Delvinara', [linha('D-1')], { CodigoPedidoSAP: '' }),
    ]);
    const b = builder(c);
    expect(sapRow(b)).toEqual([
      ['CONDIÇÃO PAGAMENTO', 'Boleto - 30/60 dias', 3],
      // an empty order number shows the quotation's SAP code
      ['CÓD SAP Delvinara', 'SAP-Delvinara', 3],
      ['CÓD SAP Morquel', 'PED-Morquel', 3],
      ['DATA', '12/03/2025', 3],
    ]);
    expect(linhas(b).map((l) => l.cells[0])).toEqual(['Produto D-1', 'Produto M-1', 'Produto M-2']);
  });

  // The row has one cell for each sub-quotation plus two, and twelve parts to share, cut to a
  // whole number: 12/2 = 6, 12/3 = 4, 12/4 = 3, and 12/5 = 2,4 becomes 2.
  it.each([
    [0, 6],
    [1, 4],
    [2, 3],
    [3, 2],
  ])('%i sub-quotations: every cell of the SAP-code row has flex %i', (n, flex) => {
    const subs = ['Delvinara', 'Morquel', 'NaoDefinida'].slice(0, n).map((e) => sub(e, [linha(e)]));
    const row = sapRow(builder(cotacao(subs)));
    expect(row).toHaveLength(n + 2);
    expect(new Set(row.map((cell) => cell[2]))).toEqual(new Set([flex]));
  });

  it('the cells of a row share the page width by their flexes', () => {
    const row = buildHeaderRow([
      new HeaderRowItem({ flex: 10, title: 'A' }),
      new HeaderRowItem({ flex: 2, title: 'B' }),
    ]);
    // After paddings and rules the rest is split 10/12 to 2/12, which gives the ratio 5.
    const [a, b] = row.table.widths as number[];
    expect(a! / b!).toBeCloseTo(5, 6);
    // widths, paddings of 3 and three rules of 1 fill the content width exactly
    expect(a! + b! + 4 * 3 + 3).toBeCloseTo(A4.width - 40, 6);
  });
});

describe('lines removed by the back office', () => {
  // The amounts differ by powers of ten, so a line counted by mistake shows in the sum: the IPI
  // total would be 11 with GONE alone and 111 with both.
  const c = cotacao([
    sub('Delvinara', [
      linha('KEEP', { ValorUnitario: 10, Quantidade: 1, MontanteIpi: 1, MontanteSt: 2 }),
      linha('GONE', { TratarBloqueioMaterial: 'X', ValorUnitario: 100, MontanteIpi: 10, MontanteSt: 10 }),
      linha('BLOCKED', {
        TratarBloqueioMaterial: 'X',
        DescricaoMotivoBloqueio: 'Material bloqueado',
        ValorUnitario: 1000,
        MontanteIpi: 100,
        MontanteSt: 100,
      }),
    ]),
  ]);
  const b = builder(c);

  it('an "X" line without a reason is absent; with a reason it is printed struck through', () => {
    const rows = linhas(b);
    expect(rows.map((r) => r.cells[0])).toEqual(['Produto KEEP', 'Produto BLOCKED']);
    expect(rows[0]!.struck.some(Boolean)).toBe(false);
    expect(rows[1]!.struck.every(Boolean)).toBe(true);
  });

  it('neither counts in the tax totals', () => {
    const tax = texts(b._contentHeaderTable());
    // The last four texts are the values: items 10, IPI 1, ST 2 and their sum 13, all from KEEP.
    // The struck-through line is printed, yet not added.
    expect(tax.slice(-4)).toEqual(['10,00', '1,00', '2,00', '13,00']);
    expect(tax[0]).toBe('CÁLCULO DE IMPOSTOS');
  });
});

describe('line cells', () => {
  it('quantities as stored doubles, money and rates in pt-BR, absent amounts as 0,00', () => {
    // For A, VL. FINAL is the unit price plus the IPI of one unit: 1234,50 + 802,43 / 10 =
    // 1314,74. The total is 10 × 1234,50 + 802,43 = 13147,43. B has no ValorUnitario, so
    // ValorManual 3 takes its place, and 2,5 × 3 gives 7,50.
    const c = cotacao([
      sub('Delvinara', [
        linha('A', {
          Quantidade: 10,
          ValorUnitario: 1234.5,
          Ipi: 6.5,
          MontanteIpi: 802.43,
          St: null,
          MontanteSt: null,
        }),
        linha('B', { Quantidade: 2.5, ValorUnitario: null, ValorManual: 3, Ipi: null, MontanteIpi: null }),
      ]),
    ]);
    const b = builder(c, {
      registros: {
        produtos: [produto('A', 'Telha', 'MIL'), produto('B', 'Cumeeira', 'PC')],
        ncms: [ncm('A', '69052000')],
      },
    });
    expect(linhas(b).map((l) => l.cells)).toEqual([
      [
        'Telha',
        '69052000',
        'MIL',
        '10.0',
        '1.234,50',
        '1.314,74',
        '6,50%',
        '802,43',
        '0,00%',
        '0,00',
        '13.147,43',
      ],
      // no NCM row: its cell stays empty
      ['Cumeeira', '', 'PC', '2.5', '3,00', '3,00', '0,00%', '0,00', '0,00%', '0,00', '7,50'],
    ]);
  });

  it('a material without a product valid that day leaves description and unit empty', () => {
    const c = cotacao([sub('Delvinara', [linha('SEM')])]);
    // The NCM is looked up separately from the product, so it is still printed when no product is
    // found.
    const [row] = linhas(builder(c, { registros: { produtos: [], ncms: [ncm('SEM', '1')] } }));
    expect(row!.cells.slice(0, 3)).toEqual(['', '1', '']);
  });

  it('each line takes the first product of its material, as the read sorted them', () => {
    const c = cotacao([sub('Delvinara', [linha('A'), linha('A')])]);
    // Both products share one material. Taking the last match, or using up a match per line, would
    // bring "Segundo" into the result.
    const b = builder(c, {
      registros: { produtos: [produto('A', 'Primeiro'), produto('A', 'Segundo')], ncms: [] },
    });
    expect(linhas(b).map((l) => l.cells[0])).toEqual(['Primeiro', 'Primeiro']);
  });

  it('the header row repeats on every page, white on slate', () => {
    const table = builder(cotacao([sub('Delvinara', [linha('A')])]))._contentTable();
    expect(table.table.headerRows).toBe(1);
    expect(texts(table.table.body[0])).toEqual([
      'DESCRIÇÃO',
      'NCM/SH',
      'UN',
      'QTDE',
      'VL. UNIT.',
      'VL. FINAL',
      'AL. IPI',
      'VL. IPI',
      'AL. ST',
      'VL. ST',
      'VL. TOTAL',
    ]);
    const first = table.table.body[0]![0] as { color: string; fillColor: string };
    // The fill #37474f is the same colour as [55, 71, 79], which the base colour test further down
    // expects as text on a light base.
    expect([first.color, first.fillColor]).toEqual(['#ffffff', '#37474f']);
  });
});

describe('header grid', () => {
  it('client and order data in their cells', () => {
    const cells = grid(builder(cotacao([sub('Delvinara', [linha('A')])])));
    expect(Object.fromEntries(cells)).toEqual({
      'RAZÃO SOCIAL': 'Cerâmica Boa Vista Ltda',
      'NÚMERO PEDIDO': 'Q0000042',
      'CÓD. CLIENTE SAP': '0000300123',
      ENDEREÇO: 'Av. Central, 100, Centro - Vitória - ES',
      CNPJ: '12.345.678/0001-95',
      IE: '081234567',
      SUFRAMA: 'SUF1',
      'CONDIÇÃO PAGAMENTO': 'Boleto - 30/60 dias',
      FRETE: 'CIF',
      VENDEDOR: '500100 - Ana Ribeiro',
      'PEDIDO DO CLIENTE DA OV': 'PC-77',
      'CÓD SAP Delvinara': 'PED-Delvinara',
      DATA: '12/03/2025',
    });
  });

  // Leading zeros are dropped only when the account is a number; other text passes unchanged. A
  // null account leaves its side empty but keeps the separator.
  it.each([
    ['leading zeros', '0000500100', '500100 - Ana Ribeiro'],
    ['not a number', 'REP-9', 'REP-9 - Ana Ribeiro'],
    ['absent', null, ' - Ana Ribeiro'],
  ])('VENDEDOR with the account %s', (_, conta, expected) => {
    const b = builder(cotacao([]), { cliente: cliente({ FornecedorConta: conta }) });
    expect(grid(b).get('VENDEDOR')).toBe(expected);
  });

  it('a payment form without a condition ends in " - "; none at all gives " - "', () => {
    // The separator is printed whichever side is missing, so the cell never becomes quite empty.
    const semCondicao = cotacao([], {
      FormaPagamento: new FormaPagamentoModel({ DescricaoFormaPagamento: 'Pix' }),
    });
    expect(sapRow(builder(semCondicao))[0]![1]).toBe('Pix - ');
    expect(sapRow(builder(cotacao([], { FormaPagamento: null })))[0]![1]).toBe(' - ');
  });

  it('without sub-quotations, CodigoQuorin, address, CNPJ or user name the cells are empty', () => {
    // The order number is empty only because there is neither a CodigoQuorin nor a sub-quotation
    // to fall back on.
    const c = cotacao([], { CodigoQuorin: null, EnderecoEntrega: null, FormaPagamento: null });
    const cells = grid(builder(c, { cliente: cliente({ Cnpj: null }), usuario: usuario(null) }));
    expect(cells.get('NÚMERO PEDIDO')).toBe('');
    expect(cells.get('ENDEREÇO')).toBe('');
    expect(cells.get('CNPJ')).toBe('');
    expect(cells.get('VENDEDOR')).toBe('500100 - ');
  });

  it("without CodigoQuorin the order number is the first stored sub-quotation's", () => {
    // Here the stored order counts, not the name order of the SAP-code row: Morquel was stored
    // first and supplies the number.
    const c = cotacao([sub('Morquel', []), sub('Delvinara', [])], { CodigoQuorin: null });
    expect(grid(builder(c)).get('NÚMERO PEDIDO')).toBe('PED-Morquel');
  });

  it('an order placed at 22:30 in São Paulo prints its own day, not the UTC one', () => {
    // 22:30 on 31/03 local is 01:30 on 01/04 in UTC, as the database hands it back.
    const created = Timestamp.local(2025, 3, 31, 22, 30).toUtc();
    expect(created.toIsoString()).toContain('2025-04-01T01:30');
    const b = builder(cotacao([sub('Delvinara', [])], { CreatedDate: created }));
    // The builder has to turn the UTC value back to local time before it takes the day. With one
    // sub-quotation the row has three cells, hence flex 4.
    expect(sapRow(b).at(-1)).toEqual(['DATA', '31/03/2025', 4]);
  });

  it('no creation date gives an empty DATA', () => {
    expect(sapRow(builder(cotacao([], { CreatedDate: null }))).at(-1)![1]).toBe('');
  });
});

describe('page header and footer', () => {
  const c = cotacao([sub('Delvinara', [linha('A')])]);

  it('the company lines beside the logo; without one they take the full width', () => {
    const lines = [
      'CNPJ: 11.222.333/0001-81',
      'Emissora Teste Ltda.',
      'Rua do Teste, 1 - Centro - Vitória - ES',
      'CEP 29000-000',
      'Tel.: (27) 3333-0000',
    ];
    // With a logo the content is two columns, the image and then the lines; without one it is a
    // plain stack. The missing `columns` is what tells the two layouts apart.
    const withLogo = builder(c)._buildHeader().content as { columns: Content[] };
    expect(withLogo.columns).toHaveLength(2);
    expect(texts(withLogo.columns[1])).toEqual(lines);
    const without = builder(c, { logo: null })._buildHeader().content as {
      stack: Content[];
      columns?: unknown;
    };
    expect(without.columns).toBeUndefined();
    expect(texts(without)).toEqual(lines);
  });

  it('bytes that are not an image leave the logo out instead of breaking the document', () => {
    // Three arbitrary bytes match no image format, and the result must be the same layout as with
    // no logo at all.
    const content = builder(c, { logo: new Uint8Array([1, 2, 3]) })._buildHeader().content as {
      columns?: unknown;
    };
    expect(content.columns).toBeUndefined();
  });

  it('the top margin holds the outer 20, the header and the 20 before the content', () => {
    const b = builder(c);
    const doc = b.buildDocument();
    const [, top, , bottom] = doc.pageMargins as number[];
    // pdfmake does not grow the margin to fit the header, so the margin is calculated from the
    // header's height. A taller header without a larger margin would run into the content.
    expect(top).toBeCloseTo(40 + b._buildHeader().height, 6);
    expect(bottom).toBeGreaterThan(20 + 10);
  });

  it('"Página n/N" on every page', () => {
    // pdfmake calls the footer for each page with the current page and the page count, so the test
    // can call it the same way with 2 and 3.
    const footer = builder(c).buildDocument().footer as (page: number, pages: number) => Content;
    expect(texts(footer(2, 3))).toEqual(['Página 2/3']);
  });

  it('the base colour is light by the contrast rule, so the table header text is white', () => {
    const b = builder(c);
    expect(luminance(EspelhoBuilder.defaultBaseColor)).toBeCloseTo(0.236, 3);
    expect(b._baseTextColor).toEqual([255, 255, 255]);
    // The spread passes the fields of the existing builder as constructor options, so their names
    // have to match. `registros` and `baseColor` come after it in order to win. On the nearly
    // white base the text turns to slate.
    const other = new EspelhoBuilder({ ...b, registros: registrosPara(c), baseColor: [250, 250, 250] });
    expect(other._baseTextColor).toEqual([55, 71, 79]);
  });
});

describe('closing', () => {
  it('two empty observation boxes, then the greeting and the legal name', () => {
    // The empty strings are the bodies of the two boxes. They must be present, as they are the
    // space left for writing.
    expect(texts(builder(cotacao([]))._contentFooter())).toEqual([
      'OBSERVAÇÕES EXPEDIÇÃO',
      '',
      'OBSERVAÇÕES DA NOTA FISCAL',
      '',
      'Atenciosamente',
      'Emissora Teste Ltda.',
    ]);
  });
});
