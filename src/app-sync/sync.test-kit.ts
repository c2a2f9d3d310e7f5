/** Shared setup of the engine tests: a stand-in on loopback, a fresh store, a signed-in token. */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '@/records';
import { ObjectDb, type StorageBackend } from '@/platform/objectdb';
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

export class MemoryTokens {
  values = new Map<string, string>();
  expired = false;
  reads = 0;
  async getKey(key: string): Promise<string | null> {
    this.reads++;
    return this.values.get(key) ?? null;
  }
  async isTokenExpired(): Promise<boolean> {
    return this.expired;
  }
}

export const testTimings = (patch: Partial<SyncTimings> = {}): SyncTimings =>
  scaledSyncTimings(0.05, {
    checksumResponseTimeoutMs: 1500,
    checksumBlockPauseMs: 0,
    batchPauseMs: 0,
    chunkPauseMs: 0,
    ...patch,
  });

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
    engine?: Partial<SyncClientManagerOptions>;
    path?: string;
    /** Where the database is durable (memory when omitted). */
    backend?: StorageBackend;
  } = {},
): Promise<Rig> {
  const path = options.path ?? `sync-test-${process.pid}-${++pathCounter}`;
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
    async close() {
      await realm.syncClientManager.logout();
      realm.database.close();
      await ObjectDb.unload(path);
    },
  };
}
