/*
 * Declares the tax-code record and its builder. The calculation and exemption flags are optional
 * strings, not booleans: one may be absent, and a plain truthiness test would take any non-empty
 * text as set. Only `id` and `IdEnvio` are required.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** Tax code with its calculation flags; the flags are texts kept exactly as the server sends them. */
export class IvaModel extends defineRecord('Iva', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.int('IdEnvio'),
  f.string('CodigoImposto').optional(),
  f.string('Utilizado').optional(),
  f.string('CalcularIcms').optional(),
  f.string('CalcularIpi').optional(),
  f.string('CalcularSubstituicaoTributaria').optional(),
  f.string('CalcularIss').optional(),
  f.string('IcmsIsento').optional(),
  f.string('IpiIsento').optional(),
  f.string('CalcularIcmsFrete').optional(),
  f.string('CalcularIcmsSubFiscalFrete').optional(),
  f.string('CalcularPis').optional(),
  f.string('CalcularCofins').optional(),
  f.string('CalcularImpostoRetido').optional(),
  f.string('DescricaoCodigoImposto').optional(),
] as const) {}

export const IvaModelJson = recordBuilder(IvaModel);
