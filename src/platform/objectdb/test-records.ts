// Small records that exercise every kind of property, for the database's own tests.
import { defineRecord, f, recordBuilder } from './index';

/**
 * An embedded type: it lives inside a Doc, in Tag or Tags, and adding one to the database by
 * itself throws a TypeError. With no required property, its constructor takes just an object of
 * values.
 */
export class TagModel extends defineRecord('Tag', 'embedded', [
  f.uuid('id').optional(),
  f.string('Nome').optional(),
  f.double('Peso').optional(),
] as const) {}

/**
 * The constructor takes the required id and Titulo by position, then an object with the rest. Tag
 * reads null and the two lists are empty when not given. The order of the properties is also the
 * order of a stored row's values, so Titulo is at index 1 there; moving a property changes what
 * raw rows mean.
 */
export class DocModel extends defineRecord('Doc', 'topLevel', [
  f.uuid('id'),
  f.string('Titulo'),
  f.string('Owner_Id').optional(),
  f.int('Quantidade').optional(),
  f.double('Valor').optional(),
  f.bool('Ativo').optional(),
  f.timestamp('CreatedDate').optional(),
  f.uuid('Ref').optional(),
  f.object('Tag', () => TagModel),
  f.stringList('Codigos'),
  f.list('Tags', () => TagModel),
] as const) {
  /**
   * A Doc titled A with two Tags gives 'A:2'; one without Tags gives 'A:0'.
   */
  resumo(): string {
    return `${this.Titulo}:${this.Tags.length}`;
  }
}

export const DocModelJson = recordBuilder(DocModel);

/**
 * Left out of the schemas that the transaction tests load, so that it can stand for an unknown
 * type and for a different stored schema.
 */
export class CondModel extends defineRecord('Cond', 'topLevel', [
  f.uuid('id'),
  f.string('TipoCondicao').optional(),
  f.string('NumeroMaterial').optional(),
  f.string('DescricaoMaterial').optional(),
  f.string('GrupoPrecoCliente').optional(),
  f.string('GrupoExterno').optional(),
  f.string('DescricaoGrupoExterno').optional(),
  f.string('CodigoSAP').optional(),
  f.timestamp('ValidadeInicioCondicao').optional(),
  f.timestamp('ValidadeFimCondicao').optional(),
  f.int('Agrupador').optional(),
] as const) {}

export class CheckModel extends defineRecord('Check', 'topLevel', [
  f.uuid('id'),
  f.string('collectionName'),
  f.string('checksumType').optional(),
  f.stringList('itemsIds'),
  f.int('documents').optional(),
  f.string('status').optional(),
  f.uuid('objectId').optional(),
  f.string('hash').optional(),
  f.bool('synced').optional(),
] as const) {}

export class PessoaModel extends defineRecord('Pessoa', 'topLevel', [
  f.uuid('id'),
  f.string('RazaoSocial').optional(),
  f.string('NomeFantasia').optional(),
  f.string('Cnpj').optional(),
  f.string('Owner_Id').optional(),
  f.string('Cidade').optional(),
  f.string('TipoCotacao').optional(),
  f.string('Origem').optional(),
  f.string('Status').optional(),
  f.timestamp('CreatedDate').optional(),
  f.timestamp('DataInicio').optional(),
  f.timestamp('DataFim').optional(),
  f.bool('Destaque').optional(),
] as const) {}
