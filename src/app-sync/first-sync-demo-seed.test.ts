import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { buildSeed, DEMO_REPRESENTATIVES } from '../../server/seed';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { testIssuer, type TestIssuer } from '../../server/sync/fixtures.test-kit';
import { computeCollectionChecksum } from './utils/checksum';
import { TrackCollectionSync } from './models';
import { OWNER_COLLECTIONS } from './sync-collections';
import { makeEngine, TEST_API_KEY, type Rig } from './sync.test-kit';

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
  rig = await makeEngine(standIn, issuer, { codigoSap: rep.codigoSAP });
});
afterAll(async () => {
  await rig.close();
  await standIn.close();
});

describe('first synchronisation of the small demo seed', () => {
  it('ends with all 19 collections completed and equal checksums on both sides', async () => {
    const sm = rig.realm.syncClientManager;
    const progress: string[] = [];
    sm.progress.addListener(() => progress.push(sm.progress.value));
    await sm.init();
    await sm.start();
    const names = sm.fullDownloadOrder();
    expect(names).toHaveLength(19);
    expect(progress[0]).toBe('5.26%');
    expect(progress.at(-1)).toBe('100.00%');
    for (const name of names) {
      expect([
        name,
        rig.realm.database.query(TrackCollectionSync, 'collectionName == $0', name).first()?.status,
      ]).toEqual([name, 'completed']);
      const collectionEntry = sm.collections.get(name)!;
      const device = rig.realm.database
        .all(collectionEntry.recordClass as any)
        .toArray()
        .map((o) => (o as any).toJson() as JsonObject);
      const server = standIn
        .docs(name)
        .filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === rep.vendedorId);
      expect([name, device.length]).toEqual([name, server.length]);
      expect([name, computeCollectionChecksum(device)]).toEqual([name, computeCollectionChecksum(server)]);
    }
    const verdicts = standIn.received('CheckSum').length;
    expect(verdicts).toBeGreaterThan(10);
    expect(standIn.reprocessRequests).toEqual([]);
    expect(standIn.violations).toEqual([]);
    expect(sm.Owner_Id).toBe(rep.vendedorId);
  });
});
