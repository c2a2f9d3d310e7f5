/*
 * Declares the top-level commission rule with its builder. Materials, clients and percentage rows
 * are lists of embedded records from their own modules; the remaining lists hold plain strings.
 * Element classes are passed as functions, so each is looked up when called, not while the field
 * list is built.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { ComissaoVendasClienteModel } from './comissao-vendas-cliente-model';
import { ComissaoVendasPorcentagemModel } from './comissao-vendas-porcentagem-model';
import { ItemModel } from './item-model';

/** A variable-commission rule: where it applies, its rank and its adjustment rows. */
export class ComissaoModel extends defineRecord('Comissao', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('Nome').optional(),
  f.list('Item', () => ItemModel),
  f.stringList('GrupoMaterial'),
  f.stringList('Estado'),
  f.stringList('SetorIndustrial'),
  f.stringList('Municipio'),
  f.stringList('RepresentanteCodigoSAP'),
  f.list('Cliente', () => ComissaoVendasClienteModel),
  f.list('PercentualVenda', () => ComissaoVendasPorcentagemModel),
  f.int('Prioridade').optional(),
] as const) {}

export const ComissaoModelJson = recordBuilder(ComissaoModel);
