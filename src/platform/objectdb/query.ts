/**
 * The query language: parsed once per text (cached), then bound to its arguments and compiled
 * into closures over stored row values. See the contract's grammar; anything outside it is a
 * QueryError naming the position.
 */
import { Uuid } from '../values/uuid';
import { Timestamp } from '../values/timestamp';
import { QueryError } from './errors';
import type { CompiledField, CompiledSchema, Node } from './record';

// ---------------------------------------------------------------------------------------------
// AST

export type ValueRef =
  | { kind: 'literal'; value: string | number | boolean | null; pos: number }
  | { kind: 'arg'; index: number; pos: number };

export type Op = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'CONTAINS' | 'CONTAINS[c]';

export type Expr =
  | { kind: 'and' | 'or'; items: Expr[] }
  | { kind: 'not'; item: Expr }
  | { kind: 'const'; value: boolean }
  | { kind: 'cmp'; key: string; keyPos: number; op: Op; value: ValueRef }
  | { kind: 'in'; key: string; keyPos: number; values: ValueRef[] | ValueRef };

export interface SortKey {
  key: string;
  pos: number;
  desc: boolean;
}

export type Modifier =
  { kind: 'sort'; keys: SortKey[] } | { kind: 'distinct'; keys: { key: string; pos: number }[] };

export interface ParsedQuery {
  text: string;
  predicate: Expr;
  modifiers: Modifier[];
  maxArg: number;
}

// ---------------------------------------------------------------------------------------------
// Tokenizer

type Tok =
  | { t: 'punct'; v: string; pos: number }
  | { t: 'ident'; v: string; pos: number }
  | { t: 'string'; v: string; pos: number }
  | { t: 'number'; v: number; pos: number }
  | { t: 'arg'; v: number; pos: number }
  | { t: 'end'; pos: number };

function fail(text: string, pos: number, what: string): never {
  throw new QueryError(`Invalid query '${text}': ${what} at position ${pos}`);
}

function tokenize(text: string): Tok[] {
  const toks: Tok[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const start = i;
    const two = text.slice(i, i + 2);
    if (two === '==' || two === '!=' || two === '<=' || two === '>=' || two === '&&' || two === '||') {
      toks.push({ t: 'punct', v: two, pos: start });
      i += 2;
      continue;
    }
    if ('(){},=<>!'.includes(c)) {
      toks.push({ t: 'punct', v: c, pos: start });
      i++;
      continue;
    }
    if (c === "'" || c === '"') {
      let out = '';
      i++;
      while (i < n && text[i] !== c) {
        if (text[i] === '\\' && i + 1 < n) {
          const e = text[i + 1]!;
          out += e === 'n' ? '\n' : e === 't' ? '\t' : e === 'r' ? '\r' : e;
          i += 2;
        } else out += text[i++];
      }
      if (i >= n) fail(text, start, 'unterminated text');
      i++;
      toks.push({ t: 'string', v: out, pos: start });
      continue;
    }
    if (c === '$') {
      i++;
      const ds = i;
      while (i < n && text[i]! >= '0' && text[i]! <= '9') i++;
      if (ds === i) fail(text, start, "expected digits after '$'");
      toks.push({ t: 'arg', v: Number(text.slice(ds, i)), pos: start });
      continue;
    }
    if ((c >= '0' && c <= '9') || (c === '-' && /[0-9.]/.test(text[i + 1] ?? ''))) {
      const m = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i));
      if (!m) fail(text, start, 'bad number');
      i += m[0].length;
      toks.push({ t: 'number', v: Number(m[0]), pos: start });
      continue;
    }
    if (/[A-Za-z_@]/.test(c)) {
      while (i < n && /[A-Za-z0-9_@.]/.test(text[i]!)) i++;
      let word = text.slice(start, i);
      if (/^contains$/i.test(word) && /^\[c\]/i.test(text.slice(i, i + 3))) {
        word = 'CONTAINS[c]';
        i += 3;
      }
      toks.push({ t: 'ident', v: word, pos: start });
      continue;
    }
    fail(text, start, `unexpected '${c}'`);
  }
  toks.push({ t: 'end', pos: n });
  return toks;
}

// ---------------------------------------------------------------------------------------------
// Parser

const KEYWORDS = new Set([
  'AND',
  'OR',
  'NOT',
  'TRUEPREDICATE',
  'FALSEPREDICATE',
  'SORT',
  'DISTINCT',
  'IN',
  'CONTAINS',
]);

class Parser {
  private i = 0;
  maxArg = -1;
  constructor(
    private readonly text: string,
    private readonly toks: Tok[],
  ) {}

  private peek(): Tok {
    return this.toks[this.i]!;
  }
  private next(): Tok {
    return this.toks[this.i++]!;
  }
  private isWord(tok: Tok, word: string): boolean {
    return tok.t === 'ident' && tok.v.toUpperCase() === word;
  }
  private isPunct(tok: Tok, p: string): boolean {
    return tok.t === 'punct' && tok.v === p;
  }
  private expectPunct(p: string): void {
    const tok = this.next();
    if (!this.isPunct(tok, p)) this.unexpected(tok, `expected '${p}'`);
  }
  private unexpected(tok: Tok, what?: string): never {
    const shown = tok.t === 'end' ? 'end of text' : `'${String((tok as { v: unknown }).v)}'`;
    fail(this.text, tok.pos, what ? `${what}, found ${shown}` : `unexpected ${shown}`);
  }

