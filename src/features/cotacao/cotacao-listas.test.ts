/*
 * Runs the quotation list query and the client suggestions against a fixture holding six known
 * records, and compares the client names that come back. What is set on a FilterController becomes
 * a predicate, composeListQuery adds order and ownership to it, and the database runs the result.
 * The records differ in owner, origin, CNPJ and client code, so each rule shows as a name present
 * or absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { openFixture, REP_A, REP_B, type DataAccessFixture } from '@/services/data-access.test-kit';
import { OrderByDirectionEnum } from '@/shared/object-query';
import { composeListQuery } from '@/shared/sliver-pagination-result-controller';
import { FilterController } from './filter/filter-controller';
import { CotacaoModel } from './models';
import { sugestoesCliente } from './sugestoes-cliente';

const CLIENTE = Uuid.v4().toString();

/**
 * Dates each record a day after the one built before it, so newest first is the reverse of the
 * order of building. The reset before each test keeps the days at 1 to 6.
 */
let dia = 0;
const cotacao = (NomeCliente: string, campos: Partial<CotacaoModel> = {}) =>
  new CotacaoModel(Uuid.v4(), {
    NomeCliente,
    CnpjCliente: '11222333000181',
    CodigoCliente: CLIENTE,
    Owner_Id: REP_A.vendedorId,
    Origem: 'App',
    TipoCotacao: 'Cotacao',
    Status: 'Local',
    CreatedDate: Timestamp.local(2025, 3, 1 + dia++, 9),
    ...campos,
  } as ConstructorParameters<typeof CotacaoModel>[1]);

describe('whose records the lists and suggestions show', () => {
  let fx: DataAccessFixture;
  beforeEach(async () => {
    fx = await openFixture({ seed: false });
    dia = 0;
    fx.add(
      cotacao('Alfa Materiais'),
      cotacao('Alfa Materiais'),
      cotacao('Beta Obras', { CnpjCliente: '44555666000177' }),
      cotacao('Alfa do outro', { Owner_Id: REP_B.vendedorId }),
      cotacao('Alfa do SAP', { Origem: 'SAP', CnpjCliente: '99888777000166' }),
      cotacao('Gama - sem origem', {
        Origem: null,
        CnpjCliente: '12312312000112',
        CodigoCliente: Uuid.v4().toString(),
      }),
    );
  });
  afterEach(() => fx.close());

  const lista = (f: FilterController, needsOwnerId = true, vendedorId: string | null = REP_A.vendedorId) => {
    const q = composeListQuery(f.query.value, {
      orderBy: 'CreatedDate',
      orderByDirection: OrderByDirectionEnum.Desc,
      needsOwnerId,
      excludeSap: true,
      vendedorId,
    });
    return fx.db
      .query(CotacaoModel, q.text, ...q.arguments)
      .toArray()
      .map((c) => c.NomeCliente);
  };

  it('the list: the own records that are not the back office’s, newest first, also under a text OR', () => {
    const f = new FilterController();
    // REP_B's record and the SAP one drop out, while the null origin stays: the exclusion must not
    // treat a missing origin as SAP.
    expect(lista(f)).toEqual(['Gama - sem origem', 'Beta Obras', 'Alfa Materiais', 'Alfa Materiais']);
    f.setTexto('alfa');
    expect(lista(f)).toEqual(['Alfa Materiais', 'Alfa Materiais']);
    // Type and status flags go on top of the text; the owner condition must still bind whatever
    // alternatives they add.
    f.setCotacao(true);
    f.setPedido(true);
    f.setStatusLocal(true);
    f.setStatusFaturado(true);
    expect(lista(f)).toEqual(['Alfa Materiais', 'Alfa Materiais']);
    // Without a representative the owned list is empty rather than unrestricted.
    expect(lista(f, true, null)).toEqual([]);
  });

  it('the suggestions: one per CNPJ by name, own and not the back office’s; none without a representative', () => {
    const nomes = (t: string, v: string | null = REP_A.vendedorId) =>
      sugestoesCliente(fx.db, t, v).map((c) => c.NomeCliente);
    expect(nomes('')).toEqual(['Alfa Materiais', 'Beta Obras', 'Gama - sem origem']);
    expect(nomes('alfa')).toEqual(['Alfa Materiais']);
    // The typed dot must not prevent the match: the digits 44555 begin 44555666000177.
    expect(nomes('44.555')).toEqual(['Beta Obras']);
    // Mask characters alone search by name only, not by an empty CNPJ.
    expect(nomes('-')).toEqual(['Gama - sem origem']);
    expect(nomes('ç')).toEqual([]);
    expect(nomes('', null)).toEqual([]);
    expect(nomes('alfa', null)).toEqual([]);
  });

  it('the history: every record of the client, whoever owns it and wherever it came from', () => {
    // With needsOwnerId false the SAP record comes back although excludeSap is true, so here that
    // exclusion has no effect without the owner condition. Gama is absent because it carries
    // another client code.
    const q = composeListQuery(
      { predicate: 'CodigoCliente == $0', arguments: [CLIENTE] },
      {
        orderBy: 'CreatedDate',
        orderByDirection: OrderByDirectionEnum.Desc,
        needsOwnerId: false,
        excludeSap: true,
        vendedorId: REP_A.vendedorId,
      },
    );
    expect(
      fx.db
        .query(CotacaoModel, q.text, ...q.arguments)
        .toArray()
        .map((c) => c.NomeCliente),
    ).toEqual(['Alfa do SAP', 'Alfa do outro', 'Beta Obras', 'Alfa Materiais', 'Alfa Materiais']);
  });
});
