/*
 * Pins down how a quotation is copied and compared. The clone tests check that a copy has the same
 * values and shares no nested record or list with its source, whether that source is in memory or
 * stored in the database. The isEqual tests then use such a clone as the open quotation, change
 * one thing on either side and state whether that counts as a change. The second group thus
 * depends on the first: an untouched clone must equal its source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import {
  AprovadorModel,
  COTACAO_RECORD_CLASSES,
  CotacaoModel,
  CotacaoModelJson,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  HistoricoAprovacaoModel,
  ItemCotacaoModel,
  SubCotacaoModel,
} from './index';
import { COTACAO_ID, cotacaoDocumento } from './cotacao.test-kit';

/**
 * Builds the quotation anew from the kit's document on every call, so each test changes its own.
 */
const cotacaoCompleta = (): CotacaoModel => CotacaoModelJson.fromJson(cotacaoDocumento());

const DB = 'cotacao-copia';
// Real timers come back first, so that the awaited unload does not run on a fake clock. The
// database is unloaded before its memory store is wiped, and the next test starts empty.
afterEach(async () => {
  vi.useRealTimers();
  await ObjectDb.unload(DB);
  MemoryBackend.wipe(DB);
});

describe('clone', () => {
  it('copies every value, keeps the id and the list order, and is detached', () => {
    const fonte = cotacaoCompleta();
    const copia = fonte.clone();
    expect(copia).not.toBe(fonte);
    expect(copia.isManaged()).toBe(false);
    // Ids are objects, so they are compared by value with equals and not by identity.
    expect(copia.id.equals(fonte.id)).toBe(true);
    expect(copia.toJson()).toEqual(fonte.toJson());
    expect(copia.CreatedDate!.isUtc).toBe(true);
  });

  // Each case reaches a different depth or list, so a copy that shared just one nested record or
  // list would fail the case that touches it.
  it.each<[string, (c: CotacaoModel) => void]>([
    ['line quantity', (c) => (c.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade = 99)],
    ['address', (c) => (c.EnderecoEntrega!.Rua = 'Outra')],
    ['payment form', (c) => (c.FormaPagamento!.CodigoSAP = 'Z060')],
    ['approval limits', (c) => (c.Aprovadores.at(0)!.CondicoesAprovacao!.DescontoMaximo = 50)],
    ['shipment product', (c) => (c.SubCotacoes.at(0)!.Remessas.at(0)!.Produtos.at(0)!.Quantidade = 1)],
    ['list of sub-quotations', (c) => c.SubCotacoes.push(new SubCotacaoModel({ Empresa: 'Morquel' }))],
    ['list of lines', (c) => c.SubCotacoes.at(1)!.Itens.remove(0)],
    ['finishing shares', (c) => c.Arremates.clear()],
  ])('shares nothing with its source: changing the copy %s leaves the source alone', (_caso, mudar) => {
    const fonte = cotacaoCompleta();
    // A JSON snapshot taken before the change, since comparing with the live source could not show
    // that the source itself had moved.
    const antes = fonte.toJson();
    const copia = fonte.clone();
    mudar(copia);
    expect(fonte.toJson()).toEqual(antes);
    // and the other way round
    const outra = fonte.clone();
    // A second clone is needed here, as the first one has already been changed. This time the
    // source changes and the copy has to stay as it was.
    mudar(fonte);
    expect(outra.toJson()).toEqual(antes);
  });

  it('copies a stored quotation into a detached one that later writes do not reach', async () => {
    // The database must be loaded, which is asynchronous, before the synchronous open can use it.
    await ObjectDb.load({ path: DB, schemas: [...COTACAO_RECORD_CLASSES] });
    const db = ObjectDb.open({ path: DB, schemas: [...COTACAO_RECORD_CLASSES] });
    db.write(() => db.add(cotacaoCompleta()));
    // This is the stored record itself, so later writes show through it, unlike the clone taken
    // from it.
    const guardada = db.find(CotacaoModel, COTACAO_ID)!;
    const copia = guardada.clone();
    expect(copia.isManaged()).toBe(false);
    // Set outside db.write on purpose: a detached copy belongs to no database and needs no
    // transaction.
    copia.Observacao = 'na cópia';
    db.write(() => (guardada.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade = 1));
    expect(guardada.Observacao).toBe('Entregar pela manhã');
    // Still the quantity from before the write, which set the stored line to 1.
    expect(copia.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade).toBe(12);
    expect(copia.isEqual(guardada)).toBe(false);
  });

  it('dates undated approver and history entries with the local time of the copy, and only those', () => {
    // With the clock frozen, the date given by the clone can be compared exactly.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12, 0, 0) });
    const fonte = cotacaoCompleta();
    fonte.Aprovadores.push(new AprovadorModel({ NomeAprovador: 'Sem data' }));
    fonte.HistoricoAprovacao.push(new HistoricoAprovacaoModel({ NomeAprovador: 'Sem data' }));
    const copia = fonte.clone();
    // The last argument false marks the timestamp as local time, which is what the clone is
    // expected to give.
    const agora = new Timestamp(Date.UTC(2024, 5, 1, 12, 0, 0), 0, false);
    expect(copia.Aprovadores.at(1)!.DataAprovacao).toEqual(agora);
    expect(copia.HistoricoAprovacao.at(1)!.CreatedDate).toEqual(agora);
    expect(copia.Aprovadores.at(0)!.DataAprovacao).toEqual(fonte.Aprovadores.at(0)!.DataAprovacao);
    // The missing date is filled in on the copy only; the source entry stays undated.
    expect(fonte.Aprovadores.at(1)!.DataAprovacao).toBeNull();
    // those lists are not compared, so the copy still counts as unchanged
    expect(fonte.isEqual(copia)).toBe(true);
  });

  it('copies an empty quotation as empty', () => {
    const vazia = new CotacaoModel(Uuid.v4(), { Status: 'Criacao' });
    expect(vazia.clone().toJson()).toEqual(vazia.toJson());
    expect(vazia.isEqual(vazia.clone())).toBe(true);
  });
});

