/**
 * The engine as the first-sync benchmarks run it, in Node and in the browser page alike: every
 * pause of `SyncTimings` at 0 so that the work is measured, not the waits, and a first sync that
 * counts only when every collection is stored, complete, durable and matched at its first verdict.
 */
import { BUSINESS_RECORD_CLASSES, SYNC_RECORDS } from '../src/records';
import {
  RealmSync,
  syncCollectionTable,
  ManualConnectivity,
  scaledSyncTimings,
  ErrorLogService,
  type SyncTimings,
} from '../src/app-sync';
import { ObserverList } from '../src/platform/app-lifecycle/observers';

/** The pauses a benchmark takes out of the timings. */
export const NO_PAUSES: Partial<SyncTimings> = {
  chunkPauseMs: 0,
  batchPauseMs: 0,
  checksumBlockPauseMs: 0,
  afterConnectDelayMs: 0,
  drainSettleMs: 0,
  startPollMs: 1,
};

/** The engine over the database already loaded at `path`, signed in with `token`. */
export function benchRealm(options: {
  path: string;
  syncUrl: string;
  apiKey: string;
  token: string;
}): RealmSync {
  return new RealmSync(
    BUSINESS_RECORD_CLASSES,
    {
      collections: syncCollectionTable(SYNC_RECORDS),
      syncUrl: options.syncUrl,
      apiKey: options.apiKey,
      appVersion: 'bench',
      tokens: {
        getKey: async (key: string) => (key === 'AccessToken' ? options.token : null),
        isTokenExpired: async () => false,
      },
      timings: scaledSyncTimings(1, NO_PAUSES),
      connectivity: new ManualConnectivity(),
      lifecycle: new ObserverList(),
      errorLog: new ErrorLogService(),
    },
    options.path,
  );
}

/**
 * Runs the first sync and proves it; the time from the start to durability. `onSocket` sees the
 * engine's socket before the start (a timeline, say).
 */
export async function timedFirstSync(
  realm: RealmSync,
  total: number,
  onSocket?: (socket: NonNullable<RealmSync['syncClientManager']['socket']>) => void,
): Promise<number> {
  const sm = realm.syncClientManager;
  await sm.init();
  // "verified" must mean every collection's first verdict was a match, not a re-download
  const verdicts: string[] = [];
  sm.socket!.on('CheckSumResponse', (p: { collection?: string; status?: string }) =>
    verdicts.push(`${p.collection}: ${p.status}`),
  );
  onSocket?.(sm.socket!);
  const t0 = performance.now();
  await sm.start();
  await realm.database.flush();
  const ms = performance.now() - t0;
  const stored = sm
    .fullDownloadOrder()
    .reduce((n, name) => n + realm.database.all(sm.collections.get(name)!.recordClass as never).length, 0);
  if (stored !== total) throw new Error(`stored ${stored} of ${total} documents`);
  const incomplete = sm.incompleteCollections();
  if (incomplete.length) throw new Error(`incomplete: ${incomplete.join(', ')}`);
  const expected = sm.fullDownloadOrder().map((name) => `${name}: success`);
  if (verdicts.join('\n') !== expected.join('\n'))
    throw new Error(`checksum verdicts: ${verdicts.join(', ')}`);
  return ms;
}
