/**
 * The order mirror as a document definition: plain data in, a pdfmake definition out, nothing
 * read from the database or the screen. Rendering it to bytes is `generateEspelho`'s business.
 *
 * Lengths are PDF points. The page header and footer live in the page margins (that is where
 * pdfmake draws them), so the margins are sized from the header's own height: the outer 20, the
 * header row, and the 20 that separates it from the content on every page.
 */
import type { Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { EmpresaEmissora } from '@/core/config/environment';
import { Precision } from '@/core/extensions/precision';
import { formatCnpj, formatData, formatDouble } from '@/core/extensions/pt-br-format';
import type { CotacaoModel, ItemCotacaoModel, SubCotacaoModel } from '@/features/cotacao/models';
import type { NcmModel } from '@/models/impostos/ncm-model';
import type { ProdutoModel } from '@/models/produto-model';
import type { EspelhoData } from './espelho-data';
import { dataUrl, imageInfo } from './image-bytes';
import { renderPdf } from './render-pdf';

export type Rgb = readonly [r: number, g: number, b: number];

export const A4 = { width: 595.28, height: 841.89 } as const;
const MARGIN = 20;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
/** Roboto's line box is 1.172 em (ascender 1900 + descender 500 over 2048 units). */
const LINE_EM = 2400 / 2048;
const line = (fontSize: number) => fontSize * LINE_EM;
const HEADER_LINE_SIZE = 10;
const HEADER_LINES = 5;
const FOOTER_GAP = 8;
const LOGO_WIDTH = 200;
const LOGO_LEFT = 30;
const LOGO_BELOW = 8;
const CELL_SIZE = 8.5;
const CELL_PADDING = 3;
const CELL_BORDER = 1;
/** The value line of a header cell is 9 high. */
const VALUE_LINE_HEIGHT = 9 / line(CELL_SIZE);
const TABLE_PADDING = 5;
const TABLE_HEADER_FILL: Rgb = [55, 71, 79];
const FOOTER_TEXT: Rgb = [55, 71, 79];

const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');

function linearise(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2.0 defines it. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linearise(r) + 0.7152 * linearise(g) + 0.0722 * linearise(b);
}

export function isDark(color: Rgb): boolean {
  return (luminance(color) + 0.05) ** 2 > 0.15;
}

/** Money and rate cells: absent counts as 0; "#,##0.00" in pt-BR. */
function valor(value: number | null | undefined): string {
  return Precision.toPrecisionFixedString(Precision.toPrecisionFixed(value ?? 0));
}

/** Seller codes are stored with leading zeros and shown as the number; anything else as stored. */
function codigoComoNumero(value: string | null | undefined): string {
  if (value == null) return '';
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text).toString() : value;
}

