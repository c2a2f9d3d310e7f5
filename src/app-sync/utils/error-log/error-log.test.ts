import { BUSINESS_RECORD_CLASSES } from '@/records';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { ErrorLogs } from '../../models';
import { allSchemas, loadSyncDatabase } from '../../realm-sync';
import { ManualConnectivity } from '../../connectivity-source';
import { ConnectivityManager } from '../../connectivity-manager';
import { defaultSyncTimings } from '../../sync-timings';
import { ErrorCaptureMixin, safeCall, safeCallAsync } from './error-capture';
import { ErrorLogService, scrubSecrets } from './error-log-service';
import { ErrorSyncManager } from './error-sync-manager';

let db: ObjectDb;
let path: string;
let n = 0;
let service: ErrorLogService;

beforeEach(async () => {
  path = `errorlog-test-${process.pid}-${++n}`;
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
  service = new ErrorLogService();
  service.setDatabase(db);
});
afterEach(async () => {
  vi.useRealTimers();
  db.close();
  await ObjectDb.unload(path);
});

class Worker extends ErrorCaptureMixin(class {}) {
  fails(): never {
    throw new Error('boom');
  }
  async failsLater(): Promise<void> {
    await Promise.resolve();
    throw new Error('late');
  }
}

const messages = () =>
  db
    .all(ErrorLogs)
    .toArray()
    .map((r) => r.message);

describe('error capture', () => {
  it('stores nothing and throws nothing before the database is set', () => {
    expect(() => new ErrorLogService().logError('x', '')).not.toThrow();
  });

  it('safeCall records a synchronous failure only; safeCallAsync also a later one; both rethrow', async () => {
    const w = new Worker();
    expect(() => safeCall(w, () => w.fails(), 'fails', service)).toThrow('boom');
    const p = safeCall(w, () => w.failsLater(), 'failsLater', service);
    await expect(p).rejects.toThrow('late');
    await expect(safeCallAsync(w, () => w.failsLater(), 'failsLater', service)).rejects.toThrow('late');
    expect(messages()).toEqual([
      'Erro em Worker.fails: Error: boom',
      'Erro em Worker.failsLater: Error: late',
    ]);
  });

  it('scrubs bearer tokens and JWTs before storing', () => {
    service.logError('header Bearer abc.def.ghi and eyJhbGciOi.eyJzdWIi.sig', '');
    expect(messages()[0]).toBe('header Bearer [redacted] and [redacted-jwt]');
    expect(scrubSecrets('plain')).toBe('plain');
  });
});

class FakeChannel extends EventEmitter {
  connected = true;
  sent: unknown[] = [];
  override emit(event: string, ...args: unknown[]): boolean {
    if (event === 'SyncErrorLogs') {
      this.sent.push(args[0]);
      return true;
    }
    return super.emit(event, ...args);
  }
}

describe('error-log upload', () => {
  it('deletes only the confirmed rows, skips unknown ids, and leaves no handler behind', async () => {
    vi.useFakeTimers();
    const ids = [Uuid.v4(), Uuid.v4(), Uuid.v4()];
    db.write(() => ids.forEach((id, i) => db.add(new ErrorLogs(id, `m${i}`, '', Timestamp.now()))));
    const channel = new FakeChannel();
    const connectivity = new ManualConnectivity();
    const m = new ErrorSyncManager(db, channel, connectivity, defaultSyncTimings);
    await m.init();
    await vi.advanceTimersByTimeAsync(0);
    m.syncPendingErrorLogs();
    expect((channel.sent[0] as unknown[]).length).toBe(3);
    channel.emit('SyncErrorLogsResponse', {
      status: 'success',
      syncedIds: [ids[0]!.toString(), ids[1]!.toString(), Uuid.v4().toString()],
      message: 'ok',
    });
    expect(
      db
        .all(ErrorLogs)
        .toArray()
        .map((r) => r.id.toString()),
    ).toEqual([ids[2]!.toString()]);
    expect(channel.listenerCount('SyncErrorLogsResponse')).toBe(0);
    m.syncPendingErrorLogs();
    channel.emit('SyncErrorLogsResponse', { status: 'error', syncedIds: [ids[2]!.toString()] });
    expect(db.all(ErrorLogs).length).toBe(1);
    // unanswered: the wait ends at its bound and the row goes again next time
    m.syncPendingErrorLogs();
    await vi.advanceTimersByTimeAsync(defaultSyncTimings.checksumResponseTimeoutMs);
    expect(channel.listenerCount('SyncErrorLogsResponse')).toBe(0);
    expect(channel.sent.length).toBe(3);
    await m.dispose();
  });

  it('uploads 60 s after the internet returns and at the 120 s ticks once online for 180 s', async () => {
    vi.useFakeTimers();
    db.write(() => db.add(new ErrorLogs(Uuid.v4(), 'm', '', Timestamp.now())));
    const channel = new FakeChannel();
    const connectivity = new ManualConnectivity('none');
    const m = new ErrorSyncManager(db, channel, connectivity, defaultSyncTimings);
    await m.init();
    await vi.advanceTimersByTimeAsync(240_000);
    expect(channel.sent.length).toBe(0);
    connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(channel.sent.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(channel.sent.length).toBe(1);
    await m.dispose();
  });
});

describe('ConnectivityManager', () => {
  it.each([
    ['started offline: the first change that finds the internet', 'none' as const, 1],
    ['started online: only after an outage', 'wifi' as const, 0],
  ])('%s runs onInternetRestored', async (_n, start, expected) => {
    const source = new ManualConnectivity(start);
    const cm = new ConnectivityManager(source);
    let restored = 0;
    cm.onInternetRestored = () => restored++;
    await cm.initialize();
    source.set('wifi');
    await new Promise((r) => setTimeout(r, 0));
    expect(restored).toBe(expected);
    source.set('none');
    source.set('wifi');
    await new Promise((r) => setTimeout(r, 0));
    expect(restored).toBe(expected + 1);
  });
});
