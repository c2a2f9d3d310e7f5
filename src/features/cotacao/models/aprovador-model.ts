import { Timestamp, copyRecord, defineRecord, f, readRecord, type JsonObject } from '@/platform/objectdb';

/** Approval limits of one approver entry; stored and sent back, never shown. */
export class CondicoesAprovacaoModel extends defineRecord('CondicoesAprovacao', 'embedded', [
  f.double('DescontoMaximo').optional(),
  f.double('DescontoMedioMaximo').optional(),
  f.double('MargemContribuicaoMinima').optional(),
  f.double('MargemContribuicaoMediaMinima').optional(),
] as const) {
  clone(): CondicoesAprovacaoModel {
    return copyRecord(this);
  }
}

export const CondicoesAprovacaoModelJson = {
  fromJson(doc: JsonObject): CondicoesAprovacaoModel {
    return readRecord(CondicoesAprovacaoModel, doc);
  },
};

/** One approver entry of a quotation; `id` is stored and sent as "_id" but is no key. */
export class AprovadorModel extends defineRecord('Aprovadores', 'embedded', [
  f.uuid('id').optional(),
  f.string('NomeAprovador').optional(),
  f.string('Status').optional(),
  f.timestamp('DataAprovacao').optional(),
  f.string('Justificativa').optional(),
  f.object('CondicoesAprovacao', () => CondicoesAprovacaoModel),
] as const) {
  /** The copy of an entry without a verdict date is dated with the local time of the copy. */
  clone(): AprovadorModel {
    const copia = copyRecord(this);
    if (copia.DataAprovacao == null) copia.DataAprovacao = Timestamp.now();
    return copia;
  }
}

/** One entry of a quotation's approval history; `id` is stored and sent as "_id". */
export class HistoricoAprovacaoModel extends defineRecord('HistoricoAprovacao', 'embedded', [
  f.uuid('id').optional(),
  f.string('NomeAprovador').optional(),
  f.string('Status').optional(),
  f.timestamp('CreatedDate').optional(),
  f.string('Justificativa').optional(),
] as const) {
  /** The copy of an entry without a creation date is dated with the local time of the copy. */
  clone(): HistoricoAprovacaoModel {
    const copia = copyRecord(this);
    if (copia.CreatedDate == null) copia.CreatedDate = Timestamp.now();
    return copia;
  }
}

/** Copies "_id" into "id" on the caller's document, unconditionally (absent gives null). */
export function copiaIdEntrada(doc: unknown): void {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return;
  const d = doc as JsonObject;
  d['id'] = d['_id'] ?? null;
}

export const AprovadorModelJson = {
  fromJson(doc: JsonObject): AprovadorModel {
    copiaIdEntrada(doc);
    return readRecord(AprovadorModel, doc);
  },
};

export const HistoricoAprovacaoModelJson = {
  fromJson(doc: JsonObject): HistoricoAprovacaoModel {
    copiaIdEntrada(doc);
    return readRecord(HistoricoAprovacaoModel, doc);
  },
};