/** Ascending text order of the company name, as the back office sorts it (code units). */
function porEmpresa(a: SubCotacaoModel, b: SubCotacaoModel): number {
  const x = a.Empresa ?? '';
  const y = b.Empresa ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The sub-quotations by company name; the SAP-code row and the item table both follow it. */
function subCotacoesPorEmpresa(cotacao: CotacaoModel): SubCotacaoModel[] {
  return [...cotacao.SubCotacoes].sort(porEmpresa);
}

/** The lines to print: by company, then in stored order; removed lines only with a reason. */
export function linhasDoEspelho(cotacao: CotacaoModel): ItemCotacaoModel[] {
  const linhas: ItemCotacaoModel[] = [];
  for (const sub of subCotacoesPorEmpresa(cotacao)) {
    for (const linha of sub.Itens) {
      if (!linha.isRemovido() || linha.DescricaoMotivoBloqueio) linhas.push(linha);
    }
  }
  return linhas;
}

/** The printed lines' materials, each once, in order of first appearance. */
export function materiaisDoEspelho(cotacao: CotacaoModel): string[] {
  const materiais = new Set<string>();
  for (const linha of linhasDoEspelho(cotacao)) {
    if (linha.NumeroMaterial != null) materiais.add(linha.NumeroMaterial);
  }
  return [...materiais];
}

export type CrossAxisAlignment = 'start' | 'end';

/** One cell of the header grid: a title line and, when `showValue`, a value line under it. */
export class HeaderRowItem {
  readonly flex: number;
  readonly title: string;
  readonly value: string | null;
  readonly crossAxisAlignment: CrossAxisAlignment;
  readonly showValue: boolean;

  constructor(init: {
    flex: number;
    title: string;
    value?: string | null;
    crossAxisAlignment?: CrossAxisAlignment;
    showValue?: boolean;
  }) {
    this.flex = init.flex;
    this.title = init.title;
    this.value = init.value ?? null;
    this.crossAxisAlignment = init.crossAxisAlignment ?? 'start';
    this.showValue = init.showValue ?? true;
  }
}

/**
 * Column widths for shares of a full-width table: pdfmake adds each column's padding and the
 * vertical rules to the width it is given, so those come off before the shares are taken.
 */
function shareWidths(shares: readonly number[], padding: number, rule: number): number[] {
  const total = shares.reduce((a, b) => a + b, 0);
  const free = CONTENT_WIDTH - shares.length * 2 * padding - (shares.length + 1) * rule;
  return shares.map((s) => (free * s) / total);
}

const boxLayout = (padding: number) => ({
  hLineWidth: () => CELL_BORDER,
  vLineWidth: () => CELL_BORDER,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => padding,
  paddingRight: () => padding,
  paddingTop: () => padding,
  paddingBottom: () => padding,
});

/** One row of bordered cells across the page, each as wide as its share of the flexes. */
export function buildHeaderRow(items: readonly HeaderRowItem[]): ContentTable {
  const cells: TableCell[] = items.map((item) => {
    const alignment = item.crossAxisAlignment === 'end' ? 'right' : 'left';
    const stack: Content[] = [{ text: item.title, fontSize: CELL_SIZE, alignment }];
    if (item.showValue) {
      stack.push({ text: item.value ?? '', fontSize: CELL_SIZE, alignment, lineHeight: VALUE_LINE_HEIGHT });
    }
    return { stack, verticalAlignment: 'middle' };
  });
  return {
    table: {
      widths: shareWidths(
        items.map((i) => i.flex),
        CELL_PADDING,
        CELL_BORDER,
      ),
      body: [cells],
    },
    layout: boxLayout(CELL_PADDING),
  };
}

/** The item table's columns: title, share of 154, alignment. */
const COLUNAS: ReadonlyArray<[titulo: string, share: number, alignment: 'left' | 'right' | 'center']> = [
  ['DESCRIÇÃO', 35, 'left'],
  ['NCM/SH', 14, 'left'],
  ['UN', 7, 'right'],
  ['QTDE', 10, 'center'],
  ['VL. UNIT.', 15, 'right'],
  ['VL. FINAL', 15, 'center'],
  ['AL. IPI', 11, 'center'],
  ['VL. IPI', 10, 'center'],
  ['AL. ST', 11, 'center'],
  ['VL. ST', 11, 'center'],
  ['VL. TOTAL', 15, 'right'],
];

/** The records the table looks lines up in, read beforehand for the quotation's materials. */
export interface EspelhoRegistros {
  /** List prices of the lines' materials valid on the creation day, by description. */
  readonly produtos: readonly ProdutoModel[];
  readonly ncms: readonly NcmModel[];
}

/** The first record of each material, in the order given. */
function primeiroPorMaterial<T extends { NumeroMaterial: string | null | undefined }>(
  rows: readonly T[],
): Map<string, T> {
  const byMaterial = new Map<string, T>();
  for (const row of rows) {
    const key = row.NumeroMaterial;
    if (key != null && !byMaterial.has(key)) byMaterial.set(key, row);
  }
  return byMaterial;
}

export interface EspelhoBuilderInit {
  readonly data: EspelhoData;
  readonly empresa: EmpresaEmissora;
  readonly registros: EspelhoRegistros;
  readonly baseColor?: Rgb;
  readonly accentColor?: Rgb;
}

export class EspelhoBuilder {
  static readonly defaultBaseColor: Rgb = [0, 150, 136];
  static readonly defaultAccentColor: Rgb = [38, 50, 56];

  readonly data: EspelhoData;
  readonly baseColor: Rgb;
  readonly accentColor: Rgb;
  readonly empresa: EmpresaEmissora;
  readonly registros: EspelhoRegistros;

  constructor(init: EspelhoBuilderInit) {
    this.data = init.data;
    this.empresa = init.empresa;
    this.registros = init.registros;
    this.baseColor = init.baseColor ?? EspelhoBuilder.defaultBaseColor;
    this.accentColor = init.accentColor ?? EspelhoBuilder.defaultAccentColor;
  }

  /**
   * The table header's text colour: white unless the base colour counts as dark by the contrast
   * rule below. The rule's threshold puts mid-tones such as the base teal on the light side.
   */
  get _baseTextColor(): Rgb {
    return isDark(this.baseColor) ? [55, 71, 79] : [255, 255, 255];
  }

  private subCotacoes(): SubCotacaoModel[] {
    return subCotacoesPorEmpresa(this.data.cotacao);
  }

  /** The document rendered to PDF bytes. */
  buildPdf(): Promise<Uint8Array> {
    return renderPdf(this.buildDocument());
  }

  /** The document: A4 portrait, the header and footer on every page, the content flowing over. */
  buildDocument(): TDocumentDefinitions {
    const header = this._buildHeader();
    return {
      pageSize: { width: A4.width, height: A4.height },
      pageOrientation: 'portrait',
      // The content's opening gap of 20 is the same on every page, so it is part of the margin.
      pageMargins: [MARGIN, MARGIN + header.height + MARGIN, MARGIN, MARGIN + line(10) + FOOTER_GAP],
      header: () => header.content,
      footer: (page, pages) => this._buildFooter(page, pages),
      defaultStyle: { font: 'Roboto', fontSize: 10 },
      info: { title: this.fileTitle() },
      content: [
        this._contentHeader(),
        { text: '', margin: [0, 10, 0, 0] },
        this._contentHeaderTable(),
        this._contentTable(),
        { text: '', margin: [0, 20, 0, 0] },
        this._contentFooter(),
      ],
    };
  }

  private fileTitle(): string {
    const c = this.data.cotacao;
    return `${c.CodigoQuorin ?? ''} - ${c.NomeCliente ?? ''}`;
  }

  /**
   * The company's identity beside the logo. pdfmake cannot centre columns vertically, so each
   * part is pushed down by half its shortfall against the taller one.
   */
  _buildHeader(): { content: Content; height: number } {
    const e = this.empresa;
    const textHeight = HEADER_LINES * line(HEADER_LINE_SIZE);
    const linhas: Content[] = [
      `CNPJ: ${e.cnpj}`,
      e.razaoSocial,
      e.endereco,
      e.cep,
      `Tel.: ${e.telefone}`,
    ].map((text) => ({ text, fontSize: HEADER_LINE_SIZE, bold: true, margin: [20, 0, 0, 0] }));
    const logo = this._getImage();
    const outer: [number, number, number, number] = [MARGIN, MARGIN, MARGIN, 0];
    if (!logo) {
      return { content: { stack: linhas, margin: outer }, height: textHeight };
    }
    const leftWidth = (CONTENT_WIDTH * 4) / 10;
    const logoWidth = Math.min(LOGO_WIDTH, leftWidth - LOGO_LEFT);
    const logoHeight = (logoWidth * logo.height) / logo.width;
    const height = Math.max(logoHeight + LOGO_BELOW, textHeight);
    return {
      height,
      content: {
        margin: outer,
        columns: [
          {
            width: leftWidth,
            stack: [
              {
                image: logo.url,
                fit: [logoWidth, logoHeight],
                // Bottom right of its part, with at least 30 free on its left and 8 below.
                margin: [leftWidth - logoWidth, height - logoHeight - LOGO_BELOW, 0, LOGO_BELOW],
              },
            ],
          },
          { width: '*', stack: linhas, margin: [0, (height - textHeight) / 2, 0, 0] },
        ],
        columnGap: 0,
      },
    };
  }

  /** The logo as the PDF library takes it; none when the bytes are not a PNG or JPEG. */
  _getImage(): { url: string; width: number; height: number } | null {
    const bytes = this.data.logo;
    if (!bytes || bytes.length === 0) return null;
    const info = imageInfo(bytes);
    if (!info) return null;
    return { url: dataUrl(bytes, info.mime), width: info.width, height: info.height };
  }

  _buildFooter(page: number, pages: number): Content {
    return {
      text: `Página ${page}/${pages}`,
      fontSize: 10,
      color: 'black',
      margin: [MARGIN, FOOTER_GAP, MARGIN, 0],
    };
  }

  _contentHeader(): Content {
    const { cotacao, cliente, usuario } = this.data;
    const primeira = cotacao.SubCotacoes.at(0);
    const item = (flex: number, title: string, value: string | null | undefined) =>
      new HeaderRowItem({ flex, title, value: value ?? '' });
    return {
      stack: [
        buildHeaderRow([
          item(10, 'RAZÃO SOCIAL', cotacao.NomeCliente),
          item(2, 'NÚMERO PEDIDO', cotacao.CodigoQuorin ?? primeira?.CodigoPedidoSAP),
        ]),
        buildHeaderRow([
          item(2, 'CÓD. CLIENTE SAP', cotacao.CodigoSAPCliente),
          item(10, 'ENDEREÇO', cotacao.EnderecoEntrega?.getEndereco()),
        ]),
        buildHeaderRow([
          item(2, 'CNPJ', formatCnpj(cliente.Cnpj)),
          item(2, 'IE', cliente.InscricaoEstadual),
          item(2, 'SUFRAMA', cliente.CodigoSuframa),
          item(4, 'CONDIÇÃO PAGAMENTO', cotacao.FormaPagamento?.DescricaoFormaPagamento),
          item(2, 'FRETE', cotacao.TipoFrete),
        ]),
        buildHeaderRow([
          item(9, 'VENDEDOR', `${codigoComoNumero(cliente.FornecedorConta)} - ${usuario.nome ?? ''}`),
          item(3, 'PEDIDO DO CLIENTE DA OV', cotacao.NumeroPedidoCliente),
        ]),
        buildHeaderRow(this._getRowCodigoSap()),
      ],
    };
  }

  /** Payment, one cell per company in name order, and the day; 12 shared among them. */
  _getRowCodigoSap(): HeaderRowItem[] {
    const { cotacao } = this.data;
    const subs = this.subCotacoes();
    const flex = Math.floor(12 / (subs.length + 2));
    const forma = cotacao.FormaPagamento;
    return [
      new HeaderRowItem({
        flex,
        title: 'CONDIÇÃO PAGAMENTO',
        value: `${forma?.DescricaoFormaPagamento ?? ''} - ${forma?.DescricaoCondicao ?? ''}`,
      }),
      ...subs.map(
        (sub) =>
          new HeaderRowItem({
            flex,
            title: `CÓD SAP ${sub.Empresa ?? ''}`,
            value: sub.CodigoPedidoSAP ? sub.CodigoPedidoSAP : (sub.CodigoSAP ?? ''),
          }),
      ),
      // The day the representative saw, not the UTC fields of the stored instant.
      new HeaderRowItem({ flex, title: 'DATA', value: formatData(cotacao.CreatedDate) }),
    ];
  }

  _contentHeaderTable(): Content {
    const c = this.data.cotacao;
    const right = (title: string) =>
      new HeaderRowItem({ flex: 3, title, crossAxisAlignment: 'end', showValue: false });
    return {
      stack: [
        { text: 'CÁLCULO DE IMPOSTOS', fontSize: CELL_SIZE },
        buildHeaderRow(
          ['VALOR TOTAL DOS PRODUTOS', 'VALOR DO IPI', 'VALOR DO ICMS ST', 'VALOR TOTAL DA NF'].map(right),
        ),
        buildHeaderRow(
          [c.getTotalItens(), c.getTotalIpi(), c.getTotalST(), c.getTotalCotacao()].map((v) =>
            right(valor(v)),
          ),
        ),
      ],
    };
  }

  /** The eleven texts of each line, and whether the line is struck through. */
  _generateData(): { cells: string[]; bloqueada: boolean }[] {
    const produtos = primeiroPorMaterial(this.registros.produtos);
    const ncms = primeiroPorMaterial(this.registros.ncms);
    return linhasDoEspelho(this.data.cotacao).map((linha) => {
      const material = linha.NumeroMaterial ?? '';
      const produto = produtos.get(material);
      return {
        bloqueada: !!linha.DescricaoMotivoBloqueio,
        cells: [
          produto?.DescricaoMaterial ?? '',
          ncms.get(material)?.NumeroNcm ?? '',
          produto?.UnidadeMedida ?? '',
          formatDouble(linha.Quantidade),
          valor(linha.getValorUnitario()),
          valor(linha.getValorUnitarioComImpostos()),
          `${valor(linha.Ipi)}%`,
          valor(linha.MontanteIpi),
          `${valor(linha.St)}%`,
          valor(linha.MontanteSt),
          valor(linha.getValorTotal()),
        ],
      };
    });
  }

  /**
   * The one table with a repeated header row. Keep it the only one: pdfmake loses the header
   * texts of a second such table whose cells are centred vertically.
   */
  _contentTable(): ContentTable {
    const headerFill = hex(TABLE_HEADER_FILL);
    const accent = hex(this.accentColor);
    const header: TableCell[] = COLUNAS.map(([titulo, , alignment]) => ({
      text: titulo,
      fontSize: CELL_SIZE,
      bold: true,
      color: hex(this._baseTextColor),
      fillColor: headerFill,
      alignment,
      border: [true, true, true, true],
      borderColor: [headerFill, headerFill, headerFill, headerFill],
    }));
    const rows: TableCell[][] = this._generateData().map(({ cells, bloqueada }) =>
      cells.map((text, i) => ({
        text,
        fontSize: 8,
        alignment: COLUNAS[i]![2],
        verticalAlignment: 'middle',
        decoration: bloqueada ? 'lineThrough' : undefined,
        border: [false, false, false, true],
        borderColor: [accent, accent, accent, accent],
      })),
    );
    return {
      table: {
        headerRows: 1,
        widths: shareWidths(
          COLUNAS.map(([, share]) => share),
          TABLE_PADDING,
          0,
        ),
        body: [header, ...rows],
      },
      layout: {
        hLineWidth: (i) => (i <= 1 ? 1 : 0.5),
        // Only the header cells draw their sides; the rule is kept out of the column widths.
        vLineWidth: () => 0,
        paddingLeft: () => TABLE_PADDING,
        paddingRight: () => TABLE_PADDING,
        paddingTop: () => TABLE_PADDING,
        paddingBottom: () => TABLE_PADDING,
      },
    };
  }

  _contentFooter(): Content {
    const color = hex(FOOTER_TEXT);
    const caixa = (titulo: string): Content => ({
      stack: [
        { text: titulo, fontSize: 10, bold: true, color, margin: [0, 0, 0, 4] },
        { table: { widths: ['*'], heights: [70], body: [['']] }, layout: boxLayout(0) },
      ],
    });
    return {
      stack: [
        { columns: [caixa('OBSERVAÇÕES EXPEDIÇÃO'), caixa('OBSERVAÇÕES DA NOTA FISCAL')], columnGap: 10 },
        { text: 'Atenciosamente', color, margin: [0, 30, 0, 0] },
        { text: this.empresa.razaoSocial, bold: true, color },
      ],
      unbreakable: true,
    };
  }
}
