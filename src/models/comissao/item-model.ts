import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A material a commission rule is tied to. */
export class ItemModel extends defineRecord('Item', 'embedded', [
  f.uuid('id').optional(),
  f.string('NumeroMaterial').optional(),
] as const) {}

export const ItemModelJson = recordBuilder(ItemModel);
