/*
 * Holds the user's identity fields and converts them to and from plain JSON. The constructor
 * settles the defaults, so an object built from a partial map still has a value in each field, and
 * toJson writes them under the same names that fromJson reads.
 */
import { BaseModel } from '@/core/http/base-model';
import { asJsonMap, optBool, optString } from './plain-json';

export interface UsuarioModelInit {
  oId?: string | null;
  nome?: string | null;
  email?: string | null;
  permiteDescontoSuperior?: boolean;
  codigoSAP?: string | null;
}

/** The signed-in user, filled from the access-token claims by the sign-in state. */
export class UsuarioModel extends BaseModel<UsuarioModel> {
  oId: string | null;
  nome: string | null;
  email: string | null;
  /** May price below the table; false unless the claim says "1". */
  permiteDescontoSuperior: boolean;
  /** The key to the user's seller record. */
  codigoSAP: string | null;

  constructor(init: UsuarioModelInit = {}) {
    super();
    // Undefined becomes null here, which keeps the key in the serialized text: JSON.stringify
    // drops undefined properties but writes null ones.
    this.oId = init.oId ?? null;
    this.nome = init.nome ?? null;
    this.email = init.email ?? null;
    // Only null or undefined falls back to false; an explicit true or false is kept.
    this.permiteDescontoSuperior = init.permiteDescontoSuperior ?? false;
    this.codigoSAP = init.codigoSAP ?? null;
  }

  static fromJson(json: unknown): UsuarioModel {
    const m = asJsonMap(json, 'UsuarioModel');
    return new UsuarioModel({
      oId: optString(m, 'oId', 'UsuarioModel'),
      nome: optString(m, 'nome', 'UsuarioModel'),
      email: optString(m, 'email', 'UsuarioModel'),
      permiteDescontoSuperior: optBool(m, 'permiteDescontoSuperior', 'UsuarioModel') ?? false,
      codigoSAP: optString(m, 'codigoSAP', 'UsuarioModel'),
    });
  }

  /**
   * Builds a new user through the static method and leaves this instance unchanged.
   */
  override fromJson(json: unknown): UsuarioModel {
    return UsuarioModel.fromJson(json);
  }

  toJson(): {
    oId: string | null;
    nome: string | null;
    email: string | null;
    permiteDescontoSuperior: boolean;
    codigoSAP: string | null;
  } {
    return {
      oId: this.oId,
      nome: this.nome,
      email: this.email,
      permiteDescontoSuperior: this.permiteDescontoSuperior,
      codigoSAP: this.codigoSAP,
    };
  }
}
