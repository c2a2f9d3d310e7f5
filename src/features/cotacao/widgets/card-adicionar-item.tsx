import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DialogComponent } from '@/core/components/dialog-component';
import { AppConfig } from '@/core/config/app-config';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { Precision } from '@/core/extensions/precision';
import type { ProdutoModel } from '@/models/produto-model';
import { useListenable } from '@/platform/ui/hooks';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { abrirDetalheProduto } from '@/features/catalogo/widgets/card-produto';
import type { CotacaoController } from '../cotacao-controller';
import { ValorRecusadoError } from '../precos-linha';
import {
  PRODUTO_SEM_PRECO,
  aplicarDesconto,
  descontoDoPreco,
  edicaoPermitida,
  lerMoeda,
  mascaraMoeda,
  passoQuantidade,
  produtoNaoElegivel,
  textoMoeda,
} from '../produto-entrada';
import css from './card-adicionar-item.module.css';
import { ImageViewer } from '@/shared/widgets/image-viewer';

function aviso(title: string, description: string): void {
  void DialogComponent.show({ title, description, textoFechar: 'OK' }, AppConfig.navigatorKey.currentContext);
}

const RevertIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
    <path d="M21 12a9 9 0 1 1-3-6.7L21 8" strokeLinecap="round" strokeLinejoin="round" />
    <path d="M21 3v5h-5" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** One drawn glyph, shared by every card that shows it. */
const ICONE_REVERTER = <RevertIcon />;

/**
 * One price condition of the client's list with its three entries: a quantity in the product's
 * multiple, a typed unit price, or a discount from which the price follows. Each committed entry
 * goes into the quotation through the controller; the card keeps only its field texts.
 */
