import { createHash, hash } from 'node:crypto';

/** Node's native SHA-256, same digest as the portable one, several times faster. */
export const nodeSha256Hex: (text: string) => string =
  // the one-shot form, where this Node has it, skips the Hash object
  typeof hash === 'function'
    ? (text) => hash('sha256', text, 'hex')
    : (text) => createHash('sha256').update(text, 'utf8').digest('hex');
