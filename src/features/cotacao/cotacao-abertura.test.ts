/*
 * Exercises CotacaoController at the moment a quotation is opened, then the checks that guard its
 * steps, with the clock frozen at HOJE. A test first calls preparar, which opens a database with
 * one client and one price condition and builds a controller; it then calls init itself with the
 * client and quotation it wants. State is read back from the controller, while the facade's call
 * list and the database show whether opening caused any side effect. The category menu and client
 * refusal tests need neither and work on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController, motivoRecusaCliente } from './cotacao-controller';
import {
  ID_CLIENTE,
  clienteAtivo,
  condicao,
  openCotacaoFixture,
  vendedor,
  type FacadeDeTeste,
} from './cotacao-facade.test-kit';
import { CategoriaMenuModel } from './models/categoria-menu-model';
import { CotacaoModel } from './models/cotacao-model';
import { EnderecoEntregaModel } from './models/endereco-entrega-model';
import { FormaPagamentoModel } from './models/forma-pagamento-model';
import { ItemCotacaoModel } from './models/item-cotacao-model';
import { SubCotacaoModel } from './models/sub-cotacao-model';

let fx: DataAccessFixture;
let facade: FacadeDeTeste;
let c: CotacaoController;

// Only Date is faked, so age limits can be tested to the second while real timers keep
// asynchronous work running.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a run in which no test has opened a fixture yet, such as the client
  // refusal tests on their own.
  await fx?.close();
});

/**
 * Must run before anything uses `c`. The controller is built but not initialised, because the
 * arguments of init are what the tests vary.
 */
async function preparar(...records: DbObject[]): Promise<void> {
  ({ fixture: fx, facade } = await openCotacaoFixture({ seed: false }));
  fx.add(clienteAtivo(), condicao('ZPR0', 'A', { montante: 10 }), ...records);
  c = new CotacaoController(fx.dados);
}

/** A quotation as the card hands it over: stored earlier, with one line of material A. */
function guardada(extra: ConstructorParameters<typeof CotacaoModel>[1] = {}, linha = {}): CotacaoModel {
  // The object is only built, not added to the database, which lets a later test prove that
  // opening stores nothing. `extra` and `linha` are spread last, so they override the defaults.
  // The default date is 86,400,000 ms, one day, before HOJE, well inside the editable period.
  return new CotacaoModel(Uuid.v4(), {
    Status: 'Sincronizado',
    CreatedDate: HOJE.addMillis(-86_400_000),
    CodigoCliente: ID_CLIENTE,
    NomeCliente: 'Casa Azul Ltda',
    GrupoPrecoCliente: '01',
    TipoFrete: 'FOB',
    EnderecoEntrega: new EnderecoEntregaModel({
      Rua: 'Rua da Obra',
      Numero: '1',
      Cidade: 'Serra',
      Regiao: 'ES',
    }),
    SubCotacoes: [
      new SubCotacaoModel({
        Empresa: 'Delvinara',
        Itens: [
          new ItemCotacaoModel({
            NumeroItem: '10',
            NumeroMaterial: 'A',
            Empresa: 'Delvinara',
            Quantidade: 2,
            ValorUnitario: 10,
            JurosCondicao: 0,
            MontanteCondicao: 10,
            Status: 'Sincronizado',
            ...linha,
          }),
        ],
      }),
    ],
    ...extra,
  });
}

