/** Digests texts for the engine's bulk hashing, off the main thread; the same code as in line. */
import { sha256HexOfText } from './sha256';

self.onmessage = (e: MessageEvent<{ id: number; texts: string[] }>) => {
  const { id, texts } = e.data;
  self.postMessage({ id, hashes: texts.map(sha256HexOfText) });
};
