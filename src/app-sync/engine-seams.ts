/**
 * Where the live-change part of the engine plugs in. The frame (connection, passes, downloads,
 * verification) calls these at fixed points; the defaults here do the least that keeps the frame
 * sound without live changes.
 */
import type { ObjectDb } from '@/platform/objectdb';
import { PendingSync } from './models/pending-sync';

/** Local change capture with its queue of changes (the push side). */
export interface ChangeCapture {
  init(): Promise<void>;
  /** Cancels the local change listeners; local writes are captured again at re-creation. */
  clearSubscriptions(): Promise<void>;
  /** (Re-)creates the local change listeners; compares stored documents with their trackers. */
  createSubscriptions(): Promise<void>;
  /** The socket came up or went down; on true, queued rows of the signed-in owner are replayed. */
  setServerConnected(connected: boolean): void;
  /** Queued rows of the signed-in owner still to be sent. */
  getPendingChangesCount(): number;
  dispose(): Promise<void>;
}

/** Applies "ChangeEvent" payloads (the pull side of live changes). */
export interface ServerEventApplier {
  handleServerChanges(payload: unknown): void;
}

/** The catch-up / repair pass after a reconnection with data present. */
export interface CatchUpPass {
  run(mode: 'full' | 'quick'): Promise<void>;
}

/** Counts queued rows of one owner; never sends anything. */
export class NoChangeCapture implements ChangeCapture {
  constructor(
    private readonly database: ObjectDb,
    private readonly ownerId: () => string | null,
  ) {}

  async init(): Promise<void> {}
  async clearSubscriptions(): Promise<void> {}
  async createSubscriptions(): Promise<void> {}
  setServerConnected(): void {}
  getPendingChangesCount(): number {
    const owner = this.ownerId();
    if (!owner) return 0;
    return this.database.query(PendingSync, 'synced == $0 AND ownerId == $1', false, owner).length;
  }
  async dispose(): Promise<void> {}
}
