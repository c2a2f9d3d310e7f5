/**
 * The sync stand-in of the first-sync benchmark, in a process of its own (as the real server is):
 * serves the large seed, prints one JSON line with its address, a token for a demo representative
 * and the file holding what the device should receive, then runs until its stdin closes.
 */
import { writeFileSync } from 'node:fs';
import type { JsonObject } from '@/platform/objectdb';
import { buildSeed, DEMO_REPRESENTATIVES } from '../server/seed';
import { startSyncStandIn } from '../server/sync/stand-in';
import { testIssuer } from '../server/sync/fixtures.test-kit';
import { OWNER_COLLECTIONS, configureSha256Hex } from '../src/app-sync';
import { nodeSha256Hex } from '../server/sync/node-digest';

const [apiKey, receivedFile] = process.argv.slice(2) as [string, string];
configureSha256Hex(nodeSha256Hex);
const rep = DEMO_REPRESENTATIVES.find((r) => r.comCarteira)!;
const issuer = await testIssuer();
const standIn = await startSyncStandIn({
  seed: buildSeed({ size: 'large' }),
  identity: issuer.verifier,
  apiKey,
});
const received: Array<[string, JsonObject[]]> = [...standIn.store.collections.keys()].map((name) => [
  name,
  standIn.docs(name).filter((d) => !OWNER_COLLECTIONS.includes(name) || d['Owner_Id'] === rep.vendedorId),
]);
writeFileSync(receivedFile, JSON.stringify(received));
const token = await issuer.issue({ extension_CodigoSAP: rep.codigoSAP });
console.log(
  JSON.stringify({ syncUrl: standIn.syncUrl, token, total: received.reduce((n, [, d]) => n + d.length, 0) }),
);
process.stdin.resume();
process.stdin.on('end', () => void standIn.close().then(() => process.exit(0)));
