/*
 * Tests how the filter turns its setters into a query, first as exact text and arguments, then by
 * running it against a database fixture. The table tests apply steps to a new controller and
 * compare the predicate character by character, including its spacing. The database tests pass the
 * same query through composeListQuery, which adds owner, origin and ordering, and compare the
 * client names found. Argument numbers are positional, so a condition that is left out shifts
 * those after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CotacaoModel } from '@/features/cotacao/models';
import { Uuid } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { OrderByDirectionEnum } from '@/shared/object-query';
import { composeListQuery } from '@/shared/sliver-pagination-result-controller';
import { FilterController } from './filter-controller';

/**
 * One user action on the filter; a test case is a list of these, applied in order.
 */
type Step = (f: FilterController) => void;

/**
 * Date counts months from 0 and Timestamp.local from 1, so the 2 here and the 3 below both mean
 * March.
 */
const dia = (d: number) => new Date(2025, 2, d);
const inicio = (d: number) => Timestamp.local(2025, 3, d);
/**
 * The period's end is inclusive, so it has to be the last instant of the day that the timestamp
 * can express.
 */
const fim = (d: number) => Timestamp.local(2025, 3, d, 23, 59, 59, 999, 999);

describe('FilterController.updateQuery', () => {
  // Each row holds a name, the steps, the expected predicate and its arguments. The text supplies
  // two arguments when it has letters or digits to compare with a CNPJ: "11.222.333/0001-81" goes
  // in as typed for the name and as "11222333000181" for the CNPJ. "ç-" leaves nothing for the
  // CNPJ, so that alternative disappears and the dates take $1 and $2 instead of $2 and $3.
  it.each<[string, Step[], string, unknown[]]>([
    ['nothing chosen', [], 'TRUEPREDICATE', []],
    [
      'order, "Local" and a text',
      [(f) => f.setPedido(true), (f) => f.setStatusLocal(true), (f) => f.setTexto('abc')],
      " ( (TipoCotacao == 'Pedido') ) AND ( (Status == 'Local') ) AND ( (NomeCliente CONTAINS[c] $0)  OR (CnpjCliente CONTAINS[c] $1) )",
      ['abc', 'abc'],
    ],
    [
      'the same ticks in another order',
      [(f) => f.setTexto('abc'), (f) => f.setStatusLocal(true), (f) => f.setPedido(true)],
      " ( (TipoCotacao == 'Pedido') ) AND ( (Status == 'Local') ) AND ( (NomeCliente CONTAINS[c] $0)  OR (CnpjCliente CONTAINS[c] $1) )",
      ['abc', 'abc'],
    ],
    [
      'both types, order first',
      [(f) => f.setCotacao(true), (f) => f.setPedido(true)],
      " ( (TipoCotacao == 'Pedido')  OR (TipoCotacao == 'Cotacao') )",
      [],
    ],
    [
      'statuses in their fixed order, not the ticking one',
      [
        (f) => f.setStatusFaturadoParcial(true),
        (f) => f.setStatusFaturado(true),
        (f) => f.setStatusBloqueado(true),
        (f) => f.setStatusExpirada(true),
        (f) => f.setStatusCancelado(true),
        (f) => f.setStatusAguardandoFaturamento(true),
        (f) => f.setStatusEmAnalise(true),
        (f) => f.setStatusSincronizado(true),
        (f) => f.setStatusLocal(true),
      ],
      " ( (Status == 'Local')  OR (Status == 'Sincronizado')  OR (Status == 'EmAnalise')  OR (Status == 'AguardandoFaturamento')  OR (Status == 'Cancelado')  OR (Status == 'Expirado')  OR (Status == 'Bloqueado')  OR (Status == 'Faturado')  OR (Status == 'FaturadoParcial') )",
      [],
    ],
    [
      'a masked CNPJ: letters and digits for the CNPJ, the text as typed for the name',
      [(f) => f.setTexto('11.222.333/0001-81')],
      ' ( (NomeCliente CONTAINS[c] $0)  OR (CnpjCliente CONTAINS[c] $1) )',
      ['11.222.333/0001-81', '11222333000181'],
    ],
    [
      'a text with nothing left after stripping: no CNPJ alternative, later arguments shift',
      [(f) => f.setTexto('ç-'), (f) => f.setData(dia(3), dia(5))],
      ' ( (NomeCliente CONTAINS[c] $0) ) AND (CreatedDate >= $1) AND (CreatedDate <= $2)',
      ['ç-', inicio(3), fim(5)],
    ],
    [
      'text and a full period: dates take $2 and $3',
      [(f) => f.setData(dia(3), dia(5)), (f) => f.setTexto('ana')],
      ' ( (NomeCliente CONTAINS[c] $0)  OR (CnpjCliente CONTAINS[c] $1) ) AND (CreatedDate >= $2) AND (CreatedDate <= $3)',
      ['ana', 'ana', inicio(3), fim(5)],
    ],
    [
      'dates without text take $0 and $1',
      [(f) => f.setData(dia(3), dia(3))],
      ' (CreatedDate >= $0) AND (CreatedDate <= $1)',
      [inicio(3), fim(3)],
    ],
    ['a start alone has no end', [(f) => f.setData(dia(3), null)], ' (CreatedDate >= $0)', [inicio(3)]],
    [
      'clear keeps the text and drops the rest',
      [
        (f) => f.setTexto('ana'),
        (f) => f.setCotacao(true),
        (f) => f.setStatusFaturado(true),
        (f) => f.setData(dia(3), dia(5)),
        (f) => f.clear(),
      ],
      ' ( (NomeCliente CONTAINS[c] $0)  OR (CnpjCliente CONTAINS[c] $1) )',
      ['ana', 'ana'],
    ],
    [
      'an emptied text restricts nothing',
      [(f) => f.setTexto('ana'), (f) => f.setTexto('')],
      'TRUEPREDICATE',
      [],
    ],
  ])('%s', (_name, steps, predicate, args) => {
    const f = new FilterController();
    // Taken before the steps run: the controller must update this same object in place, because
    // whoever holds the query keeps the reference.
    const query = f.query.value;
    for (const step of steps) step(f);
    expect(f.query.value).toBe(query);
    expect(query.predicate).toBe(predicate);
    expect(query.arguments).toEqual(args);
  });

  // setPedido(false) changes nothing on a new filter, yet it must notify like the direct
  // updateQuery() call. Two calls therefore give two query and filter pairs, with the query's
  // listeners first in each.
  it('notifies the query and then its own listeners, also when nothing changed', () => {
    const f = new FilterController();
    const order: string[] = [];
    f.query.addListener(() => order.push('query'));
    f.addListener(() => order.push('filter'));
    f.updateQuery();
    f.setPedido(false);
    expect(order).toEqual(['query', 'filter', 'query', 'filter']);
  });

  // Columns are the name, the two dates set, the dates returned and the text shown. A missing side
  // is left out of both results, so a single date appears without a dash.
  it.each<[string, (Date | null)[], Date[], string]>([
    ['none', [null, null], [], ''],
    ['a start', [dia(3), null], [dia(3)], '03/03/2025'],
    ['an end', [null, dia(5)], [dia(5)], '05/03/2025'],
    ['both', [dia(3), dia(15)], [dia(3), dia(15)], '03/03/2025 - 15/03/2025'],
  ])('getDatas and getDate with %s', (_n, [a, b], datas, texto) => {
    const f = new FilterController();
    // Destructured array elements may count as undefined for the compiler; ?? null gives setData
    // the type it expects.
    f.setData(a ?? null, b ?? null);
    expect(f.getDatas()).toEqual(datas);
    expect(f.getDate()).toBe(texto);
  });
});

