import { canonicalJson } from './canonical-json';
import { sha256HexOfText } from './sha256';

let digest: (text: string) => string = sha256HexOfText;

/**
 * Replaces the SHA-256 implementation (for instance Node's native one in the stand-in and in
 * benchmarks); it must give the same 64 lower-case hex characters for the UTF-8 bytes of a text.
 * `null` restores the portable one.
 */
export function configureSha256Hex(fn: ((text: string) => string) | null): void {
  if (fn && fn('abc') !== sha256HexOfText('abc'))
    throw new Error('The SHA-256 implementation gives another digest');
  digest = fn ?? sha256HexOfText;
}

/** Digests many texts at once, in order, off the calling thread (a Web Worker, say). */
export type BulkSha256Hex = (texts: string[]) => Promise<string[]>;

let bulkDigest: BulkSha256Hex | null = null;

/**
 * Sets the digest that hashes downloaded documents in bulk while the engine stores the next
 * ones; it must give what `sha256Hex` gives, text for text. `null` hashes them in line.
 */
export function configureBulkSha256Hex(fn: BulkSha256Hex | null): void {
  bulkDigest = fn;
}

/** The configured bulk digest, if any. */
export function bulkSha256Hex(): BulkSha256Hex | null {
  return bulkDigest;
}

/**
 * The texts' hashes from the bulk digest, in order: null when there is none, and a promise of
 * null when it failed or answered for other texts, so callers hash in line instead.
 */
export function bulkDigestOf(texts: string[]): Promise<string[] | null> | null {
  if (!bulkDigest) return null;
  return bulkDigest(texts).then(
    (out) => (out.length === texts.length ? out : null),
    () => null,
  );
}

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hex characters. Synchronous. */
export function sha256Hex(text: string): string {
  return digest(text);
}

/** The document hash shared with the sync server. */
export class HashGenerator {
  /** Hash of the document's canonical JSON. Throws on values JSON cannot carry (NaN, Infinity). */
  generateSha256Hash(document: Record<string, unknown>): string {
    return sha256Hex(canonicalJson(document));
  }

  static generateSha256Hash(document: Record<string, unknown>): string {
    return sha256Hex(canonicalJson(document));
  }
}
