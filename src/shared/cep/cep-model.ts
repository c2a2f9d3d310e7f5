/*
 * Turns the parsed body of a postal-code lookup into a read-only address. The factory refuses
 * anything but a JSON object, then passes each key through one checked reader, so a field of the
 * wrong type fails here with its name.
 */
import { isJsonObject } from '@/platform/values/json-object';

function text(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  // A missing key and an explicit null both give null, so a reply with none of the six keys yields
  // an empty model, not an error.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`CepModel.${key}: expected a string`);
  return v;
}

/** An address by postal code, in the postal-code service's own keys. */
export class CepModel {
  constructor(
    readonly cep: string | null = null,
    readonly bairro: string | null = null,
    readonly logradouro: string | null = null,
    readonly localidade: string | null = null,
    readonly uf: string | null = null,
    readonly complemento: string | null = null,
  ) {}

  static fromJson(json: unknown): CepModel {
    if (!isJsonObject(json)) throw new TypeError('CepModel: expected a JSON object');
    // Keep the constructor's order: the arguments share one type, so a swapped pair would still
    // compile.
    return new CepModel(
      text(json, 'cep'),
      text(json, 'bairro'),
      text(json, 'logradouro'),
      text(json, 'localidade'),
      text(json, 'uf'),
      text(json, 'complemento'),
    );
  }
}
