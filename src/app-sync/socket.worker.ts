/**
 * Holds the sync connection's WebSocket off the main thread: frames keep arriving while the
 * engine stores the previous ones, and reach the page as they came, in order.
 */
type Command =
  | { type: 'open'; url: string; protocols?: string | string[] }
  | { type: 'binaryType'; value: BinaryType }
  | { type: 'send'; data: string | ArrayBuffer | ArrayBufferView<ArrayBuffer> }
  | { type: 'close' };

let ws: WebSocket | null = null;
const post = (m: unknown, transfer: Transferable[] = []) => self.postMessage(m, { transfer });

self.onmessage = (e: MessageEvent<Command>) => {
  const m = e.data;
  switch (m.type) {
    case 'open':
      try {
        ws = m.protocols ? new WebSocket(m.url, m.protocols) : new WebSocket(m.url);
      } catch (err) {
        post({ type: 'error', message: err instanceof Error ? err.message : String(err) });
        post({ type: 'close', code: 1006, reason: '', wasClean: false });
        return;
      }
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => post({ type: 'open' });
      ws.onmessage = (ev: MessageEvent<string | ArrayBuffer>) =>
        post({ type: 'message', data: ev.data }, typeof ev.data === 'string' ? [] : [ev.data]);
      ws.onerror = () => post({ type: 'error', message: 'websocket error' });
      ws.onclose = (ev) => post({ type: 'close', code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
      break;
    case 'binaryType':
      if (ws) ws.binaryType = m.value;
      break;
    case 'send':
      // as WebSocket.send: nothing goes out once closing
      if (ws?.readyState === WebSocket.OPEN) ws.send(m.data);
      break;
    case 'close':
      ws?.close();
      break;
  }
};
