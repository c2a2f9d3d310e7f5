export { CotacaoModel, CotacaoModelJson } from './cotacao-model';
export { SubCotacaoModel, SubCotacaoModelJson } from './sub-cotacao-model';
export { ItemCotacaoModel, ItemCotacaoModelJson, LINHA_REMOVIDA } from './item-cotacao-model';
export {
  RemessaModel,
  RemessaModelJson,
  ProdutoRemessaModel,
  ProdutoRemessaModelJson,
} from './remessa-model';
export { EnderecoEntregaModel, EnderecoEntregaModelJson } from './endereco-entrega-model';
export { FormaPagamentoModel, FormaPagamentoModelJson } from './forma-pagamento-model';
export {
  AprovadorModel,
  AprovadorModelJson,
  CondicoesAprovacaoModel,
  CondicoesAprovacaoModelJson,
  HistoricoAprovacaoModel,
  HistoricoAprovacaoModelJson,
} from './aprovador-model';
export { ArremateModel, ArremateModelJson } from './arremate-model';
export { StatusCotacaoEnum } from './status-cotacao-enum';
export { TipoCotacaoEnum } from './tipo-cotacao-enum';

import { CotacaoModel } from './cotacao-model';
import { SubCotacaoModel } from './sub-cotacao-model';
import { ItemCotacaoModel } from './item-cotacao-model';
import { RemessaModel, ProdutoRemessaModel } from './remessa-model';
import { EnderecoEntregaModel } from './endereco-entrega-model';
import { FormaPagamentoModel } from './forma-pagamento-model';
import { AprovadorModel, CondicoesAprovacaoModel, HistoricoAprovacaoModel } from './aprovador-model';
import { ArremateModel } from './arremate-model';

/** The eleven record classes of the quotation tree, for opening the database. */
export const COTACAO_RECORD_CLASSES = [
  CotacaoModel,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  SubCotacaoModel,
  ItemCotacaoModel,
  RemessaModel,
  ProdutoRemessaModel,
  AprovadorModel,
  CondicoesAprovacaoModel,
  HistoricoAprovacaoModel,
  ArremateModel,
] as const;
