import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalJson } from './canonical-json';

const encoder = new TextEncoder();

const nobleSha256Hex = (text: string): string => bytesToHex(sha256(encoder.encode(text)));
let digest: (text: string) => string = nobleSha256Hex;

/**
 * Replaces the SHA-256 implementation (for instance Node's native one in the stand-in and in
 * benchmarks); it must give the same 64 lower-case hex characters for the UTF-8 bytes of a text.
 * `null` restores the portable one.
 */
export function configureSha256Hex(fn: ((text: string) => string) | null): void {
  if (fn && fn('abc') !== nobleSha256Hex('abc'))
    throw new Error('The SHA-256 implementation gives another digest');
  digest = fn ?? nobleSha256Hex;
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
