import { NcmModel } from '@/models/impostos/ncm-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

/** Its callers compose the query text; arguments fill its placeholders in order. */
export class NcmRepository extends IRealmRepository<NcmModel> {
  getAll(args: readonly unknown[], query: string): Results<NcmModel> {
    return this._realmRepository.getAll(NcmModel, args, query);
  }
}