  parse(): ParsedQuery {
    const predicate = this.predicate();
    const modifiers: Modifier[] = [];
    for (;;) {
      const tok = this.peek();
      if (tok.t === 'end') break;
      if (this.isWord(tok, 'SORT')) {
        this.next();
        this.expectPunct('(');
        const keys: SortKey[] = [];
        do {
          const k = this.keyTok();
          let desc = false;
          const d = this.peek();
          if (d.t === 'ident' && /^(ASC|ASCENDING|DESC|DESCENDING)$/i.test(d.v)) {
            this.next();
            desc = /^DESC/i.test(d.v);
          }
          keys.push({ key: k.v, pos: k.pos, desc });
        } while (this.isPunct(this.peek(), ',') && this.next());
        this.expectPunct(')');
        modifiers.push({ kind: 'sort', keys });
      } else if (this.isWord(tok, 'DISTINCT')) {
        this.next();
        this.expectPunct('(');
        const keys: { key: string; pos: number }[] = [];
        do {
          const k = this.keyTok();
          keys.push({ key: k.v, pos: k.pos });
        } while (this.isPunct(this.peek(), ',') && this.next());
        this.expectPunct(')');
        modifiers.push({ kind: 'distinct', keys });
      } else this.unexpected(tok);
    }
    return { text: this.text, predicate, modifiers, maxArg: this.maxArg };
  }

  private keyTok(): { v: string; pos: number } {
    const tok = this.next();
    if (tok.t !== 'ident' || KEYWORDS.has(tok.v.toUpperCase()) || tok.v === 'CONTAINS[c]') {
      this.unexpected(tok, 'expected a property name');
    }
    if (tok.v.includes('.') || tok.v.includes('@'))
      fail(this.text, tok.pos, `unsupported key path '${tok.v}'`);
    return tok;
  }

  private predicate(): Expr {
    const items = [this.and()];
    while (this.isWord(this.peek(), 'OR') || this.isPunct(this.peek(), '||')) {
      this.next();
      items.push(this.and());
    }
    return items.length === 1 ? items[0]! : { kind: 'or', items };
  }

  private and(): Expr {
    const items = [this.not()];
    while (this.isWord(this.peek(), 'AND') || this.isPunct(this.peek(), '&&')) {
      this.next();
      items.push(this.not());
    }
    return items.length === 1 ? items[0]! : { kind: 'and', items };
  }

  private not(): Expr {
    const tok = this.peek();
    if (this.isWord(tok, 'NOT') || this.isPunct(tok, '!')) {
      this.next();
      return { kind: 'not', item: this.not() };
    }
    if (this.isPunct(tok, '(')) {
      this.next();
      const e = this.predicate();
      this.expectPunct(')');
      return e;
    }
    if (this.isWord(tok, 'TRUEPREDICATE')) {
      this.next();
      return { kind: 'const', value: true };
    }
    if (this.isWord(tok, 'FALSEPREDICATE')) {
      this.next();
      return { kind: 'const', value: false };
    }
    const key = this.keyTok();
    const opTok = this.next();
    if (this.isWord(opTok, 'IN')) {
      if (this.isPunct(this.peek(), '{')) {
        this.next();
        const values: ValueRef[] = [];
        if (!this.isPunct(this.peek(), '}')) {
          do values.push(this.value());
          while (this.isPunct(this.peek(), ',') && this.next());
        }
        this.expectPunct('}');
        return { kind: 'in', key: key.v, keyPos: key.pos, values };
      }
      const v = this.value();
      if (v.kind !== 'arg') fail(this.text, v.pos, "IN takes a '{...}' set or a placeholder");
      return { kind: 'in', key: key.v, keyPos: key.pos, values: v };
    }
    let op: Op;
    if (opTok.t === 'punct' && ['==', '=', '!=', '<', '<=', '>', '>='].includes(opTok.v)) {
      op = (opTok.v === '=' ? '==' : opTok.v) as Op;
    } else if (opTok.t === 'ident' && opTok.v === 'CONTAINS[c]') op = 'CONTAINS[c]';
    else if (this.isWord(opTok, 'CONTAINS')) op = 'CONTAINS';
    else this.unexpected(opTok, 'expected an operator');
    return { kind: 'cmp', key: key.v, keyPos: key.pos, op, value: this.value() };
  }

  private value(): ValueRef {
    const tok = this.next();
    switch (tok.t) {
      case 'arg':
        this.maxArg = Math.max(this.maxArg, tok.v);
        return { kind: 'arg', index: tok.v, pos: tok.pos };
      case 'string':
        return { kind: 'literal', value: tok.v, pos: tok.pos };
      case 'number':
        return { kind: 'literal', value: tok.v, pos: tok.pos };
      case 'ident': {
        const u = tok.v.toLowerCase();
        if (u === 'null') return { kind: 'literal', value: null, pos: tok.pos };
        if (u === 'true') return { kind: 'literal', value: true, pos: tok.pos };
        if (u === 'false') return { kind: 'literal', value: false, pos: tok.pos };
        return this.unexpected(tok, 'expected a value');
      }
      default:
        return this.unexpected(tok, 'expected a value');
    }
  }
}

