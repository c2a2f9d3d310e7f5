import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { testIssuer, type TestIssuer } from '../../server/sync/fixtures.test-kit';
import {
  computeCollectionChecksum,
  configureBulkSha256Hex,
  sha256Hex,
  type BulkSha256Hex,
} from './utils/checksum';
import { TrackCollectionSync } from './models';
import { OWNER_COLLECTIONS } from './sync-collections';
import { makeEngine, TEST_API_KEY, type Rig } from './sync.test-kit';

/**
 * A representative with a portfolio, so that the owner collections have documents to bring.
 */
const rep = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!;
let standIn: SyncStandIn;
let issuer: TestIssuer;
let rig: Rig;

beforeAll(async () => {
  issuer = await testIssuer();
  standIn = await startSyncStandIn({
    seed: buildSeed({ size: 'small', today: Timestamp.local(2024, 6, 1) }),
    identity: issuer.verifier,
    apiKey: TEST_API_KEY,
  });
});
afterAll(async () => {
  await standIn.close();
});

/** A bulk digest answering a task later, as a worker does, while the engine stores on. */
const laterDigest: BulkSha256Hex = (texts) =>
  new Promise((resolve) => setTimeout(() => resolve(texts.map((t) => sha256Hex(t))), 1));

describe.each<[string, BulkSha256Hex | null]>([
  ['hashed in line', null],
  ['hashed by a bulk digest', laterDigest],
])('first synchronisation of the small demo seed, %s', (_mode, digest) => {
  beforeAll(async () => {
    // The digest is a setting of the checksum module, not of the engine, so it is set before the
    // engine exists and put back to null afterwards.
    configureBulkSha256Hex(digest);
    rig = await makeEngine(standIn, issuer, { codigoSap: rep.codigoSAP });
  });
  afterAll(async () => {
    configureBulkSha256Hex(null);
    await rig.close();
  });

  it('ends with all 19 collections completed and equal checksums on both sides', async () => {
    const checksumsBefore = standIn.received('CheckSum').length;
    const sm = rig.realm.syncClientManager;
    const progress: string[] = [];
    // Attached before the start, or the first percentage would be missed.
    sm.progress.addListener(() => progress.push(sm.progress.value));
    await sm.init();
    await sm.start();
    const names = sm.fullDownloadOrder();
    expect(names).toHaveLength(19);
    // Progress moves once per collection: 1 / 19 × 100 = 5.263, shown as 5.26%.
    expect(progress[0]).toBe('5.26%');
    expect(progress.at(-1)).toBe('100.00%');
    for (const name of names) {
      // The name is part of the compared pair, so a failure in the loop tells which collection it
      // was.
      expect([
        name,
        rig.realm.database.query(TrackCollectionSync, 'collectionName == $0', name).first()?.status,
      ]).toEqual([name, 'completed']);
      const collectionEntry = sm.collections.get(name)!;
      const device = rig.realm.database
        .all(collectionEntry.recordClass as any)
        .toArray()
        .map((o) => (o as any).toJson() as JsonObject);
      // The server holds every seller's documents, so owner collections are narrowed to this
      // representative before comparing.
      const server = standIn
        .docs(name)
        .filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === rep.vendedorId);
      expect([name, device.length]).toEqual([name, server.length]);
      expect([name, computeCollectionChecksum(device)]).toEqual([name, computeCollectionChecksum(server)]);
    }
    // one verification per collection holding documents: every first verdict was a match
    const nonEmpty = names.filter(
      (n) => rig.realm.database.all(sm.collections.get(n)!.recordClass as any).length,
    );
    // Keeps the next equality from passing with few or no collections verified.
    expect(nonEmpty.length).toBeGreaterThan(10);
    // An empty collection has no checksum and sends no request. A mismatch would download again
    // and send a second one, making the difference larger.
    expect(standIn.received('CheckSum').length - checksumsBefore).toBe(nonEmpty.length);
    expect(standIn.reprocessRequests).toEqual([]);
    expect(standIn.violations).toEqual([]);
    expect(sm.Owner_Id).toBe(rep.vendedorId);
  });
});
