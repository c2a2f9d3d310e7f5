/**
 * The state of one open quotation and everything the editor does to it in memory: the client,
 * the payment condition, lines, typed prices, the recompute (interest, complementary discounts,
 * approval flag, IPI, line discounts, finishing shares, total discount), the commission preview
 * and the save through the database facade.
 *
 * Every operation may return a promise, but the reads underneath are synchronous, so each one has
 * finished all of its work when it completes: `init` returns with the recompute done, `addItem`
 * with the recompute and then the commission done.
 */
import { Precision } from '@/core/extensions/precision';
import { ValueNotifier } from '@/platform/ui/notifier';
import { Timestamp, Uuid, type ObjectDb } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ArremateModel } from '@/features/cotacao/models/arremate-model';
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { EnderecoEntregaModel } from '@/features/cotacao/models/endereco-entrega-model';
import { FormaPagamentoModel } from '@/features/cotacao/models/forma-pagamento-model';
import { ItemCotacaoModel } from '@/features/cotacao/models/item-cotacao-model';
import { SubCotacaoModel } from '@/features/cotacao/models/sub-cotacao-model';
import { CategoriaMenuModel } from '@/features/cotacao/models/categoria-menu-model';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { SalesPercentageTypeEnum } from '@/models/comissao/sales-percentage-type-enum';
import type { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import type { PoliticaPrecoModel } from '@/models/politica-preco-model';
import type { ProdutoModel } from '@/models/produto-model';
import type { VendedorModel } from '@/models/vendedor-model';
import type { ProdutoComplementarRepository } from '@/repositories/produto-complementar-repository';
import type { CondicaoPagamentoJurosService } from '@/services/condicao-pagamento-juros-service';
import type { PoliticaPrecoService } from '@/services/politica-preco-service';
import type { ProdutoComplementarService } from '@/services/produto-complementar-service';
import type { ProdutoService } from '@/services/produto-service';
import type { ObjectQuery } from '@/shared/object-query';
import { versaoCotacao, type VersaoCotacao } from '@/providers/cotacao-store';
import { RecusaAoSalvar } from '@/services/recusa-ao-salvar';
import {
  ProdutoComplementarDesconto,
  indiceDeProdutos,
  produtoDaLinha,
} from './descontos/produto-complementar-desconto';
import {
  clienteDaComissao,
  filtrarCompatibilidade,
  lerRegra,
  regrasCandidatas,
  selecionarRegra,
  taxaAjustada,
  type RegraComissao,
} from './comissao-regras';
import { motivoRecusaCliente } from './motivo-recusa-cliente';
import {
  ValorRecusadoError,
  comJuros,
  descontoDoManual,
  descontoUnitario,
  montanteIpi,
  porcentagemArremate,
  precoTabela,
  precoTabelaOuZero,
  recusaDaQuantidade,
  valorManual,
} from './precos-linha';
import type { DataAccess } from '@/services/data-access';

export { motivoRecusaCliente } from './motivo-recusa-cliente';

const round2 = (x: number) => Precision.toRound(x);
const fixed2 = (x: number) => Precision.toPrecisionFixed(x);

/** Seven days: a quotation older than this is shown, never changed. */
const JANELA_EDICAO_MS = 604_800_000;

export const CLASSIFICACAO_INCORRETA = 'Classificação Incorreta';

export const MENSAGEM_SALVO = 'Cotação salvo com sucesso';
export const MENSAGEM_FALHA_SALVAR = 'Erro ao cadastrar a Cotação.';
export const MENSAGEM_AGUARDE_SINCRONIZAR =
  'Aguarde a cotação sincronizar para poder realizar esta operação.';
export const MENSAGEM_FORA_DO_PRAZO = 'Cotação com mais de 7 dias não pode mais ser alterada.';

/** What the database facade offers the editor: the open database and the quotation store. */
export interface CotacaoStore {
  readonly database: ObjectDb;
  /** Stamps and adds a new quotation (synchronous write). */
  createCotacao(cotacao: CotacaoModel): unknown;
  /**
   * Stamps and writes an opened quotation, refused while the stored one is no longer `aberta`
   * (the version the editor opened); completes once durable.
   */
  updateCotacao(cotacao: CotacaoModel, aberta: VersaoCotacao): Promise<void>;
  /** Completes once every write so far is durable. */
  flush(): Promise<void>;
}

/** What the save uses of the wizard's `CustomStepperController`. */
export interface StepperDoSalvar {
  /** Whether the registered form is the confirmation step's. */
  readonly confirmar: boolean;
  valido(): boolean;
  retornoOnValidate(): boolean;
}

/** How a save ended, for the page's toast. */
export type ResultadoSalvar =
  | { readonly tipo: 'salvo'; readonly mensagem: string }
  | { readonly tipo: 'aguardeSincronizar'; readonly mensagem: string }
  | { readonly tipo: 'foraDoPrazo'; readonly mensagem: string }
  /** Refused before anything was stored (changed elsewhere, too large, no seller): its message. */
  | { readonly tipo: 'recusado'; readonly mensagem: string }
  /** The step did not validate (its own messages are shown) or the action did not apply. */
  | { readonly tipo: 'invalido' }
  | { readonly tipo: 'falhou'; readonly mensagem: string; readonly erro: unknown };

/** A unit price typed for one product of one company while the editor is open; never stored. */
export class ProdutoAlterado {
  constructor(
    readonly numeroMaterial: string | null,
    readonly empresa: string | null,
    public valor: number,
  ) {}
}

/** The commission preview of a quotation. */
export class Comissao {
  constructor(
    readonly percentualComissao: number,
    readonly montanteComissao: number,
  ) {}
}

/** The commission preview as the commission card shows it: the last run's result or failure. */
export type EstadoComissao =
  | { readonly fase: 'calculando' }
  | { readonly fase: 'erro' }
  | { readonly fase: 'pronto'; readonly comissao: Comissao };

/** The prices an entry card shows: its line's table price (else the entry's) and any typed price. */
export interface PrecoNoCartao {
  readonly tabela: number;
  readonly alterado: ProdutoAlterado | null;
  /** The typed price when there is one, else the table price. */
  readonly preco: number;
  /**
   * The price a quantity step hands to `addItem` when nothing was typed: the typed price
   * registered, else the entry's table price, the one `addItem` takes for no typed price (a
   * line's complementary price may round a centavo away from it).
   */
  readonly precoDoPasso: number;
}

/** One non-removed line's data for the finishing shares. */
export interface DadosParaCalculoArremate {
  readonly quantidade: number;
  readonly codigoCategoria: string;
  readonly numeroMaterial: string;
  readonly nomeCategoria: string;
}

/** `DescontoTotal` read back as the number its pt-BR text stands for ("1.234,00" → 1234). */
export function lerDescontoTotal(texto: string | null | undefined): number {
  if (!texto) return 0;
  const n = Number(texto.replaceAll('.', '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** Calls the listeners also when the value is the one already held. */
function atribuirENotificar<T>(notifier: ValueNotifier<T>, valor: T): void {
  if (Object.is(notifier.value, valor)) notifier.notifyListeners();
  else notifier.value = valor;
}

function lerNumeroItem(texto: string | null): number {
  if (texto === null || !/^[+-]?\d+$/.test(texto.trim()))
    throw new Error(`NumeroItem "${String(texto)}" não é um número inteiro`);
  return Number(texto.trim());
}

/** What a line looked like when the quotation was opened, for what the save sends back. */
interface LinhaAberta {
  readonly tinhaValorManual: boolean;
  readonly descontoPercentual: number | null;
}

function chaveLinha(empresa: string | null, linha: ItemCotacaoModel): string {
  return `${empresa ?? ''}\u0000${linha.NumeroItem ?? ''}\u0000${linha.NumeroMaterial ?? ''}`;
}

export class CotacaoController {
  readonly viewCategoria = new ValueNotifier<boolean>(true);
  readonly showTotalizador = new ValueNotifier<boolean>(false);
  readonly showComplementares = new ValueNotifier<boolean>(false);
  readonly filter = new ValueNotifier<string>('');
  readonly categoriaSelecionada = new ValueNotifier<string>('');
  readonly itemAlterado = new ValueNotifier<string>('');
  readonly showAddedItem = new ValueNotifier<boolean>(false);
  /** The latest commission run: every settled change runs one, so this is the quotation's. */
  readonly comissao = new ValueNotifier<EstadoComissao>({ fase: 'calculando' });
  queryComplementares: ObjectQuery | null = null;
  produtosAlterados: ProdutoAlterado[] = [];
  /** The client's price list: detached copies carrying their transient interest and discounts. */
  produtos: ProdutoModel[] = [];
  readonly produtoComplementarService: ProdutoComplementarService;
  /** Made by `init`; a controller without it (a header shown on its own) reprices without it. */
  private _produtoComplementarDesconto: ProdutoComplementarDesconto | null = null;
  cotacao!: CotacaoModel;
  private _cotacaoComparacao!: CotacaoModel;
  /** The stored quotation as it was opened: the save refuses to write over any other version. */
  private versaoAberta: VersaoCotacao = null;
  cliente: ClienteModel | null = null;
  podeEditar = true;
  mongoDbProvider!: CotacaoStore;
  vendedorModel!: VendedorModel;
  categorias: CategoriaMenuModel[] = [];
  readonly produtoService: ProdutoService;

  private readonly jurosService: CondicaoPagamentoJurosService;
  private readonly politicaPrecoService: PoliticaPrecoService;
  private readonly complementarRepository: ProdutoComplementarRepository;
  private indice: {
    lista: readonly ProdutoModel[];
    tamanho: number;
    mapa: Map<string, ProdutoModel>;
  } | null = null;
  private linhasAbertas = new Map<string, LinhaAberta>();

  /** The complementary-discount engine made by `init`. */
  get produtoComplementarDesconto(): ProdutoComplementarDesconto {
    if (!this._produtoComplementarDesconto) throw new Error('O controlador da cotação não foi iniciado.');
    return this._produtoComplementarDesconto;
  }

  /** The copy `podeSair` compares with, taken by `init`. */
  get cotacaoComparacao(): CotacaoModel {
    return this._cotacaoComparacao;
  }

  /** `dados` is the data access the price list, discounts and interest are read through. */
  constructor(readonly dados: DataAccess) {
    this.produtoComplementarService = dados.produtosComplementares;
    this.produtoService = dados.produtos;
    this.jurosService = dados.condicoesPagamentoJuros;
    this.politicaPrecoService = dados.politicasPreco;
    this.complementarRepository = dados.produtoComplementarRepository;
  }

  // ---------------------------------------------------------------- setup

  async init(
    mongoDbProvider: CotacaoStore,
    vendedorModel: VendedorModel,
    cliente?: ClienteModel | null,
    cotacao?: CotacaoModel | null,
  ): Promise<void> {
    this.mongoDbProvider = mongoDbProvider;
    this.versaoAberta = cotacao ? versaoCotacao(mongoDbProvider.database, cotacao.id) : null;
    this.vendedorModel = vendedorModel;
    this.showTotalizador.value = cotacao != null;
    // A reopened quotation keeps the freight and delivery address it was stored with, whoever
    // the client: they were chosen for this order.
    let freteGuardado: string | null = null;
    let enderecoGuardado: EnderecoEntregaModel | null = null;
    if (cotacao == null) {
      this.cotacao = new CotacaoModel(Uuid.v4(), { Status: 'Criacao' });
    } else {
      this.cotacao = cotacao;
      freteGuardado = cotacao.TipoFrete || null;
      enderecoGuardado = cotacao.EnderecoEntrega?.clone() ?? null;
      const encontrado = this.clienteDaCotacao(cotacao);
      if (encontrado) this.setCliente(encontrado);
    }
    const criada = this.cotacao.CreatedDate;
    this.podeEditar = criada == null || criada.isAfter(Timestamp.now().addMillis(-JANELA_EDICAO_MS));
    if (cliente) this.setCliente(cliente);
    if (cotacao != null) {
      if (freteGuardado !== null) this.cotacao.TipoFrete = freteGuardado;
      if (enderecoGuardado !== null) this.cotacao.EnderecoEntrega = enderecoGuardado;
    }
    this.lembrarLinhasAbertas();
    this._expirarCotacao();
    this._produtoComplementarDesconto = new ProdutoComplementarDesconto(this, this.dados);
    this.recalcular(null);
    this._gerarValoresManuais();
    // Taken after the whole recompute: an untouched quotation leaves without the question.
    this._cotacaoComparacao = this.cotacao.clone();
  }

  /** The stored client of the quotation, by primary key; none for an unset or malformed id. */
  private clienteDaCotacao(cotacao: CotacaoModel): ClienteModel | null {
    const id = cotacao.CodigoCliente;
    if (!id || !Uuid.isValid(id)) return null;
    return this.mongoDbProvider.database.find(ClienteModel, Uuid.parse(id));
  }

  private lembrarLinhasAbertas(): void {
    this.linhasAbertas = new Map();
    for (const sub of this.cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        this.linhasAbertas.set(chaveLinha(sub.Empresa, l), {
          tinhaValorManual: l.ValorManual != null,
          descontoPercentual: l.DescontoPercentual,
        });
      }
    }
  }

  /**
   * The expiry check of an opened quotation. Opening writes nothing: the back office expires
   * quotations and sends them with their status, and a quotation out of its edit window is only
   * shown (`podeEditar` false), so there is nothing to mark here.
   */
  _expirarCotacao(): void {}

  setCliente(cliente?: ClienteModel | null): void {
    const c = this.cotacao;
    if (cliente) {
      if (cliente.Cnpj == null) throw new Error(`Cliente ${cliente.id.toString()} sem Cnpj`);
      c.TipoFrete = cliente.TipoFrete;
      c.CodigoSAPCliente = cliente.CodigoSAP;
      c.CodigoCliente = cliente.id.toString();
      c.NomeCliente = cliente.RazaoSocial;
      c.CnpjCliente = cliente.Cnpj;
      c.GrupoPrecoCliente = cliente.GrupoPrecoCliente;
      c.EnderecoEntrega = new EnderecoEntregaModel({
        Rua: cliente.Rua,
        Numero: cliente.Numero,
        Observacao: cliente.Observacao,
        Bairro: cliente.Bairro,
        Cidade: cliente.Cidade,
        Regiao: cliente.Regiao,
        CodigoPostal: cliente.CodigoPostal,
      });
    } else {
      c.TipoFrete = null;
      c.CodigoSAPCliente = null;
      c.CodigoCliente = null;
      c.NomeCliente = null;
      c.CnpjCliente = null;
      c.GrupoPrecoCliente = null;
      c.EnderecoEntrega = null;
      c.SubCotacoes.clear();
      this._toggleShowTotalizador(false);
      this.produtos = [];
    }
    this.cliente = cliente ?? null;
    if (cliente) this.getListItens();
    this.gerarCategorias();
  }

  getListItens(): void {
    const cliente = this.cliente;
    if (!cliente) throw new Error('getListItens sem cliente');
    this.produtos = this.produtoService.getProdutosComDescontosZred(
      this.filter.value,
      this.cotacao.GrupoPrecoCliente,
      this.cotacao.CreatedDate,
      cliente.ChaveSetorIndustrial,
    );
  }

  gerarCategorias(): void {
    const dia = this.cotacao.CreatedDate ?? Timestamp.now();
    this.categorias = this.produtoService
      .getCategorias(this.filter.value, this.cotacao.GrupoPrecoCliente, dia)
      .map((p) => new CategoriaMenuModel(p.GrupoExterno!, p.DescricaoGrupoExterno!));
  }

  setCondicaoPagamento(condicao?: CondicaoPagamentoModel | null): void {
    if (!condicao) {
      this.cotacao.CondicaoPagamentoSAP = null;
      this.cotacao.FormaPagamento = null;
      this.setJurosCondicao({ remover: true });
      this.assentar();
      return;
    }
    this.cotacao.CondicaoPagamentoSAP = condicao.CodigoSAP;
    this.cotacao.FormaPagamento = new FormaPagamentoModel({
      Id: condicao.id,
      CodigoSAP: condicao.CodigoSAP,
      DescricaoCondicao: condicao.DescricaoCondicao,
      CodigoFormaPagamento: condicao.FormaPagamento,
      DescricaoFormaPagamento: condicao.DescricaoFormaPagamento,
    });
    this.setJurosCondicao();
    // Interest moves every table price: the lines, the cards and the commission follow at once.
    this.assentar();
  }

  podeSair(): boolean {
    return this.cotacao.isEqual(this._cotacaoComparacao);
  }

  // ---------------------------------------------------------------- views and counts

  setFilter(texto: string): void {
    this.filter.value = texto;
    this.gerarCategorias();
    this.filter.notifyListeners();
  }

  viewCategorias(): void {
    atribuirENotificar(this.viewCategoria, true);
  }

  viewItens(grupo?: string | null): void {
    this.viewCategoria.value = false;
    this.categoriaSelecionada.value = grupo ?? '';
  }

  changeShowAddedItem(valor: boolean): void {
    atribuirENotificar(this.showAddedItem, valor);
  }

  exibirTotalizador(): void {
    this._toggleShowTotalizador(true);
  }

  removerTotalizador(): void {
    this._toggleShowTotalizador(false);
  }

  _toggleShowTotalizador(valor: boolean): void {
    atribuirENotificar(this.showTotalizador, valor && this.cotacao.hasItens());
  }

  filterAddedItens(): ProdutoModel[] {
    const indice = this.indiceProdutos();
    const out: ProdutoModel[] = [];
    for (const l of this.linhasAtivas()) {
      if (!((l.Quantidade ?? 0) > 0)) continue;
      const p = produtoDaLinha(indice, l);
      if (p) out.push(p);
    }
    return out;
  }

  getQuantidadeItensCategoria(nome: string): number {
    let n = 0;
    for (const l of this.linhasAtivas()) if (l.NomeCategoria === nome) n++;
    return n;
  }

  getQuantidadeItem(numeroMaterial: string | null, empresa: string | null): number {
    for (const l of this.linhasAtivas())
      if (l.NumeroMaterial === numeroMaterial && l.Empresa === empresa) return Math.trunc(l.Quantidade ?? 0);
    return 0;
  }

  _gerarValoresManuais(): void {
    for (const sub of this.cotacao.SubCotacoes)
      for (const l of sub.Itens)
        if (l.ValorManual != null && l.ValorManual > 0)
          this.addProdutoAlterado(l.NumeroMaterial, l.Empresa, l.ValorManual);
  }

  // ---------------------------------------------------------------- lines

  private linhasAtivas(): ItemCotacaoModel[] {
    const out: ItemCotacaoModel[] = [];
    for (const sub of this.cotacao.SubCotacoes) for (const l of sub.Itens) if (!l.isRemovido()) out.push(l);
    return out;
  }

  private subCotacaoDe(empresa: string | null): SubCotacaoModel | undefined {
    for (const sub of this.cotacao.SubCotacoes) if (sub.Empresa === empresa) return sub;
    return undefined;
  }

  private linhaAtivaDe(sub: SubCotacaoModel, numeroMaterial: string | null): ItemCotacaoModel | undefined {
    for (const l of sub.Itens) if (!l.isRemovido() && l.NumeroMaterial === numeroMaterial) return l;
    return undefined;
  }

  /** The first price-list entry of each (material, company), rebuilt when the list changes. */
  private indiceProdutos(): Map<string, ProdutoModel> {
    const lista = this.produtos;
    if (!this.indice || this.indice.lista !== lista || this.indice.tamanho !== lista.length)
      this.indice = { lista, tamanho: lista.length, mapa: indiceDeProdutos(lista) };
    return this.indice.mapa;
  }

  /** The table price of a price-list entry: its net unit price at two decimals. */
  precoTabela(produto: ProdutoModel): number {
    return precoTabela(produto);
  }

  /**
   * What the product's entry card shows: the table price its line holds (the entry's, for a
   * product not in the quotation or without a list price: 0) and the price typed for it.
   */
  precoNoCartao(produto: ProdutoModel): PrecoNoCartao {
    const sub = this.subCotacaoDe(produto.Empresa);
    const linha = sub ? this.linhaAtivaDe(sub, produto.NumeroMaterial) : undefined;
    const tabela = linha ? (linha.ValorUnitario ?? 0) : precoTabelaOuZero(produto);
    const alterado = this.buscarProdutoAlterado(produto.NumeroMaterial, produto.Empresa);
    return {
      tabela,
      alterado,
      preco: alterado ? alterado.valor : tabela,
      precoDoPasso: alterado ? alterado.valor : precoTabelaOuZero(produto),
    };
  }

  /** The prices an edit writes into a line; the taxes of the line start over at 0. */
  private precosDaLinha(
    linha: ItemCotacaoModel,
    produto: ProdutoModel,
    tabela: number,
    manual: number | null,
  ): void {
    linha.ValorUnitario = tabela;
    linha.ValorManual = manual;
    linha.MontanteCondicao = produto.MontanteCondicao == null ? null : round2(produto.MontanteCondicao);
    linha.DescontoZred = round2(produto.descontoZred);
    linha.JurosCondicao = round2(produto.jurosCondicao);
    linha.MontanteIpi = 0;
    linha.Ipi = 0;
    linha.St = 0;
    linha.MontanteSt = 0;
  }

  /** Why a quantity cannot be committed for the product's line at the price shown, or null. */
  recusaDaQuantidade(produto: ProdutoModel, quantidade: number): string | null {
    const { tabela, preco } = this.precoNoCartao(produto);
    return recusaDaQuantidade(quantidade, precoTabelaOuZero(produto), tabela, preco);
  }

  async addItem(produto: ProdutoModel, quantidade: number, preco: number): Promise<void> {
    const tabela = this.precoTabela(produto);
    // Refused before anything changes: the quotation stays as it was.
    const recusa = recusaDaQuantidade(quantidade, tabela, preco);
    if (recusa) throw new ValorRecusadoError(recusa);
    let sub = this.subCotacaoDe(produto.Empresa);
    if (!sub) {
      this.cotacao.SubCotacoes.push(new SubCotacaoModel({ Empresa: produto.Empresa }));
      sub = this.cotacao.SubCotacoes.at(this.cotacao.SubCotacoes.length - 1)!;
    }
    const linha = this.linhaAtivaDe(sub, produto.NumeroMaterial);
    if (preco !== tabela) {
      const alterado = this.buscarProdutoAlterado(produto.NumeroMaterial, produto.Empresa);
      if (alterado) alterado.valor = preco;
      else this.addProdutoAlterado(produto.NumeroMaterial, produto.Empresa, preco);
    }
    const manual = valorManual(preco, tabela);
    if (linha) {
      if (quantidade !== 0 || (linha.Status !== 'Local' && linha.Status !== 'Sincronizado')) {
        const bruto = produto.MontanteCondicao;
        if (bruto == null) throw new Error(`Condição ${produto.id.toString()} sem MontanteCondicao`);
        linha.Quantidade = quantidade;
        this.precosDaLinha(linha, produto, tabela, manual);
        linha.Desconto = 0;
        linha.MontanteCondicaoBruto = bruto;
      } else if (linha.Status === 'Local') {
        await this.removeItem(linha);
      } else {
        linha.TratarBloqueioMaterial = 'X';
      }
    } else if (quantidade > 0) {
      const bruto = produto.MontanteCondicao;
      if (bruto == null) throw new Error(`Condição ${produto.id.toString()} sem MontanteCondicao`);
      let maior = 0;
      for (const l of sub.Itens) maior = Math.max(maior, lerNumeroItem(l.NumeroItem));
      const nova = new ItemCotacaoModel({
        NumeroMaterial: produto.NumeroMaterial,
        CodigoCategoria: produto.CodigoCategoria,
        DescricaoMaterial: produto.DescricaoMaterial,
        GrupoPrecoCliente: produto.GrupoPrecoCliente,
        Empresa: produto.Empresa,
        NomeCategoria: produto.DescricaoGrupoExterno,
        Centro: produto.Empresa,
        Quantidade: quantidade,
        Status: 'Local',
        NumeroItem: String(sub.Itens.length === 0 ? 10 : maior + 10),
      });
      this.precosDaLinha(nova, produto, tabela, manual);
      nova.Desconto = 0;
      nova.MontanteCondicaoBruto = bruto;
      sub.Itens.push(nova);
    }
    this.recalcular(null);
    await this.calculaComissao();
    this.exibirTotalizador();
  }

  async removeItem(linha: ItemCotacaoModel): Promise<void> {
    const numeroItem = linha.NumeroItem;
    const sub = this.subCotacaoDe(linha.Empresa);
    if (!sub) throw new Error(`Nenhuma subcotação da empresa ${String(linha.Empresa)}`);
    // List reads give a fresh object each time, so the line is found by its position.
    const posicao = [...sub.Itens].findIndex(
      (l) => !l.isRemovido() && l.NumeroMaterial === linha.NumeroMaterial,
    );
    if (posicao < 0) throw new Error(`Nenhuma linha do material ${String(linha.NumeroMaterial)}`);
    const alvo = sub.Itens.at(posicao)!;
    if (alvo.Status === 'Local') {
      sub.Itens.remove(posicao);
      let n = 10;
      for (const l of sub.Itens) {
        l.NumeroItem = String(n);
        n += 10;
      }
    } else {
      alvo.TratarBloqueioMaterial = 'X';
    }
    this.recalcular(null);
    if (numeroItem == null) throw new Error('Linha sem NumeroItem');
    atribuirENotificar(this.itemAlterado, numeroItem);
    this.filter.notifyListeners();
    this._toggleShowTotalizador(this.cotacao.hasItens());
    await this.calculaComissao();
  }

  clearItens(): void {
    this.cotacao.SubCotacoes.clear();
    atribuirENotificar(this.itemAlterado, 'all');
    this.queryComplementares = null;
    atribuirENotificar(this.showComplementares, false);
    this.removerTotalizador();
  }

  /**
   * The header's change of client once the representative agreed that the lines go: the new
   * client's data and price list, no lines, and none of the prices typed for the old client.
   */
  trocarCliente(cliente: ClienteModel | null): void {
    this.setCliente(cliente);
    this.produtosAlterados = [];
    this.clearItens();
  }

  /** A discount typed on a product's card, written into every line of that material. */
  aplicarDescontoPercentual(numeroMaterial: string | null, desconto: number): void {
    for (const sub of this.cotacao.SubCotacoes)
      for (const l of sub.Itens) if (l.NumeroMaterial === numeroMaterial) l.DescontoPercentual = desconto;
  }

  ajustarNovoValor(produto: ProdutoModel, preco: number): void {
    const sub = this.subCotacaoDe(produto.Empresa);
    if (!sub) return;
    const linha = this.linhaAtivaDe(sub, produto.NumeroMaterial);
    const v = round2(preco);
    const tabela = this.precoTabela(produto);
    if (linha) {
      const recusa = recusaDaQuantidade(linha.Quantidade ?? 0, tabela, v);
      if (recusa) throw new ValorRecusadoError(recusa);
    }
    if (v !== tabela) {
      const alterado = this.buscarProdutoAlterado(produto.NumeroMaterial, produto.Empresa);
      if (alterado) alterado.valor = v;
      else this.addProdutoAlterado(produto.NumeroMaterial, produto.Empresa, v);
    } else {
      const i = this.indiceAlterado(produto.NumeroMaterial, produto.Empresa);
      if (i >= 0) this.produtosAlterados.splice(i, 1);
    }
    if (linha) this.precosDaLinha(linha, produto, tabela, valorManual(v, tabela));
    this.assentar();
  }

  /**
   * Settles a change that nobody waits for: the recompute, then the commission, then the entry
   * cards are told. A failure is told on the console (and the commission card); the edit stands.
   */
  private assentar(): void {
    try {
      this.recalcular(null);
    } catch (e) {
      console.error('Recálculo da cotação falhou', e);
    }
    this.calcularComissaoSemFalhar();
    this.itemAlterado.notifyListeners();
  }

  /** A controller set up by `init` (not the header of the detail page) has a commission. */
  private calcularComissaoSemFalhar(): void {
    if (!this._produtoComplementarDesconto) return;
    try {
      this.comissaoAgora();
    } catch (e) {
      console.error('Falha ao calcular a comissão', e);
    }
  }

  private indiceAlterado(numeroMaterial: string | null, empresa: string | null): number {
    return this.produtosAlterados.findIndex(
      (p) => p.numeroMaterial === numeroMaterial && p.empresa === empresa,
    );
  }

  addProdutoAlterado(numeroMaterial: string | null, empresa: string | null, valor: number): void {
    const i = this.indiceAlterado(numeroMaterial, empresa);
    if (i >= 0) this.produtosAlterados[i]!.valor = valor;
    else this.produtosAlterados.push(new ProdutoAlterado(numeroMaterial, empresa, valor));
    this.itemAlterado.notifyListeners();
  }

  buscarProdutoAlterado(numeroMaterial: string | null, empresa: string | null): ProdutoAlterado | null {
    const i = this.indiceAlterado(numeroMaterial, empresa);
    return i >= 0 ? this.produtosAlterados[i]! : null;
  }

  removerProdutoAlterado(numeroMaterial: string | null, empresa: string | null): void {
    const i = this.indiceAlterado(numeroMaterial, empresa);
    if (i < 0) return;
    this.produtosAlterados.splice(i, 1);
    const sub = this.subCotacaoDe(empresa);
    const linha = sub ? this.linhaAtivaDe(sub, numeroMaterial) : undefined;
    if (linha) linha.ValorManual = null;
    this.assentar();
    this.exibirTotalizador();
  }

  // ---------------------------------------------------------------- recompute

  /** The whole recompute, then the commission of the repriced quotation; the cards are told. */
  async ajustarItens({ chaveSetorIndustrial }: { chaveSetorIndustrial?: string | null } = {}): Promise<void> {
    this.recalcular(chaveSetorIndustrial ?? null);
    if (this._produtoComplementarDesconto) await this.calculaComissao();
    this.itemAlterado.notifyListeners();
  }

  /**
   * The recompute in one stretch: every read underneath is synchronous, so an edit that starts it
   * without waiting still sees it finished, and no save can run between two of its steps.
   */
  private recalcular(chaveSetorIndustrial: string | null): void {
    this.setJurosCondicao();
    this.limparZredComplementar();
    const motor = this._produtoComplementarDesconto;
    motor?.gerarDescontosAgora(this.produtos, chaveSetorIndustrial, this.indiceProdutos());
    const cotacao = this.cotacao;
    cotacao.SolicitarAprovacao = false;
    for (const sub of cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        if (l.ValorManual != null && l.ValorManual < (l.ValorUnitario ?? 0))
          cotacao.SolicitarAprovacao = true;
        const ipi = l.Ipi ?? 0;
        if (ipi > 0) l.MontanteIpi = montanteIpi(l.getValorUnitario(), l.Quantidade ?? 0, ipi);
      }
    }
    for (const sub of cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        try {
          l.Desconto = descontoUnitario(l.ValorUnitario, l.ValorManual);
        } catch (e) {
          console.error('Desconto da linha', l.NumeroItem, e);
        }
      }
    }
    this.ajustarArrematesAgora();
    this.queryComplementares = motor?.queryComplementares() ?? null;
    this.showComplementares.value = this.queryComplementares !== null;
    this.calcularDescontoTotal();
    this.showComplementares.notifyListeners();
  }

  setJurosCondicao({ remover = false }: { remover?: boolean } = {}): void {
    const codigo = this.cotacao.FormaPagamento?.CodigoSAP ?? null;
    if (!remover && codigo) {
      const juros = this.jurosService.getByCodigoSapDate(
        codigo,
        this.cotacao.CreatedDate ?? Timestamp.now(),
      )[0];
      let porcentagem = 0;
      if (juros) {
        if (juros.Porcentagem == null) throw new Error(`Juros ${juros.id.toString()} sem Porcentagem`);
        porcentagem = juros.Porcentagem;
      }
      for (const p of this.produtos) p.jurosCondicao = porcentagem;
    } else if (remover) {
      for (const p of this.produtos) p.jurosCondicao = 0;
    }
    this.ajusteJurosEValorUnitario(this.produtos);
  }

  ajusteJurosEValorUnitario(produtos: readonly ProdutoModel[]): void {
    const indice = produtos === this.produtos ? this.indiceProdutos() : indiceDeProdutos(produtos);
    for (const sub of this.cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        const p = produtoDaLinha(indice, l);
        if (!p || (l.JurosCondicao != null && l.JurosCondicao === p.jurosCondicao)) continue;
        l.JurosCondicao = round2(p.jurosCondicao);
        l.ValorUnitario = precoTabela(p);
      }
    }
  }

  /**
   * Takes every complementary discount off: the table price of every line goes back to its
   * entry's. A typed price stays as typed; its discount and approval are measured again against
   * that table price.
   */
  limparZredComplementar(): void {
    for (const p of this.produtos) p.descontoZredComplementar = 0;
    const indice = this.indiceProdutos();
    for (const sub of this.cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        l.DescontoZredComplementar = 0;
        const p = produtoDaLinha(indice, l);
        if (p) l.ValorUnitario = precoTabela(p);
      }
    }
  }

  async _ajustarArremates(): Promise<void> {
    this.ajustarArrematesAgora();
  }

  private ajustarArrematesAgora(): void {
    const dados: DadosParaCalculoArremate[] = [];
    const materiais: string[] = [];
    for (const l of this.linhasAtivas()) {
      dados.push({
        quantidade: Math.trunc(l.Quantidade ?? 0),
        codigoCategoria: l.CodigoCategoria ?? '',
        numeroMaterial: l.NumeroMaterial ?? '',
        nomeCategoria: l.NomeCategoria ?? '',
      });
      materiais.push(l.NumeroMaterial ?? '');
    }
    if (dados.length === 0) return;
    const grupoDoMaterial = new Map<string, string | null>();
    for (const r of this.produtoComplementarService.getByNumeroMaterial(materiais).freeze())
      grupoDoMaterial.set(r.NumeroMaterial ?? '', r.Grupo);
    const principais = new Map<string, { total: number; nome: string }>();
    const complementares = new Map<string, number>();
    for (const d of dados) {
      const grupo = grupoDoMaterial.get(d.numeroMaterial) ?? null;
      if (grupo === null) {
        const atual = principais.get(d.codigoCategoria);
        if (atual) {
          atual.total += d.quantidade;
          atual.nome = d.nomeCategoria;
        } else principais.set(d.codigoCategoria, { total: d.quantidade, nome: d.nomeCategoria });
      } else {
        complementares.set(grupo, (complementares.get(grupo) ?? 0) + d.quantidade);
      }
    }
    const arremates = this.cotacao.Arremates;
    arremates.clear();
    for (const [codigo, { total, nome }] of principais) {
      const soma = complementares.get(codigo) ?? 0;
      if (!(soma > 0)) continue;
      arremates.push(
        new ArremateModel({
          CodigoCategoria: codigo,
          GrupoMercadoria: nome,
          PorcentagemArremate: porcentagemArremate(soma, total),
        }),
      );
    }
  }

  // ---------------------------------------------------------------- total discount and commission

  /** The total discount percentage of the lines that count (not removed, not blocked). */
  private descontoTotalPercentual(): number {
    let praticado = 0;
    let tabela = 0;
    for (const sub of this.cotacao.SubCotacoes) {
      for (const l of sub.Itens) {
        if (l.isRemovido() || l.MotivoBloqueio != null) continue;
        const p = l.ValorManual ?? l.ValorUnitario ?? 0;
        const q = l.Quantidade ?? 0;
        praticado += fixed2(fixed2(p) * q);
        tabela += fixed2(l.ValorUnitario ?? 0) * q;
      }
    }
    return fixed2(((fixed2(tabela) - fixed2(praticado)) / fixed2(tabela)) * 100);
  }

  calcularDescontoTotal(): string {
    const texto = Precision.toPrecisionFixedString(this.descontoTotalPercentual());
    this.cotacao.DescontoTotal = texto;
    return texto;
  }

  /** The total discount as the commission reads it: the number its stored text stands for. */
  private descontoTotalComoNumero(): number {
    return lerDescontoTotal(Precision.toPrecisionFixedString(this.descontoTotalPercentual()));
  }

  async getComissoesVariaveis(materiais: readonly string[]): Promise<Map<string, ComissaoModel[]>> {
    const { comItem, semItem } = regrasCandidatas(this.mongoDbProvider.database, materiais);
    return new Map([
      ['comissaoVariaveisComItem', comItem.map((r) => r.modelo)],
      ['comissaoVariaveisSemItem', semItem.map((r) => r.modelo)],
    ]);
  }

  /** Computes and writes the commission, and shows it on the commission card. */
  async calculaComissao(): Promise<Comissao> {
    return this.comissaoAgora();
  }

  private comissaoAgora(): Comissao {
    try {
      const comissao = this.comissaoDasLinhas();
      this.comissao.value = { fase: 'pronto', comissao };
      return comissao;
    } catch (e) {
      this.comissao.value = { fase: 'erro' };
      throw e;
    }
  }

  private comissaoDasLinhas(): Comissao {
    const linhas = this.linhasAtivas();
    const materiais: string[] = [];
    for (const l of linhas) if (l.NumeroMaterial != null) materiais.push(l.NumeroMaterial);
    // Each line is rated on its own total, also when two lines share a material.
    const totais: number[] = [];
    let totalGeral = 0;
    for (const l of linhas) {
      const p = l.ValorManual ?? l.ValorUnitario ?? 0;
      const q = l.Quantidade ?? 0;
      totais.push(fixed2(p * q));
      totalGeral += p * q;
    }
    const grupo = new Map<string, string>();
    const base = new Map<string, number>();
    if (materiais.length > 0) {
      for (const r of this.produtoService.getByTipoCondicao(materiais)) {
        if (r.NumeroMaterial == null || r.GrupoExterno == null)
          throw new Error(`Condição de comissão ${r.id.toString()} sem NumeroMaterial ou GrupoExterno`);
        grupo.set(r.NumeroMaterial, r.GrupoExterno);
        base.set(r.NumeroMaterial, r.MontanteCondicao ?? 0);
      }
    }
    const { comItem, semItem } = regrasCandidatas(this.mongoDbProvider.database, materiais);
    const dadosCliente = clienteDaComissao(this.cliente);
    // Nothing below reads what the loop writes, so the total discount is the same for every line.
    const d = this.descontoTotalComoNumero();
    const tipo = d > 0 ? SalesPercentageTypeEnum.desconto : d < 0 ? SalesPercentageTypeEnum.acrescimo : null;

    // Every value is computed before anything is written: a run that fails leaves the old ones.
    const taxas: number[] = [];
    const montantes: number[] = [];
    let somaPonderada = 0;
    let totalComissao = 0;
    // The rule of a line depends on nothing of the line but its material's group.
    const regraDoGrupo = new Map<string | null, RegraComissao | null>();
    linhas.forEach((l, i) => {
      const material = l.NumeroMaterial ?? '';
      const taxaBase = base.get(material) ?? 0;
      let taxa = taxaBase;
      if (tipo) {
        const g = grupo.get(material) ?? null;
        let regra = regraDoGrupo.get(g);
        if (regra === undefined) {
          regra = selecionarRegra(tipo, comItem, semItem, dadosCliente, g);
          regraDoGrupo.set(g, regra);
        }
        taxa = taxaAjustada(tipo, regra, taxaBase, d);
      }
      const t = totais[i]!;
      const montante = fixed2((taxa / 100) * t);
      somaPonderada += fixed2(taxa * t);
      totalComissao += montante;
      taxas.push(taxa);
      montantes.push(montante);
    });
    const percentual = fixed2(somaPonderada / fixed2(totalGeral));

    this.calcularDescontoTotal();
    linhas.forEach((l, i) => {
      l.MontanteComissao = montantes[i]!;
      l.PercentualComissao = taxas[i]!;
    });
    this.cotacao.MontanteComissao = totalComissao;
    this.cotacao.PercentualComissao = percentual;
    const primeira = this.cotacao.SubCotacoes.at(0);
    if (primeira) {
      primeira.MontanteComissao = totalComissao;
      primeira.PercentualComissao = percentual;
    }
    return new Comissao(percentual, totalComissao);
  }

  selecionarComissaoVariavel(
    tipo: SalesPercentageTypeEnum,
    comItem: readonly ComissaoModel[],
    semItem: readonly ComissaoModel[],
    cliente: ClienteModel | null,
    grupoMaterial: string | null,
  ): ComissaoModel | null {
    return (
      selecionarRegra(
        tipo,
        comItem.map(lerRegra),
        semItem.map(lerRegra),
        clienteDaComissao(cliente),
        grupoMaterial,
      )?.modelo ?? null
    );
  }

  /** Narrows one candidate list by one criterion. */
  filtrarCompatibilidade<T>(
    lista: readonly T[],
    define: (r: T) => boolean,
    corresponde: (r: T) => boolean,
  ): T[] {
    return filtrarCompatibilidade(lista, define, corresponde);
  }

  recalcularTaxaComissao(
    tipo: SalesPercentageTypeEnum,
    regra: ComissaoModel | null,
    taxaBase: number,
  ): number {
    return taxaAjustada(tipo, regra ? lerRegra(regra) : null, taxaBase, this.descontoTotalComoNumero());
  }

  // ---------------------------------------------------------------- validation

  /** The items step's check after its form: the error toast's text, or null when it may go on. */
  validarItens(): string | null {
    const forma = this.cotacao.FormaPagamento;
    if (!forma) return 'Informa uma Forma de Pagamento.';
    if (!forma.DescricaoFormaPagamento) return 'Informa uma Condição de Pagamento.';
    if (this.cotacao.hasItens()) return null;
    return 'Nenhum item informado na cotação.';
  }

  /** The confirmation step's check before its form: the error toast's text, or null. */
  validarConfirmacao(): string | null {
    if (this.cotacao.EntregaAgendada == null) return 'Selecione se terá uma Entrega Agendada.';
    if (this.cotacao.TipoFrete == null) return 'Selecione um Tipo de Frete.';
    return null;
  }

  /** Why a client may not be chosen for a quotation, or null. */
  motivoRecusaCliente(cliente: ClienteModel): string | null {
    return motivoRecusaCliente(cliente);
  }

  // ---------------------------------------------------------------- save

  /** "Salvar Cotação". */
  async salvarCotacao(stepper: StepperDoSalvar): Promise<ResultadoSalvar> {
    const recusa = this.recusaDoSalvar();
    if (recusa) return recusa;
    if (this.cotacao.Status === 'Criacao') return this._confirmar(false, stepper);
    if (stepper.confirmar && stepper.retornoOnValidate()) return this._confirmar(false, stepper);
    return { tipo: 'invalido' };
  }

  /** "Converter em pedido", run once the wizard has checked the step. */
  async converterEmPedido(stepper: StepperDoSalvar): Promise<ResultadoSalvar> {
    const recusa = this.recusaDoSalvar();
    if (recusa) return recusa;
    return this._confirmar(true, stepper);
  }

  /** A quotation waiting for the server, or past its edit window, is not stored again. */
  private recusaDoSalvar(): ResultadoSalvar | null {
    if (this.cotacao.Status === 'Local')
      return { tipo: 'aguardeSincronizar', mensagem: MENSAGEM_AGUARDE_SINCRONIZAR };
    if (!this.podeEditar) return { tipo: 'foraDoPrazo', mensagem: MENSAGEM_FORA_DO_PRAZO };
    return null;
  }

  async _confirmar(solicitarPedido: boolean, stepper: StepperDoSalvar): Promise<ResultadoSalvar> {
    try {
      if (!stepper.valido()) return { tipo: 'invalido' };
      const cotacao = this.cotacao;
      const subs = [...cotacao.SubCotacoes];
      for (let i = subs.length - 1; i >= 0; i--)
        if (subs[i]!.Itens.length === 0) cotacao.SubCotacoes.remove(i);
      let bruto = 0;
      let comDesconto = false;
      for (const l of this.linhasAtivas()) {
        bruto += l.getValorUnitario() * (l.Quantidade ?? 0);
        if (l.getDesconto() !== 0) comDesconto = true;
      }
      const politicas = this.politicaPrecoService.getPoliticas().toArray();
      const cliente = this.cliente;
      if (comDesconto) {
        const chave = cliente?.ChaveSetorIndustrial;
        if (!cliente || !chave) throw new Error('Cotação com desconto sem cliente ou sem setor industrial');
        const nova = this.determinarCategoriaCliente(politicas, chave, bruto);
        if (nova !== chave && nova !== CLASSIFICACAO_INCORRETA) await this.reclassificarCliente(nova);
      }
      let liquido = 0;
      for (const sub of cotacao.SubCotacoes) {
        let soma = 0;
        let ipi = 0;
        let st = 0;
        const ativas = [...sub.Itens].filter((l) => !l.isRemovido());
        for (const l of ativas) {
          soma += l.getValorUnitario() * (l.Quantidade ?? 0);
          ipi += l.MontanteIpi ?? 0;
          st += l.MontanteSt ?? 0;
        }
        sub.ValorLiquido = fixed2(soma + ipi + st);
        for (const l of ativas) {
          if (l.ValorManual != null) {
            this.descontosDoPrecoDigitado(l);
          } else {
            // A discount typed on the card and then reverted is not sent; one the line came
            // with, when it had no typed price, goes back as it was.
            const aberta = this.linhasAbertas.get(chaveLinha(sub.Empresa, l));
            l.DescontoPercentual = aberta && !aberta.tinhaValorManual ? aberta.descontoPercentual : null;
          }
        }
        liquido += fixed2(sub.ValorLiquido);
      }
      cotacao.ValorLiquido = liquido;
      cotacao.SolicitarConfirmacao = solicitarPedido;
      if (cotacao.Observacao) cotacao.SolicitarAprovacao = true;
      if (cotacao.CreatedDate == null) {
        this.mongoDbProvider.createCotacao(cotacao);
        await this.mongoDbProvider.flush();
      } else {
        await this.mongoDbProvider.updateCotacao(cotacao, this.versaoAberta);
      }
      return { tipo: 'salvo', mensagem: MENSAGEM_SALVO };
    } catch (erro) {
      if (erro instanceof RecusaAoSalvar) return { tipo: 'recusado', mensagem: erro.message };
      console.error('Falha ao salvar a cotação', erro);
      return { tipo: 'falhou', mensagem: MENSAGEM_FALHA_SALVAR, erro };
    }
  }

  private descontosDoPrecoDigitado(l: ItemCotacaoModel): void {
    const { desconto, percentual } = descontoDoManual(l.ValorUnitario, l.ValorManual!);
    l.Desconto = desconto;
    l.DescontoPercentual = percentual;
  }

  /**
   * The sector a client moves to by the price policies: among the policies of its sector in force
   * now (strictly inside their window) whose limit is above 0 and within the gross total, the one
   * with the greatest limit (the first on ties) names it.
   */
  determinarCategoriaCliente(politicas: readonly PoliticaPrecoModel[], chave: string, bruto: number): string {
    const agora = Timestamp.now();
    let escolhida: PoliticaPrecoModel | null = null;
    for (const p of politicas) {
      if (p.SetorIndustrial == null || p.SetorIndustrial !== chave) continue;
      const limite = p.ValorLimite;
      if (limite == null || !(limite > 0) || limite > bruto) continue;
      if (!p.DataInicio || !p.DataInicio.isBefore(agora) || !p.DataFim || !p.DataFim.isAfter(agora)) continue;
      if (!escolhida || limite > escolhida.ValorLimite!) escolhida = p;
    }
    return escolhida?.ProximoSetorIndustrial ?? CLASSIFICACAO_INCORRETA;
  }

  /** The family of complementary products that serves a category code, or none. */
  private familiaDoCodigo(codigo: string): Set<string> {
    const primeiro = this.produtoComplementarService.getByGrupo([codigo]).first();
    if (!primeiro) return new Set();
    const membros = this.complementarRepository.getAll([primeiro.Agrupador], 'Agrupador == $0').freeze();
    const out = new Set<string>();
    for (const m of membros) if (m.NumeroMaterial != null) out.add(m.NumeroMaterial);
    return out;
  }

  /**
   * Reprices the lines with a typed price as the new sector's price list would, so that their
   * discounts are measured against that sector's prices.
   */
  async reclassificarCliente(novaChave: string): Promise<void> {
    await this.ajustarItens({ chaveSetorIndustrial: novaChave });
    const cotacao = this.cotacao;
    const materiaisAtivos = new Set(this.linhasAtivas().map((l) => l.NumeroMaterial));
    const familias = new Map<string, Set<string>>();
    for (const sub of cotacao.SubCotacoes) {
      const ativas = [...sub.Itens].filter((l) => !l.isRemovido());
      const codigos = [...new Set(ativas.map((l) => l.CodigoCategoria ?? 'err'))];
      for (const l of ativas) {
        if (l.ValorManual == null) continue;
        const zred = this.produtoService.getZRedByProduto(
          l.NumeroMaterial,
          l.GrupoPrecoCliente,
          novaChave,
          cotacao.CreatedDate,
        );
        if (!zred) continue;
        // An amount the back office leaves unset (its scaled discounts) counts as 0.
        let montante = zred.MontanteCondicao ?? 0;
        let complementar = false;
        if (montante === 0) {
          for (const codigo of codigos) {
            let familia = familias.get(codigo);
            if (!familia) {
              familia = this.familiaDoCodigo(codigo);
              familias.set(codigo, familia);
            }
            if ([...familia].some((m) => materiaisAtivos.has(m))) {
              l.DescontoZred = 0;
              montante = 0;
              complementar = true;
            } else {
              const escala = [...zred.EscalaMaterial].sort(
                (a, b) => (a.Quantidade ?? 0) - (b.Quantidade ?? 0),
              );
              const primeiro = escala[0]?.MontanteCondicao ?? 0;
              l.DescontoZred = primeiro;
              montante = primeiro;
            }
          }
        }
        const lista = l.MontanteCondicao;
        if (lista == null) throw new Error(`Linha ${String(l.NumeroItem)} sem MontanteCondicao`);
        // As the price list prices: the discount lowers the list price whatever its stored sign.
        const base = fixed2(lista - Math.abs(montante));
        if (!complementar) l.ValorUnitario = comJuros(base, l.JurosCondicao);
        this.descontosDoPrecoDigitado(l);
      }
    }
    this.calcularDescontoTotal();
    await this.calculaComissao();
  }
}
