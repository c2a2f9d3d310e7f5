/*
 * Finds client control records by their Cnpj.
 */
import { ControleClienteModel } from '@/features/cliente/models/controle-cliente-model';
import type { Results } from '@/platform/objectdb';
import { IRealmRepository } from './realm-repository';

export class ControleClienteRepository extends IRealmRepository<ControleClienteModel> {
  /**
   * `args[0]` is compared exactly, so it must be written as the stored value is.
   */
  getAll(args: readonly unknown[]): Results<ControleClienteModel> {
    return this._realmRepository.getAll(ControleClienteModel, args, 'Cnpj == $0');
  }
}
