/**
 * A cache slot for a text among `slots` (a power of two), from its length and three of its
 * characters: finding a repeat then costs one comparison instead of hashing the whole text.
 */
export function textSlot(text: string, slots: number): number {
  const len = text.length;
  if (!len) return 0;
  return (
    (len * 31 + text.charCodeAt(0) * 7 + text.charCodeAt(len >> 1) * 3 + text.charCodeAt(len - 1)) &
    (slots - 1)
  );
}