const parseCache = new Map<string, ParsedQuery>();

export function parseQuery(text: string): ParsedQuery {
  let q = parseCache.get(text);
  if (!q) {
    if (typeof text !== 'string') throw new QueryError('A query must be a text');
    q = new Parser(text, tokenize(text)).parse();
    if (parseCache.size > 2000) parseCache.clear();
    parseCache.set(text, q);
  }
  return q;
}

// ---------------------------------------------------------------------------------------------
// Binding and compiling

export type Pred = (row: Node) => boolean;
/** A predicate over a stored row (its values and what is kept beside them). */
export type RowPred = (row: { values: Node }) => boolean;

/** Locale-independent case folding for CONTAINS[c]: NFC, then lower case. */
const foldCache = new Map<string, string>();
export function foldCase(s: string): string {
  let k = foldCache.get(s);
  if (k === undefined) {
    k = s.normalize('NFC').toLowerCase();
    if (foldCache.size > 200_000) foldCache.clear();
    foldCache.set(s, k);
  }
  return k;
}

const FOLDED = Symbol('folded');
/**
 * The folded text of a row's property, kept on the row (or on its node) with the text it was
 * folded from: a node written in place again within one transaction must not answer with the
 * old text's fold. Generated predicates keep it on the row, so that nodes keep one shape.
 */
function foldedOf(r: object, key: number, v: string): string {
  // Pairs side by side (the text at 2 * key, its fold after it): no array per property.
  let cache = (r as { [FOLDED]?: (string | undefined)[] })[FOLDED];
  if (cache === undefined) {
    cache = [];
    Object.defineProperty(r, FOLDED, { value: cache, enumerable: false });
  }
  const at = key * 2;
  if (cache[at] === v) return cache[at + 1]!;
  const f = foldCase(v);
  cache[at] = v;
  cache[at + 1] = f;
  return f;
}

/**
 * The exact comparable form of an instant: epoch milliseconds and microseconds as one text.
 * One double counting microseconds is not exact past 2^53 µs (about 2255), where two instants a
 * microsecond apart would compare equal.
 */
function instantKey(epochMs: number, micros: number): string {
  return `${epochMs}.${micros}`;
}

const sortKeyCache = new Map<string, string>();
/** The text sort key: NFD without combining marks, lower-cased (ties broken by code units). */
export function textSortKey(s: string): string {
  let k = sortKeyCache.get(s);
  if (k === undefined) {
    k = s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    if (sortKeyCache.size > 200_000) sortKeyCache.clear();
    sortKeyCache.set(s, k);
  }
  return k;
}

export interface BoundQuery {
  cs: CompiledSchema;
  parsed: ParsedQuery;
  pred: RowPred;
  scan: RowScan;
  /** Equality/IN conditions of the top-level conjunction (for the planner). */
  plan: PlanNode | null;
  /** SORT and DISTINCT steps, in the order written, over anything that holds a row's values. */
  steps: (<R extends { values: Node }>(rows: R[]) => R[])[];
  sorted: boolean;
  /**
   * For a query whose order is one SORT or none: the order of two rows' values, 0 where it keeps
   * natural order. A result can then take in a few changed rows without being evaluated again.
   * Null with DISTINCT or several SORTs.
   */
  compare: ((a: Node, b: Node) => number) | null;
}

const bySequence = (): number => 0;

/** An index lookup: a property and the index keys of its acceptable values. */
export type PlanNode =
  | { kind: 'eq'; field: CompiledField; keys: unknown[] }
  | { kind: 'union'; items: PlanNode[] }
  | { kind: 'and'; items: PlanNode[] }
  | { kind: 'none' };

function resolveField(cs: CompiledSchema, key: string, pos: number, text: string): CompiledField {
  const fs = cs.byKey.get(key);
  if (!fs) fail(text, pos, `unknown property '${key}' of '${cs.schema.name}'`);
  if (fs.kind === 'object' || fs.kind === 'list')
    fail(text, pos, `property '${key}' holds embedded objects and cannot be queried`);
  return fs;
}

function argValue(ref: ValueRef, args: readonly unknown[], parsed: ParsedQuery): unknown {
  if (ref.kind === 'literal') return ref.value;
  if (ref.index >= args.length) {
    throw new QueryError(
      `$${ref.index} needs ${ref.index + 1} arguments, ${args.length} given (query '${parsed.text}')`,
    );
  }
  const v = args[ref.index];
  return v === undefined ? null : v;
}

/** A comparable form of a value for a property: string, number, bigint-free, or null. */
type Norm = string | number | boolean | null;

