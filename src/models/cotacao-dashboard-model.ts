import type { Timestamp } from '@/platform/values/timestamp';

/** The dashboard's figures for the chosen period. */
export class CotacaoDashboardModel {
  count = 0;
  total = 0;
  average = 0;
}

/** One of the clients with the highest order totals. */
export class CotacaoDashboardClientesModel {
  constructor(
    public name = '',
    public count = 0,
    public value = 0,
  ) {}
}

/** One day of the sales and clients chart. */
export class CotacaoDashboardVendasModel {
  constructor(
    public date: Timestamp,
    public count = 0,
    public value = 0,
  ) {}
}

/** The data of one slice of the products doughnut, as the chart takes it. */
export interface CategoriaChartData {
  value: number;
  valor: number;
  name: string;
}

/** A double as its shortest round-trip text, always with a fraction when whole ("150.0"). */
function doubleText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/** Content of a single-quoted script string: nothing in the name can end the string or the script. */
function escapeSingleQuoted(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '\\') out += '\\\\';
    else if (ch === "'") out += "\\'";
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (ch === '<') out += '\\x3C';
    else if (code < 0x20 || code === 0x7f) out += `\\x${code.toString(16).padStart(2, '0').toUpperCase()}`;
    else if (code === 0x2028 || code === 0x2029) out += `\\u${code.toString(16).toUpperCase()}`;
    else out += ch;
  }
  return out;
}

/** One product category of the period's order lines. */
export class CotacaoDashboardProdutosModel {
  constructor(
    public name = '',
    /** Number of lines of the category. */
    public value = 0,
    /** Sum of those lines' unit values. */
    public valor = 0,
  ) {}

  /** The chart's data item: the chart is given objects, never script text built from records. */
  toChartData(): CategoriaChartData {
    return { value: this.value, valor: this.valor, name: this.name.trim() };
  }

  /** The item as script text, the name escaped inside its single quotes. */
  toJson(): string {
    return `{ value: ${Math.trunc(this.value)}, valor: ${doubleText(this.valor)}, name: '${escapeSingleQuoted(this.name.trim())}' }`;
  }
}
