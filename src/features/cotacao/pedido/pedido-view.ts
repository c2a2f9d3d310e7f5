import { formatDouble } from '@/core/extensions/pt-br-format';
import { EmpresaEnum } from '@/models/empresa-enum';
import type { ProdutoModel } from '@/models/produto-model';
import { codigoInteiro } from '../cotacao-card-info';
import {
  ProdutoRemessaModel,
  type CotacaoModel,
  type ItemCotacaoModel,
  type RemessaModel,
  type SubCotacaoModel,
} from '../models';

/** Ordinal comparison of texts, an absent one read as empty text. */
const ordinal = (a: string | null | undefined, b: string | null | undefined): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The order number: the order's own code, else its first company order's SAP number. */
export function numeroPedido(c: CotacaoModel): string {
  return c.CodigoQuorin ?? c.SubCotacoes.at(0)?.CodigoPedidoSAP ?? '';
}

export function tituloPedido(c: CotacaoModel): string {
  return c.TipoCotacao === 'Pedido' ? `Pedido ${numeroPedido(c)}` : 'Cotação';
}

export function rotulosAbas(c: CotacaoModel, largo: boolean): [string, string, string] {
  if (!largo) return ['Itens', 'Entrega', 'Documentos'];
  return [
    c.TipoCotacao === 'Pedido' ? 'Itens do pedido' : 'Itens da cotação',
    'Dados de entrega',
    'Fluxo de documentos',
  ];
}

/** A line whose block mark is "X", in any case. */
export const linhaBloqueada = (l: ItemCotacaoModel): boolean =>
  l.TratarBloqueioMaterial?.toUpperCase() === 'X';

export type EntradaItens = { tipo: 'categoria'; nome: string } | { tipo: 'linha'; linha: ItemCotacaoModel };

/**
 * The items tab's rows: every line but those removed without a reason, by category, each
 * category opened by a heading when it differs from the one before (the first empty one has none).
 */
export function entradasItens(c: CotacaoModel): EntradaItens[] {
  const linhas: ItemCotacaoModel[] = [];
  for (const sub of c.SubCotacoes) {
    for (const l of sub.Itens) {
      if (l.TratarBloqueioMaterial !== 'X' || (l.DescricaoMotivoBloqueio ?? '') !== '') linhas.push(l);
    }
  }
  linhas.sort((a, b) => ordinal(a.NomeCategoria, b.NomeCategoria));
  const out: EntradaItens[] = [];
  let atual = '';
  for (const linha of linhas) {
    const nome = linha.NomeCategoria ?? '';
    if (nome !== atual) {
      out.push({ tipo: 'categoria', nome });
      atual = nome;
    }
    out.push({ tipo: 'linha', linha });
  }
  return out;
}

const inteiroOuNulo = (texto: string | null | undefined): number | null =>
  texto != null && /^\d+$/.test(texto) ? Number(texto) : null;

export interface BlocoEmpresa {
  sub: SubCotacaoModel;
  /** The company's display text, or the stored text of one the group does not have. */
  empresa: string;
  codigoSap: string;
  remessas: readonly RemessaModel[];
  /** The lines no shipment of the company lists yet and that carry no block mark. */
  pendentes: ProdutoRemessaModel[];
}

function nomeEmpresa(valor: string | null | undefined): string {
  try {
    return EmpresaEnum.getByValue(valor ?? '').descricao;
  } catch {
    return valor ?? '';
  }
}

/** The documents tab: one block per company order, by company. */
export function blocosEmpresa(c: CotacaoModel): BlocoEmpresa[] {
  return [...c.SubCotacoes]
    .sort((a, b) => ordinal(a.Empresa, b.Empresa))
    .map((sub) => {
      const enviados = new Set<string | null | undefined>();
      for (const r of sub.Remessas) for (const p of r.Produtos) enviados.add(p.NumeroMaterial);
      const pendentes = sub.Itens.filter(
        (l) => !enviados.has(l.NumeroMaterial) && l.TratarBloqueioMaterial == null,
      ).map(
        (l) =>
          new ProdutoRemessaModel({
            NumeroItemRemessa: inteiroOuNulo(l.NumeroItem),
            NumeroMaterial: l.NumeroMaterial ?? null,
            Quantidade: l.Quantidade ?? null,
          }),
      );
      return {
        sub,
        empresa: nomeEmpresa(sub.Empresa),
        codigoSap: codigoInteiro(sub.CodigoPedidoSAP ?? sub.CodigoSAP),
        remessas: [...sub.Remessas],
        pendentes,
      };
    });
}

/** A document step happened when it has a number; one that has not shows dimmed. */
export const passoOpacidade = (numero: string | null | undefined): number =>
  numero != null && numero !== '' ? 1 : 0.5;

/** The products of a row by shipment item number (one without a number first). */
export function produtosOrdenados(produtos: readonly ProdutoRemessaModel[]): ProdutoRemessaModel[] {
  return [...produtos].sort((a, b) => (a.NumeroItemRemessa ?? -1) - (b.NumeroItemRemessa ?? -1));
}

export interface CaixaProduto {
  item: string;
  descricao: string;
  numero: string;
  quantidade: string;
}

/**
 * One product box: its description from the first price condition read for its material, else
 * from the quotation's own line of that material.
 */
export function caixaProduto(
  p: ProdutoRemessaModel,
  condicoes: readonly Pick<ProdutoModel, 'NumeroMaterial' | 'DescricaoMaterial'>[],
  cotacao: CotacaoModel,
): CaixaProduto {
  const material = p.NumeroMaterial;
  let descricao = condicoes.find((c) => c.NumeroMaterial === material)?.DescricaoMaterial;
  if (descricao == null) {
    for (const sub of cotacao.SubCotacoes) {
      descricao ??= sub.Itens.find((l) => l.NumeroMaterial === material)?.DescricaoMaterial;
    }
  }
  return {
    item: p.NumeroItemRemessa != null ? String(p.NumeroItemRemessa) : '',
    descricao: descricao ?? '',
    numero: codigoInteiro(material),
    quantidade: formatDouble(p.Quantidade ?? 0),
  };
}
