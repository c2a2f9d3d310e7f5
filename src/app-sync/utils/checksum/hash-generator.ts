import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalJson } from './canonical-json';

const encoder = new TextEncoder();

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hex characters. Synchronous. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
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
