/*
 * Finds image records by their code.
 */
import { ImagemModel } from '@/features/imagem/models/imagem-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class ImagemRepository extends IRealmRepository<ImagemModel> {
  /**
   * Only `$0` is used, so the code goes first in `args`.
   */
  getAll(args: readonly unknown[]): Results<ImagemModel> {
    return this._realmRepository.getAll(ImagemModel, args, 'Codigo == $0');
  }
}