function normalize(fs: CompiledField, v: unknown, text: string, pos: number): Norm {
  if (v === null || v === undefined) return null;
  const kind = fs.kind === 'stringList' ? 'string' : fs.kind;
  switch (kind) {
    case 'string':
      if (typeof v === 'string') return v;
      if (v instanceof Uuid) return v.toString();
      break;
    case 'uuid':
      if (v instanceof Uuid) return v.toString();
      if (typeof v === 'string') {
        if (!Uuid.isValid(v)) fail(text, pos, `'${v}' is not a UUID for '${fs.name}'`);
        return Uuid.canonical(v);
      }
      break;
    case 'int':
    case 'double':
      if (typeof v === 'number') return v;
      if (typeof v === 'bigint') return Number(v);
      break;
    case 'bool':
      if (typeof v === 'boolean') return v;
      break;
    case 'timestamp':
      if (v instanceof Timestamp) return instantKey(v.epochMs, v.micros);
      if (v instanceof Date) return instantKey(v.getTime(), 0);
      break;
  }
  fail(
    text,
    pos,
    `cannot compare '${fs.name}' (${fs.kind}) with ${v === null ? 'null' : typeof v === 'object' ? v.constructor.name : typeof v}`,
  );
}

/** The comparable form of a stored value, for equality, IN, DISTINCT and index keys. */
function storedNorm(fs: CompiledField, v: unknown): Norm {
  if (v === null || v === undefined) return null;
  switch (fs.kind) {
    case 'uuid':
      return (v as Uuid).toString();
    case 'timestamp': {
      const t = v as Timestamp;
      return instantKey(t.epochMs, t.micros);
    }
    default:
      return v as Norm;
  }
}

function tsCompare(a: unknown, b: Timestamp): number {
  return (a as Timestamp).compareTo(b);
}

function compileCmp(
  cs: CompiledSchema,
  e: Extract<Expr, { kind: 'cmp' }>,
  args: readonly unknown[],
  parsed: ParsedQuery,
): Pred {
  const text = parsed.text;
  const fs = resolveField(cs, e.key, e.keyPos, text);
  const key = fs.index;
  const raw = argValue(e.value, args, parsed);
  const isList = fs.kind === 'stringList';
  if (e.op === 'CONTAINS' || e.op === 'CONTAINS[c]') {
    if (fs.kind !== 'string' && fs.kind !== 'stringList')
      fail(text, e.keyPos, `CONTAINS needs a text property, '${fs.name}' is ${fs.kind}`);
    const arg = normalize(fs, raw, text, e.value.pos) as string | null;
    if (arg === null) return () => false;
    const folded = e.op === 'CONTAINS[c]';
    const needle = folded ? foldCase(arg) : arg;
    if (isList) {
      return folded
        ? (r) => ((r[key] as string[]) ?? []).some((s) => foldCase(s) === needle)
        : (r) => ((r[key] as string[]) ?? []).includes(needle);
    }
    return folded
      ? (r) => {
          const v = r[key] as string | null;
          return v != null && foldedOf(r, key, v).includes(needle);
        }
      : (r) => {
          const v = r[key] as string | null;
          return v != null && v.includes(needle);
        };
  }
  if (isList) fail(text, e.keyPos, `'${fs.name}' is a list: use CONTAINS or IN`);
  const arg = normalize(fs, raw, text, e.value.pos);
  if (e.op === '==' || e.op === '!=') {
    const eq: Pred =
      arg === null
        ? (r) => r[key] == null
        : fs.kind === 'uuid' || fs.kind === 'timestamp'
          ? (r) => storedNorm(fs, r[key]) === arg
          : (r) => r[key] === arg;
    if (e.op === '==') return eq;
    return (r) => !eq(r);
  }
  // Order operators: numbers and timestamps only; false when either side is null.
  if (fs.kind !== 'int' && fs.kind !== 'double' && fs.kind !== 'timestamp') {
    fail(text, e.keyPos, `'${e.op}' needs a number or timestamp property, '${fs.name}' is ${fs.kind}`);
  }
  if (arg === null) return () => false;
  if (fs.kind === 'timestamp') {
    const t = raw instanceof Timestamp ? raw : Timestamp.fromDate(raw as Date);
    switch (e.op) {
      case '<':
        return (r) => r[key] != null && tsCompare(r[key], t) < 0;
      case '<=':
        return (r) => r[key] != null && tsCompare(r[key], t) <= 0;
      case '>':
        return (r) => r[key] != null && tsCompare(r[key], t) > 0;
      default:
        return (r) => r[key] != null && tsCompare(r[key], t) >= 0;
    }
  }
  const n = arg as number;
  switch (e.op) {
    case '<':
      return (r) => r[key] != null && (r[key] as number) < n;
    case '<=':
      return (r) => r[key] != null && (r[key] as number) <= n;
    case '>':
      return (r) => r[key] != null && (r[key] as number) > n;
    default:
      return (r) => r[key] != null && (r[key] as number) >= n;
  }
}

function inValues(
  e: Extract<Expr, { kind: 'in' }>,
  args: readonly unknown[],
  parsed: ParsedQuery,
): { raw: unknown; pos: number }[] {
  if (Array.isArray(e.values)) return e.values.map((v) => ({ raw: argValue(v, args, parsed), pos: v.pos }));
  const v = argValue(e.values, args, parsed);
  if (v === null) return [];
  if (!Array.isArray(v) && !(v instanceof Set))
    fail(parsed.text, e.values.pos, 'IN with a placeholder needs a list argument');
  return [...(v as Iterable<unknown>)].map((raw) => ({ raw, pos: (e.values as ValueRef).pos }));
}

