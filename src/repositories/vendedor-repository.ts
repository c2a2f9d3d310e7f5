/*
 * Fetches the live results whose `CodigoSAP` equals `args[0]`, handing the fixed query to the
 * gateway it inherits.
 */
import { VendedorModel } from '@/models/vendedor-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class VendedorRepository extends IRealmRepository<VendedorModel> {
  getAll(args: readonly unknown[]): Results<VendedorModel> {
    return this._realmRepository.getAll(VendedorModel, args, 'CodigoSAP == $0');
  }
}
