/*
 * Pins down the filter in two stages. The first compares the predicate text and argument list left
 * by a sequence of setter calls, without a database. The second adds clients to a fixture,
 * combines the filter's query with the list's owner and sort settings, and checks which names come
 * back. Together they show that the placeholders and arguments line up and that the database reads
 * the text as intended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import { Uuid } from '@/platform/objectdb';
import { composeListQuery } from '@/shared/sliver-pagination-result-controller';
import { OrderByDirectionEnum } from '@/shared/object-query';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { FilterController } from './filter-controller';

type Step = (f: FilterController) => void;

describe('FilterController.updateQuery', () => {
  // A row holds its title, the steps, the predicate and the arguments. In the row with all three
  // clauses the city is set first, yet status, text and city come out in that order: "ana" is
  // pushed once stripped as $0 and once as typed as $1, so "Serra" becomes $2.
  it.each<[string, Step[], string, unknown[]]>([
    ['nothing set', [], 'TRUEPREDICATE', []],
    ['one flag', [(f) => f.setStatusLocal(true)], "((StatusCliente == 'Local'))", []],
    [
      'five flags in fixed order whatever the ticks',
      [
        (f) => f.setStatusEmAnalise(true),
        (f) => f.setStatusInativo(true),
        (f) => f.setStatusAtivo(true),
        (f) => f.setStatusBloqueado(true),
        (f) => f.setStatusLocal(true),
      ],
      "((StatusCliente == 'Local') OR (StatusCliente == 'Ativo') OR (StatusCliente == 'Inativo') OR (StatusCliente == 'Bloqueado') OR (StatusCliente == 'EmAnalise'))",
      [],
    ],
    [
      'a masked CNPJ: digits for Cnpj, the text as typed for the names',
      [(f) => f.setTexto('11.222.333/0001-81')],
      '(Cnpj CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $1 OR RazaoSocial CONTAINS[c] $1)',
      ['11222333000181', '11.222.333/0001-81'],
    ],
    [
      'quotes travel as an argument',
      [(f) => f.setTexto('O\'Hara" OR TRUEPREDICATE')],
      '(Cnpj CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $1 OR RazaoSocial CONTAINS[c] $1)',
      ['OHaraORTRUEPREDICATE', 'O\'Hara" OR TRUEPREDICATE'],
    ],
    [
      'nothing left after stripping: no CNPJ alternative',
      [(f) => f.setTexto('./-')],
      '(NomeFantasia CONTAINS[c] $0 OR RazaoSocial CONTAINS[c] $0)',
      ['./-'],
    ],
    ['a city', [(f) => f.setCidade('Vitória')], 'Cidade CONTAINS[c] $0', ['Vitória']],
    [
      'all three clauses, numbered in order',
      [(f) => f.setCidade('Serra'), (f) => f.setTexto('ana'), (f) => f.setStatusAtivo(true)],
      "((StatusCliente == 'Ativo')) AND (Cnpj CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $1 OR RazaoSocial CONTAINS[c] $1) AND Cidade CONTAINS[c] $2",
      ['ana', 'ana', 'Serra'],
    ],
    [
      'clear keeps the text, drops flags and city',
      [
        (f) => f.setTexto('ana'),
        (f) => f.setStatusAtivo(true),
        (f) => f.setCidade('Serra'),
        (f) => f.clear(),
      ],
      '(Cnpj CONTAINS[c] $0 OR NomeFantasia CONTAINS[c] $1 OR RazaoSocial CONTAINS[c] $1)',
      ['ana', 'ana'],
    ],
    [
      'an emptied text removes the clause',
      [(f) => f.setTexto('ana'), (f) => f.setTexto('')],
      'TRUEPREDICATE',
      [],
    ],
  ])('%s', (_name, steps, predicate, args) => {
    // With no steps updateQuery() never runs, so the "nothing set" row checks the predicate and
    // arguments that a new ObjectQuery starts with.
    const f = new FilterController();
    for (const step of steps) step(f);
    expect(f.query.value.predicate).toBe(predicate);
    expect(f.query.value.arguments).toEqual(args);
  });

  it('notifies the query and then its own listeners, also when nothing changed', () => {
    // updateQuery() changes the one ObjectQuery in place and then notifies by hand, query
    // listeners first. Two calls must give four entries, because a list that listens to the query
    // has no other sign that the object's content changed.
    const f = new FilterController();
    const order: string[] = [];
    f.query.addListener(() => order.push('query'));
    f.addListener(() => order.push('filter'));
    f.updateQuery();
    f.updateQuery();
    expect(order).toEqual(['query', 'filter', 'query', 'filter']);
  });
});

describe('the filter over the database', () => {
  let fx: DataAccessFixture;
  beforeEach(async () => {
    // The tests expect exact result lists, so no client besides those they add may match.
    fx = await openFixture({ seed: false });
  });
  afterEach(() => fx.close());

  // Both names get the same text, so a name search hits through either alternative. `extra` is
  // spread last and can therefore override the defaults, as the "Outro" client does with its city
  // and status.
  const cliente = (RazaoSocial: string, Cnpj: string, extra: Partial<ClienteModel> = {}) =>
    new ClienteModel(Uuid.v4(), {
      RazaoSocial,
      NomeFantasia: RazaoSocial,
      Cnpj,
      Owner_Id: REP_A.vendedorId,
      StatusCliente: 'Ativo',
      Cidade: 'Vitória',
      FotoFachada: new FotoFachadaModel({}),
      ...extra,
    } as ConstructorParameters<typeof ClienteModel>[1]);

  const run = (f: FilterController) => {
    // The owner id given here equals the Owner_Id that cliente() sets by default.
    const q = composeListQuery(f.query.value, {
      orderBy: 'CreatedDate',
      orderByDirection: OrderByDirectionEnum.Desc,
      needsOwnerId: true,
      excludeSap: false,
      vendedorId: REP_A.vendedorId,
    });
    return fx.db
      .query(ClienteModel, q.text, ...q.arguments)
      .toArray()
      .map((c) => c.RazaoSocial);
  };

  it('matches a masked CNPJ, a quoted name literally, and a mask-only text by name only', () => {
    fx.add(
      cliente("Bar do Zé's", '11222333000181'),
      cliente('Mercado ./-', '44555666000181'),
      cliente('Outro', '99888777000166', { Cidade: 'Serra', StatusCliente: 'Local' }),
    );
    const f = new FilterController();
    f.setTexto('11.222.333/0001-81');
    expect(run(f)).toEqual(["Bar do Zé's"]);
    // The lower-case "z" still finds "Zé's" because CONTAINS[c] ignores case, and the apostrophe
    // needs no escaping since the text is an argument.
    f.setTexto("zé's");
    expect(run(f)).toEqual(["Bar do Zé's"]);
    f.setTexto('./-');
    expect(run(f)).toEqual(['Mercado ./-']);
    // The clauses are joined with AND, so the text "./-" has to go first: left in place, it would
    // exclude "Outro", whose names do not contain it.
    f.setTexto('');
    f.setCidade('serra');
    f.setStatusLocal(true);
    expect(run(f)).toEqual(['Outro']);
  });
});
