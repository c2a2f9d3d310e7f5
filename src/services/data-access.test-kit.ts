/**
 * Test support for the data access: a fresh in-memory database per test, filled from the demo
 * seed through the records' own builders, with the data access built over the stub facade.
 */
import { Timestamp } from '@/platform/values/timestamp';
import { COLLECTION_BUILDERS, SYNC_COLLECTIONS } from '@/records';
import { ObjectDb, type DbObject, type JsonObject } from '@/platform/objectdb';
import type { FileFolder } from '@platform/documents';
import { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider.test-kit';
import type { RealmRepository } from '@/repositories/realm-repository';
import { DataAccess, type VendedorIdSource } from './data-access';
import { buildSeed, DEMO_REPRESENTATIVES, type Seed } from '../../server/seed';

/** The seed's "today": a Wednesday, 10:30 local time. */
export const HOJE = Timestamp.local(2025, 3, 12, 10, 30);

/** The two demo representatives who own clients and quotations. */
export const [REP_A, REP_B] = DEMO_REPRESENTATIVES.filter((r) => r.comCarteira) as [
  (typeof DEMO_REPRESENTATIVES)[number],
  (typeof DEMO_REPRESENTATIVES)[number],
];

export interface DataAccessFixture {
  readonly db: ObjectDb;
  readonly facade: MongoDbServiceProvider;
  readonly gateway: RealmRepository;
  /** The data access over this database, as the composition root builds the app's. */
  readonly dados: DataAccess;
  /** The signed-in representative's seller id as the fixture's data access reads it, at every call. */
  vendedorId(): string | null;
  /** Replaces where the fixture's data access reads the seller id from. */
  useVendedorId(source: VendedorIdSource): void;
  readonly seed: Seed;
  /** Adds records in one write (origin "sync", as downloaded data arrives). */
  add(...records: DbObject[]): void;
  close(): Promise<void>;
}

let counter = 0;

export async function openFixture(
  options: { seed?: boolean; size?: 'small' | 'large'; today?: Timestamp; vendedorId?: string | null } = {},
): Promise<DataAccessFixture> {
  const path = `data-access-${process.pid}-${++counter}`;
  const facade = new MongoDbServiceProvider({ path });
  await facade.init();
  const db = facade.database;
  const seed: Seed =
    options.seed === false ? {} : buildSeed({ size: options.size ?? 'small', today: options.today ?? HOJE });
  db.write(
    () => {
      for (const name of SYNC_COLLECTIONS) {
        for (const doc of seed[name] ?? [])
          db.add(COLLECTION_BUILDERS[name].fromJson(structuredClone(doc) as JsonObject) as DbObject);
      }
    },
    { origin: 'sync' },
  );
  let vendedor: VendedorIdSource = {
    vendedorId: options.vendedorId === undefined ? REP_A.vendedorId : options.vendedorId,
  };
  const dados = new DataAccess({
    database: facade,
    vendedorId: {
      get vendedorId() {
        return vendedor.vendedorId;
      },
    },
  });
  return {
    db,
    facade,
    gateway: dados.gateway,
    dados,
    vendedorId: () => dados.vendedorId(),
    useVendedorId: (source) => void (vendedor = source),
    seed,
    add: (...records) => db.write(() => records.forEach((r) => db.add(r)), { origin: 'sync' }),
    close: async () => {
      facade.dispose();
      await ObjectDb.unload(path);
    },
  };
}

/** A documents folder in memory, for photos and the task queue's file. */
export function memoryFolder(root = '/mem'): FileFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  const check = (name: string) => {
    if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..')
      throw new Error(`bad name ${name}`);
    return name;
  };
  return {
    files,
    root,
    pathOf: (name) => `${root}/${check(name)}`,
    nameOf: (path) =>
      path.startsWith(`${root}/`) && !path.slice(root.length + 1).includes('/')
        ? path.slice(root.length + 1)
        : null,
    exists: async (name) => files.has(name),
    read: async (name) => files.get(name) ?? null,
    write: async (name, data) => void files.set(check(name), data),
    delete: async (name) => void files.delete(name),
    list: async () => [...files.keys()],
    displayUrl: async (name) => (files.has(name) ? `mem:${name}` : null),
  };
}
