import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { EmpresaEnum } from '@/models/empresa-enum';
import { copyRecord, type Results, type Uuid } from '@/platform/objectdb';
import { IRealmRepository } from '@/repositories/realm-repository';
import type { RealmRepository } from '@/repositories/realm-repository';
import { RecusaAoSalvar, VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';

/** Puts the stamps a write stored onto the caller's client, once the write has committed. */
function adotarCarimbos(
  cliente: ClienteModel,
  gravado: ClienteModel,
  campos: readonly ('CreatedDate' | 'Owner_Id' | 'Origem' | 'TipoCliente' | 'StatusCliente')[],
): void {
  const destino = cliente as unknown as Record<string, unknown>;
  for (const campo of campos) destino[campo] = gravado[campo];
}

/**
 * Clients: reads with the caller's query, and the two writes of the new-client wizard. The
 * writes stamp and store a copy, so the caller's object is never bound to a transaction that may
 * roll back, and a save that failed can simply be tried again. Once a write has committed, the
 * caller's client takes its stamps, so it reads as the stored client: a later try updates it and
 * never adds it a second time.
 */
export class ClienteRepository extends IRealmRepository<ClienteModel> {
  /** `vendedorId` is read at every add: the id can change with the next sign-in. */
  constructor(
    gateway: RealmRepository,
    private readonly vendedorId: () => string | null,
  ) {
    super(gateway);
  }

  getAll(query: string, { objects = [] }: { objects?: readonly unknown[] } = {}): Results<ClienteModel> {
    return this._realmRepository.getAll(ClienteModel, objects, query);
  }

  find(id: Uuid | string): ClienteModel | null {
    return this._realmRepository.find(ClienteModel, id);
  }

  /**
   * Stamps and adds a client that was never saved; resolves with the stored client on commit.
   * Refused while the representative is unknown: the server refuses a client without its owner.
   */
  async add(cliente: ClienteModel): Promise<ClienteModel> {
    const owner = this.vendedorId();
    if (!owner) throw new RecusaAoSalvar(VENDEDOR_DESCONHECIDO);
    const novo = copyRecord(cliente);
    novo.CreatedDate = Timestamp.now();
    novo.Owner_Id = owner;
    novo.Origem = 'App';
    novo.TipoCliente = 'PessoaJuridica';
    novo.Empresa.push(EmpresaEnum.naoDefinida.codigo);
    const gravado = await this._realmRepository.add(novo);
    adotarCarimbos(cliente, gravado, ['CreatedDate', 'Owner_Id', 'Origem', 'TipoCliente']);
    cliente.Empresa.clear();
    cliente.Empresa.push(...gravado.Empresa.toArray());
    return gravado;
  }

  /** Stamps an edited client and adds or replaces it; resolves with the stored client on commit. */
  async update(cliente: ClienteModel): Promise<ClienteModel> {
    const editado = copyRecord(cliente);
    editado.Origem = 'App';
    editado.StatusCliente = 'Local';
    const gravado = await this._realmRepository.update(editado);
    adotarCarimbos(cliente, gravado, ['Origem', 'StatusCliente']);
    return gravado;
  }
}
