/**
 * The business schemas in the order the database is opened with, and the records of the
 * synchronised collections. The composition root hands these to the sync engine, which depends
 * on this order (structure map, download order, emptiness probes), so keep it as it is.
 */
import type { RecordBuilder } from '@/platform/objectdb';
import {
  AprovadorModel,
  ArremateModel,
  CondicoesAprovacaoModel,
  CotacaoModel,
  CotacaoModelJson,
  COTACAO_RECORD_CLASSES,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  HistoricoAprovacaoModel,
  ItemCotacaoModel,
  ProdutoRemessaModel,
  RemessaModel,
  SubCotacaoModel,
} from '@/features/cotacao/models';
import { ClienteModel, ClienteModelJson } from '@/features/cliente/models/cliente-model';
import {
  ControleClienteModel,
  ControleClienteModelJson,
} from '@/features/cliente/models/controle-cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import { ImagemModel, ImagemModelJson } from '@/features/imagem/models/imagem-model';
import { CampanhaModel, CampanhaModelJson } from '@/models/campanha-model';
import { CategoriaModel, CategoriaModelJson } from '@/models/categoria-model';
import { ComissaoModel, ComissaoModelJson } from '@/models/comissao/comissao-model';
import { ComissaoVendasClienteModel } from '@/models/comissao/comissao-vendas-cliente-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { ItemModel } from '@/models/comissao/item-model';
import {
  CondicaoPagamentoJurosModel,
  CondicaoPagamentoJurosModelJson,
} from '@/models/condicao-pagamento-juros-model';
import { CondicaoPagamentoModel, CondicaoPagamentoModelJson } from '@/models/condicao-pagamento-model';
import { EscalaMaterialModel } from '@/models/escala-material-model';
import { IcmsModel, IcmsModelJson } from '@/models/impostos/icms-model';
import { IpiModel, IpiModelJson } from '@/models/impostos/ipi-model';
import { IvaMaterialModel, IvaMaterialModelJson } from '@/models/impostos/iva-material-model';
import { IvaModel, IvaModelJson } from '@/models/impostos/iva-model';
import { MvaModel, MvaModelJson } from '@/models/impostos/mva-model';
import { NcmModel, NcmModelJson } from '@/models/impostos/ncm-model';
import { PoliticaPrecoModel, PoliticaPrecoModelJson } from '@/models/politica-preco-model';
import { ProdutoComplementarModel, ProdutoComplementarModelJson } from '@/models/produto-complementar-model';
import { ProdutoModel, ProdutoModelJson } from '@/models/produto-model';
import { VendedorModel, VendedorModelJson } from '@/models/vendedor-model';

/** The 34 business record classes (23 master-data, 11 quotation), in opening order. */
export const BUSINESS_RECORD_CLASSES = [
  CampanhaModel,
  CategoriaModel,
  ClienteModel,
  FotoFachadaModel,
  CotacaoModel,
  SubCotacaoModel,
  RemessaModel,
  ProdutoRemessaModel,
  FormaPagamentoModel,
  EnderecoEntregaModel,
  ItemCotacaoModel,
  ProdutoModel,
  EscalaMaterialModel,
  ProdutoComplementarModel,
  CondicaoPagamentoModel,
  IpiModel,
  NcmModel,
  MvaModel,
  IcmsModel,
  IvaModel,
  IvaMaterialModel,
  ImagemModel,
  ControleClienteModel,
  CondicaoPagamentoJurosModel,
  VendedorModel,
  AprovadorModel,
  HistoricoAprovacaoModel,
  ArremateModel,
  PoliticaPrecoModel,
  CondicoesAprovacaoModel,
  ItemModel,
  ComissaoVendasClienteModel,
  ComissaoVendasPorcentagemModel,
  ComissaoModel,
] as const;

/** The 23 master-data record classes, in the same relative order (the business ones less the quotation's). */
export const MASTER_DATA_RECORD_CLASSES = BUSINESS_RECORD_CLASSES.filter(
  (c) => !(COTACAO_RECORD_CLASSES as readonly unknown[]).includes(c),
);

/** The synchronised collections in full-download order ("Vendedor" first). */
export const SYNC_COLLECTIONS = [
  'Vendedor',
  'Campanha',
  'Categoria',
  'Cliente',
  'Cotacao',
  'Produto',
  'ProdutoComplementar',
  'CondicaoPagamento',
  'Ipi',
  'Ncm',
  'Mva',
  'Icms',
  'Iva',
  'IvaMaterial',
  'Imagem',
  'ControleCliente',
  'CondicoesPagamentosJuros',
  'PoliticaPreco',
  'Comissao',
] as const;

export type SyncCollection = (typeof SYNC_COLLECTIONS)[number];

/** The same names, as plain text for lookups. */
export const FULL_DOWNLOAD_ORDER: readonly string[] = SYNC_COLLECTIONS;

/** Collection name → builder of its documents; exactly the 19 synchronised collections. */
export const COLLECTION_BUILDERS: { readonly [C in SyncCollection]: RecordBuilder<any> } = {
  Vendedor: VendedorModelJson,
  Campanha: CampanhaModelJson,
  Categoria: CategoriaModelJson,
  Cliente: ClienteModelJson,
  Cotacao: CotacaoModelJson,
  Produto: ProdutoModelJson,
  ProdutoComplementar: ProdutoComplementarModelJson,
  CondicaoPagamento: CondicaoPagamentoModelJson,
  Ipi: IpiModelJson,
  Ncm: NcmModelJson,
  Mva: MvaModelJson,
  Icms: IcmsModelJson,
  Iva: IvaModelJson,
  IvaMaterial: IvaMaterialModelJson,
  Imagem: ImagemModelJson,
  ControleCliente: ControleClienteModelJson,
  CondicoesPagamentosJuros: CondicaoPagamentoJurosModelJson,
  PoliticaPreco: PoliticaPrecoModelJson,
  Comissao: ComissaoModelJson,
};

/** Collection name → record class, for the 19 synchronised collections. */
export const COLLECTION_CLASSES = {
  Vendedor: VendedorModel,
  Campanha: CampanhaModel,
  Categoria: CategoriaModel,
  Cliente: ClienteModel,
  Cotacao: CotacaoModel,
  Produto: ProdutoModel,
  ProdutoComplementar: ProdutoComplementarModel,
  CondicaoPagamento: CondicaoPagamentoModel,
  Ipi: IpiModel,
  Ncm: NcmModel,
  Mva: MvaModel,
  Icms: IcmsModel,
  Iva: IvaModel,
  IvaMaterial: IvaMaterialModel,
  Imagem: ImagemModel,
  ControleCliente: ControleClienteModel,
  CondicoesPagamentosJuros: CondicaoPagamentoJurosModel,
  PoliticaPreco: PoliticaPrecoModel,
  Comissao: ComissaoModel,
} as const satisfies { readonly [C in SyncCollection]: unknown };

/** What the sync engine is given to read and store the synchronised collections. */
export const SYNC_RECORDS = { builders: COLLECTION_BUILDERS, classes: COLLECTION_CLASSES } as const;
