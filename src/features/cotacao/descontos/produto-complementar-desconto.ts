/**
 * The complementary-product discount: for every category of the quotation that a family of
 * complementary products serves, the complementary quantity is measured against the main
 * quantity, and each main line gets the "ZRED" scale step that fits that ratio.
 *
 * Each kind of record is read once per run (the families of every category, their members, the
 * discounts of every main line), so a run over a long quotation costs a handful of queries.
 */
import type { ValueNotifier } from '@/platform/ui/notifier';
import { Timestamp } from '@/platform/objectdb';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import type { ItemCotacaoModel } from '@/features/cotacao/models/item-cotacao-model';
import type { EscalaMaterialModel } from '@/models/escala-material-model';
import type { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import type { ProdutoModel } from '@/models/produto-model';
import type { ProdutoComplementarRepository } from '@/repositories/produto-complementar-repository';
import type { ProdutoComplementarService } from '@/services/produto-complementar-service';
import type { ProdutoService } from '@/services/produto-service';
import { ObjectQuery } from '@/shared/object-query';
import { precoComDescontoComplementar } from '../precos-linha';
import type { DataAccess } from '@/services/data-access';

/** What the engine reads and notifies of its controller. */
export interface ProdutoComplementarHost {
  readonly cotacao: CotacaoModel;
  readonly cliente: ClienteModel | null;
  readonly itemAlterado: ValueNotifier<string>;
}

/** A line without a category code looks its family up under this code, which no line has. */
const SEM_CODIGO = 'err';

function chaveProduto(material: string | null, empresa: string | null): string {
  return `${material ?? ''}\u0000${empresa ?? ''}`;
}

/** The first entry of each (material, company) pair of a price list. */
export function indiceDeProdutos(produtos: readonly ProdutoModel[]): Map<string, ProdutoModel> {
  const indice = new Map<string, ProdutoModel>();
  for (const p of produtos) {
    const chave = chaveProduto(p.NumeroMaterial, p.Empresa);
    if (!indice.has(chave)) indice.set(chave, p);
  }
  return indice;
}

export function produtoDaLinha(
  indice: ReadonlyMap<string, ProdutoModel>,
  linha: Pick<ItemCotacaoModel, 'NumeroMaterial' | 'Empresa'>,
): ProdutoModel | undefined {
  return indice.get(chaveProduto(linha.NumeroMaterial, linha.Empresa));
}

/** A non-removed line with the values the engine reads of it. */
interface LinhaLida {
  readonly linha: ItemCotacaoModel;
  readonly material: string | null;
  readonly codigo: string | null;
  readonly quantidade: number;
}

export class ProdutoComplementarDesconto {
  readonly produtoService: ProdutoService;
  readonly produtoComplementarService: ProdutoComplementarService;
  private readonly complementarRepository: ProdutoComplementarRepository;
  /** The members of every family found by the last run, in the order found. */
  complementares: string[] = [];

  constructor(
    readonly controller: ProdutoComplementarHost,
    dados: Pick<DataAccess, 'produtos' | 'produtosComplementares' | 'produtoComplementarRepository'>,
  ) {
    this.produtoService = dados.produtos;
    this.produtoComplementarService = dados.produtosComplementares;
    this.complementarRepository = dados.produtoComplementarRepository;
  }

  /**
   * Applies the scale discounts of every family present in the quotation. The sector of the
   * "ZRED" lookup is the one given, else the client's. Completes without waiting in between.
   */
  async gerarDescontos(
    produtos: readonly ProdutoModel[],
    chaveSetorIndustrial?: string | null,
  ): Promise<void> {
    this.gerarDescontosAgora(produtos, chaveSetorIndustrial ?? null);
  }

  /**
   * `gerarDescontos` in one synchronous stretch, for the controller's recompute, which hands over
   * the index of its price list it already keeps.
   */
  gerarDescontosAgora(
    produtos: readonly ProdutoModel[],
    chaveSetor: string | null,
    indice: ReadonlyMap<string, ProdutoModel> = indiceDeProdutos(produtos),
  ): void {
    const cotacao = this.controller.cotacao;
    // Each line's values are read once: the steps below visit them per category and per material.
    const linhas: LinhaLida[] = [];
    for (const sub of cotacao.SubCotacoes)
      for (const l of sub.Itens)
        if (!l.isRemovido())
          linhas.push({
            linha: l,
            material: l.NumeroMaterial,
            codigo: l.CodigoCategoria,
            quantidade: l.Quantidade ?? 0,
          });
    const codigos: string[] = [];
    const principaisDe = new Map<string, LinhaLida[]>();
    const linhasDoMaterial = new Map<string, ItemCotacaoModel[]>();
    for (const x of linhas) {
      const c = x.codigo ?? SEM_CODIGO;
      if (!principaisDe.has(c)) {
        principaisDe.set(c, []);
        codigos.push(c);
      }
      if (x.codigo !== null) principaisDe.get(c)!.push(x);
      if (x.material !== null) {
        const lista = linhasDoMaterial.get(x.material);
        if (lista) lista.push(x.linha);
        else linhasDoMaterial.set(x.material, [x.linha]);
      }
    }
    this.complementares = [];
    if (codigos.length === 0) return;

    // The first record of each code (in database order) names the code's family.
    const primeiroDoCodigo = new Map<string, ProdutoComplementarModel>();
    for (const r of this.produtoComplementarService.getByGrupo(codigos).freeze()) {
      const g = r.Grupo;
      if (g !== null && !primeiroDoCodigo.has(g)) primeiroDoCodigo.set(g, r);
    }
    const familias = new Set<number>();
    for (const r of primeiroDoCodigo.values()) if (r.Agrupador !== null) familias.add(r.Agrupador);
    const membros = new Map<number, ProdutoComplementarModel[]>();
    if (familias.size > 0) {
      for (const r of this.complementarRepository.getAll([[...familias]], 'Agrupador IN $0').freeze()) {
        const lista = membros.get(r.Agrupador!);
        if (lista) lista.push(r);
        else membros.set(r.Agrupador!, [r]);
      }
    }

    const setor = chaveSetor ?? this.controller.cliente?.ChaveSetorIndustrial ?? null;
    const data = cotacao.CreatedDate ?? Timestamp.now();
    const descontos = this.zredDasLinhasPrincipais(linhas, primeiroDoCodigo, setor, data);

    for (const c of codigos) {
      const primeiro = primeiroDoCodigo.get(c);
      if (!primeiro || primeiro.Agrupador === null) continue;
      const familia = membros.get(primeiro.Agrupador) ?? [];
      const materiaisFamilia = new Set<string>();
      for (const m of familia) {
        if (m.NumeroMaterial === null) continue;
        this.complementares.push(m.NumeroMaterial);
        materiaisFamilia.add(m.NumeroMaterial);
      }
      const principais = principaisDe.get(c)!;
      let qtdPrincipal = 0;
      let qtdComplementar = 0;
      for (const x of principais) qtdPrincipal += x.quantidade;
      for (const x of linhas)
        if (x.material !== null && materiaisFamilia.has(x.material)) qtdComplementar += x.quantidade;
      if (qtdComplementar <= 0) continue;
      const razao = (qtdComplementar / qtdPrincipal) * 100;
      for (const x of principais) {
        const zred = descontos.get(chaveProduto(x.material, x.linha.GrupoPrecoCliente));
        if (!zred) continue;
        const passo = this.obterEscala(zred, razao);
        if (!passo) continue;
        this.aplicarNasLinhas(linhasDoMaterial.get(x.material!) ?? [], passo, indice);
      }
    }
  }

  /** The "ZRED" record of every main line, by (material, price group), read per price group. */
  private zredDasLinhasPrincipais(
    linhas: readonly LinhaLida[],
    comFamilia: ReadonlyMap<string, unknown>,
    setor: string | null,
    data: Timestamp,
  ): Map<string, ProdutoModel> {
    const porGrupo = new Map<string | null, Set<string>>();
    for (const x of linhas) {
      if (x.codigo === null || !comFamilia.has(x.codigo) || x.material === null) continue;
      const grupo = x.linha.GrupoPrecoCliente;
      const set = porGrupo.get(grupo) ?? new Set<string>();
      set.add(x.material);
      porGrupo.set(grupo, set);
    }
    const out = new Map<string, ProdutoModel>();
    for (const [grupo, materiais] of porGrupo) {
      const achados = this.produtoService.getZRedByProdutos([...materiais], grupo, setor, data);
      for (const [material, zred] of achados) out.set(chaveProduto(material, grupo), zred);
    }
    return out;
  }

  /**
   * The scale step for a ratio (percent): the step j with q(j-1) < ratio < q(j), else step 0, so a
   * ratio on a threshold past the first, or above the last, takes step 0. Null for a record
   * without steps or with a step lacking its threshold: the line then keeps its cleared price.
   */
  obterEscala(zred: ProdutoModel, razao: number): EscalaMaterialModel | null {
    const passos = [...zred.EscalaMaterial];
    if (passos.length === 0 || passos.some((p) => p.Quantidade === null)) return null;
    passos.sort((a, b) => a.Quantidade! - b.Quantidade!);
    let escolhido = 0;
    for (let i = 0; i < passos.length; i++) {
      if (razao <= passos[i]!.Quantidade!) break;
      if (i + 1 < passos.length && razao < passos[i + 1]!.Quantidade!) escolhido = i + 1;
    }
    return passos[escolhido]!;
  }

  /** Writes a step's discount into the lines of those materials and into their price-list entries. */
  _aplicarDescontos(
    materiais: readonly string[],
    passo: EscalaMaterialModel,
    produtos: readonly ProdutoModel[],
  ): void {
    const linhas: ItemCotacaoModel[] = [];
    for (const sub of this.controller.cotacao.SubCotacoes)
      for (const l of sub.Itens)
        if (!l.isRemovido() && l.NumeroMaterial !== null && materiais.includes(l.NumeroMaterial))
          linhas.push(l);
    this.aplicarNasLinhas(linhas, passo, indiceDeProdutos(produtos));
  }

  /** The discount of a line lacking its list price, or of a step lacking its amount, stays cleared. */
  private aplicarNasLinhas(
    linhas: readonly ItemCotacaoModel[],
    passo: EscalaMaterialModel,
    indice: ReadonlyMap<string, ProdutoModel>,
  ): void {
    const montante = passo.MontanteCondicao;
    if (montante === null) return;
    for (const l of linhas) {
      const lista = l.MontanteCondicao;
      if (lista === null) continue;
      l.DescontoZredComplementar = montante;
      l.ValorUnitario = precoComDescontoComplementar(lista, montante, l.JurosCondicao);
      const entrada = produtoDaLinha(indice, l);
      if (entrada) entrada.descontoZredComplementar = montante;
      this.controller.itemAlterado.notifyListeners();
    }
  }

  /** The suggestion query of the families found: their distinct materials, in first-seen order. */
  queryComplementares(): ObjectQuery | null {
    if (this.complementares.length === 0) return null;
    const distintos = [...new Set(this.complementares)];
    const query = new ObjectQuery();
    query.arguments = distintos;
    query.predicate = 'NumeroMaterial IN { ' + distintos.map((_, i) => `$${i}`).join(', ') + ' }';
    return query;
  }
}
