/**
 * A save refused before anything was stored, for a reason the representative can act on: the
 * screens show its message as it is, instead of their generic failure text.
 */
export class RecusaAoSalvar extends Error {
  override readonly name = 'RecusaAoSalvar';
}

/** A record stored without its owner would be refused by the server and stay "Local" for ever. */
export const VENDEDOR_DESCONHECIDO =
  'Não foi possível identificar o vendedor. Conecte-se à internet para sincronizar antes de salvar.';
