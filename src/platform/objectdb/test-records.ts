// Small records that exercise every kind of property, for the database's own tests.
import { defineRecord, f, recordBuilder } from './index';

export class TagModel extends defineRecord('Tag', 'embedded', [
  f.uuid('id').optional(),
  f.string('Nome').optional(),
  f.double('Peso').optional(),
] as const) {}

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
  resumo(): string {
    return `${this.Titulo}:${this.Tags.length}`;
  }
}

export const DocModelJson = recordBuilder(DocModel);
