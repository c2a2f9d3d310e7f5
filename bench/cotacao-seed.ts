/**
 * The large demo seed behind the quotation editor's test facade, with the clock at the seed's
 * today, and a representative's client that may be quoted, for the editor's benchmarks.
 */
import { Precision } from '../src/core/extensions/precision';
import { ClienteModel } from '../src/features/cliente/models/cliente-model';
import { CotacaoController } from '../src/features/cotacao/cotacao-controller';
import { ProdutoComplementarModel } from '../src/models/produto-complementar-model';
import type { ProdutoModel } from '../src/models/produto-model';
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

/**
 * A new quotation of the seed's client under the condition with interest: `principais` main
 * products of categories that complementary families serve, then `complementares` members of
 * those families, quantities 10 to 16, every fourth line typed 7 % below its table price.
 */
export async function novaCotacao(
  seed: EditorSeed,
  principais: number,
  complementares: number,
): Promise<{ c: CotacaoController; escolhidos: ProdutoModel[] }> {
  const c = new CotacaoController(seed.fixture.dados);
  await c.init(seed.facade, seed.vendedor, seed.cliente);
  c.setCondicaoPagamento(seed.condicao);
  await c.ajustarItens();
  const familias = seed.fixture.db.all(ProdutoComplementarModel).toArray();
  const membros = new Set(familias.map((f) => f.NumeroMaterial));
  const servidas = new Set(familias.map((f) => f.Grupo));
  const escolhidos = [
    ...c.produtos
      .filter((p) => servidas.has(p.CodigoCategoria) && !membros.has(p.NumeroMaterial))
      .slice(0, principais),
    ...c.produtos.filter((p) => membros.has(p.NumeroMaterial)).slice(0, complementares),
  ];
  let k = 0;
  for (const p of escolhidos) {
    const tabela = p.getMontanteCondicao();
    await c.addItem(p, 10 + (k % 7), k % 4 === 0 ? Precision.toRound(tabela * 0.93) : tabela);
    k++;
  }
  return { c, escolhidos };
}
