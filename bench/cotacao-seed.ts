/**
 * The large demo seed behind the quotation editor's test facade, with the clock at the seed's
 * today, and a representative's client that may be quoted, for the editor's benchmarks.
 */
import { ClienteModel } from '../src/features/cliente/models/cliente-model';
import { motivoRecusaCliente } from '../src/features/cotacao/motivo-recusa-cliente';
import { openCotacaoFixture, type FacadeDeTeste } from '../src/features/cotacao/cotacao-facade.test-kit';
import { CondicaoPagamentoModel } from '../src/models/condicao-pagamento-model';
import { VendedorModel } from '../src/models/vendedor-model';
import { HOJE, REP_A, type DataAccessFixture } from '../src/services/data-access.test-kit';

export interface EditorSeed {
  fixture: DataAccessFixture;
  facade: FacadeDeTeste;
  vendedor: VendedorModel;
  cliente: ClienteModel;
  /** "30/60 dias", with interest today, offered in the client's state. */
  condicao: CondicaoPagamentoModel;
  close(): Promise<void>;
}

export async function openEditorSeed(): Promise<EditorSeed> {
  const realNow = Date.now;
  Date.now = () => HOJE.epochMs;
  const { fixture, facade } = await openCotacaoFixture({ size: 'large' });
  const db = fixture.db;
  const vendedor = db
    .all(VendedorModel)
    .toArray()
    .find((v) => v.CodigoSAP === REP_A.codigoSAP)!;
  const cliente = db
    .all(ClienteModel)
    .toArray()
    .find((c) => c.Owner_Id === REP_A.vendedorId && motivoRecusaCliente(c) === null && c.Regiao === 'ES')!;
  const condicao = db
    .all(CondicaoPagamentoModel)
    .toArray()
    .find((x) => x.CodigoSAP === 'Z060')!;
  return {
    fixture,
    facade,
    vendedor,
    cliente,
    condicao,
    close: async () => {
      await fixture.close();
      Date.now = realNow;
    },
  };
}
