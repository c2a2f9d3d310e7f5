/**
 * The variable-commission rules as the commission reads them: each stored rule taken apart once
 * per version of its row, the cascade of criteria that picks a line's rule, and the band that
 * lowers or raises the base rate.
 */
import type { ObjectDb } from '@/platform/objectdb';
import { RowMemo } from '@/platform/objectdb';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { SalesPercentageTypeEnum } from '@/models/comissao/sales-percentage-type-enum';

/** A commission rule with its lists read once, for the cascade that visits it per line. */
export interface RegraComissao {
  readonly modelo: ComissaoModel;
  readonly materiais: readonly (string | null)[];
  readonly prioridade: number | null;
  readonly faixas: readonly { Tipo: string; De: number | null; Ate: number | null; Comissao: number }[];
  readonly grupoMaterial: readonly string[];
  readonly clientes: readonly (string | null)[];
  readonly setorIndustrial: readonly string[];
  readonly representante: readonly string[];
  readonly estado: readonly string[];
  readonly municipio: readonly string[];
}

export function lerRegra(modelo: ComissaoModel): RegraComissao {
  return {
    modelo,
    materiais: [...modelo.Item].map((i) => i.NumeroMaterial),
    prioridade: modelo.Prioridade,
    faixas: [...modelo.PercentualVenda].map((f) => ({
      Tipo: f.Tipo,
      De: f.De,
      Ate: f.Ate,
      Comissao: f.Comissao,
    })),
    grupoMaterial: [...modelo.GrupoMaterial],
    clientes: [...modelo.Cliente].map((c) => c.CodigoSAP ?? null),
    setorIndustrial: [...modelo.SetorIndustrial],
    representante: [...modelo.RepresentanteCodigoSAP],
    estado: [...modelo.Estado],
    municipio: [...modelo.Municipio],
  };
}

/**
 * The rules are read at every run, but a stored rule's lists are taken apart once per version of
 * its row: a long quotation visits each rule for each of its lines.
 */
const regrasLidas = new RowMemo<RegraComissao>((r) => lerRegra(r as ComissaoModel));

/** The client's values the cascade compares; no client compares every one as absent. */
export interface ClienteDaComissao {
  readonly codigoSap: string | null;
  readonly setor: string | null;
  readonly representante: string | null;
  readonly regiao: string | null;
  readonly cidade: string | null;
}

export function clienteDaComissao(cliente: ClienteModel | null): ClienteDaComissao {
  const conta = cliente?.FornecedorConta ?? null;
  return {
    codigoSap: cliente?.CodigoSAP ?? null,
    setor: cliente?.ChaveSetorIndustrial ?? null,
    representante: conta === null ? null : conta.replace(/^0000/, ''),
    regiao: cliente?.Regiao ?? null,
    cidade: cliente?.Cidade ?? null,
  };
}

/** Every stored rule, read now: those naming a material of the quotation, and those naming none. */
export function regrasCandidatas(
  database: ObjectDb,
  materiais: readonly string[],
): {
  comItem: RegraComissao[];
  semItem: RegraComissao[];
} {
  const set = new Set(materiais);
  const comItem: RegraComissao[] = [];
  const semItem: RegraComissao[] = [];
  for (const modelo of database.all(ComissaoModel)) {
    const regra = regrasLidas.get(modelo);
    if (regra.materiais.length === 0) semItem.push(regra);
    else if (regra.materiais.some((m) => m != null && set.has(m))) comItem.push(regra);
  }
  return { comItem, semItem };
}

/** Narrows one candidate list by one criterion. */
export function filtrarCompatibilidade<T>(
  lista: readonly T[],
  define: (r: T) => boolean,
  corresponde: (r: T) => boolean,
): T[] {
  if (!lista.some(define)) return [...lista];
  const compativeis = lista.filter((r) => define(r) && corresponde(r));
  if (compativeis.length > 0) return compativeis;
  return lista.filter((r) => !define(r));
}

/**
 * The rule of one line: seven criteria in turn narrow both candidate lists where some rule
 * matches; of what is left (with-item rules first) the lowest priority wins, the later on ties.
 */
export function selecionarRegra(
  tipo: SalesPercentageTypeEnum,
  comItemInicial: readonly RegraComissao[],
  semItemInicial: readonly RegraComissao[],
  cliente: ClienteDaComissao,
  grupoMaterial: string | null,
): RegraComissao | null {
  if (comItemInicial.length === 0 && semItemInicial.length === 0) return null;
  const criterios: [(r: RegraComissao) => boolean, (r: RegraComissao) => boolean][] = [
    [(r) => r.faixas.length > 0, (r) => r.faixas.some((f) => f.Tipo === tipo.value)],
    [(r) => r.grupoMaterial.length > 0, (r) => r.grupoMaterial.includes(grupoMaterial as string)],
    [(r) => r.clientes.length > 0, (r) => r.clientes.includes(cliente.codigoSap)],
    [(r) => r.setorIndustrial.length > 0, (r) => r.setorIndustrial.includes(cliente.setor as string)],
    [(r) => r.representante.length > 0, (r) => r.representante.includes(cliente.representante as string)],
    [(r) => r.estado.length > 0, (r) => r.estado.includes(cliente.regiao as string)],
    [(r) => r.municipio.length > 0, (r) => r.municipio.includes(cliente.cidade as string)],
  ];
  let comItem: readonly RegraComissao[] = comItemInicial;
  let semItem: readonly RegraComissao[] = semItemInicial;
  for (const [define, corresponde] of criterios) {
    const algum = (r: RegraComissao) => define(r) && corresponde(r);
    if (!comItem.some(algum) && !semItem.some(algum)) continue;
    comItem = filtrarCompatibilidade(comItem, define, corresponde);
    semItem = filtrarCompatibilidade(semItem, define, corresponde);
  }
  const candidatos = [...comItem, ...semItem];
  if (candidatos.length === 0) return null;
  if (candidatos.length > 1 && candidatos.some((r) => r.prioridade === null))
    throw new Error('Regra de comissão sem Prioridade entre as candidatas');
  let melhor = candidatos[0]!;
  for (const r of candidatos.slice(1)) if (r.prioridade! <= melhor.prioridade!) melhor = r;
  return melhor;
}

/**
 * The base rate lowered ("Desconto") or raised ("Acrescimo") by the rule's first band of that
 * kind whose inclusive bounds hold the total discount d (sign kept); unchanged without rule or band.
 */
export function taxaAjustada(
  tipo: SalesPercentageTypeEnum,
  regra: RegraComissao | null,
  taxaBase: number,
  d: number,
): number {
  if (!regra) return taxaBase;
  const faixa = regra.faixas.find(
    (f) => f.Tipo === tipo.value && (f.De == null || f.De <= d) && (f.Ate == null || d <= f.Ate),
  );
  if (!faixa) return taxaBase;
  const fator = faixa.Comissao / 100;
  const c = taxaBase / 100;
  return tipo === SalesPercentageTypeEnum.desconto ? c * (1 - fator) * 100 : c * (1 + fator) * 100;
}
