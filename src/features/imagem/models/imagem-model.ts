import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** A stored image reference: the address of an image and the code of what it shows. */
export class ImagemModel extends defineRecord('Imagem', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('Caminho').optional(),
  f.string('Codigo').optional(),
  f.string('Tipo').optional(),
  f.string('Nome').optional(),
] as const) {}
// `freeze()` (from the record base) gives the read-only snapshot the image service hands out.

export const ImagemModelJson = recordBuilder(ImagemModel);
