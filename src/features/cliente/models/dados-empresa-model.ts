/*
 * Converts the company-registry reply to an object with camel-case fields and back. One table
 * pairs field names with JSON keys, and the reader, the writer and the JSON type are all derived
 * from it, so the two directions cannot drift apart. A new value needs a table entry and a class
 * field of the same name.
 */
import { BaseModel } from '@/core/http/base-model';
import { asJsonMap, optString } from '@/models/plain-json';

/** Field name → JSON key of the company-registry reply, in the reply's order. */
const KEYS = {
  uf: 'uf',
  cep: 'cep',
  cnpj: 'cnpj',
  email: 'email',
  bairro: 'bairro',
  numero: 'numero',
  municipio: 'municipio',
  descricaoTipoDeLogradouro: 'descricao_Tipo_De_Logradouro',
  logradouro: 'logradouro',
  complemento: 'complemento',
  nomeFantasia: 'nome_Fantasia',
  razaoSocial: 'razao_Social',
  dddTelefone1: 'ddd_Telefone_1',
  dddTelefone2: 'ddd_Telefone_2',
} as const;

type Field = keyof typeof KEYS;
/**
 * Renames each field to its JSON key, so `razaoSocial` in the table becomes the property
 * `razao_Social` here.
 */
export type DadosEmpresaJson = { [K in Field as (typeof KEYS)[K]]: string | null };

/** The company-registry lookup result (the "data" object of the reply). */
export class DadosEmpresaModel extends BaseModel<DadosEmpresaModel> {
  uf: string | null = null;
  cep: string | null = null;
  cnpj: string | null = null;
  email: string | null = null;
  bairro: string | null = null;
  numero: string | null = null;
  municipio: string | null = null;
  descricaoTipoDeLogradouro: string | null = null;
  logradouro: string | null = null;
  complemento: string | null = null;
  nomeFantasia: string | null = null;
  razaoSocial: string | null = null;
  dddTelefone1: string | null = null;
  dddTelefone2: string | null = null;

  static fromJson(json: unknown): DadosEmpresaModel {
    const m = asJsonMap(json, 'DadosEmpresaModel');
    const out = new DadosEmpresaModel();
    for (const field of Object.keys(KEYS) as Field[])
      out[field] = optString(m, KEYS[field], 'DadosEmpresaModel');
    return out;
  }

  /**
   * The instance form that BaseModel asks for. It ignores the object it is called on and returns a
   * new one from the static method.
   */
  override fromJson(json: unknown): DadosEmpresaModel {
    return DadosEmpresaModel.fromJson(json);
  }

  toJson(): DadosEmpresaJson {
    const out: Record<string, string | null> = {};
    for (const field of Object.keys(KEYS) as Field[]) out[KEYS[field]] = this[field];
    // The object is filled key by key, which the compiler cannot follow. The cast holds because
    // the loop covers the whole table.
    return out as DadosEmpresaJson;
  }
}
