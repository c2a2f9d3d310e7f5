/**
 * How the editor's quotations are stamped and written: one place, used by the database facade
 * and by the test facade over the seeded database, so both store exactly the same thing.
 *
 * A save writes a copy of the editor's quotation, so the editor's object is never bound to a
 * transaction that may roll back; the stamps go onto the editor's object too, and are taken off
 * again when the write fails, so a failed save leaves the quotation as it was and can be retried.
 * Inside the write the stored quotation is read again and must still be the version the editor
 * opened: a change that arrived meanwhile (the back office made it an order, cancelled or expired
 * it) is never overwritten.
 */
import type { ObjectDb } from '@/platform/objectdb';
import { Timestamp, Uuid, copyRecord } from '@/platform/objectdb';
import { MAX_MESSAGE_BYTES } from '@/app-sync';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { AprovadorModel, CondicoesAprovacaoModel } from '@/features/cotacao/models/aprovador-model';
import { RecusaAoSalvar, VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';

/** The fixed id that marks the placeholder approver on every device. */
export const PLACEHOLDER_APROVADOR_ID = '8c9e472f-7705-4043-9d05-1991d9d98a6d';

export const COTACAO_ALTERADA_EM_OUTRO_LUGAR =
  'Esta cotação foi alterada no servidor depois de aberta, e as alterações não foram salvas. Feche e abra a cotação de novo para ver a versão atual.';

export const COTACAO_GRANDE_DEMAIS =
  'Esta cotação é grande demais para ser enviada ao servidor e não foi salva. Divida os itens em duas ou mais cotações.';

/**
 * Room left in one sync message for what the push adds around the document (collection, change
 * word, the document's time entry); more than the engine itself counts, so what fits here is sent.
 */
const ENVELOPE_BYTES = 4096;

/** The stored quotation's document as the editor opened it; null when none was stored. */
export type VersaoCotacao = string | null;

export function versaoCotacao(db: ObjectDb, id: Uuid | string): VersaoCotacao {
  const stored = db.find(CotacaoModel, id);
  return stored ? JSON.stringify(stored.toJson()) : null;
}

export function placeholderAprovador(): AprovadorModel {
  return new AprovadorModel({
    id: Uuid.parse(PLACEHOLDER_APROVADOR_ID),
    NomeAprovador: 'AdicionarAprovador',
    Status: 'Aguardando',
    DataAprovacao: Timestamp.now(),
    Justificativa: 'Justificativa',
    CondicoesAprovacao: new CondicoesAprovacaoModel({
      DescontoMaximo: 0.0,
      DescontoMedioMaximo: 0.0,
      MargemContribuicaoMinima: 0.0,
      MargemContribuicaoMediaMinima: 0.0,
    }),
  } as any);
}

/** The header values a save stamps; the approvers are put back apart. */
const CARIMBADOS = [
  'CreatedDate',
  'Owner_Id',
  'Origem',
  'Status',
  'TipoCotacao',
  'MargemContribuicao',
] as const;

function restaurar(cotacao: CotacaoModel, antes: CotacaoModel): void {
  const destino = cotacao as unknown as Record<string, unknown>;
  for (const campo of CARIMBADOS) destino[campo] = antes[campo];
  cotacao.Aprovadores.clear();
  for (const aprovador of antes.Aprovadores) cotacao.Aprovadores.push(aprovador);
}

const utf8 = new TextEncoder();

/**
 * Stamps the editor's quotation, then stores a copy of it in one write, provided that it fits in
 * one sync message and that the stored quotation is still the opened version. Any failure takes
 * the stamps off again and is raised to the caller; nothing is then stored.
 */
function gravar(
  db: ObjectDb,
  cotacao: CotacaoModel,
  aberta: VersaoCotacao,
  update: boolean,
  carimbar: (c: CotacaoModel) => void,
): CotacaoModel {
  const antes = copyRecord(cotacao);
  try {
    carimbar(cotacao);
    const documento = JSON.stringify(cotacao.toJson());
    // A document no message can carry would never reach the server and block its own edits.
    if (utf8.encode(documento).length + ENVELOPE_BYTES > MAX_MESSAGE_BYTES)
      throw new RecusaAoSalvar(COTACAO_GRANDE_DEMAIS);
    const copia = copyRecord(cotacao);
    return db.write(() => {
      // (a new one needs no look: adding an id already stored fails on its own)
      if (update && versaoCotacao(db, cotacao.id) !== aberta)
        throw new RecusaAoSalvar(COTACAO_ALTERADA_EM_OUTRO_LUGAR);
      return db.add(copia, { update });
    });
  } catch (e) {
    restaurar(cotacao, antes);
    throw e;
  }
}

/**
 * Stamps a new quotation as the representative's local one and adds it in one write. Refused
 * while the representative is unknown: a quotation without its owner would never be sent.
 */
export function gravarNovaCotacao(db: ObjectDb, cotacao: CotacaoModel, ownerId: string | null): CotacaoModel {
  if (!ownerId) throw new RecusaAoSalvar(VENDEDOR_DESCONHECIDO);
  return gravar(db, cotacao, null, false, (c) => {
    c.CreatedDate = Timestamp.now();
    c.Owner_Id = ownerId;
    c.Origem = 'App';
    c.Status = 'Local';
    c.TipoCotacao = 'Cotacao';
    c.Aprovadores.push(placeholderAprovador());
  });
}

/**
 * Stamps an edited quotation as a local change and adds or replaces it by primary key, provided
 * the stored quotation is still `aberta`, the version the editor opened.
 */
export function gravarCotacaoEditada(
  db: ObjectDb,
  cotacao: CotacaoModel,
  aberta: VersaoCotacao,
): CotacaoModel {
  return gravar(db, cotacao, aberta, true, (c) => {
    c.Origem = 'App';
    c.Status = 'Local';
    c.MargemContribuicao = null;
    c.Aprovadores.clear();
    c.Aprovadores.push(placeholderAprovador());
  });
}
