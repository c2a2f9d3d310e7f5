/**
 * Opens the local database with the business schemas and the six bookkeeping schemas, and builds
 * the engine over it.
 */
import { ObjectDb, type StorageBackend } from '@/platform/objectdb';
import { BOOKKEEPING_INDEXES, BOOKKEEPING_RECORD_CLASSES } from './models';
import { SyncClientManager, type SyncClientManagerOptions } from './sync-client-manager';
import { ErrorLogService } from './utils/error-log/error-log-service';

type RecordCtor = Parameters<typeof ObjectDb.load>[0]['schemas'][number];

/** Indexes the read services and the engine rely on. */
export const DATABASE_INDEXES: Readonly<Record<string, readonly string[]>> = {
  ...BOOKKEEPING_INDEXES,
  Produto: ['NumeroMaterial', 'TipoCondicao', 'CodigoSAP'],
  ProdutoComplementar: ['NumeroMaterial', 'Grupo', 'Agrupador'],
  Ncm: ['NumeroMaterial'],
  Imagem: ['Codigo'],
  Vendedor: ['CodigoSAP'],
  CondicoesPagamentosJuros: ['CodigoSAP'],
  Cliente: ['CodigoSAP', 'Owner_Id'],
  Cotacao: ['Owner_Id', 'CodigoCliente'],
  ControleCliente: ['Cnpj'],
};

/** The business schemas the engine is given, then its own bookkeeping schemas. */
export function allSchemas(business: readonly RecordCtor[]): RecordCtor[] {
  return [...business, ...(BOOKKEEPING_RECORD_CLASSES as unknown as RecordCtor[])];
}

/** Start-up loads the store once, before the shell mounts; the facade then opens synchronously. */
export async function loadSyncDatabase(options: {
  path?: string;
  backend?: StorageBackend;
  business: readonly RecordCtor[];
}): Promise<void> {
  const schemaList = allSchemas(options.business);
  const names = new Set(schemaList.map((s) => (s as { schema: { name: string } }).schema.name));
  const indexes = Object.fromEntries(Object.entries(DATABASE_INDEXES).filter(([k]) => names.has(k)));
  await ObjectDb.load({ path: options.path, schemas: schemaList, backend: options.backend, indexes });
}

export type { RecordCtor };

export class RealmSync {
  readonly database: ObjectDb;
  readonly syncClientManager: SyncClientManager;
  readonly errorLogService: ErrorLogService;

  constructor(
    businessSchemas: readonly RecordCtor[],
    engine: Omit<SyncClientManagerOptions, 'database'>,
    path = 'default',
  ) {
    this.database = ObjectDb.open({
      schemas: allSchemas([...businessSchemas]),
      path,
      schemaVersion: 0,
      readOnly: false,
      deleteIfMigrationNeeded: false,
    });
    this.errorLogService = engine.errorLog ?? ErrorLogService.instance;
    this.syncClientManager = new SyncClientManager({
      ...engine,
      database: this.database,
      errorLog: this.errorLogService,
    });
    this.errorLogService.setDatabase(this.database);
  }
}
