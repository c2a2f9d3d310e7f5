/*
 * Exercises the campaign, quotation, client-control, payment-condition, interest, seller and
 * price-policy services over a fresh in-memory database per test. A test opens the fixture, with
 * the demo seed or empty, adds records that sit on the edges of a rule, builds the service over
 * the fixture's gateway and compares what it reads. The clock stands at the seed's today
 * throughout, so a service that takes no date sees the same day as the seed. The hook closes
 * whatever `fx` holds, so each test has to open one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/platform/values/timestamp';
import { ControleClienteModel } from '@/features/cliente/models/controle-cliente-model';
import { CotacaoModel } from '@/features/cotacao/models';
import { CampanhaModel } from '@/models/campanha-model';
import { CondicaoPagamentoJurosModel } from '@/models/condicao-pagamento-juros-model';
import { Uuid } from '@/platform/objectdb';
import { CampanhaRepository } from '@/repositories/campanha-repository';
import { CondicaoPagamentoJurosRepository } from '@/repositories/condicao-pagamento-juros-repository';
import { CondicaoPagamentoRepository } from '@/repositories/condicao-pagamento-repository';
import { ControleClienteRepository } from '@/repositories/controle-cliente-repository';
import { CotacaoRepository } from '@/repositories/cotacao-repository';
import { PoliticaPrecoRepository } from '@/repositories/politica-preco-repository';
import { VendedorRepository } from '@/repositories/vendedor-repository';
import { CAMPANHAS_VISUALIZADAS_KEY, CampanhaService } from './campanha-service';
import { CondicaoPagamentoJurosService } from './condicao-pagamento-juros-service';
import { CondicaoPagamentoService } from './condicao-pagamento-service';
import { ControleClienteService } from './controle-cliente-service';
import { CotacaoService } from './cotacao-service';
import { HOJE, openFixture, REP_A, REP_B, type DataAccessFixture } from './data-access.test-kit';
import { PoliticaPrecoService } from './politica-preco-service';
import { VendedorService } from './vendedor-service';

let fx: DataAccessFixture;
// Only `Date` is replaced, so real timers still fire while the fixture and the storage calls are
// awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(HOJE.toDate());
});
afterEach(async () => {
  await fx.close();
  vi.useRealTimers();
});

/**
 * Local time `offset` days from 12 March 2025. Offsets may leave the month: `dia(-30)` passes day
 * -18 and relies on `Timestamp.local` rolling it back to 10 February.
 */
