/*
 * Passes each document of a small demo seed, built for a fixed date, through the intake twice,
 * feeding the first result into the second pass.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../seed';
import { Timestamp } from '@/platform/values/timestamp';
import { HashGenerator, intakeDocument, syncCollectionTable } from '@/app-sync';
import { SYNC_RECORDS } from '@/records';

describe('the demo seed through the shared intake', () => {
  it('reads every document and writes back the same hash from the normalised form', () => {
    const seed = buildSeed({ size: 'small', today: Timestamp.local(2024, 6, 1) });
    const table = syncCollectionTable(SYNC_RECORDS);
    let n = 0;
    for (const [name, docs] of Object.entries(seed)) {
      const collectionEntry = table.get(name);
      expect(collectionEntry, name).toBeDefined();
      for (const doc of docs) {
        const once = intakeDocument(collectionEntry!.builder, doc as any, true).json;
        const twice = intakeDocument(collectionEntry!.builder, once, true).json;
        // Equal hashes show the intake is idempotent: a document already normalised keeps its hash
        // when read again.
        expect(HashGenerator.generateSha256Hash(twice)).toBe(HashGenerator.generateSha256Hash(once));
        n++;
      }
    }
    // An empty seed would skip both loops and pass without this count.
    expect(n).toBeGreaterThan(100);
  });
});
