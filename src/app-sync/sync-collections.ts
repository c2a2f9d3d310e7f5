/**
 * The synchronised collections: their owner scope, and the table of their records built from
 * what the composition root hands over. Shared by the engine and the stand-in, so that both read
 * documents through the same builders.
 */
import type { RecordBuilder } from '@/platform/objectdb';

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

export interface SyncCollectionEntry {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  recordClass: Function & { schema: unknown };
  builder: RecordBuilder<any>;
  ownerScoped: boolean;
}

/** The records of the synchronised collections, keyed by collection in full-download order. */
export interface SyncRecordTable {
  readonly builders: { readonly [collection: string]: RecordBuilder<any> };
  readonly classes: { readonly [collection: string]: SyncCollectionEntry['recordClass'] };
}

/** Collection name → its table entry, in full-download order; only collections with a record are listed. */
export function syncCollectionTable(records: SyncRecordTable): Map<string, SyncCollectionEntry> {
  const out = new Map<string, SyncCollectionEntry>();
  for (const [name, builder] of Object.entries(records.builders)) {
    const recordClass = records.classes[name];
    if (!recordClass) continue;
    out.set(name, { name, recordClass, builder, ownerScoped: OWNER_COLLECTIONS.includes(name) });
  }
  return out;
}

/** One message stays under socket.io's default frame (`maxHttpBufferSize`); a larger one drops the connection. */
export const MAX_MESSAGE_BYTES = 1_000_000;
/** A replay batch: at most this many documents, and about half a message, so every push fits. */
export const PUSH_BATCH_MAX_DOCS = 100;
export const PUSH_BATCH_MAX_BYTES = 512 * 1024;
