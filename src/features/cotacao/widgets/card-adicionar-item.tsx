import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DialogComponent } from '@/core/components/dialog-component';
import { AppConfig } from '@/core/config/app-config';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { Precision } from '@/core/extensions/precision';
import type { ProdutoModel } from '@/models/produto-model';
import { useListenable } from '@/platform/ui/hooks';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { abrirDetalheProduto } from '@/features/catalogo/widgets/card-produto';
import type { CotacaoController, ProdutoAlterado } from '../cotacao-controller';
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
  textoPercentual,
} from '../produto-entrada';
import css from './card-adicionar-item.module.css';
import { ImageViewer } from '@/shared/widgets/image-viewer';

function aviso(title: string, description: string): void {
  void DialogComponent.show({ title, description, textoFechar: 'OK' }, AppConfig.navigatorKey.currentContext);
}

/** The table price of a condition; a condition that cannot be priced counts as no price. */
function precoTabelaDe(produto: ProdutoModel): number {
  try {
    return produto.getMontanteCondicao();
  } catch {
    return 0;
  }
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
  const tabela = precoTabelaDe(produto);
  const fator = produto.getFator();
  const { NumeroMaterial: material, Empresa: empresa } = produto;
  const editavel = controller.podeEditar;

  // The card starts with what its first refresh would write, so a card scrolled into sight is
  // built once, not once with zeros and again with the quotation's values.
  const [inicio] = useState(() => {
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    const valor = textoMoeda(alterado ? Math.max(alterado.valor, 0) : Math.max(tabela, 0));
    return {
      valor,
      desconto: descontoDoPreco(lerMoeda(valor), tabela) ?? '0',
      quantidade: String(controller.getQuantidadeItem(material, empresa)),
      alterado,
    };
  });
  const [valor, setValor] = useState(inicio.valor);
  const [desconto, setDesconto] = useState(inicio.desconto);
  const [quantidade, setQuantidadeTexto] = useState(inicio.quantidade);
  const [produtoAlterado, setAlterado] = useState<ProdutoAlterado | null>(inicio.alterado);
  // The texts as last written (rendered or still to render): a write of the same text changes
  // nothing and leaves no render pending.
  const escrito = useRef({ ...inicio });
  const atualizando = useRef(false);
  // A render the card caused by writing its own fields is not a rebuild: the refresh below must
  // not put the quotation's values back over what is being typed.
  const proprio = useRef(false);
  const setValorTexto = (t: string) => {
    if (escrito.current.valor === t) return;
    escrito.current.valor = t;
    proprio.current = true;
    setValor(t);
  };
  const setDescontoTexto = (t: string) => {
    if (escrito.current.desconto === t) return;
    escrito.current.desconto = t;
    proprio.current = true;
    setDesconto(t);
  };
  const setQuantidade = (t: string, doCartao = true) => {
    if (escrito.current.quantidade === t) return;
    escrito.current.quantidade = t;
    if (doCartao) proprio.current = true;
    setQuantidadeTexto(t);
  };
  const setProdutoAlterado = (a: ProdutoAlterado | null) => {
    if (escrito.current.alterado === a) return;
    escrito.current.alterado = a;
    proprio.current = true;
    setAlterado(a);
  };

  // The discount follows a typed unit price.
  const escreverValor = (texto: string) => {
    setValorTexto(texto);
    if (atualizando.current) return;
    atualizando.current = true;
    const d = descontoDoPreco(lerMoeda(texto), tabela);
    if (d !== null) setDescontoTexto(d);
    atualizando.current = false;
  };
  // The unit price follows a typed discount; a discount out of range is refused.
  const tratarDesconto = () => {
    if (atualizando.current) return;
    atualizando.current = true;
    const efeito = aplicarDesconto(escrito.current.desconto, tabela);
    if (efeito?.recusado) {
      setDescontoTexto(efeito.texto);
      aviso('Erro', efeito.mensagem);
    } else if (efeito) {
      escreverValor(efeito.precoTexto);
      controller.aplicarDescontoPercentual(material, efeito.desconto);
    }
    atualizando.current = false;
  };
  const escreverDesconto = (texto: string) => {
    setDescontoTexto(texto);
    tratarDesconto();
  };

  // At every build the quantity comes from the quotation; after the frame the price (and so the
  // discount) from the typed price, when there is one, else from the table.
  const qtdQuotation = String(controller.getQuantidadeItem(material, empresa));
  useLayoutEffect(() => {
    if (!proprio.current) setQuantidade(qtdQuotation, false);
  });
  useEffect(() => {
    if (proprio.current) {
      proprio.current = false;
      return;
    }
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    if (alterado) {
      escreverValor(textoMoeda(alterado.valor > 0 ? alterado.valor : 0));
      setProdutoAlterado(alterado);
    } else {
      escreverValor(textoMoeda(tabela > 0 ? tabela : 0));
    }
    // Writes of the refresh itself are no edit in progress.
    proprio.current = false;
  });

  // A price just registered shows its revert icons at once.
  const mostrarReverter = () => {
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    if (alterado) setProdutoAlterado(alterado);
  };

  /**
   * The edit check; an allowed price is registered for the line and repriced. `depoisAddItem`
   * names the quantity `addItem` is about to write: when that is above 0 and the price is the one
   * registered already, registering it again would change nothing that `addItem` does not write
   * and reprice itself, so the quotation is repriced once.
   */
  const validarEdicao = (depoisAddItem = 0): boolean => {
    const p = lerMoeda(escrito.current.valor);
    if (!edicaoPermitida(controller.vendedorModel.getPermiteDescontoSuperior(), tabela, p)) {
      escreverValor(textoMoeda(Math.round(tabela * 100) / 100));
      aviso('ATENÇÃO', produtoNaoElegivel(produto.DescricaoMaterial));
      return false;
    }
    if (!(depoisAddItem > 0 && precoJaRegistrado(p))) controller.ajustarNovoValor(produto, p);
    mostrarReverter();
    return true;
  };
  const precoJaRegistrado = (p: number): boolean => {
    const v = Precision.toRound(p);
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    return alterado ? alterado.valor === v : v === Precision.toRound(tabela);
  };

  const add = async (passo: -1 | 0 | 1, texto = escrito.current.quantidade): Promise<void> => {
    const n = passoQuantidade(texto, passo, fator);
    if (!validarEdicao(n)) return;
    let preco = tabela;
    if (escrito.current.valor !== '') preco = lerMoeda(escrito.current.valor);
    else escreverValor(textoMoeda(tabela));
    setQuantidade(String(n));
    await controller.addItem(produto, n, preco);
    mostrarReverter();
    onChanged(n);
  };

  const reverter = () => {
    controller.removerProdutoAlterado(material, empresa);
    setProdutoAlterado(null);
    if (produto.MontanteCondicao !== tabela) {
      controller.ajustarNovoValor(produto, tabela);
      setProdutoAlterado(controller.buscarProdutoAlterado(material, empresa));
    }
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
    depoisDeReverter: () => void,
  ) =>
    campo(
      legenda,
      campoNome === 'valor' ? css.valor! : css.desconto!,
      <input
        className={`mantine-Input-input ${css.entrada} ${css.direita}${produtoAlterado ? ` ${css.comReverter}` : ''}`}
        aria-label={legenda}
        data-campo={campoNome}
        inputMode="numeric"
        disabled={!editavel}
        value={texto}
        onClick={selecionarTudo}
        onChange={(e) => escrever(mascaraMoeda(e.currentTarget.value))}
        onFocus={() => {
          validarEdicao();
          controller.calcularDescontoTotal();
        }}
        onBlur={() => {
          validarEdicao();
          controller.calcularDescontoTotal();
          tratarDesconto();
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          void add(0);
          tratarDesconto();
        }}
      />,
      produtoAlterado ? (
        <button
          type="button"
          className={`mantine-focus-auto mantine-active ${css.reverter}`}
          aria-label={nomeReverter}
          disabled={!editavel}
          onClick={() => {
            reverter();
            depoisDeReverter();
          }}
        >
          {ICONE_REVERTER}
        </button>
      ) : null,
    );
  const campoValor = campoValorOuDesconto('R$ Un.', 'valor', valor, escreverValor, 'Reverter preço', () =>
    escreverValor(textoMoeda(tabela)),
  );
  const campoDesconto = campoValorOuDesconto(
    '% Desc.',
    'desconto',
    desconto,
    escreverDesconto,
    'Reverter desconto',
    () => setDescontoTexto(descontoDoPreco(lerMoeda(escrito.current.valor), tabela) ?? textoPercentual(0)),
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
