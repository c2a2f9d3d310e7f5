import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActionIcon, Paper, Text, TextInput, UnstyledButton } from '@mantine/core';
import { DialogComponent } from '@/core/components/dialog-component';
import { AppConfig } from '@/core/config/app-config';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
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
import { ImageViewer } from './image-viewer';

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

function Campo({
  legenda,
  children,
  largura,
}: {
  legenda: string;
  children: ReactNode;
  largura?: number | string;
}) {
  return (
    <div style={{ position: 'relative', paddingTop: 8, width: largura, minWidth: 0 }}>
      <Text
        component="span"
        fz={12}
        c="dimmed"
        style={{ position: 'absolute', top: 0, left: 10, background: '#fff', padding: '0 4px', zIndex: 1 }}
      >
        {legenda}
      </Text>
      {children}
    </div>
  );
}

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

  const [valor, setValor] = useState('0');
  const [desconto, setDesconto] = useState('0');
  const [quantidade, setQuantidadeTexto] = useState('0');
  const [produtoAlterado, setAlterado] = useState<ProdutoAlterado | null>(null);
  const valorRef = useRef(valor);
  const descontoRef = useRef(desconto);
  const atualizando = useRef(false);
  // A render the card caused by writing its own fields is not a rebuild: the refresh below must
  // not put the quotation's values back over what is being typed.
  const proprio = useRef(false);
  const setValorTexto = (t: string) => {
    proprio.current = true;
    setValor(t);
  };
  const setDescontoTexto = (t: string) => {
    proprio.current = true;
    setDesconto(t);
  };
  const setQuantidade = (t: string) => {
    proprio.current = true;
    setQuantidadeTexto(t);
  };
  const setProdutoAlterado = (a: ProdutoAlterado | null) => {
    proprio.current = true;
    setAlterado(a);
  };

  // The discount follows a typed unit price.
  const escreverValor = (texto: string) => {
    valorRef.current = texto;
    setValorTexto(texto);
    if (atualizando.current) return;
    atualizando.current = true;
    const d = descontoDoPreco(lerMoeda(texto), tabela);
    if (d !== null) escreverDescontoTexto(d);
    atualizando.current = false;
  };
  const escreverDescontoTexto = (texto: string) => {
    descontoRef.current = texto;
    setDescontoTexto(texto);
  };
  // The unit price follows a typed discount; a discount out of range is refused.
  const tratarDesconto = () => {
    if (atualizando.current) return;
    atualizando.current = true;
    const efeito = aplicarDesconto(descontoRef.current, tabela);
    if (efeito?.recusado) {
      escreverDescontoTexto(efeito.texto);
      aviso('Erro', efeito.mensagem);
    } else if (efeito) {
      escreverValor(efeito.precoTexto);
      controller.aplicarDescontoPercentual(material, efeito.desconto);
    }
    atualizando.current = false;
  };
  const escreverDesconto = (texto: string) => {
    escreverDescontoTexto(texto);
    tratarDesconto();
  };

  // At every build the quantity comes from the quotation; after the frame the price (and so the
  // discount) from the typed price, when there is one, else from the table.
  const qtdQuotation = String(controller.getQuantidadeItem(material, empresa));
  useLayoutEffect(() => {
    if (!proprio.current) setQuantidadeTexto(qtdQuotation);
  });
  useEffect(() => {
    if (proprio.current) {
      proprio.current = false;
      return;
    }
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    if (alterado) {
      escreverValor(textoMoeda(alterado.valor > 0 ? alterado.valor : 0));
      if (alterado !== produtoAlterado) setProdutoAlterado(alterado);
    } else {
      escreverValor(textoMoeda(tabela > 0 ? tabela : 0));
    }
  });

  // A price just registered shows its revert icons at once.
  const mostrarReverter = () => {
    const alterado = controller.buscarProdutoAlterado(material, empresa);
    if (alterado && alterado !== produtoAlterado) setProdutoAlterado(alterado);
  };

  const validarEdicao = (): boolean => {
    const p = lerMoeda(valorRef.current);
    if (!edicaoPermitida(controller.vendedorModel.getPermiteDescontoSuperior(), tabela, p)) {
      escreverValor(textoMoeda(Math.round(tabela * 100) / 100));
      aviso('ATENÇÃO', produtoNaoElegivel(produto.DescricaoMaterial));
      return false;
    }
    controller.ajustarNovoValor(produto, p);
    mostrarReverter();
    return true;
  };

  const add = async (passo: -1 | 0 | 1, texto = quantidade): Promise<void> => {
    if (!validarEdicao()) return;
    const n = passoQuantidade(texto, passo, fator);
    let preco = tabela;
    if (valorRef.current !== '') preco = lerMoeda(valorRef.current);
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
  const revert = (onClick: () => void, nome: string) =>
    produtoAlterado ? (
      <ActionIcon variant="subtle" color="gray" aria-label={nome} disabled={!editavel} onClick={onClick}>
        <RevertIcon />
      </ActionIcon>
    ) : null;

  // The unit-price and discount fields share their events; each has its own text and revert.
  const campoValorOuDesconto = (
    legenda: string,
    campo: string,
    texto: string,
    escrever: (t: string) => void,
    nomeReverter: string,
    depoisDeReverter: () => void,
  ) => (
    <Campo legenda={legenda}>
      <TextInput
        aria-label={legenda}
        data-campo={campo}
        inputMode="numeric"
        disabled={!editavel}
        value={texto}
        styles={{ input: { textAlign: 'right' } }}
        rightSection={revert(() => {
          reverter();
          depoisDeReverter();
        }, nomeReverter)}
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
      />
    </Campo>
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
    () => escreverDescontoTexto(descontoDoPreco(lerMoeda(valorRef.current), tabela) ?? textoPercentual(0)),
  );
  const controleQuantidade = (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, justifyContent: 'center' }}>
      <ActionIcon
        size={36}
        color="red"
        aria-label="Diminuir"
        disabled={!editavel}
        onClick={() => {
          void add(-1);
          controller.calcularDescontoTotal();
        }}
      >
        −
      </ActionIcon>
      <Campo legenda="Qtd." largura={largo ? 90 : 200}>
        <TextInput
          aria-label="Qtd."
          data-campo="quantidade"
          inputMode="numeric"
          disabled={!editavel}
          value={quantidade}
          styles={{ input: { textAlign: 'center' } }}
          onClick={selecionarTudo}
          onChange={(e) => setQuantidade(e.currentTarget.value.replace(/\D/g, ''))}
          onFocus={() => controller.calcularDescontoTotal()}
          onBlur={(e) => {
            const texto = /^\d+$/.test(e.currentTarget.value) ? e.currentTarget.value : '0';
            void add(0, texto);
            controller.calcularDescontoTotal();
          }}
        />
      </Campo>
      <ActionIcon
        size={36}
        color="green"
        aria-label="Aumentar"
        disabled={!editavel}
        onClick={() => void add(1)}
      >
        +
      </ActionIcon>
    </div>
  );

  const descricao = produto.DescricaoMaterial ?? '';
  const blocoProduto = (
    <div
      style={{
        display: 'flex',
        flexDirection: largo ? 'row' : 'column',
        alignItems: largo ? 'center' : 'flex-start',
        gap: 10,
        flex: largo ? '0 0 38%' : undefined,
        minWidth: 0,
      }}
    >
      <UnstyledButton
        aria-label="Detalhe do produto"
        onClick={() => void abrirDetalheProduto(produto, tabela)}
      >
        <ImageViewer codigo={material ?? ''} />
      </UnstyledButton>
      <div style={{ minWidth: 0 }}>
        <Text fw={600} fz={15} lineClamp={2}>
          {descricao}
        </Text>
        <Text fz={13} c="dimmed">
          CÓDIGO: {semZerosAEsquerda(material) || '0'}
        </Text>
      </div>
    </div>
  );

  return (
    <Paper
      radius={10}
      p={12}
      data-card-adicionar-item={material ?? ''}
      style={{ position: 'relative', background: '#fff' }}
    >
      <div style={{ display: 'flex', flexDirection: largo ? 'row' : 'column', gap: 12 }}>
        {blocoProduto}
        {largo ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', gap: 8, minWidth: 0 }}>
            <div style={{ flex: 10, minWidth: 0 }}>{campoValor}</div>
            <div style={{ flex: 8, minWidth: 0 }}>{campoDesconto}</div>
            {controleQuantidade}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {campoValor}
            {campoDesconto}
            {controleQuantidade}
          </div>
        )}
      </div>
      {tabela > 0 ? null : (
        <div
          data-sem-preco
          role="button"
          aria-label="Produto indisponível"
          onClick={() => aviso('ATENCAO', PRODUTO_SEM_PRECO)}
          style={{ position: 'absolute', inset: 0, background: 'rgba(224,224,224,0.3)', borderRadius: 10 }}
        />
      )}
    </Paper>
  );
}
