import { describe, expect, it } from 'vitest';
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
    this.onmessage?.({ data });
  }
}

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
    expect(worker.posted.slice(1)).toEqual([{ type: 'send', data: '3' }, { type: 'close' }]);
    expect(worker.terminated).toBe(true);
    expect(ws.readyState).toBe(3);
  });

  it('a worker that fails ends its connection with an error and a close, as a lost socket does', () => {
    const { worker, seen } = open();
    let prevented = false;
    worker.onerror?.({ preventDefault: () => (prevented = true) });
    expect(seen).toEqual(['error', 'close 1006']);
    expect(prevented).toBe(true);
    expect(worker.terminated).toBe(true);
  });
});