const dia = (offset: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Timestamp.local(2025, 3, 12 + offset, h, mi, s, ms);
const campanha = (titulo: string, inicio: Timestamp, fim: Timestamp, destaque = false) =>
  new CampanhaModel(Uuid.v4(), { Titulo: titulo, DataInicio: inicio, DataFim: fim, Destaque: destaque });

describe('CampanhaService', () => {
  it('active today: every campaign running at some moment of today, highlighted ones on request', async () => {
    fx = await openFixture();
    // The clock says 10:30, yet the campaign that ended at 08:00 counts, because the test is
    // against the whole day and not the moment. The one starting at 23:59:59.500 would be lost
    // with an end bound of 23:59:59, and the one starting at midnight is already tomorrow's.
    fx.add(
      campanha('ends today 08:00', dia(-3), dia(0, 8)),
      campanha('starts tomorrow 00:00', dia(1), dia(9), true),
      campanha('starts in the last second of today', dia(0, 23, 59, 59, 500), dia(9), true),
      campanha('ended yesterday', dia(-9), dia(-1, 23, 59, 59)),
    );
    // The fixture configures no secure storage, so this accessor throws when called; the test
    // passes only while listing the active campaigns does not touch it.
    const service = new CampanhaService(new CampanhaRepository(fx.gateway), () => fx.dados.secureStorage());
    const ativas = service.getCampanhasAtivas().map((c) => c.Titulo);
    // The seed places campaigns 1, 2 and 5 over today, 3 before it and 4 after it.
    expect(ativas.sort()).toEqual(
      [
        'Campanha 1',
        'Campanha 2',
        'Campanha 5',
        'ends today 08:00',
        'starts in the last second of today',
      ].sort(),
    );
    // The flag narrows the date filter and does not replace it: 'starts tomorrow 00:00' is
    // highlighted too, but is not running yet.
    expect(
      service
        .getCampanhasAtivas({ destaques: true })
        .map((c) => c.Titulo)
        .sort(),
    ).toEqual(['Campanha 1', 'starts in the last second of today']);
  });

  describe('getDestaque', () => {
    // Shared by the rows' entries and the stored campaigns, so that an entry can name A or B.
    // Every run adds them to a new database, so reusing the ids causes no clash.
    const [idA, idB] = [Uuid.v4(), Uuid.v4()];
    const destacada = (titulo: string, id: Uuid) =>
      new CampanhaModel(id, { Titulo: titulo, DataInicio: dia(-1), DataFim: dia(1), Destaque: true });
    // Values from both halves of the range and near its two ends, so a picker that spreads them
    // evenly over two candidates reaches both.
    const randoms = [0, 0.3, 0.6, 0.99];

    // Each row holds a name, the stored entry and the titles that may come out. The entry is a
    // comma-separated list of campaign ids to leave out: with A stored only B remains, and with
    // both stored nothing does.
    const rows: [string, () => string | null, (string | null)[]][] = [
      ['the id of A stored', () => idA.toString(), ['B']],
      [
        'both ids stored (and one unknown)',
        () => `${Uuid.v4().toString()},${idA.toString()},${idB.toString()}`,
        [null],
      ],
      ['an empty entry', () => '', ['A', 'B']],
      ['no entry', () => null, ['A', 'B']],
    ];
    it.each(rows)('with %s', async (_name, entry, allowed) => {
      fx = await openFixture({ seed: false });
      fx.add(
        destacada('A', idA),
        destacada('B', idB),
        campanha('not highlighted', dia(-1), dia(1)),
        campanha('highlighted, expired', dia(-5), dia(-1), true),
      );
      const seen = new Set<string | null>();
      // The third constructor argument replaces the random source, so a new service is built for
      // each value over the same records.
      for (const r of randoms) {
        const storage = { read: vi.fn(async () => entry()) };
        const service = new CampanhaService(
          new CampanhaRepository(fx.gateway),
          () => storage,
          () => r,
        );
        const found = await service.getDestaque();
        expect(storage.read).toHaveBeenCalledWith(CAMPANHAS_VISUALIZADAS_KEY);
        seen.add(found?.Titulo ?? null);
      }
      // The allowed titles are the upper limit; the next check is the lower one. Where two are
      // allowed, both must turn up over the four values, so a picker that sticks to the first
      // candidate fails.
      expect([...seen].every((t) => allowed.includes(t))).toBe(true);
      if (allowed.length === 2) expect(seen.size).toBe(2);
    });

    it('without highlighted campaigns gives none and reads nothing; a storage failure reaches the caller', async () => {
      fx = await openFixture({ seed: false });
      const storage = {
        read: vi.fn(async (): Promise<string | null> => {
          throw new Error('storage down');
        }),
      };
      const service = new CampanhaService(new CampanhaRepository(fx.gateway), () => storage);
      expect(await service.getDestaque()).toBeNull();
      // Candidates are looked for before the storage is read, so with none of them a broken
      // storage goes unnoticed.
      expect(storage.read).not.toHaveBeenCalled();
      // One highlighted campaign makes the same service reach the storage, and its error must come
      // through instead of turning into null.
      fx.add(campanha('A', dia(-1), dia(1), true));
      await expect(service.getDestaque()).rejects.toThrow('storage down');
    });
  });
});

describe('CotacaoService.getByInterval', () => {
  // Builds an order that passes every filter of the query. `extra` is spread last, so each case
  // can break a single condition.
  const pedido = (
    nome: string,
    created: Timestamp,
    extra: ConstructorParameters<typeof CotacaoModel>[1] = {},
  ) =>
    new CotacaoModel(Uuid.v4(), {
      NomeCliente: nome,
      CreatedDate: created,
      TipoCotacao: 'Pedido',
      Owner_Id: REP_A.vendedorId,
      Origem: 'App',
      ...extra,
    });
  // A period of the previous year, where the seed has no quotations.
  const first = Timestamp.local(2024, 5, 10, 14);
  // The interval runs from 14:00 on the 10th to 09:00 on the 20th. Records at 00:00 of the first
  // day and in the last second of the last day lie outside it, and are found only because the
  // service widens both ends to whole days.
  const last = Timestamp.local(2024, 5, 20, 9);

  it('gives the representative own orders of the two days inclusive, oldest first', async () => {
    fx = await openFixture();
    // Stored out of date order, so the ascending result cannot come from insertion. 'the day
    // before' and 'the day after 00:00' each miss the period by one microsecond, and 'no origin'
    // shows that a missing `Origem` is not taken for the back office.
    fx.add(
      pedido('last second of the last day', Timestamp.local(2024, 5, 20, 23, 59, 59, 500)),
      pedido('first day 00:00', Timestamp.local(2024, 5, 10)),
      pedido('middle', Timestamp.local(2024, 5, 15, 12)),
      pedido('the very last microsecond', Timestamp.local(2024, 5, 20, 23, 59, 59, 999, 999)),
      pedido('the day after 00:00', Timestamp.local(2024, 5, 21)),
      pedido('the day before', Timestamp.local(2024, 5, 9, 23, 59, 59, 999, 999)),
      pedido('a quotation', Timestamp.local(2024, 5, 15), { TipoCotacao: 'Cotacao' }),
      pedido('made in the back office', Timestamp.local(2024, 5, 15), { Origem: 'SAP' }),
      pedido('no origin', Timestamp.local(2024, 5, 16)),
      pedido('another representative', Timestamp.local(2024, 5, 15), { Owner_Id: REP_B.vendedorId }),
    );
    const nomes = new CotacaoService(new CotacaoRepository(fx.gateway), fx.vendedorId)
      .getByInterval(first, last)
      .map((c) => c.NomeCliente);
    expect(nomes).toEqual([
      'first day 00:00',
      'middle',
      'no origin',
      'last second of the last day',
      'the very last microsecond',
    ]);
  });

  it('over the seed: only orders of the signed-in representative, none of the back office', async () => {
    fx = await openFixture();
    const found = new CotacaoService(new CotacaoRepository(fx.gateway), fx.vendedorId).getByInterval(
      dia(-400),
      dia(0),
    );
    // Restates the rule over the raw seed documents. It has no date condition, so the counts agree
    // only while the seed's orders lie within the 400 days up to today.
    const expected = (fx.seed.Cotacao as { TipoCotacao: string; Owner_Id: string; Origem: string }[]).filter(
      (c) => c.TipoCotacao === 'Pedido' && c.Owner_Id === REP_A.vendedorId && c.Origem !== 'SAP',
    );
    expect(found.length).toBe(expected.length);
    // Guards against two empty lists agreeing.
    expect(found.length).toBeGreaterThan(0);
  });

  it('with no representative id known, nothing matches, not even the orders without an owner', async () => {
    // An explicit null differs from leaving the option out: the fixture falls back to `REP_A` only
    // for undefined.
    fx = await openFixture({ vendedorId: null });
    // The order without an owner is the telling one: a null id compared directly with `Owner_Id`
    // would match it.
    fx.add(
      pedido('no owner', Timestamp.local(2024, 5, 12), { Owner_Id: null }),
      pedido('owned', Timestamp.local(2024, 5, 12)),
    );
    expect(fx.vendedorId()).toBeNull();
    expect(
      new CotacaoService(new CotacaoRepository(fx.gateway), fx.vendedorId)
        .getByInterval(first, last)
        .map((c) => c.NomeCliente),
    ).toEqual([]);
  });
});

describe('ControleClienteService.isExistisCnpj', () => {
  const editado = Uuid.v4();
  // A record under the edited client's own id is no clash, one under another id is. In the third
  // row both exist, so judging by the first record found could give the wrong answer.
  it.each([
    ['stored once under the client being edited', [editado], false],
    ['stored once under another id', [Uuid.v4()], true],
    ['stored under both', [editado, Uuid.v4()], true],
    ['not stored', [], false],
  ])('a CNPJ %s: %s', async (_name, ids, expected) => {
    fx = await openFixture();
    fx.add(
      ...ids.map(
        (id) => new ControleClienteModel(id, { Cnpj: '11222333000181', Owner_Id: REP_A.vendedorId }),
      ),
    );
    expect(
      new ControleClienteService(new ControleClienteRepository(fx.gateway)).isExistisCnpj(
        '11222333000181',
        editado.toString(),
      ),
    ).toBe(expected);
  });
});

describe('payment conditions and their interest', () => {
  it('conditions of a payment form offered in a state; a state nobody lists gives none', async () => {
    fx = await openFixture();
    const service = new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway));
    const es = service
      .getByPatternEFormaPagamento('', 'Boleto Bancário', 'ES')
      .map((c) => c.DescricaoCondicao);
    expect(es).toEqual(['30 dias', '30/60 dias', '30/60/90 dias']);
    expect(
      service.getByPatternEFormaPagamento('', 'Boleto Bancário', 'BA').map((c) => c.DescricaoCondicao),
    ).toEqual(['30 dias']);
    // The text is searched inside the description: '60/90' occurs in '30/60/90 dias' but not in
    // '30/60 dias'.
    expect(
      service.getByPatternEFormaPagamento('60/90', 'Boleto Bancário', 'ES').map((c) => c.DescricaoCondicao),
    ).toEqual(['30/60/90 dias']);
    // An empty state matches nothing, just like an unknown one, whereas an empty pattern lifts the
    // text filter.
    expect(service.getByPatternEFormaPagamento('', 'Boleto Bancário', 'XX')).toEqual([]);
    expect(service.getByPatternEFormaPagamento('', 'Boleto Bancário', '')).toEqual([]);
  });

  it('one condition per payment form, forms ascending', async () => {
    fx = await openFixture();
    const service = new CondicaoPagamentoService(new CondicaoPagamentoRepository(fx.gateway));
    // 'Boleto Bancário' comes out once although the test above finds three conditions under it.
    expect(service.getByPattern('').map((c) => c.DescricaoFormaPagamento)).toEqual([
      'Boleto Bancário',
      'Cartão de Crédito',
      'Depósito Bancário',
    ]);
    // Upper-case 'CRÉD' finds 'Crédito', so case is ignored for accented letters as well.
    expect(service.getByPattern('CRÉD').map((c) => c.DescricaoFormaPagamento)).toEqual(['Cartão de Crédito']);
  });

  it('interest records whose validity covers the whole day, a back-office end of 23:59:59 included', async () => {
    fx = await openFixture({ seed: false });
    const juros = (pct: number, inicio: Timestamp, fim: Timestamp, codigo = 'Z030') =>
      new CondicaoPagamentoJurosModel(Uuid.v4(), {
        CodigoSAP: codigo,
        DataInicioValidade: inicio,
        DataFimValidade: fim,
        Porcentagem: pct,
      });
    // Asked for 12 March, a record must span 00:00:00 to 23:59:59. Number 1 ends and number 2
    // starts exactly on a bound, so both stay. Number 3 starts one second late, number 4 ends at
    // noon and number 5 has another code.
    fx.add(
      juros(1, dia(-30), dia(0, 23, 59, 59)),
      juros(2, dia(0), dia(5)),
      juros(3, dia(0, 0, 0, 1), dia(5)),
      juros(4, dia(-30), dia(0, 12)),
      juros(5, dia(-30), dia(30), 'Z060'),
    );
    const found = new CondicaoPagamentoJurosService(
      new CondicaoPagamentoJurosRepository(fx.gateway),
    ).getByCodigoSapDate('Z030', dia(0, 15));
    expect(found.map((j) => j.Porcentagem)).toEqual([1, 2]);
  });
});

describe('sellers and price policies', () => {
  it('finds the seller by SAP code, none for an unknown code; every price policy, live', async () => {
    fx = await openFixture();
    const vendedores = new VendedorService(new VendedorRepository(fx.gateway));
    expect(vendedores.getByCodigoSap(REP_B.codigoSAP)!.id.toString()).toBe(REP_B.vendedorId);
    expect(vendedores.getByCodigoSap('nada')).toBeNull();
    const politicas = new PoliticaPrecoService(new PoliticaPrecoRepository(fx.gateway)).getPoliticas();
    expect(politicas.length).toBe(fx.seed.PoliticaPreco!.length);
  });
});