describe('the quotation filter over the database', () => {
  let fx: DataAccessFixture;
  beforeEach(async () => {
    fx = await openFixture({ seed: false });
  });
  afterEach(() => fx.close());

  // The defaults pass the restrictions that run() adds: the owner is the same representative and
  // the origin is the app. A test therefore sees just the effect of the filter itself.
  const cotacao = (NomeCliente: string, extra: Partial<CotacaoModel> = {}) =>
    new CotacaoModel(Uuid.v4(), {
      NomeCliente,
      CnpjCliente: '11222333000181',
      Owner_Id: REP_A.vendedorId,
      Origem: 'App',
      TipoCotacao: 'Cotacao',
      Status: 'Local',
      CreatedDate: Timestamp.local(2025, 3, 10, 9),
      ...extra,
    } as ConstructorParameters<typeof CotacaoModel>[1]);

  // Returns client names newest first, because the order is by CreatedDate descending; expected
  // lists must be written in that order.
  const run = (f: FilterController) => {
    const q = composeListQuery(f.query.value, {
      orderBy: 'CreatedDate',
      orderByDirection: OrderByDirectionEnum.Desc,
      needsOwnerId: true,
      excludeSap: true,
      vendedorId: REP_A.vendedorId,
    });
    return fx.db
      .query(CotacaoModel, q.text, ...q.arguments)
      .toArray()
      .map((c) => c.NomeCliente);
  };

  // The period is the single day 10 March. The record at 23:59:59.500 would be lost if the end
  // stopped at the whole second, and the ones just before and just after the day check both
  // bounds. The later record comes first in the result.
  it('keeps the last half second of the period and drops the next midnight', () => {
    fx.add(
      cotacao('ultimo segundo', { CreatedDate: Timestamp.local(2025, 3, 10, 23, 59, 59, 500) }),
      cotacao('meia-noite', { CreatedDate: Timestamp.local(2025, 3, 11) }),
      cotacao('primeiro instante', { CreatedDate: Timestamp.local(2025, 3, 10) }),
      cotacao('véspera', { CreatedDate: Timestamp.local(2025, 3, 9, 23, 59, 59, 999, 999) }),
    );
    const f = new FilterController();
    f.setData(new Date(2025, 2, 10), new Date(2025, 2, 10));
    expect(run(f)).toEqual(['ultimo segundo', 'primeiro instante']);
  });

  // "Padaria Sol" keeps the default CNPJ, the one searched for below; the other two have CNPJs
  // that do not contain it.
  it('finds a CNPJ typed with or without its mask, and a mask-only text only by name', () => {
    fx.add(
      cotacao('Padaria Sol'),
      cotacao('Loja - Centro', { CnpjCliente: '44555666000199' }),
      cotacao('Mercado Lua', { CnpjCliente: '99888777000166', TipoCotacao: 'Pedido', Status: 'Faturado' }),
    );
    // The same filter is reused throughout, so each setTexto replaces the text before it.
    const f = new FilterController();
    f.setTexto('11.222.333/0001-81');
    expect(run(f)).toEqual(['Padaria Sol']);
    // A partial CNPJ is enough, since the comparison is CONTAINS: 11222333 starts 11222333000181.
    f.setTexto('11222333');
    expect(run(f)).toEqual(['Padaria Sol']);
    // Stripping leaves no CNPJ text, so the name decides alone, and the blanks around the dash are
    // part of the match.
    f.setTexto(' - ');
    expect(run(f)).toEqual(['Loja - Centro']);
    // The text has to be cleared first: it is combined with the type and status by AND, and " - "
    // does not occur in "Mercado Lua".
    f.setTexto('');
    f.setPedido(true);
    f.setStatusFaturado(true);
    expect(run(f)).toEqual(['Mercado Lua']);
  });
});