function compileIn(
  cs: CompiledSchema,
  e: Extract<Expr, { kind: 'in' }>,
  args: readonly unknown[],
  parsed: ParsedQuery,
): { pred: Pred; plan: PlanNode | null } {
  const fs = resolveField(cs, e.key, e.keyPos, parsed.text);
  const key = fs.index;
  const norms = inValues(e, args, parsed).map((v) => normalize(fs, v.raw, parsed.text, v.pos));
  const set = new Set(norms);
  const hasNull = set.has(null);
  if (fs.kind === 'stringList') {
    return {
      pred: (r) => ((r[key] as string[]) ?? []).some((s) => set.has(s)),
      plan: { kind: 'eq', field: fs, keys: norms.filter((x) => x !== null) },
    };
  }
  const conv = fs.kind === 'uuid' || fs.kind === 'timestamp';
  return {
    pred: (r) => {
      const v = conv ? storedNorm(fs, r[key]) : (r[key] as Norm);
      return v == null ? hasNull : set.has(v);
    },
    plan: { kind: 'eq', field: fs, keys: norms },
  };
}

interface Compiled {
  pred: Pred;
  plan: PlanNode | null;
}

function compileExpr(cs: CompiledSchema, e: Expr, args: readonly unknown[], parsed: ParsedQuery): Compiled {
  switch (e.kind) {
    case 'const':
      return { pred: e.value ? () => true : () => false, plan: e.value ? null : { kind: 'none' } };
    case 'not': {
      const inner = compileExpr(cs, e.item, args, parsed).pred;
      return { pred: (r) => !inner(r), plan: null };
    }
    case 'cmp': {
      const pred = compileCmp(cs, e, args, parsed);
      let plan: PlanNode | null = null;
      if (e.op === '==') {
        const fs = resolveField(cs, e.key, e.keyPos, parsed.text);
        plan = {
          kind: 'eq',
          field: fs,
          keys: [normalize(fs, argValue(e.value, args, parsed), parsed.text, e.value.pos)],
        };
      } else if (e.op === 'CONTAINS') {
        const fs = resolveField(cs, e.key, e.keyPos, parsed.text);
        if (fs.kind === 'stringList') {
          const v = normalize(fs, argValue(e.value, args, parsed), parsed.text, e.value.pos);
          plan = { kind: 'eq', field: fs, keys: v === null ? [] : [v] };
        }
      }
      return { pred, plan };
    }
    case 'in':
      return compileIn(cs, e, args, parsed);
    case 'and': {
      const parts = e.items.map((x) => compileExpr(cs, x, args, parsed));
      // Cheap equality tests first: the predicates are pure, so order does not change the answer.
      const cost = (x: Expr) =>
        x.kind === 'cmp' && x.op !== 'CONTAINS[c]' && x.op !== 'CONTAINS' ? 0 : x.kind === 'in' ? 1 : 2;
      const order = e.items.map((x, i) => i).sort((a, b) => cost(e.items[a]!) - cost(e.items[b]!));
      const preds = order.map((i) => parts[i]!.pred);
      const pred: Pred =
        preds.length === 2
          ? (
              (a, b) => (r: Node) =>
                a(r) && b(r)
            )(preds[0]!, preds[1]!)
          : (r) => {
              for (const p of preds) if (!p(r)) return false;
              return true;
            };
      // The planner chooses among the conjunction's indexable parts (see Store).
      const plans = parts.map((p) => p.plan).filter((p): p is PlanNode => p !== null);
      return { pred, plan: plans.length ? { kind: 'and', items: plans } : null };
    }
    case 'or': {
      const parts = e.items.map((x) => compileExpr(cs, x, args, parsed));
      const preds = parts.map((p) => p.pred);
      const pred: Pred = (r) => {
        for (const p of preds) if (p(r)) return true;
        return false;
      };
      const all = parts.every((p) => p.plan !== null);
      return { pred, plan: all ? { kind: 'union', items: parts.map((p) => p.plan!) } : null };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// One generated function per predicate

/**
 * The predicate as the source of one function: the comparisons a list filter is made of (texts,
 * numbers, booleans, nulls, instants, text CONTAINS) are written out inline, anything else calls
 * the closure compiled for it. One function per query instead of a closure per condition spares a
 * call per condition and row, which is most of a scan's cost. The source holds only property
 * indexes, operators and names of the slots of `C` (values) and `L` (closures): no value reaches
 * it as text.
 */
interface Emitted {
  src: string;
  /** A rough order of cost, so a conjunction tests cheap conditions first. */
  cost: number;
}

interface Emitter {
  cs: CompiledSchema;
  args: readonly unknown[];
  parsed: ParsedQuery;
  consts: unknown[];
  leaves: Pred[];
}

/**
 * The engine's own copy of a text (as property names are kept): stored texts that are such
 * copies then compare with it by reference.
 */
function interned(s: string): string {
  return Object.keys({ [s]: 0 })[0]!;
}

function slot(em: Emitter, v: unknown): string {
  em.consts.push(typeof v === 'string' ? interned(v) : v);
  return `c${em.consts.length - 1}`;
}

function leaf(em: Emitter, p: Pred, cost: number): Emitted {
  em.leaves.push(p);
  return { src: `l${em.leaves.length - 1}(r)`, cost };
}

/** The items of nested conjunctions (or disjunctions) as one list: `(a AND b) AND c` is a, b, c. */
function flatten(e: Expr, kind: 'and' | 'or', out: Expr[] = []): Expr[] {
  if (e.kind === kind) for (const x of e.items) flatten(x, kind, out);
  else out.push(e);
  return out;
}

function emitExpr(em: Emitter, e: Expr): Emitted {
  switch (e.kind) {
    case 'const':
      return { src: e.value ? 'true' : 'false', cost: 0 };
    case 'not': {
      const inner = emitExpr(em, e.item);
      return { src: `!${inner.src}`, cost: inner.cost };
    }
    case 'and':
    case 'or': {
      // The conditions are pure, so their order does not change the answer, only the time.
      const items = flatten(e, e.kind)
        .map((x) => emitExpr(em, x))
        .sort((a, b) => a.cost - b.cost);
      return {
        src: `(${items.map((x) => x.src).join(e.kind === 'and' ? ' && ' : ' || ')})`,
        cost: Math.max(...items.map((x) => x.cost)),
      };
    }
    case 'in':
      return leaf(em, compileIn(em.cs, e, em.args, em.parsed).pred, 1);
    case 'cmp':
      return emitCmp(em, e);
  }
}

function emitCmp(em: Emitter, e: Extract<Expr, { kind: 'cmp' }>): Emitted {
  const { cs, args, parsed } = em;
  // The closure checks the kinds and arguments (a bad pairing throws its QueryError here), and
  // serves the comparisons not written out below.
  const closure = compileCmp(cs, e, args, parsed);
  const fs = resolveField(cs, e.key, e.keyPos, parsed.text);
  const k = fs.index;
  const raw = argValue(e.value, args, parsed);
  if (e.op === 'CONTAINS' || e.op === 'CONTAINS[c]') {
    if (fs.kind !== 'string') return leaf(em, closure, 2);
    const arg = normalize(fs, raw, parsed.text, e.value.pos) as string | null;
    if (arg === null) return { src: 'false', cost: 0 };
    if (e.op === 'CONTAINS')
      return { src: `((s = r[${k}]) != null && s.includes(${slot(em, arg)}))`, cost: 2 };
    return {
      src: `((s = r[${k}]) != null && F(row, ${k}, s).includes(${slot(em, foldCase(arg))}))`,
      cost: 3,
    };
  }
  const plain = fs.kind === 'string' || fs.kind === 'int' || fs.kind === 'double' || fs.kind === 'bool';
  if (e.op === '==' || e.op === '!=') {
    if (!plain) return leaf(em, closure, 1);
    const arg = normalize(fs, raw, parsed.text, e.value.pos);
    const eq = e.op === '==';
    if (arg === null) return { src: `(r[${k}] ${eq ? '==' : '!='} null)`, cost: 0 };
    return { src: `(r[${k}] ${eq ? '===' : '!=='} ${slot(em, arg)})`, cost: 0 };
  }
  if (raw === null) return { src: 'false', cost: 0 };
  if (fs.kind === 'int' || fs.kind === 'double') {
    const n = normalize(fs, raw, parsed.text, e.value.pos);
    return { src: `((v = r[${k}]) != null && v ${e.op} ${slot(em, n)})`, cost: 0 };
  }
  if (fs.kind === 'timestamp') {
    // By instant: milliseconds, then microseconds, as Timestamp.compareTo.
    const at = raw instanceof Timestamp ? raw : Timestamp.fromDate(raw as Date);
    const ms = slot(em, at.epochMs);
    const us = slot(em, at.micros);
    const strict = e.op === '<' || e.op === '>' ? e.op : e.op === '<=' ? '<' : '>';
    return {
      src: `((t = r[${k}]) != null && (t.epochMs !== ${ms} ? t.epochMs ${strict} ${ms} : t.micros ${e.op} ${us}))`,
      cost: 0,
    };
  }
  return leaf(em, closure, 1);
}

/** Keeps the rows that match, in the order given. */
export type RowScan = <R extends { values: Node }>(rows: readonly R[]) => R[];
type PredFactory = (C: unknown[], L: Pred[], F: typeof foldedOf) => { test: RowPred; scan: RowScan };
const factories = new Map<string, PredFactory>();
/** False where the page's policy forbids making functions from text: closures serve then. */
let canGenerate = true;

/**
 * The predicate as one generated function, or null where functions cannot be made. Queries of
 * one shape share one factory, so a re-run with other arguments reuses its optimised code.
 */
function generatePredicate(
  cs: CompiledSchema,
  e: Expr,
  args: readonly unknown[],
  parsed: ParsedQuery,
): { test: RowPred; scan: RowScan } | null {
  if (!canGenerate) return null;
  const em: Emitter = { cs, args, parsed, consts: [], leaves: [] };
  const test = emitExpr(em, e).src;
  // The text names every value slot, so it alone tells factories apart.
  let factory = factories.get(test);
  if (!factory) {
    try {
      factory = new Function(
        'C',
        'L',
        'F',
        // The scan repeats the test inside its loop, where it is optimised with the loop.
        // Values as constants of the factory: loads a loop can hoist, unlike elements of an array.
        `"use strict";
        ${em.consts.map((_, i) => `const c${i} = C[${i}];`).join(' ')}
        ${em.leaves.map((_, i) => `const l${i} = L[${i}];`).join(' ')}
        function compiledPredicate(row) { const r = row.values; let s, v, t; return ${test}; }
        function compiledScan(rows) {
          const out = [];
          for (let i = 0; i < rows.length; i++) {
            const row = rows[i];
            const r = row.values;
            let s, v, t;
            if (${test}) out.push(row);
          }
          return out;
        }
        return { test: compiledPredicate, scan: compiledScan };`,
      ) as PredFactory;
    } catch {
      canGenerate = false;
      return null;
    }
    if (factories.size > 2000) factories.clear();
    factories.set(test, factory);
  }
  return factory(em.consts, em.leaves, foldedOf);
}

/** The predicate of a query both ways, the generated function and the closures (for tests). */
export function predicatesOf(
  cs: CompiledSchema,
  text: string,
  args: readonly unknown[],
): { generated: RowPred | null; scan: RowScan | null; closures: Pred } {
  const parsed = parseQuery(text);
  const generated = generatePredicate(cs, parsed.predicate, args, parsed);
  return {
    generated: generated?.test ?? null,
    scan: generated?.scan ?? null,
    closures: compileExpr(cs, parsed.predicate, args, parsed).pred,
  };
}

/**
 * A sort on one number, boolean or timestamp property (a list's date, the usual case): keys in
 * typed arrays and positions sorted, with no object per row. Same order as the general sort: nulls
 * first ascending and last descending, each in the order given; equal keys in the order given.
 */
function sortByNumber(key: number, instant: boolean, dir: number): BoundQuery['steps'][number] {
  return <R extends { values: Node }>(rows: R[]): R[] => {
    const n = rows.length;
    const nulls: R[] = [];
    const present: R[] = [];
    const keys = new Float64Array(n);
    const micros = instant ? new Int32Array(n) : null;
    for (let i = 0; i < n; i++) {
      const r = rows[i]!;
      const v = r.values[key];
      if (v == null) {
        nulls.push(r);
        continue;
      }
      const m = present.length;
      present.push(r);
      if (micros) {
        keys[m] = (v as Timestamp).epochMs;
        micros[m] = (v as Timestamp).micros;
      } else keys[m] = Number(v);
    }
    const order = new Array<number>(present.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    if (micros) {
      order.sort((a, b) => (keys[a]! - keys[b]! || micros[a]! - micros[b]!) * dir || a - b);
    } else order.sort((a, b) => (keys[a]! - keys[b]!) * dir || a - b);
    const out = dir > 0 ? nulls : new Array<R>();
    for (let i = 0; i < order.length; i++) out.push(present[order[i]!]!);
    if (dir < 0) for (const r of nulls) out.push(r);
    return out;
  };
}

interface SortColumn {
  fs: CompiledField;
  key: number;
  dir: number;
  /** The precomputed key of a row's value (null for null). */
  keyOf: (v: Node) => number | string | null;
}

function sortColumnsOf(cs: CompiledSchema, keys: SortKey[], text: string): SortColumn[] {
  return keys.map((k) => {
    const fs = resolveField(cs, k.key, k.pos, text);
    if (fs.kind === 'stringList') fail(text, k.pos, `cannot sort by the list '${fs.name}'`);
    const key = fs.index;
    let keyOf: SortColumn['keyOf'];
    switch (fs.kind) {
      case 'string':
        keyOf = (v) => (v[key] == null ? null : textSortKey(v[key] as string));
        break;
      case 'timestamp':
        // Milliseconds here, microseconds as the tie-break: exact at any distance from 1970.
        keyOf = (v) => (v[key] == null ? null : (v[key] as Timestamp).epochMs);
        break;
      case 'uuid':
        keyOf = (v) => (v[key] == null ? null : (v[key] as Uuid).toString());
        break;
      case 'bool':
        keyOf = (v) => (v[key] == null ? null : Number(v[key]));
        break;
      default:
        keyOf = (v) => (v[key] as number | null) ?? null;
    }
    return { fs, key, dir: k.desc ? -1 : 1, keyOf };
  });
}

/**
 * The order of two rows' values on the sort columns, from their precomputed keys `xs`/`ys`; 0
 * when they tie on every column (the caller keeps the order given then).
 */
function compareByColumns(
  cols: readonly SortColumn[],
  xs: readonly (number | string | null)[],
  a: Node,
  ys: readonly (number | string | null)[],
  b: Node,
): number {
  for (let k = 0; k < cols.length; k++) {
    const col = cols[k]!;
    const x = xs[k]!;
    const y = ys[k]!;
    if (x === y) {
      if (x === null) continue;
      if (col.fs.kind === 'string') {
        // Equal folded keys: tie broken by the texts' code units.
        const ra = a[col.key] as string;
        const rb = b[col.key] as string;
        if (ra !== rb) return (ra < rb ? -1 : 1) * col.dir;
      } else if (col.fs.kind === 'timestamp') {
        const ua = (a[col.key] as Timestamp).micros;
        const ub = (b[col.key] as Timestamp).micros;
        if (ua !== ub) return (ua < ub ? -1 : 1) * col.dir;
      }
      continue;
    }
    if (x === null) return -col.dir;
    if (y === null) return col.dir;
    return (x < y ? -1 : 1) * col.dir;
  }
  return 0;
}

/**
 * Sorting by precomputed keys: one key per row and sort key (numbers for numbers, timestamps'
 * milliseconds and booleans; the folded text key for texts), so the comparator rarely looks up.
 * Stable, as Array.prototype.sort is; nulls first ascending and last descending.
 */
function compileDecoratedSort(cols: SortColumn[]): BoundQuery['steps'][number] {
  const n = cols.length;
  const only = cols[0]!;
  if (
    n === 1 &&
    (only.fs.kind === 'int' ||
      only.fs.kind === 'double' ||
      only.fs.kind === 'timestamp' ||
      only.fs.kind === 'bool')
  ) {
    return sortByNumber(only.key, only.fs.kind === 'timestamp', only.dir);
  }
  return <R extends { values: Node }>(rows: R[]): R[] => {
    const decorated = rows.map((r, i) => {
      const ks = new Array<number | string | null>(n);
      for (let k = 0; k < n; k++) ks[k] = cols[k]!.keyOf(r.values);
      return { r, i, ks };
    });
    decorated.sort((a, b) => compareByColumns(cols, a.ks, a.r.values, b.ks, b.r.values) || a.i - b.i);
    return decorated.map((d) => d.r);
  };
}

/** The same order as the sort step for two rows' values, without precomputed keys. */
function rowComparator(cols: SortColumn[]): (a: Node, b: Node) => number {
  // Buffers kept between calls: a comparison runs to its end before the next one starts.
  const xs = new Array<number | string | null>(cols.length);
  const ys = new Array<number | string | null>(cols.length);
  return (a, b) => {
    for (let k = 0; k < cols.length; k++) {
      xs[k] = cols[k]!.keyOf(a);
      ys[k] = cols[k]!.keyOf(b);
    }
    return compareByColumns(cols, xs, a, ys, b);
  };
}

function compileDistinct(
  cs: CompiledSchema,
  keys: { key: string; pos: number }[],
  text: string,
): <R extends { values: Node }>(rows: R[]) => R[] {
  const fields = keys.map((k) => resolveField(cs, k.key, k.pos, text));
  if (fields.length === 1) {
    // One key: its normalised value itself tells rows apart (a Set keeps 1 and '1' apart as the
    // typed tuple does), with no text built per row.
    const fs = fields[0]!;
    return <R extends { values: Node }>(rows: R[]) => {
      const seen = new Set<Norm>();
      const out: R[] = [];
      for (const r of rows) {
        const v = storedNorm(fs, r.values[fs.index]);
        if (seen.has(v)) continue;
        seen.add(v);
        out.push(r);
      }
      return out;
    };
  }
  return <R extends { values: Node }>(rows: R[]) => {
    const seen = new Set<string>();
    const out: R[] = [];
    for (const r of rows) {
      const tuple = fields
        .map((fs) => {
          const v = storedNorm(fs, r.values[fs.index]);
          return v === null ? 'n' : `${typeof v}:${String(v)}`;
        })
        .join('\u0000');
      if (seen.has(tuple)) continue;
      seen.add(tuple);
      out.push(r);
    }
    return out;
  };
}

export function bindQuery(cs: CompiledSchema, text: string, args: readonly unknown[]): BoundQuery {
  const parsed = parseQuery(text);
  if (parsed.maxArg >= args.length) {
    throw new QueryError(
      `$${parsed.maxArg} needs ${parsed.maxArg + 1} arguments, ${args.length} given (query '${text}')`,
    );
  }
  const compiled = compileExpr(cs, parsed.predicate, args, parsed);
  const plan = compiled.plan;
  const closures = compiled.pred;
  const generated = generatePredicate(cs, parsed.predicate, args, parsed);
  const pred: RowPred = generated?.test ?? ((row) => closures(row.values));
  const scan: RowScan = generated?.scan ?? ((rows) => rows.filter(pred));
  // Every modifier key is checked here, so a bad key fails at query() time.
  let compare: BoundQuery['compare'] = null;
  const steps = parsed.modifiers.map((m): BoundQuery['steps'][number] => {
    if (m.kind === 'distinct') return compileDistinct(cs, m.keys, text);
    const cols = sortColumnsOf(cs, m.keys, text);
    compare = rowComparator(cols);
    return compileDecoratedSort(cols);
  });
  const mods = parsed.modifiers;
  const patchable = mods.length === 0 || (mods.length === 1 && mods[0]!.kind === 'sort');
  return {
    cs,
    parsed,
    pred,
    scan,
    plan,
    steps,
    sorted: mods.some((m) => m.kind === 'sort'),
    compare: patchable ? (compare ?? bySequence) : null,
  };
}

/** Index key of a stored value (the same form normalize() gives arguments). */
export function indexKeyOf(fs: CompiledField, v: unknown): Norm {
  return storedNorm(fs, v);
}
