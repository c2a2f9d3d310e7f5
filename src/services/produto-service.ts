import type { ProdutoModel } from '@/models/produto-model';
import { copyRecord, type Results } from '@/platform/objectdb';
import type { ProdutoRepository } from '@/repositories/produto-repository';
import { diaOuHoje, inicioDoDia, type DataDia } from './day-bounds';
import { placeholders } from './query-placeholders';

const COM_CATEGORIA_VALIDO =
  'GrupoExterno != null AND DescricaoGrupoExterno != null AND TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2';

const ZRED_VALIDOS =
  'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2 AND SetorIndustrial == $3';

/**
 * Above this many materials, reading every valid discount beats an IN set of the materials (on
 * the large seed the two cost the same near 1,000 materials; a whole price list is several times
 * that, a quotation's lines a few hundred at most).
 */
const ZRED_IN_MAX = 1000;

const ZRED_QUERY =
  'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2 AND NumeroMaterial == $3 AND SetorIndustrial == $4 SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)';

/** Price conditions: list prices ("ZPR0"), discounts ("ZRED") and commission rates ("ZCO1"). */
export class ProdutoService {
  constructor(private readonly repository: ProdutoRepository) {}

  /** The list prices of those materials for the price group, valid on the day. */
  getNumerosMateriais(
    materiais: readonly string[],
    grupoPreco: string | null,
    date: DataDia,
  ): Results<ProdutoModel> {
    const query =
      'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND GrupoPrecoCliente == $2 AND NumeroMaterial IN { ' +
      placeholders(materiais.length, 3) +
      ' } ' +
      ' SORT(DescricaoMaterial ASC)';
    return this.repository.getAll(['ZPR0', inicioDoDia(date), grupoPreco, ...materiais], query);
  }

  /** Every commission condition of those materials, of any price group and validity. */
  getByTipoCondicao(materiais: readonly string[]): ProdutoModel[] {
    // A material listed twice names the argument of its first occurrence.
    const marks = materiais.map((m) => `$${materiais.indexOf(m) + 1}`).join(', ');
    const query = 'TipoCondicao CONTAINS[c] $0 AND NumeroMaterial IN { ' + marks + ' }';
    return this.repository.getAll(['ZCO1', ...materiais], query).toArray();
  }

  /** The discount valid on the day with the latest validity start, or null. */
  getZRedByProduto(
    material: string | null,
    grupoPreco: string | null,
    setor: string | null,
    date?: DataDia | null,
  ): ProdutoModel | null {
    return this.repository.getAll(['ZRED', diaOuHoje(date), grupoPreco, material, setor], ZRED_QUERY).first();
  }

  /** A client without a price group has no price list (a null bound would match the group-less conditions). */
  private semLista(): Results<ProdutoModel> {
    return this.repository.getAll([], 'FALSEPREDICATE');
  }

  /** One list price per category description, categories ascending; none without a price group. */
  getCategorias(pattern: string, grupoPreco: string | null, date: DataDia): Results<ProdutoModel> {
    if (grupoPreco === null) return this.semLista();
    const query =
      'GrupoExterno != null AND DescricaoGrupoExterno != null AND GrupoPrecoCliente == $0 AND TipoCondicao == $1 AND ValidadeInicioCondicao <= $2 AND ValidadeFimCondicao >= $2 AND (DescricaoMaterial CONTAINS[c] $3 OR NumeroMaterial CONTAINS[c] $3 OR CodigoSAP CONTAINS[c] $3)  SORT(DescricaoGrupoExterno ASC, DescricaoMaterial ASC) DISTINCT(DescricaoGrupoExterno)';
    return this.repository.getAll([grupoPreco, 'ZPR0', inicioDoDia(date), pattern], query);
  }

  /** List prices with a category, filtered by category text and by product text; none without a price group. */
  getByPattern(
    pattern: string,
    grupoPreco: string | null,
    date?: DataDia | null,
    { categoriaPattern }: { categoriaPattern?: string | null } = {},
  ): Results<ProdutoModel> {
    if (grupoPreco === null) return this.semLista();
    const args: unknown[] = ['ZPR0', diaOuHoje(date), grupoPreco];
    let query = COM_CATEGORIA_VALIDO;
    if (categoriaPattern) {
      query += ' and (DescricaoGrupoExterno CONTAINS[c] $3 OR GrupoExterno CONTAINS[c] $3)';
      args.push(categoriaPattern);
    }
    if (pattern !== '') {
      const n = `$${args.length}`;
      query += ` and (NumeroMaterial CONTAINS[c] ${n} OR DescricaoMaterial CONTAINS[c] ${n})`;
      args.push(pattern);
    }
    query += ' SORT(ValidadeInicioCondicao DESC, DescricaoMaterial ASC)';
    return this.repository.getAll(args, query);
  }

