import { createHash } from 'node:crypto';

/** Node's native SHA-256, same digest as the portable one, several times faster. */
export const nodeSha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