describe('isEqual (the open quotation against its reference)', () => {
  // A change receives both sides, because some cases can be set up only by altering the reference.
  type Mudanca = (aberta: CotacaoModel, referencia: CotacaoModel) => void;
  // Without indexes this is the first line of the first sub-quotation.
  const linha = (c: CotacaoModel, s = 0, i = 0) => c.SubCotacoes.at(s)!.Itens.at(i)!;

  // Each case gives a name, a change and the expected result of open.isEqual(reference). Numbers
  // compare exactly: 0.1 + 0.2 is 0.30000000000000004, so it differs from 0.3. Null differs from
  // empty text, and a local time differs from the same instant in UTC. Address and payment form
  // depend on the side: present only on the open quotation they count as a change, present only on
  // the reference they do not.
  const casos: [string, Mudanca, boolean][] = [
    ['nothing changed', () => {}, true],
    ['a line quantity', (a) => (linha(a).Quantidade = 13), false],
    ['a typed price', (a) => (linha(a, 1).ValorManual = 14.9), false],
    ['a line status', (a) => (linha(a).Status = 'Local'), false],
    ['a header note', (a) => (a.Observacao = 'Outra'), false],
    ['the freight type', (a) => (a.TipoFrete = 'FOB'), false],
    ['the scheduled delivery', (a) => (a.EntregaAgendada = false), false],
    ['a sub-quotation status', (a) => (a.SubCotacoes.at(0)!.Status = 'Bloqueado'), false],
    ['an address field', (a) => (a.EnderecoEntrega!.Numero = '121'), false],
    ['the payment condition id', (a) => (a.FormaPagamento!.Id = Uuid.v4()), false],
    ['the client CNPJ alone', (a) => (a.CnpjCliente = '00000000000000'), true],
    ['the total discount alone', (a) => (a.DescontoTotal = '9,99'), true],
    ['the commission alone', (a) => ((a.MontanteComissao = 1), (a.PercentualComissao = 1)), true],
    ['the margins alone', (a) => ((a.MargemContribuicao = 1), (a.MargemContribuicaoKg = 1)), true],
    [
      'a line commission or percentage discount',
      (a) => ((linha(a).MontanteComissao = 1), (linha(a).DescontoPercentual = 1)),
      true,
    ],
    [
      'sub-quotation commission and shipments',
      (a) => ((a.SubCotacoes.at(0)!.MontanteComissao = 1), a.SubCotacoes.at(0)!.Remessas.clear()),
      true,
    ],
    [
      'approvers, history and finishing shares',
      (a) => (a.Aprovadores.clear(), a.HistoricoAprovacao.clear(), a.Arremates.clear()),
      true,
    ],
    [
      'absent text against empty text',
      (a, r) => ((a.DescricaoReprovacao = ''), (r.DescricaoReprovacao = null)),
      false,
    ],
    ['0.1 + 0.2 against 0.3', (a, r) => ((a.ValorLiquido = 0.1 + 0.2), (r.ValorLiquido = 0.3)), false],
    ['the same instant as local and as UTC', (a) => (a.CreatedDate = a.CreatedDate!.toLocal()), false],
    ['an address only on the open quotation', (_a, r) => (r.EnderecoEntrega = null), false],
    ['an address only on the reference', (a) => (a.EnderecoEntrega = null), true],
    ['a payment form only on the open quotation', (_a, r) => (r.FormaPagamento = null), false],
    ['a payment form only on the reference', (a) => (a.FormaPagamento = null), true],
    // A line or sub-quotation present on one side only is a change, whichever side it is on.
    [
      'a line appended to a sub-quotation',
      (a) =>
        a.SubCotacoes.at(1)!.Itens.push(new ItemCotacaoModel({ NumeroItem: '20', NumeroMaterial: '700200' })),
      false,
    ],
    [
      'a line in a new sub-quotation',
      (a) =>
        a.SubCotacoes.push(
          new SubCotacaoModel({ Empresa: 'Outra', Itens: [new ItemCotacaoModel({ NumeroItem: '10' })] }),
        ),
      false,
    ],
    ['a line taken out', (a) => a.SubCotacoes.at(0)!.Itens.remove(0), false],
    ['a line marked removed', (a) => (linha(a).TratarBloqueioMaterial = 'X'), false],
    ['a sub-quotation taken out', (a) => a.SubCotacoes.remove(1), false],
    ['a line the reference lacks', (_a, r) => r.SubCotacoes.at(0)!.Itens.remove(1), false],
    ['a duplicated line', (a) => a.SubCotacoes.at(0)!.Itens.push(linha(a).clone()), false],
    [
      'lines in another order',
      (a) => {
        // Moves the first line to the end. The line is cloned before it is removed, so the list
        // gets a detached record back. The result stays equal because the position of a line does
        // not count.
        const s = a.SubCotacoes.at(0)!.Itens;
        const primeira = s.at(0)!.clone();
        s.remove(0);
        s.push(primeira);
      },
      true,
    ],
  ];

  it.each(casos)('%s → %s', (_caso, mudar, esperado) => {
    const referencia = cotacaoCompleta();
    // The open side starts as a clone, so the only difference is the one the case makes.
    const aberta = referencia.clone();
    mudar(aberta, referencia);
    expect(aberta.isEqual(referencia)).toBe(esperado);
  });

  it('does not change either side', () => {
    const referencia = cotacaoCompleta();
    const aberta = referencia.clone();
    aberta.SubCotacoes.at(0)!.Itens.remove(0);
    // The line removed above makes the sides differ, so the comparison is run, in both directions,
    // on quotations that are not equal.
    const [a, r] = [aberta.toJson(), referencia.toJson()];
    aberta.isEqual(referencia);
    referencia.isEqual(aberta);
    expect([aberta.toJson(), referencia.toJson()]).toEqual([a, r]);
  });

  // Both record types run through the same two checks; the cast to never is there because
  // TypeScript cannot match the union of their isEqual parameters.
  it.each([
    ['address', new EnderecoEntregaModel({ Rua: 'A' })],
    ['payment form', new FormaPagamentoModel({ CodigoSAP: 'A' })],
  ])('an %s is unequal to an absent one and equal to its own copy', (_caso, registro) => {
    expect(registro.isEqual(null)).toBe(false);
    expect(registro.isEqual(registro.clone() as never)).toBe(true);
  });
});