  /**
   * The editor's price list: detached copies of the list prices, each with the per-unit amount of
   * its discount (the lowest scale step when the discount has a scale) in `descontoZred`.
   */
  getProdutosComDescontosZred(
    pattern: string,
    grupoPreco: string | null,
    date: DataDia | null | undefined,
    setor: string | null,
  ): ProdutoModel[] {
    const args: unknown[] = ['ZPR0', diaOuHoje(date), grupoPreco];
    let query = COM_CATEGORIA_VALIDO;
    if (pattern !== '') {
      query +=
        ' AND (DescricaoMaterial CONTAINS[c] $3 OR NumeroMaterial CONTAINS[c] $3 OR CodigoSAP CONTAINS[c] $3)';
      args.push(pattern);
    }
    query += ' SORT(DescricaoGrupoExterno ASC, DescricaoMaterial ASC)';
    const copias = this.repository.getAll(args, query).map(copiaDeTrabalho);
    if (copias.length === 0) return copias;
    const materiais = new Set<string>();
    for (const copia of copias) {
      if (copia.NumeroMaterial === null)
        throw new Error(`Condição de preço ${copia.id.toString()} sem NumeroMaterial`);
      materiais.add(copia.NumeroMaterial);
    }
    const descontos = this.getZRedByProdutos([...materiais], grupoPreco, setor, date);
    for (const copia of copias) {
      const desconto = descontos.get(copia.NumeroMaterial!);
      if (desconto) copia.descontoZred = montanteDoDesconto(desconto);
    }
    return copias;
  }

  /**
   * For each material, the record `getZRedByProduto` gives. One query finds every valid discount
   * of the materials; a material with a single one takes it, and only a material with several asks
   * `getZRedByProduto` for the first in its order. A price list of thousands of entries then costs
   * a query or two instead of one per entry.
   */
  getZRedByProdutos(
    materiais: readonly string[],
    grupoPreco: string | null,
    setor: string | null,
    date: DataDia | null | undefined,
  ): Map<string, ProdutoModel> {
    const found = new Map<string, ProdutoModel>();
    const repetidos = new Set<string>();
    const args: unknown[] = ['ZRED', diaOuHoje(date), grupoPreco, setor];
    const poucos = materiais.length <= ZRED_IN_MAX;
    const result = poucos
      ? this.repository.getAll([...args, materiais], `${ZRED_VALIDOS} AND NumeroMaterial IN $4`)
      : this.repository.getAll(args, ZRED_VALIDOS);
    const wanted = poucos ? null : new Set(materiais);
    for (const d of result.freeze()) {
      const material = d.NumeroMaterial!;
      if (wanted && !wanted.has(material)) continue;
      if (found.has(material)) repetidos.add(material);
      else found.set(material, d);
    }
    for (const material of repetidos)
      found.set(material, this.getZRedByProduto(material, grupoPreco, setor, date)!);
    return found;
  }

  /** The list prices of those materials valid on the day, of every price group. */
  getByNumeroMaterial(materiais: readonly string[], date?: DataDia | null): Results<ProdutoModel> {
    const query =
      'TipoCondicao == $0 AND ValidadeInicioCondicao <= $1 AND ValidadeFimCondicao >= $1 AND NumeroMaterial IN { ' +
      placeholders(materiais.length, 2) +
      ' } ' +
      ' SORT(DescricaoMaterial ASC)';
    return this.repository.getAll(['ZPR0', diaOuHoje(date), ...materiais], query);
  }
}

/**
 * A detached working copy of a list price: every stored value but the scale, same id, transient
 * values as on the record (0 on one just read). The record framework's deep copy is several times
 * faster than setting the values one by one, which the editor's price list of thousands of
 * entries notices.
 */
function copiaDeTrabalho(p: ProdutoModel): ProdutoModel {
  const copia = copyRecord(p);
  if (copia.EscalaMaterial.length > 0) copia.EscalaMaterial.clear();
  copia.jurosCondicao = p.jurosCondicao;
  copia.descontoZred = p.descontoZred;
  copia.descontoZredComplementar = p.descontoZredComplementar;
  return copia;
}

/** The lowest scale step's amount (equal quantities keep their stored order), else the flat one. */
function montanteDoDesconto(desconto: ProdutoModel): number {
  const escala = desconto.EscalaMaterial.toArray();
  if (escala.length === 0) return desconto.MontanteCondicao ?? 0;
  let menor = escala[0]!;
  for (const passo of escala) {
    if (passo.Quantidade === null)
      throw new Error(`Escala da condição ${desconto.id.toString()} sem Quantidade`);
    if (passo.Quantidade < menor.Quantidade!) menor = passo;
  }
  return menor.MontanteCondicao ?? 0;
}