describe('opening', () => {
  it('a new quotation: "Criacao", no date, editable, totals hidden, and it leaves without the question', async () => {
    await preparar();
    await c.init(facade, vendedor(), null);
    expect([c.cotacao.Status, c.cotacao.CreatedDate, c.podeEditar, c.showTotalizador.value]).toEqual([
      'Criacao',
      null,
      true,
      false,
    ]);
    expect(c.podeSair()).toBe(true);
    expect(facade.chamadas).toEqual([]);
  });

  it('an untouched stored quotation leaves without the question; a change asks', async () => {
    await preparar();
    await c.init(facade, vendedor(), null, guardada());
    expect(c.podeSair()).toBe(true);
    // The field is set straight on the model with no call to the controller, so podeSair has to
    // notice the change by itself.
    c.cotacao.NumeroPedidoCliente = 'OC-1';
    expect(c.podeSair()).toBe(false);
  });

  it.each([
    [0, false],
    [1000, true],
  ])('created 7 days and %s ms before now: editable %s', async (ms, editavel) => {
    await preparar();
    // 604,800,000 ms is seven days. With 0 the quotation is exactly seven days old and already
    // locked; with 1000 it is one second younger and still editable, so the limit itself is
    // excluded.
    const criada = Timestamp.fromMillis(HOJE.epochMs - 604_800_000 + ms);
    await c.init(facade, vendedor(), null, guardada({ CreatedDate: criada }));
    expect(c.podeEditar).toBe(editavel);
  });

  it.each([
    ['found by its id', undefined],
    ['found by its id and also passed', 'passed'],
  ])('a reopened quotation keeps its freight and delivery address, client %s', async (_, passar) => {
    await preparar();
    const cliente = fx.db.find(ClienteModel, ID_CLIENTE)!;
    // With null passed, the client has to be found through CodigoCliente. Its own freight is CIF,
    // as the next test shows, so FOB here proves that loading the client did not overwrite the
    // quotation's value.
    await c.init(facade, vendedor(), passar ? cliente : null, guardada());
    expect(c.cotacao.TipoFrete).toBe('FOB');
    expect(c.cotacao.EnderecoEntrega!.Rua).toBe('Rua da Obra');
    expect(c.cliente?.id.toString()).toBe(ID_CLIENTE);
    expect(c.produtos.map((p) => p.NumeroMaterial)).toEqual(['A']);
  });

  // Null and the empty string both count as no freight, and only then does the client's CIF fill
  // in.
  it.each([null, ''])("a reopened quotation with freight %j takes the client's", async (frete) => {
    await preparar();
    await c.init(facade, vendedor(), null, guardada({ TipoFrete: frete }));
    expect(c.cotacao.TipoFrete).toBe('CIF');
  });

  // Three ways to miss: no id, a malformed id that must not throw, and a well-formed id that
  // matches no record.
  it.each([null, 'not-a-uuid', Uuid.v4().toString()])(
    'client id %j: not found, fields kept, no price list',
    async (id) => {
      await preparar();
      await c.init(facade, vendedor(), null, guardada({ CodigoCliente: id }));
      expect(c.cliente).toBeNull();
      expect(c.cotacao.NomeCliente).toBe('Casa Azul Ltda');
      // The price condition for material A is stored here too, so the empty list comes from the
      // missing client.
      expect(c.produtos).toEqual([]);
    },
  );

  it('opening an old or expired quotation writes nothing and keeps its status', async () => {
    await preparar();
    const velha = guardada({ CreatedDate: HOJE.addMillis(-30 * 86_400_000), Status: 'Sincronizado' });
    await c.init(facade, vendedor(), null, velha);
    expect(c.podeEditar).toBe(false);
    expect(c.cotacao.Status).toBe('Sincronizado');
    expect(facade.chamadas).toEqual([]);
    // The quotation was never added, so finding it here would mean that init had saved it.
    expect(fx.db.find(CotacaoModel, velha.id.toString())).toBeNull();
  });

  it('typed prices of every line, removed ones included, come back as manual prices', async () => {
    await preparar();
    const q = guardada({}, { ValorManual: 9 });
    // Line B is marked as removed by the 'X', yet its typed price must still be recovered, after
    // A's and in line order.
    q.SubCotacoes.at(0)!.Itens.push(
      new ItemCotacaoModel({
        NumeroItem: '20',
        NumeroMaterial: 'B',
        Empresa: 'Delvinara',
        ValorManual: 7,
        TratarBloqueioMaterial: 'X',
      }),
    );
    await c.init(facade, vendedor(), null, q);
    expect(c.produtosAlterados.map((p) => [p.numeroMaterial, p.valor])).toEqual([
      ['A', 9],
      ['B', 7],
    ]);
    expect(c.showTotalizador.value).toBe(true);
  });

  it('setCliente without a client drops the lines and the price list and hides the totals', async () => {
    await preparar();
    await c.init(facade, vendedor(), null, guardada());
    c.setCliente(null);
    expect([
      c.cotacao.SubCotacoes.length,
      c.produtos.length,
      c.showTotalizador.value,
      c.cotacao.CodigoCliente,
    ]).toEqual([0, 0, false, null]);
  });
});

