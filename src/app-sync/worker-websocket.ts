/**
 * The sync connection's WebSocket, held by a Web Worker where the platform has one. Receiving a
 * large download's frames costs the browser's main thread about as much as storing them; in a
 * worker the frames keep arriving while the engine stores the previous ones, and socket.io still
 * parses and dispatches every packet on the main thread, in order, as before. The protocol, its
 * packets and the socket's behaviour are those of the "websocket" transport it extends.
 */
import { WebSocket as WebSocketTransport } from 'engine.io-client';

type WorkerEvent =
  | { type: 'open' }
  | { type: 'message'; data: string | ArrayBuffer }
  | { type: 'error'; message: string }
  | { type: 'close'; code: number; reason: string; wasClean: boolean };

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** Set once a worker could not start: later connections use the page's own WebSocket. */
let workerBroken = false;

/** The part of the WebSocket interface the transport uses, over a socket held by a worker. */
export class WorkerWebSocket {
  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: string | ArrayBuffer }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  private type: BinaryType = 'arraybuffer';

  constructor(
    private readonly worker: Worker,
    url: string,
    protocols?: string | string[],
  ) {
    worker.onmessage = (e: MessageEvent<WorkerEvent>) => this.receive(e.data);
    worker.onerror = (e) => {
      // the worker did not load or crashed: this connection fails, the next ones go without it
      e.preventDefault();
      workerBroken = true;
      this.receive({ type: 'error', message: 'socket worker failed' });
      this.receive({ type: 'close', code: 1006, reason: '', wasClean: false });
    };
    worker.postMessage({ type: 'open', url, protocols });
  }

  get binaryType(): BinaryType {
    return this.type;
  }

  set binaryType(value: BinaryType) {
    this.type = value;
    this.worker.postMessage({ type: 'binaryType', value });
  }

  send(data: string | ArrayBuffer | ArrayBufferView<ArrayBuffer>): void {
    if (this.readyState === CONNECTING)
      throw new DOMException('Still in CONNECTING state.', 'InvalidStateError');
    if (this.readyState === OPEN) this.worker.postMessage({ type: 'send', data });
  }

  close(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.worker.postMessage({ type: 'close' });
  }

  private receive(m: WorkerEvent): void {
    if (this.readyState === CLOSED) return;
    switch (m.type) {
      case 'open':
        this.readyState = OPEN;
        this.onopen?.({ type: 'open' });
        break;
      case 'message':
        // as a WebSocket: nothing is delivered once closing
        if (this.readyState === OPEN) this.onmessage?.({ data: m.data });
        break;
      case 'error':
        this.onerror?.({ type: 'error', message: m.message });
        break;
      case 'close':
        this.readyState = CLOSED;
        this.worker.terminate();
        this.onclose?.({ code: m.code, reason: m.reason, wasClean: m.wasClean });
        break;
    }
  }
}

function startWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./socket.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
}

/** A worker started ahead of the next connection, and whether it failed while it waited. */
let spare: { worker: Worker; failed: boolean } | null = null;

/**
 * Starts the worker of the next connection now, when none is waiting: a worker's start needs the
 * page's main thread, which is busiest just when a relaunch connects.
 */
export function prestartSocketWorker(): void {
  if (spare || workerBroken) return;
  const worker = startWorker();
  if (!worker) return;
  const held = { worker, failed: false };
  worker.onerror = (e) => {
    e.preventDefault();
    held.failed = true;
    workerBroken = true;
  };
  spare = held;
}

/** The worker for a connection: the one started ahead if it is sound, else a new one (or none). */
export function takeSocketWorker(): Worker | null {
  const held = spare;
  spare = null;
  if (held && !held.failed) {
    held.worker.onerror = null;
    return held.worker;
  }
  held?.worker.terminate();
  return startWorker();
}

/** The "websocket" transport over a worker's WebSocket, or the page's own when none can start. */
export class WorkerWebSocketTransport extends WebSocketTransport {
  override createSocket(
    uri: string,
    protocols: string | string[] | undefined,
    opts: Record<string, any>,
  ): any {
    const worker = takeSocketWorker();
    return worker ? new WorkerWebSocket(worker, uri, protocols) : super.createSocket(uri, protocols, opts);
  }
}

/**
 * The transport options of the sync socket: the websocket transport alone, its socket in a worker
 * where the platform has workers (browsers, the WebView), the page's own elsewhere (Node). The
 * worker of the first connection starts at once, while the socket is still being set up.
 */
export function syncSocketTransports():
  { transports: ['websocket'] } | { transportImplementations: [typeof WorkerWebSocketTransport] } {
  if (typeof Worker === 'undefined') return { transports: ['websocket'] };
  prestartSocketWorker();
  return { transportImplementations: [WorkerWebSocketTransport] };
}
