/**
 * How the editor's quotations are stamped and written: one place, used by the database facade
 * and by the test facade over the seeded database, so both store exactly the same thing.
 */
import type { ObjectDb } from '@/platform/objectdb';
import { Timestamp, Uuid } from '@/platform/objectdb';
import type { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { AprovadorModel, CondicoesAprovacaoModel } from '@/features/cotacao/models/aprovador-model';

/** The fixed id that marks the placeholder approver on every device. */
export const PLACEHOLDER_APROVADOR_ID = '8c9e472f-7705-4043-9d05-1991d9d98a6d';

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

/** Stamps a new quotation as the representative's local one and adds it in one write. */
export function gravarNovaCotacao(db: ObjectDb, cotacao: CotacaoModel, ownerId: string | null): CotacaoModel {
  const aprovador = placeholderAprovador();
  cotacao.CreatedDate = Timestamp.now();
  cotacao.Owner_Id = ownerId;
  cotacao.Origem = 'App';
  cotacao.Status = 'Local';
  cotacao.TipoCotacao = 'Cotacao';
  cotacao.Aprovadores.push(aprovador);
  return db.write(() => db.add(cotacao));
}

/** Stamps an edited quotation as a local change and adds or replaces it by primary key. */
export function gravarCotacaoEditada(db: ObjectDb, cotacao: CotacaoModel): void {
  cotacao.Origem = 'App';
  cotacao.Status = 'Local';
  cotacao.MargemContribuicao = null;
  cotacao.Aprovadores.clear();
  cotacao.Aprovadores.push(placeholderAprovador());
  db.write(() => db.add(cotacao, { update: true }));
}
