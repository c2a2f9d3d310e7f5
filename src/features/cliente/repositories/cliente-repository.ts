import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { EmpresaEnum } from '@/models/empresa-enum';
import { copyRecord, type Results, type Uuid } from '@/platform/objectdb';
import { IRealmRepository } from '@/repositories/realm-repository';
import { dataAccessSeams } from '@/services/data-access-seams';

/**
 * Clients: reads with the caller's query, and the two writes of the new-client wizard. The
 * writes stamp and store a copy, so the caller's object is never bound to a transaction that may
 * roll back, and a save that failed can simply be tried again.
 */
export class ClienteRepository extends IRealmRepository<ClienteModel> {
  getAll(query: string, { objects = [] }: { objects?: readonly unknown[] } = {}): Results<ClienteModel> {
    return this._realmRepository.getAll(ClienteModel, objects, query);
  }

  find(id: Uuid | string): ClienteModel | null {
    return this._realmRepository.find(ClienteModel, id);
  }

  /** Stamps and adds a client that was never saved; resolves with the stored client on commit. */
  add(cliente: ClienteModel): Promise<ClienteModel> {
    const novo = copyRecord(cliente);
    novo.CreatedDate = Timestamp.now();
    novo.Owner_Id = dataAccessSeams.vendedorId();
    novo.Origem = 'App';
    novo.TipoCliente = 'PessoaJuridica';
    novo.Empresa.push(EmpresaEnum.naoDefinida.codigo);
    return this._realmRepository.add(novo);
  }

  /** Stamps an edited client and adds or replaces it; resolves with the stored client on commit. */
  update(cliente: ClienteModel): Promise<ClienteModel> {
    const editado = copyRecord(cliente);
    editado.Origem = 'App';
    editado.StatusCliente = 'Local';
    return this._realmRepository.update(editado);
  }
}