describe('category menu values', () => {
  it('are equal and hash equally with equal code and description only', () => {
    const a = new CategoriaMenuModel('CAT01', 'Tubos');
    expect(a.equals(new CategoriaMenuModel('CAT01', 'Tubos'))).toBe(true);
    expect(a.hashCode).toBe(new CategoriaMenuModel('CAT01', 'Tubos').hashCode);
    expect(a.equals(new CategoriaMenuModel('CAT02', 'Tubos'))).toBe(false);
    expect(a.equals(new CategoriaMenuModel('CAT01', 'Conexões'))).toBe(false);
    // A plain object with the same two fields is not equal: the type counts as well as the values.
    expect(a.equals({ codigo: 'CAT01', descricao: 'Tubos' })).toBe(false);
  });
});

describe('client refusal', () => {
  // A null result means the client is accepted. Status is judged before the tax code: the blocked
  // client without a code gets the release message, not the tax one. A null status is refused like
  // any other that is not "Ativo".
  it.each([
    ['Ativo', 'I1', null],
    [
      'Ativo',
      null,
      'Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.',
    ],
    [
      'Ativo',
      '',
      'Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.',
    ],
    ['Local', 'I1', 'Este cliente ainda não foi liberado para realizar cotações'],
    ['Bloqueado', null, 'Este cliente ainda não foi liberado para realizar cotações'],
    [null, 'I1', 'Este cliente ainda não foi liberado para realizar cotações'],
  ])('status %j, tax code %j: %j', (status, imposto, motivo) => {
    expect(motivoRecusaCliente(clienteAtivo({ StatusCliente: status, CodigoImposto: imposto }))).toBe(motivo);
  });
});

describe('step checks', () => {
  // The checks run in a fixed order: payment method, condition, then items. A payment object
  // without a description already passes the first check and stops at the second.
  it.each([
    [null, true, 'Informa uma Forma de Pagamento.'],
    [new FormaPagamentoModel({}), true, 'Informa uma Condição de Pagamento.'],
    [
      new FormaPagamentoModel({ DescricaoFormaPagamento: 'Boleto' }),
      false,
      'Nenhum item informado na cotação.',
    ],
    [new FormaPagamentoModel({ DescricaoFormaPagamento: 'Boleto' }), true, null],
  ])('items step with payment %#', async (forma, comItens, texto) => {
    await preparar();
    // The line without items is not an empty quotation: its single line is marked removed, and a
    // removed line does not count.
    await c.init(facade, vendedor(), null, guardada({}, comItens ? {} : { TratarBloqueioMaterial: 'X' }));
    c.cotacao.FormaPagamento = forma;
    expect(c.validarItens()).toBe(texto);
  });

  // False is a valid answer for the delivery and differs from null, which means not chosen.
  // Freight is required only when the delivery is not scheduled: true with an empty freight
  // passes, false with null does not.
  it.each([
    [null, 'CIF', 'Selecione se terá uma Entrega Agendada.'],
    [false, null, 'Selecione um Tipo de Frete.'],
    [true, '', null],
    [false, 'FOB', null],
  ])('confirmation step with delivery %j and freight %j', async (agendada, frete, texto) => {
    await preparar();
    await c.init(facade, vendedor(), null);
    // Both values are set after init, so whatever defaults the opening applies cannot affect the
    // case.
    c.cotacao.EntregaAgendada = agendada;
    c.cotacao.TipoFrete = frete;
    expect(c.validarConfirmacao()).toBe(texto);
  });
});
