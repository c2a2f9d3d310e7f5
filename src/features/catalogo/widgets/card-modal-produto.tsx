/*
 * Turns a product record into label and value pairs and draws them beside its picture.
 * `linhasDoProduto` does the formatting apart from React, and `CardModalProduto` renders the pairs
 * in the order it returns them. The picture is looked up by the material number as stored, while
 * the text shows it passed through `semZerosAEsquerda`.
 */
import { Loader, Text } from '@mantine/core';
import { Precision } from '@/core/extensions/precision';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { EmpresaEnum } from '@/models/empresa-enum';
import type { ProdutoModel } from '@/models/produto-model';
import { BrokenLinkIcon } from '@/core/components/icons';
import { useImagem } from '@/shared/widgets/image-viewer';

/** The company's name for a stored company value; the stored text when no company has it. */
export function descricaoEmpresa(valor: string | null | undefined): string {
  // The match is exact, so a value differing only in case stays as stored instead of getting a
  // name.
  return EmpresaEnum.values.find((m) => m.valor === valor)?.descricao ?? valor ?? '';
}

/** The detail lines of a price condition; "PREÇO LISTA: " only when a price is given. */
export function linhasDoProduto(produto: ProdutoModel, preco?: number | null): [string, string][] {
  const unidade = produto.UnidadeMedida ?? '';
  const unidadeDescricao = (produto.UnidadeMedidaDescricao ?? '').toUpperCase();
  // The labels double as React keys in `CardModalProduto`, so each must stay unique. A unit "CX"
  // described as "Caixa" reads "CX - CAIXA"; with both missing, only the dash is left.
  const linhas: [string, string][] = [
    ['CENTRO: ', descricaoEmpresa(produto.Empresa)],
    ['PRODUTO: ', produto.DescricaoMaterial ?? ''],
    ['NÚMERO: ', semZerosAEsquerda(produto.NumeroMaterial)],
    ['CÓDIGO SAP: ', semZerosAEsquerda(produto.CodigoSAP)],
    ['LISTA DE PREÇO: ', produto.GrupoPrecoCliente ?? ''],
    ['MULTIPLO: ', String(produto.getFator())],
    ['UNIDADES DE MEDIDA: ', `${unidade} - ${unidadeDescricao}`],
  ];
  // `!= null` covers undefined as well but lets 0 through, so a price of zero still gets its line.
  if (preco != null) linhas.push(['PREÇO LISTA: ', Precision.toPrecisionFixedString(preco, { moeda: true })]);
  return linhas;
}

/** The product detail: its picture beside its lines. */
export function CardModalProduto({ produto, preco }: { produto: ProdutoModel; preco?: number | null }) {
  // Hooks can't be called conditionally, so a product without a number still asks, with an empty
  // text.
  const imagem = useImagem(produto.NumeroMaterial ?? '');
  return (
    <div data-card-modal-produto style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
      <div style={{ flex: '1 1 200px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {imagem.fase === 'buscando' ? (
          <div style={{ width: 200, height: 200, display: 'grid', placeItems: 'center' }}>
            <Loader />
          </div>
        ) : imagem.url ? (
          <img src={imagem.url} alt="" style={{ width: 300, maxWidth: '100%', borderRadius: 10 }} />
        ) : (
          <div style={{ width: 200, height: 200, display: 'grid', placeItems: 'center' }}>
            <BrokenLinkIcon size={50} color="#BDBDBD" />
          </div>
        )}
      </div>
      <div style={{ flex: '1 1 240px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {linhasDoProduto(produto, preco).map(([label, valor]) => (
          <Text key={label} c="rgba(0,0,0,0.87)" fz={15} data-linha-produto={label}>
            <b>{label}</b>
            {valor}
          </Text>
        ))}
      </div>
    </div>
  );
}
