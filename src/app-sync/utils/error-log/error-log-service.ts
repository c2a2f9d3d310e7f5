import { Timestamp, Uuid, type ObjectDb } from '@/platform/objectdb';
import { ErrorLogs } from '../../models/error-logs';

/** Stores failures of the sync engine as `ErrorLogs` rows. Never throws. */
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
      if (db.isInTransaction) {
        // Called from inside a failing transaction body: store it once that one is over.
        void db.writeAsync(() => db.add(row), { origin: 'sync' }).catch(() => {});
      } else {
        db.write(() => db.add(row), { origin: 'sync' });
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
