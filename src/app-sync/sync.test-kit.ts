/** Shared setup of the engine tests: a stand-in on loopback, a fresh store, a signed-in token. */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { ObjectDb, Timestamp, Uuid, type JsonObject, type StorageBackend } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PendingSync } from './models';
import { recordJson } from './offline-sync-manager';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { SELLER_A, testIssuer, testSeed, type TestIssuer } from '../../server/sync/fixtures.test-kit';
import { ManualConnectivity } from './connectivity-source';
import { loadSyncDatabase, RealmSync } from './realm-sync';
import { syncCollectionTable } from './sync-collections';
import { scaledSyncTimings, type SyncTimings } from './sync-timings';
import { ErrorLogService } from './utils/error-log/error-log-service';
import type { SyncClientManagerOptions } from './sync-client-manager';
import { ObserverList } from '@/platform/app-lifecycle/observers';

export const TEST_API_KEY = 'test-api-key';

/**
 * Token source kept in a map that tests can edit while the engine runs: delete an entry, or set
 * `expired`, to change what the next call answers.
 */
export class MemoryTokens {
  values = new Map<string, string>();
  expired = false;
  reads = 0;
  async getKey(key: string): Promise<string | null> {
    // Counted before the lookup, so a key with no token counts as a read too; expiry checks are
    // not counted.
    this.reads++;
    return this.values.get(key) ?? null;
  }
  async isTokenExpired(): Promise<boolean> {
    return this.expired;
  }
}

/**
 * `patch` is spread last, so it wins over the values here: { batchPauseMs: 20 } replaces the 0 and
 * leaves 1500 in place.
 */
export const testTimings = (patch: Partial<SyncTimings> = {}): SyncTimings =>
  scaledSyncTimings(0.05, {
    checksumResponseTimeoutMs: 1500,
    checksumBlockPauseMs: 0,
    batchPauseMs: 0,
    chunkPauseMs: 0,
    ...patch,
  });

/**
 * Joined with the process id, it gives each engine without a path of its own a separate database.
 */
let pathCounter = 0;

export interface Rig {
  standIn: SyncStandIn;
  issuer: TestIssuer;
  tokens: MemoryTokens;
  realm: RealmSync;
  connectivity: ManualConnectivity;
  lifecycle: ObserverList;
  path: string;
  close(): Promise<void>;
}

export async function startStandInForTests(options: { produtos?: number } = {}) {
  const issuer = await testIssuer();
  const standIn = await startSyncStandIn({
    seed: testSeed(options),
    identity: issuer.verifier,
    apiKey: TEST_API_KEY,
  });
  return { issuer, standIn };
}

export async function makeEngine(
  standIn: SyncStandIn,
  issuer: TestIssuer,
  options: {
    codigoSap?: string;
    timings?: Partial<SyncTimings>;
    /**
     * Spread over the defaults, so it can replace them. The rig still returns the tokens,
     * connectivity and lifecycle made here, and `timings` given here replaces the result of
     * `options.timings` whole.
     */
    engine?: Partial<SyncClientManagerOptions>;
    path?: string;
    /** Where the database is durable (memory when omitted). */
    backend?: StorageBackend;
  } = {},
): Promise<Rig> {
  const path = options.path ?? `sync-test-${process.pid}-${++pathCounter}`;
  // Loading is asynchronous and a constructor cannot await, so it has to finish before RealmSync
  // is built on the same path.
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES, backend: options.backend });
  const tokens = new MemoryTokens();
  tokens.values.set(
    'AccessToken',
    await issuer.issue({ extension_CodigoSAP: options.codigoSap ?? SELLER_A.codigoSap }),
  );
  const connectivity = new ManualConnectivity();
  const lifecycle = new ObserverList();
  const errorLog = new ErrorLogService();
  const realm = new RealmSync(
    BUSINESS_RECORD_CLASSES,
    {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: standIn.syncUrl,
      apiKey: TEST_API_KEY,
      appVersion: '0.1.0-test',
      tokens,
      connectivity,
      lifecycle,
      errorLog,
      timings: testTimings(options.timings),
      ...options.engine,
    },
    path,
  );
  return {
    standIn,
    issuer,
    tokens,
    realm,
    connectivity,
    lifecycle,
    path,
    // Logout is awaited while the database is still open; only then is the database closed and its
    // path unloaded.
    async close() {
      await realm.syncClientManager.logout();
      realm.database.close();
      await ObjectDb.unload(path);
    },
  };
}

/** Resolves once `cond` holds; polls, so no test depends on how long the machine takes. */
export async function until(cond: () => boolean, what: string, ms = 15_000): Promise<void> {
  const t0 = Date.now();
  // The condition is tested before the clock, so one that already holds returns without a pause.
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** An engine signed in and started against the stand-in; `rigs` collects it for the teardown. */
export async function onlineEngine(
  standIn: SyncStandIn,
  issuer: TestIssuer,
  rigs: Rig[],
  options: Parameters<typeof makeEngine>[2] = {},
): Promise<Rig> {
  const rig = await makeEngine(standIn, issuer, options);
  // Collected before init and start, so a rig whose start fails is still closed by the teardown.
  rigs.push(rig);
  await rig.realm.syncClientManager.init();
  await rig.realm.syncClientManager.start();
  return rig;
}

/** The pushes the stand-in received, of one document when `id` is given. */
export const pushesOf = (standIn: SyncStandIn, id?: string) =>
  standIn
    .received('SyncData')
    .filter(
      (p: any) =>
        p?.changeEventType !== undefined &&
        (!id || p.data.some((d: any) => String(d._id).toLowerCase() === id)),
    ) as Array<{ collection: string; data: JsonObject[]; changeEventType: string }>;

export function deviceDoc(rig: Rig, collection: string, id: string): JsonObject | null {
  // The collection must be in the engine's table: an unknown name throws on the next line, whereas
  // an id that is not found gives null.
  const entry = rig.realm.syncClientManager.collections.get(collection)!;
  const obj = rig.realm.database.find(entry.recordClass as any, id);
  return obj ? recordJson(obj) : null;
}

/**
 * Ids are compared exactly here, while pushesOf lower-cases the document's id first.
 */
export const serverDocOf = (standIn: SyncStandIn, collection: string, id: string) =>
  standIn.docs(collection).find((d) => d['_id'] === id) ?? null;

export const pendingRows = (rig: Rig) => rig.realm.database.all(PendingSync).length;

/** A client of the representative the test rigs sign in as. */
export function newCliente(name: string): ClienteModel {
  return new ClienteModel(Uuid.v4(), {
    Owner_Id: SELLER_A.id,
    RazaoSocial: name,
    CreatedDate: Timestamp.utc(2025, 1, 2, 3, 4, 5, 6, 7),
  } as any);
}

/** A client-side drop, `whileDown`, and a reconnection within the quick threshold. */
export async function quickReconnect(
  rig: Rig,
  whileDown: () => void | Promise<void> = () => {},
): Promise<void> {
  const sm = rig.realm.syncClientManager;
  sm.socket!.disconnect();
  // `whileDown` must run offline, so the drop is awaited first.
  await until(() => !sm.isConnected, 'the disconnect');
  await whileDown();
  // Cleared before connecting, so that a true left from the earlier connection cannot end the wait
  // below too soon.
  sm.listenersCreated = false;
  sm.socket!.connect();
  await until(() => sm.isConnected && sm.listenersCreated && !sm.isSyncing.value, 'the reconnection pass');
}
