/**
 * The synchronised collections: their order, owner scope and records. Shared by the engine and
 * the stand-in, so that both read documents through the same builders.
 */
import type { RecordBuilder } from '@/platform/objectdb';
import { COLLECTION_BUILDERS, COLLECTION_CLASSES, SYNC_COLLECTIONS } from '@/models/schemas';

export const FULL_DOWNLOAD_ORDER: readonly string[] = SYNC_COLLECTIONS;

/** Collections whose records carry `Owner_Id` and are scoped to the representative. */
export const OWNER_COLLECTIONS: readonly string[] = ['Cliente', 'Cotacao', 'ControleCliente'];

/** Collections the device ever pushes. */
export const PUSHED_COLLECTIONS: readonly string[] = ['Cliente', 'Cotacao'];

/** Order of the live-change subscription (database schema order). */
export const LISTENER_ORDER: readonly string[] = [
  'Campanha',
  'Categoria',
  'Cliente',
  'Cotacao',
  'Produto',
  'CondicaoPagamento',
  'Ipi',
  'Ncm',
  'Mva',
  'Icms',
  'Iva',
  'IvaMaterial',
  'Imagem',
  'ProdutoComplementar',
  'ControleCliente',
  'CondicoesPagamentosJuros',
  'Vendedor',
  'PoliticaPreco',
  'Comissao',
];

export const BOOKKEEPING_SCHEMAS: readonly string[] = [
  'SyncTracker',
  'PendingSync',
  'DeviceIdentifier',
  'ChecksumControl',
  'ErrorLogs',
  'TrackCollectionSync',
];

export interface SyncCollectionSpec {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  recordClass: Function & { schema: unknown };
  builder: RecordBuilder<any>;
  ownerScoped: boolean;
}

const extra = new Map<string, SyncCollectionSpec>();

/**
 * Adds a collection whose record lives outside the master-data table (the quotation). The
 * quotation module registers itself here.
 */
export function registerSyncCollection(
  name: string,
  recordClass: SyncCollectionSpec['recordClass'],
  builder: RecordBuilder<any>,
): void {
  extra.set(name, { name, recordClass, builder, ownerScoped: OWNER_COLLECTIONS.includes(name) });
}

/** Collection name → its table entry, in full-download order; only collections with a record are listed. */
export function syncCollectionTable(): Map<string, SyncCollectionSpec> {
  const out = new Map<string, SyncCollectionSpec>();
  const builders = COLLECTION_BUILDERS as Record<string, RecordBuilder<any>>;
  const classes = COLLECTION_CLASSES as Record<string, SyncCollectionSpec['recordClass']>;
  for (const name of FULL_DOWNLOAD_ORDER) {
    const e = extra.get(name);
    if (e) out.set(name, e);
    else if (builders[name] && classes[name]) {
      out.set(name, {
        name,
        recordClass: classes[name]!,
        builder: builders[name]!,
        ownerScoped: OWNER_COLLECTIONS.includes(name),
      });
    }
  }
  return out;
}
