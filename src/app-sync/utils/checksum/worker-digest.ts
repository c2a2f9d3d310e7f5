/**
 * The bulk digest of the browser: a Web Worker runs the same portable SHA-256 over the canonical
 * texts the main thread made, so a download's hashing overlaps its storing. Where no worker can
 * start, or once it has failed, the texts are hashed in line: slower, never another result.
 */
import { sha256Hex, type BulkSha256Hex } from './hash-generator';

interface Waiting {
  texts: string[];
  resolve(hashes: string[]): void;
}

export function startWorkerSha256Hex(): BulkSha256Hex | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker | null;
  try {
    worker = new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  const inLine = (texts: string[]) => texts.map((t) => sha256Hex(t));
  worker.onmessage = (e: MessageEvent<{ id: number; hashes: string[] }>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    w.resolve(e.data.hashes.length === w.texts.length ? e.data.hashes : inLine(w.texts));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.resolve(inLine(w.texts));
    waiting.clear();
  };
  return (texts) =>
    new Promise<string[]>((resolve) => {
      if (!worker) {
        resolve(inLine(texts));
        return;
      }
      const id = nextId++;
      waiting.set(id, { texts, resolve });
      worker.postMessage({ id, texts });
    });
}
