/**
 * Every time constant of the sync engine, in milliseconds, in one object so that tests can run
 * the real-socket paths scaled down and the pure logic under fake timers.
 */
export interface SyncTimings {
  // connection
  connectTimeoutMs: number;
  offlineCheckMs: number;
  quickReconnectThresholdMs: number;
  internetRestoredDelayMs: number;
  connectRetryMs: number;
  /** Growing pauses before the engine connects again after a refusal or the server's close; then it waits for the network. */
  reconnectPausesMs: readonly number[];
  afterConnectDelayMs: number;
  startPollMs: number;
  // facade
  syncFinishedPulseMs: number;
  // answers
  collectionDownloadTimeoutMs: number;
  failedCollectionsTimeoutMs: number;
  checksumResponseTimeoutMs: number;
  deltaResponseTimeoutMs: number;
  /** pause between applied catch-up delta entries */
  deltaEntryPauseMs: number;
  // drain wait before a catch-up pass
  drainWaitMaxMs: number;
  drainPollMs: number;
  drainSettleMs: number;
  // download pacing
  chunkPauseMs: number;
  batchPauseMs: number;
  // pushes (used by the live-change part)
  pushAckTimeoutMs: number;
  replayBatchTimeoutMs: number;
  replayAttempts: number;
  replayPausesMs: readonly number[];
  replayAfterInternetMs: number;
  // checksums
  checksumUpdateDelayMs: number;
  checksumQueueTickMs: number;
  bulkChangeLockMs: number;
  checksumBlockPauseMs: number;
  // error logs
  errorLogAfterInternetMs: number;
  errorLogTickMs: number;
  errorLogOnlineForMs: number;
  // internet probe
  internetProbeTimeoutMs: number;
  // access token read retries (init)
  tokenReadRetries: number;
  tokenReadRetryMs: number;
}

export const defaultSyncTimings: SyncTimings = Object.freeze({
  connectTimeoutMs: 10_000,
  offlineCheckMs: 15_000,
  quickReconnectThresholdMs: 120_000,
  internetRestoredDelayMs: 3_000,
  connectRetryMs: 5_000,
  reconnectPausesMs: Object.freeze([1_000, 5_000, 15_000, 30_000, 60_000]),
  afterConnectDelayMs: 100,
  startPollMs: 100,
  syncFinishedPulseMs: 300,
  collectionDownloadTimeoutMs: 600_000,
  failedCollectionsTimeoutMs: 180_000,
  checksumResponseTimeoutMs: 60_000,
  deltaResponseTimeoutMs: 60_000,
  deltaEntryPauseMs: 50,
  drainWaitMaxMs: 3_000,
  drainPollMs: 200,
  drainSettleMs: 200,
  chunkPauseMs: 5,
  batchPauseMs: 10,
  pushAckTimeoutMs: 10_000,
  replayBatchTimeoutMs: 15_000,
  replayAttempts: 3,
  replayPausesMs: Object.freeze([2_000, 4_000]),
  replayAfterInternetMs: 1_500,
  checksumUpdateDelayMs: 2_000,
  checksumQueueTickMs: 100,
  bulkChangeLockMs: 300_000,
  checksumBlockPauseMs: 300,
  errorLogAfterInternetMs: 60_000,
  errorLogTickMs: 120_000,
  errorLogOnlineForMs: 180_000,
  internetProbeTimeoutMs: 3_000,
  tokenReadRetries: 5,
  // 200 microseconds between token reads
  tokenReadRetryMs: 0.2,
});

/** The defaults with every duration multiplied by `factor` (counts stay), overridden by `patch`. */
export function scaledSyncTimings(factor: number, patch: Partial<SyncTimings> = {}): SyncTimings {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(defaultSyncTimings)) {
    if (k === 'replayAttempts' || k === 'tokenReadRetries') out[k] = v;
    else if (Array.isArray(v)) out[k] = v.map((x: number) => x * factor);
    else out[k] = (v as number) * factor;
  }
  return { ...(out as unknown as SyncTimings), ...patch };
}
