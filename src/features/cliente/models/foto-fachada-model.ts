/*
 * Declares the photo record, which has no id of its own and whose five values may each be null,
 * and its JSON builder.
 */
import { defineRecord, f, recordBuilder } from '@/platform/objectdb';

/** The client's façade photo, embedded in the client. */
export class FotoFachadaModel extends defineRecord('FotoFachada', 'embedded', [
  f.string('UrlFotoFachada').optional(),
  f.string('NomeFotoFachada').optional(),
  f.double('Latitude').optional(),
  f.double('Longitude').optional(),
  f.string('File').optional(),
] as const) {}

export const FotoFachadaModelJson = recordBuilder(FotoFachadaModel);