export function CardAdicionarItem({
  controller,
  produto,
  onChanged,
}: {
  controller: CotacaoController;
  produto: ProdutoModel;
  onChanged: (quantidade: number) => void;
}) {
  useListenable(controller.itemAlterado);
  const largo = useScreenWidth() >= Breakpoints.wide;
  // What the quotation holds for this product, read at every build: the card shows it.
  const atual = controller.precoNoCartao(produto);
  const tabela = atual.tabela;
  const quantidadeAtual = controller.getQuantidadeItem(produto.NumeroMaterial, produto.Empresa);
  const fator = produto.getFator();
  const { NumeroMaterial: material, Empresa: empresa } = produto;
  const editavel = controller.podeEditar;

  // The card starts with what the quotation holds, so a card scrolled into sight is built once.
  const [inicio] = useState(() => {
    const valor = textoMoeda(Math.max(atual.preco, 0));
    return {
      valor,
      desconto: descontoDoPreco(lerMoeda(valor), tabela) ?? '0',
      quantidade: String(quantidadeAtual),
    };
  });
  const [valor, setValor] = useState(inicio.valor);
  const [desconto, setDesconto] = useState(inicio.desconto);
  const [quantidade, setQuantidadeTexto] = useState(inicio.quantidade);
  // The texts as last written (rendered or still to render): a write of the same text changes
  // nothing and leaves no render pending.
  const escrito = useRef({ ...inicio });
  const atualizando = useRef(false);
  // The field the representative typed into since the fields last showed the quotation: only
  // then is the unit-price text a price of theirs.
  const digitado = useRef<'valor' | 'desconto' | null>(null);
  // What the fields show of the quotation; when the quotation holds something else, they follow.
  const mostrado = useRef({ tabela, preco: atual.preco, quantidade: quantidadeAtual });
  const setValorTexto = (t: string) => {
    if (escrito.current.valor === t) return;
    escrito.current.valor = t;
    setValor(t);
  };
  const setDescontoTexto = (t: string) => {
    if (escrito.current.desconto === t) return;
    escrito.current.desconto = t;
    setDesconto(t);
  };
  const setQuantidade = (t: string) => {
    if (escrito.current.quantidade === t) return;
    escrito.current.quantidade = t;
    setQuantidadeTexto(t);
  };

  // The discount follows a unit price.
  const escreverValor = (texto: string, tabelaAtual = tabela) => {
    setValorTexto(texto);
    if (atualizando.current) return;
    atualizando.current = true;
    const d = descontoDoPreco(lerMoeda(texto), tabelaAtual);
    if (d !== null) setDescontoTexto(d);
    atualizando.current = false;
  };
  // The unit price follows a typed discount; a discount out of range is refused.
  const tratarDesconto = () => {
    if (atualizando.current) return;
    atualizando.current = true;
    const t = controller.precoNoCartao(produto).tabela;
    const efeito = aplicarDesconto(escrito.current.desconto, t);
    if (efeito?.recusado) {
      setDescontoTexto(efeito.texto);
      aviso('Erro', efeito.mensagem);
    } else if (efeito) {
      escreverValor(efeito.precoTexto, t);
      controller.aplicarDescontoPercentual(material, efeito.desconto);
    }
    atualizando.current = false;
  };

  // Whenever the quotation's price or quantity for this product is not what the fields show
  // (the card's own step, the complementary discounts, the payment condition, a line deleted
  // elsewhere), the fields take it; a build that changes none of them leaves what is being typed.
  useLayoutEffect(() => {
    const visto = mostrado.current;
    if (visto.tabela !== tabela || visto.preco !== atual.preco) {
      digitado.current = null;
      escreverValor(textoMoeda(Math.max(atual.preco, 0)));
    }
    if (visto.quantidade !== quantidadeAtual) setQuantidade(String(quantidadeAtual));
    mostrado.current = { tabela, preco: atual.preco, quantidade: quantidadeAtual };
  });

  /**
   * The quantity field at what the line holds, noted as shown: the refresh above then sees the
   * next change of the line even when this card's own step is not followed by a build of its own.
   */
  const mostrarQuantidade = () => {
    const q = controller.getQuantidadeItem(material, empresa);
    setQuantidade(String(q));
    mostrado.current = { ...mostrado.current, quantidade: q };
  };
  /** The fields back at what the quotation holds. */
  const mostrarQuotation = () => {
    const a = controller.precoNoCartao(produto);
    digitado.current = null;
    escreverValor(textoMoeda(Math.max(a.preco, 0)), a.tabela);
    mostrarQuantidade();
  };
  const recusar = (e: unknown): void => {
    if (!(e instanceof ValorRecusadoError)) throw e;
    mostrarQuotation();
    aviso('ATENÇÃO', e.message);
  };

  /**
   * The edit check of a typed price; an allowed one is registered for the line and repriced.
   * Nothing typed, nothing to check: the fields show the quotation's own price. `depoisAddItem`
   * names the quantity `addItem` is about to write: when that is above 0 and the price is the one
   * registered already, `addItem` reprices anyway, so the quotation is repriced once.
   */
  const validarEdicao = (depoisAddItem = 0): boolean => {
    if (digitado.current === null) return true;
    const p = lerMoeda(escrito.current.valor);
    const t = controller.precoNoCartao(produto).tabela;
    if (!edicaoPermitida(controller.vendedorModel.getPermiteDescontoSuperior(), t, p)) {
      digitado.current = null;
      escreverValor(textoMoeda(Math.round(t * 100) / 100), t);
      aviso('ATENÇÃO', produtoNaoElegivel(produto.DescricaoMaterial));
      return false;
    }
    if (depoisAddItem > 0 && precoJaRegistrado(p)) return true;
    try {
      controller.ajustarNovoValor(produto, p);
    } catch (e) {
      recusar(e);
      return false;
    }
    return true;
  };
  const precoJaRegistrado = (p: number): boolean => {
    const v = Precision.toRound(p);
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    return alterado ? alterado.valor === v : v === controller.precoTabela(produto);
  };

  const add = async (passo: -1 | 0 | 1, texto = escrito.current.quantidade): Promise<void> => {
    const n = passoQuantidade(texto, passo, fator);
    const recusa = controller.recusaDaQuantidade(produto, n);
    if (recusa) {
      // Only the quantity goes back: a price being typed stays.
      mostrarQuantidade();
      aviso('ATENÇÃO', recusa);
      return;
    }
    if (!validarEdicao(n)) return;
    // A price the representative typed, else the one the quotation holds for the product.
    const preco =
      digitado.current !== null
        ? lerMoeda(escrito.current.valor)
        : controller.precoNoCartao(produto).precoDoPasso;
    setQuantidade(String(n));
    try {
      await controller.addItem(produto, n, preco);
    } catch (e) {
      recusar(e);
      return;
    }
    mostrarQuantidade();
    onChanged(n);
  };

  const reverter = () => {
    controller.removerProdutoAlterado(material, empresa);
    digitado.current = null;
    const t = controller.precoTabela(produto);
    if (produto.MontanteCondicao !== t) controller.ajustarNovoValor(produto, t);
    mostrarQuotation();
  };

  const selecionarTudo = (e: React.MouseEvent<HTMLInputElement>) => e.currentTarget.select();

  // A field with its caption on the top-left of its border; the theme's input styles reach it
  // through the static class names.
  const campo = (legenda: string, classe: string, entrada: ReactNode, reverter?: ReactNode) => (
    <div className={`mantine-Input-wrapper ${css.campo} ${classe}`} data-legenda={legenda}>
      {entrada}
      {reverter}
    </div>
  );

  // The unit-price and discount fields share their events; each has its own text and revert.
  const campoValorOuDesconto = (
    legenda: string,
    campoNome: string,
    texto: string,
    escrever: (t: string) => void,
    nomeReverter: string,
  ) =>
    campo(
      legenda,
      campoNome === 'valor' ? css.valor! : css.desconto!,
      <input
        className={`mantine-Input-input ${css.entrada} ${css.direita}${atual.alterado ? ` ${css.comReverter}` : ''}`}
        aria-label={legenda}
        data-campo={campoNome}
        inputMode="numeric"
        disabled={!editavel}
        value={texto}
        onClick={selecionarTudo}
        onChange={(e) => {
          digitado.current = campoNome === 'valor' ? 'valor' : 'desconto';
          escrever(mascaraMoeda(e.currentTarget.value));
        }}
        onFocus={() => {
          validarEdicao();
          controller.calcularDescontoTotal();
        }}
        onBlur={() => {
          // A discount typed gives the price; a price typed stays as typed.
          const doDesconto = digitado.current === 'desconto';
          validarEdicao();
          controller.calcularDescontoTotal();
          if (doDesconto) tratarDesconto();
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          const doDesconto = digitado.current === 'desconto';
          void add(0);
          if (doDesconto) tratarDesconto();
        }}
      />,
      atual.alterado ? (
        <button
          type="button"
          className={`mantine-focus-auto mantine-active ${css.reverter}`}
          aria-label={nomeReverter}
          disabled={!editavel}
          onClick={reverter}
        >
          {ICONE_REVERTER}
        </button>
      ) : null,
    );
  const escreverDesconto = (texto: string) => {
    setDescontoTexto(texto);
    tratarDesconto();
  };
  const campoValor = campoValorOuDesconto('R$ Un.', 'valor', valor, escreverValor, 'Reverter preço');
  const campoDesconto = campoValorOuDesconto(
    '% Desc.',
    'desconto',
    desconto,
    escreverDesconto,
    'Reverter desconto',
  );
  const controleQuantidade = (
    <div className={css.controle}>
      <button
        type="button"
        className={`mantine-focus-auto mantine-active ${css.botao} ${css.menos}`}
        aria-label="Diminuir"
        disabled={!editavel}
        onClick={() => {
          void add(-1);
          controller.calcularDescontoTotal();
        }}
      >
        −
      </button>
      {campo(
        'Qtd.',
        css.quantidade!,
        <input
          className={`mantine-Input-input ${css.entrada} ${css.centro}`}
          aria-label="Qtd."
          data-campo="quantidade"
          inputMode="numeric"
          disabled={!editavel}
          value={quantidade}
          onClick={selecionarTudo}
          onChange={(e) => setQuantidade(e.currentTarget.value.replace(/\D/g, ''))}
          onFocus={() => controller.calcularDescontoTotal()}
          onBlur={(e) => {
            const texto = /^\d+$/.test(e.currentTarget.value) ? e.currentTarget.value : '0';
            void add(0, texto);
            controller.calcularDescontoTotal();
          }}
        />,
      )}
      <button
        type="button"
        className={`mantine-focus-auto mantine-active ${css.botao} ${css.mais}`}
        aria-label="Aumentar"
        disabled={!editavel}
        onClick={() => void add(1)}
      >
        +
      </button>
    </div>
  );

  return (
    <div className={`${css.cartao}${largo ? ` ${css.largo}` : ''}`} data-card-adicionar-item={material ?? ''}>
      <div className={css.bloco}>
        <button
          type="button"
          className={`mantine-focus-auto ${css.semEstilo}`}
          aria-label="Detalhe do produto"
          onClick={() => void abrirDetalheProduto(produto, tabela)}
        >
          <ImageViewer codigo={material ?? ''} />
        </button>
        <div className={css.textos}>
          <p className={css.descricao}>{produto.DescricaoMaterial ?? ''}</p>
          <p className={css.codigo}>CÓDIGO: {semZerosAEsquerda(material) || '0'}</p>
        </div>
      </div>
      <div className={css.entradas}>
        {campoValor}
        {campoDesconto}
        {controleQuantidade}
      </div>
      {tabela > 0 ? null : (
        <div
          className={css.semPreco}
          data-sem-preco
          role="button"
          aria-label="Produto indisponível"
          onClick={() => aviso('ATENCAO', PRODUTO_SEM_PRECO)}
        />
      )}
    </div>
  );
}
