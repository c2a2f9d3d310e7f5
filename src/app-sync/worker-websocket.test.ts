/*
 * Drives the worker-held socket from both ends without a real worker or network. A fake worker
 * keeps what the page posts and lets a test play the worker's events, while one list gathers the
 * socket's callbacks in order. The second group replaces the global Worker and imports the module
 * again for each test, because the spare worker and the broken flag live in module state and would
 * otherwise leak between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerWebSocket } from './worker-websocket';

/** A worker whose socket the test drives: what the page posted, and events as the worker sends them. */
class FakeWorker {
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  emit(data: unknown) {
    // The handler is the one the socket's constructor installed, so events emitted before that go
    // nowhere.
    this.onmessage?.({ data });
  }
}

/**
 * All four callbacks write to the same list, so a test can assert order across kinds of event, not
 * just within one.
 */
function open() {
  const worker = new FakeWorker();
  const ws = new WorkerWebSocket(worker as unknown as Worker, 'ws://127.0.0.1:1/socket.io/?EIO=4');
  const seen: string[] = [];
  ws.onopen = () => seen.push('open');
  ws.onmessage = (e) => seen.push(`message ${String(e.data)}`);
  ws.onerror = () => seen.push('error');
  ws.onclose = (e) => seen.push(`close ${e.code}`);
  return { worker, ws, seen };
}

describe('the sync socket held by a worker', () => {
  it('relays the connection as a WebSocket does: open, frames in order, nothing in or out once closing, close once', () => {
    const { worker, ws, seen } = open();
    expect(worker.posted[0]).toEqual({ type: 'open', url: 'ws://127.0.0.1:1/socket.io/?EIO=4' });
    // Only the worker's open event moves the state on from CONNECTING, so a send before it throws
    // instead of queueing.
    expect(() => ws.send('2probe')).toThrow(/CONNECTING/);
    worker.emit({ type: 'open' });
    worker.emit({ type: 'message', data: '0{"sid":"a"}' });
    worker.emit({ type: 'message', data: '42["SyncDataComplete"]' });
    ws.send('3');
    ws.close();
    ws.send('lost'); // closing: nothing more goes out
    worker.emit({ type: 'message', data: 'late' }); // nor is anything delivered
    worker.emit({ type: 'close', code: 1005, reason: '', wasClean: true });
    worker.emit({ type: 'message', data: 'after close' });
    expect(seen).toEqual(['open', 'message 0{"sid":"a"}', 'message 42["SyncDataComplete"]', 'close 1005']);
    // The first post is the open request checked above; "lost" is absent because send drops data
    // silently once closing.
    expect(worker.posted.slice(1)).toEqual([{ type: 'send', data: '3' }, { type: 'close' }]);
    expect(worker.terminated).toBe(true);
    expect(ws.readyState).toBe(3);
  });

  it('a worker that fails ends its connection with an error and a close, as a lost socket does', () => {
    const { worker, seen } = open();
    let prevented = false;
    // The handler itself produces both events, error first and then close 1006, since a failed
    // worker can report neither. It also marks workers as broken for this copy of the module.
    worker.onerror?.({ preventDefault: () => (prevented = true) });
    expect(seen).toEqual(['error', 'close 1006']);
    expect(prevented).toBe(true);
    expect(worker.terminated).toBe(true);
  });
});

describe('the worker started ahead of the connection', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** The module afresh (its worker state is per page), over a Worker that records each start. */
  async function withWorkers() {
    const started: FakeWorker[] = [];
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          super();
          started.push(this);
        }
      },
    );
    // Clears the cached module, so the import below starts with no spare and no broken flag.
    vi.resetModules();
    return { m: await import('./worker-websocket'), started };
  }

  it("the sync socket's options start one worker, and the first connection takes it", async () => {
    const { m, started } = await withWorkers();
    m.syncSocketTransports();
    // The second call finds the spare still waiting and starts nothing.
    m.syncSocketTransports();
    expect(started).toHaveLength(1);
    const worker = m.takeSocketWorker();
    expect(worker).toBe(started[0]);
    // it now answers to the connection's socket, not to the spare's watch
    expect(started[0]!.onerror).toBeNull();
    // the next connection starts its own
    expect(m.takeSocketWorker()).toBe(started[1]);
  });

  it('a worker that failed while it waited is dropped, and connections go without workers', async () => {
    const { m, started } = await withWorkers();
    m.prestartSocketWorker();
    let prevented = false;
    // Fails the worker while it is only a spare, through the watch that prestarting put on it.
    started[0]!.onerror?.({ preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
    // Taking terminates the failed spare, and the attempt to start another gives null because the
    // broken flag is set.
    expect(m.takeSocketWorker()).toBeNull();
    expect(started[0]!.terminated).toBe(true);
    m.prestartSocketWorker();
    expect(started).toHaveLength(1);
  });
});
