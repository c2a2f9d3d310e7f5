import { BUSINESS_RECORD_CLASSES } from '@/records';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, Timestamp, Uuid } from '@/platform/objectdb';
import { ErrorLogs } from '../../models';
import { allSchemas, loadSyncDatabase } from '../../realm-sync';
import { ManualConnectivity } from '../../connectivity-source';
import { defaultSyncTimings } from '../../sync-timings';
import { ERROR_LOG_MAX_ROWS, ERROR_LOG_MAX_TEXT, ErrorSyncManager } from './error-sync-manager';
import { ErrorLogService, MAX_ERROR_LOG_ROWS } from './error-log-service';

let db: ObjectDb;
let path: string;
let n = 0;

beforeEach(async () => {
  path = `errorlog-bounds-${process.pid}-${++n}`;
  await loadSyncDatabase({ path, business: BUSINESS_RECORD_CLASSES });
  db = ObjectDb.open({ path, schemas: allSchemas(BUSINESS_RECORD_CLASSES) });
});
afterEach(async () => {
  db.close();
  await ObjectDb.unload(path);
});

class Channel extends EventEmitter {
  connected = true;
  sent: Array<Array<{ _id: string; message: string; stackTrace: string }>> = [];
  override emit(event: string, ...args: unknown[]): boolean {
    if (event === 'SyncErrorLogs') {
      this.sent.push(args[0] as never);
      return true;
    }
    return super.emit(event, ...args);
  }
}

describe('error-log upload bounds', () => {
  it('sends at most the row cap per message, each text cut, with tokens scrubbed even from rows stored raw', async () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    db.write(() => {
      // written straight to the table, as an older build might have left them
      db.add(
        new ErrorLogs(
          Uuid.v4(),
          `Authorization: Bearer ${jwt} ${'x'.repeat(3 * ERROR_LOG_MAX_TEXT)}`,
          `token=${jwt}`,
          Timestamp.now(),
        ),
      );
      for (let i = 0; i < ERROR_LOG_MAX_ROWS + 99; i++)
        db.add(new ErrorLogs(Uuid.v4(), `m${i}`, '', Timestamp.now()));
    });
    const channel = new Channel();
    const m = new ErrorSyncManager(db, channel, new ManualConnectivity(), defaultSyncTimings);
    await m.init();
    await new Promise((r) => setTimeout(r, 0));
    m.syncPendingErrorLogs();
    const [batch] = channel.sent;
    expect(batch).toHaveLength(ERROR_LOG_MAX_ROWS);
    expect(
      batch!.every(
        (r) => r.message.length <= ERROR_LOG_MAX_TEXT && r.stackTrace.length <= ERROR_LOG_MAX_TEXT,
      ),
    ).toBe(true);
    const text = JSON.stringify(batch);
    expect(text).not.toContain(jwt);
    expect(text).not.toMatch(/Bearer eyJ/);
    await m.dispose();
  });
});

describe('the local error-log table', () => {
  it('keeps the newest rows up to its cap, however often a failure repeats', () => {
    const service = new ErrorLogService();
    service.setDatabase(db);
    for (let i = 0; i < MAX_ERROR_LOG_ROWS + 25; i++) service.logError(`falha ${i}`, '');
    const rows = db.all(ErrorLogs).toArray();
    expect(rows).toHaveLength(MAX_ERROR_LOG_ROWS);
    expect(rows[0]!.message).toBe('falha 25');
    expect(rows.at(-1)!.message).toBe(`falha ${MAX_ERROR_LOG_ROWS + 24}`);
  });
});
