import { defineRecord, f, readRecord, type JsonObject } from '@/platform/objectdb';
import { sameProperties } from './value-equality';

export const CAMPOS = [
  'Id',
  'CodigoSAP',
  'DescricaoCondicao',
  'CodigoFormaPagamento',
  'DescricaoFormaPagamento',
] as const;

/** The payment form and condition of a quotation, copied from the chosen payment condition. */
export class FormaPagamentoModel extends defineRecord('FormaPagamento', 'embedded', [
  // The payment condition's id: stored as "Id", sent as "_id"; not a key, may be absent.
  f.uuid('Id').optional().jsonKey('_id'),
  f.string('CodigoSAP').optional(),
  f.string('DescricaoCondicao').optional(),
  f.string('CodigoFormaPagamento').optional(),
  f.string('DescricaoFormaPagamento').optional(),
] as const) {
  clone(): FormaPagamentoModel {
    return new FormaPagamentoModel({
      Id: this.Id,
      CodigoSAP: this.CodigoSAP,
      DescricaoCondicao: this.DescricaoCondicao,
      CodigoFormaPagamento: this.CodigoFormaPagamento,
      DescricaoFormaPagamento: this.DescricaoFormaPagamento,
    });
  }

  /** False against an absent payment form; otherwise every field must match. */
  isEqual(other: FormaPagamentoModel | null | undefined): boolean {
    if (!other) return false;
    return sameProperties<FormaPagamentoModel>(this, other, CAMPOS);
  }
}

/**
 * Copies a present "_id" into "Id" on the caller's document, which the sync engine goes on
 * using after the build; an absent or null "_id" adds nothing.
 */
export function copiaIdFormaPagamento(doc: unknown): void {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return;
  const d = doc as JsonObject;
  if (d['_id'] != null) d['Id'] = d['_id'];
}

export const FormaPagamentoModelJson = {
  fromJson(doc: JsonObject): FormaPagamentoModel {
    copiaIdFormaPagamento(doc);
    return readRecord(FormaPagamentoModel, doc);
  },
};
