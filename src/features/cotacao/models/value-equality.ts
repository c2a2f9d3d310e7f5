import { Timestamp, Uuid } from '@/platform/objectdb';

/**
 * Equality of two property values as the change comparison needs it: absent equals only absent
 * (an empty text is not absent, false is not absent), numbers without tolerance, timestamps by
 * instant and by UTC/local kind, UUIDs by value.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.equals(b) && a.isUtc === b.isUtc;
  if (a instanceof Uuid) return b instanceof Uuid && a.equals(b);
  return a === b;
}

/** True when every named property holds the same value on both records. */
export function sameProperties<T extends object>(a: T, b: T, names: readonly (keyof T)[]): boolean {
  return names.every((name) => sameValue(a[name], b[name]));
}

/**
 * Compares two lists element by element, each element pairing with the first still unpaired
 * element of the other list that has the same key. An element left without a partner, on either
 * side, is a difference: a line added or taken out is a change the user must not lose silently.
 */
export function samePartners<T>(
  mine: Iterable<T>,
  theirs: Iterable<T>,
  isPartner: (a: T, b: T) => boolean,
  isEqual: (a: T, b: T) => boolean,
): boolean {
  const others = [...theirs];
  const paired = others.map(() => false);
  for (const element of mine) {
    const i = others.findIndex((other, j) => !paired[j] && isPartner(element, other));
    if (i < 0) return false;
    paired[i] = true;
    if (!isEqual(element, others[i]!)) return false;
  }
  return paired.every(Boolean);
}
