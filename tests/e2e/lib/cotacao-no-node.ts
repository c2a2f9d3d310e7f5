/**
 * The quotation editor's controller run in Node over the demo seed, with the same calls the
 * editor's screens make for a journey's steps, so a journey can check the screen and the stored
 * quotation against the app's own pricing rather than against numbers copied into the test.
 */
import { Timestamp } from '../../../src/platform/objectdb';
import { ClienteModel } from '../../../src/features/cliente/models/cliente-model';
import { CotacaoController } from '../../../src/features/cotacao/cotacao-controller';
import { openCotacaoFixture } from '../../../src/features/cotacao/cotacao-facade.test-kit';
import { CotacaoModel } from '../../../src/features/cotacao/models/cotacao-model';
import { FormaPagamentoModel } from '../../../src/features/cotacao/models/forma-pagamento-model';
import { aplicarDesconto, lerMoeda, passoQuantidade } from '../../../src/features/cotacao/produto-entrada';
import { CondicaoPagamentoModel } from '../../../src/models/condicao-pagamento-model';
import type { ProdutoModel } from '../../../src/models/produto-model';
import { VendedorModel } from '../../../src/models/vendedor-model';

export interface EditorNoNode {
  readonly c: CotacaoController;
  /** The price-list entry a card of that material shows. */
  produto(material: unknown): ProdutoModel;
  /** The table price the entry card shows for a material (0 when it cannot be priced). */
  tabela(material: unknown): number;
  /** "+" on a material's card. */
  mais(material: unknown): Promise<void>;
  /**
   * A discount typed into a material's "% Desc." (as the mask leaves it, "5,00"), then Tab; the
   * commission card computes again after the change.
   */
  desconto(material: unknown, texto: string): Promise<void>;
  /** The header's payment condition of that description, chosen again. */
  condicao(descricao: string): Promise<void>;
  /** "Salvar Cotação" with the confirmation step's delivery notes and freight; the stored copy. */
  salvar(observacao: string, frete: string): Promise<CotacaoModel>;
  close(): Promise<void>;
}

/**
 * A new quotation of the seller's client, chosen in the header as the editor chooses it, with
 * the payment form and condition of those descriptions offered in the client's state.
 */
export async function editorNoNode(
  vendedorId: string,
  clienteId: string,
  formaPagamento: string,
  condicao: string,
): Promise<EditorNoNode> {
  const { fixture, facade } = await openCotacaoFixture({ today: Timestamp.now(), vendedorId });
  const db = fixture.db;
  try {
    const vendedor = db
      .all(VendedorModel)
      .toArray()
      .find((v) => v.id.toString() === vendedorId);
    const cliente = db
      .all(ClienteModel)
      .toArray()
      .find((x) => x.id.toString() === clienteId);
    const condicaoDe = (descricao: string) =>
      db
        .all(CondicaoPagamentoModel)
        .toArray()
        .find(
          (x) =>
            x.DescricaoFormaPagamento === formaPagamento &&
            x.DescricaoCondicao === descricao &&
            [...x.Estado].includes(cliente?.Regiao ?? ''),
        );
    const cond = condicaoDe(condicao);
    if (!vendedor || !cliente || !cond) throw new Error('seller, client or condition not in the seed');

    const c = new CotacaoController(fixture.dados);
    await c.init(facade, vendedor, null, null);
    // The header: a client on an empty quotation, then the payment form, then the condition.
    c.setCliente(cliente);
    c.setCondicaoPagamento(null);
    c.cotacao.FormaPagamento = new FormaPagamentoModel({});
    c.cotacao.CondicaoPagamentoSAP = cond.CodigoSAP;
    c.setCondicaoPagamento(cond);
    await c.ajustarItens();

    const produto = (material: unknown): ProdutoModel => {
      const p = c.produtos.find((x) => x.NumeroMaterial === String(material));
      if (!p) throw new Error(`material ${String(material)} not in the client's price list`);
      return p;
    };
    const tabela = (material: unknown): number => {
      try {
        return produto(material).getMontanteCondicao();
      } catch {
        return 0;
      }
    };
    return {
      c,
      produto,
      tabela,
      async mais(material) {
        const p = produto(material);
        const atual = c.getQuantidadeItem(p.NumeroMaterial, p.Empresa);
        const preco = c.buscarProdutoAlterado(p.NumeroMaterial, p.Empresa)?.valor ?? tabela(material);
        await c.addItem(p, passoQuantidade(String(atual), 1, p.getFator()), preco);
      },
      async desconto(material, texto) {
        const p = produto(material);
        const efeito = aplicarDesconto(texto, tabela(material));
        if (!efeito || efeito.recusado) throw new Error(`discount ${texto} refused`);
        c.aplicarDescontoPercentual(p.NumeroMaterial, efeito.desconto);
        c.ajustarNovoValor(p, lerMoeda(efeito.precoTexto));
        c.calcularDescontoTotal();
        await c.calculaComissao();
      },
      async condicao(descricao) {
        const outra = condicaoDe(descricao);
        if (!outra) throw new Error(`condition ${descricao} not offered`);
        c.cotacao.CondicaoPagamentoSAP = outra.CodigoSAP;
        c.setCondicaoPagamento(outra);
        await c.ajustarItens();
      },
      async salvar(observacao, frete) {
        const motivo = c.validarItens();
        if (motivo) throw new Error(motivo);
        c.removerTotalizador();
        // The confirmation step: "Agendar Entrega" left at "Não", the notes, the freight.
        c.cotacao.EntregaAgendada ??= false;
        c.cotacao.Observacao = observacao;
        c.cotacao.TipoFrete = frete;
        const r = await c.salvarCotacao({
          confirmar: true,
          valido: () => true,
          retornoOnValidate: () => true,
        });
        if (r.tipo !== 'salvo') throw new Error(`not saved: ${r.tipo}`);
        return db.find(CotacaoModel, c.cotacao.id.toString())!.clone();
      },
      close: () => fixture.close(),
    };
  } catch (e) {
    await fixture.close();
    throw e;
  }
}

type Documento = { [key: string]: unknown };

/** Amounts to the cent, flags, and the texts that identify a line or hold a total. */
function valores(doc: Documento, textos: readonly string[]): Documento {
  const out: Documento = {};
  for (const [k, v] of Object.entries(doc)) {
    if (typeof v === 'number') out[k] = Math.round(v * 100) / 100;
    else if (typeof v === 'boolean' || (textos.includes(k) && (typeof v === 'string' || v === null)))
      out[k] = v;
  }
  return out;
}

/**
 * The lines and totals of a stored quotation document, in the form two runs of the same steps
 * must agree on: every amount to the cent, per sub-quotation and per line.
 */
export function linhasETotais(doc: Documento): Documento {
  const subs = (doc.SubCotacoes as Documento[] | undefined) ?? [];
  return {
    ...valores(doc, ['DescontoTotal', 'CondicaoPagamentoSAP', 'TipoFrete', 'Status', 'Observacao']),
    SubCotacoes: subs.map((s) => ({
      ...valores(s, ['Empresa']),
      Itens: ((s.Itens as Documento[] | undefined) ?? []).map((l) =>
        valores(l, ['NumeroMaterial', 'Empresa', 'NumeroItem', 'Status', 'CodigoCategoria']),
      ),
    })),
  };
}
