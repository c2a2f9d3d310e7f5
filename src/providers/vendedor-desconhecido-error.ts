/** A new quotation cannot be stored while the signed-in representative's seller id is unknown. */
export const SELLER_UNKNOWN_MESSAGE =
  'Não foi possível identificar o vendedor. Conecte-se à internet para sincronizar antes de salvar.';

/** The refusal of such a save, with the text the representative is shown. */
export class VendedorDesconhecidoError extends Error {
  override readonly name = 'VendedorDesconhecidoError';
  constructor() {
    super(SELLER_UNKNOWN_MESSAGE);
  }
}
