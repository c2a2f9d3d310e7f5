import { Timestamp, Uuid, type ObjectDb } from '@/platform/objectdb';
import { ErrorLogs } from '../../models/error-logs';

/** The newest rows kept; older ones make room, so a failure repeating for days cannot fill the device. */
export const MAX_ERROR_LOG_ROWS = 1_000;

/** Stores failures of the sync engine as `ErrorLogs` rows, the newest up to a cap. Never throws. */
export class ErrorLogService {
  private static _instance: ErrorLogService | null = null;
  private _realm: ObjectDb | null = null;

  static get instance(): ErrorLogService {
    return (ErrorLogService._instance ??= new ErrorLogService());
  }

  setDatabase(db: ObjectDb | null): void {
    this._realm = db;
  }

  get database(): ObjectDb | null {
    return this._realm;
  }

  logError(message: string, stackTrace: string): void {
    try {
      const db = this._realm;
      if (!db || db.isClosed) return;
      const row = new ErrorLogs(
        Uuid.v4(),
        scrubSecrets(String(message)),
        scrubSecrets(String(stackTrace ?? '')),
        Timestamp.now(),
      );
      const store = () => {
        db.add(row);
        const all = db.all(ErrorLogs);
        const excess = all.length - MAX_ERROR_LOG_ROWS;
        if (excess > 0) db.delete(excess === 1 ? [all.at(0)!] : all.toArray().slice(0, excess));
      };
      if (db.isInTransaction) {
        // Called from inside a failing transaction body: store it once that one is over.
        void db.writeAsync(store, { origin: 'sync' }).catch(() => {});
      } else {
        db.write(store, { origin: 'sync' });
      }
    } catch {
      // recording a failure must never cause another
    }
  }
}

/** Removes bearer tokens and JWT-shaped texts, so no credential lands in a log row. */
export function scrubSecrets(text: string): string {
  return text
    .replace(/Bearer\s+[A-Za-z0-9\-_.~+/]+=*/g, 'Bearer [redacted]')
    .replace(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted-jwt]');
}
