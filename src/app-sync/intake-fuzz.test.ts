/**
 * Documents from the seed's own records, each with one fault, served by the stand-in through the
 * download, live changes and deltas among valid ones: the engine never stops, stores none of the
 * faulty ones, logs each, and every valid document beside them arrives. The seed is printed;
 * FUZZ_SEED repeats a run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Uuid, type JsonObject } from '@/platform/objectdb';
import { Prng } from '../../server/seed/prng';
import { startSyncStandIn, type SyncStandIn } from '../../server/sync/stand-in';
import { SELLER_A, SELLER_B, testIssuer, testSeed } from '../../server/sync/fixtures.test-kit';
import { makeEngine, TEST_API_KEY, until, type Rig } from './sync.test-kit';

/**
 * With the draws below, about 2,000 of these stay valid and 8,000 get a fault. Roughly 80 % of
 * each group goes through the first download, 10 % as live changes and 10 % as deltas.
 */
const DOCUMENTS = 10_000;
const FAULTS = [
  'missing key',
  'wrong type',
  'impossible date',
  '1 MB string',
  'deep nesting',
  'foreign owner',
] as const;
type Fault = (typeof FAULTS)[number];
type Via = 'download' | 'change' | 'delta';

let standIn: SyncStandIn | null = null;
let rig: Rig | null = null;
afterAll(async () => {
  await rig?.close();
  await standIn?.close();
});

/**
 * Wraps from the inside out in a loop: nested(2) gives { a: { a: 'fundo' } }. Building a depth of
 * 1000 therefore uses no recursion here.
 */
const nested = (depth: number): unknown => {
  let v: unknown = 'fundo';
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

describe('intake under faulty documents', () => {
  it(
    'stores none of the faulty documents, logs each, and every valid one arrives',
    { timeout: 60_000 },
    async () => {
      // The seed fixes templates, routes and faults, but the _id values come from Uuid.v4(), so a
      // repeated run has the same mix under other ids.
      const seed = Number(process.env['FUZZ_SEED'] ?? 20261222);
      console.info(`fuzz seed ${seed}`);
      const prng = new Prng(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(prng.next() * list.length)]!;
      const base = testSeed({ produtos: 20 });
      // Only SELLER_A's clients are templates. One of SELLER_B's would already be a foreign
      // document and could land in the valid list, where the test would wait for it in vain.
      const bases: Array<[string, JsonObject]> = [
        ...base['Produto']!.map((d) => ['Produto', d] as [string, JsonObject]),
        ...base['Cliente']!.filter((d) => d['Owner_Id'] === SELLER_A.id).map(
          (d) => ['Cliente', d] as [string, JsonObject],
        ),
      ];
      let big = 0;
      let deep = 0;
      // Leaves out _id and Owner_Id so that no type fault touches them: the id is how a document
      // is later looked up and found in the log, and the owner has a fault of its own.
      const keysOf = (doc: JsonObject, test: (v: unknown) => boolean) =>
        Object.keys(doc).filter((k) => k !== '_id' && k !== 'Owner_Id' && test(doc[k]));
      /** One fault; a kind the document cannot take (or that is rationed) becomes a wrong type. */
      const spoil = (collection: string, doc: JsonObject, fault: Fault): Fault => {
        const texts = keysOf(doc, (v) => typeof v === 'string');
        const lists = keysOf(doc, Array.isArray);
        const numbers = keysOf(doc, (v) => typeof v === 'number');
        // In the rationed branches the ++ stands last, so the quota is spent only when the fault
        // really applies: at most 3 large strings and 20 deep values per run.
        if (fault === 'missing key' && lists.length) delete doc[pick(lists)];
        else if (fault === 'impossible date' && 'CreatedDate' in doc)
          doc['CreatedDate'] = '2024-02-30T10:00:00.000Z';
        else if (fault === '1 MB string' && numbers.length && big < 3 && ++big)
          doc[pick(numbers)] = 'x'.repeat(1 << 20);
        else if (fault === 'deep nesting' && texts.length && deep < 20 && ++deep)
          doc[pick(texts)] = nested(1000) as never;
        else if (fault === 'foreign owner' && collection === 'Cliente') doc['Owner_Id'] = SELLER_B.id;
        else {
          doc[pick(texts)] = 12345;
          return 'wrong type';
        }
        return fault;
      };

      const valid: Array<{ collection: string; doc: JsonObject; via: Via }> = [];
      const faulty: Array<{ collection: string; doc: JsonObject; via: Via; fault: Fault }> = [];
      for (let i = 0; i < DOCUMENTS; i++) {
        const [collection, source] = pick(bases);
        // Many documents share one template, and spoil() changes its argument in place, so each
        // needs a deep copy as well as an id of its own.
        const doc = { ...structuredClone(source), _id: Uuid.v4().toString() } as JsonObject;
        const roll = prng.next();
        const via: Via = roll < 0.8 ? 'download' : roll < 0.9 ? 'change' : 'delta';
        // Records the fault that spoil() returns rather than the one picked, because a document
        // that cannot take the picked kind falls back to a wrong type.
        if (prng.next() < 0.2) valid.push({ collection, doc, via });
        else faulty.push({ collection, doc, via, fault: spoil(collection, doc, pick(FAULTS)) });
      }

      const seedDocs: Record<string, readonly JsonObject[]> = { ...base };
      // Appending builds a new array each time, so the lists in base stay as they were.
      for (const v of valid.filter((x) => x.via === 'download'))
        seedDocs[v.collection] = [...(seedDocs[v.collection] ?? []), v.doc];
      const issuer = await testIssuer();
      standIn = await startSyncStandIn({ seed: seedDocs, identity: issuer.verifier, apiKey: TEST_API_KEY });
      // Faulty documents enter by serveUnchecked, one collection and route at a time; valid ones
      // enter by the seed or by change().
      const serve = (via: Via) => {
        for (const collection of ['Produto', 'Cliente'])
          standIn!.serveUnchecked(
            collection,
            faulty.filter((f) => f.via === via && f.collection === collection).map((f) => f.doc),
            via,
          );
      };
      // Must come before the engine starts, since start() runs the download that should meet these
      // documents.
      serve('download');

      rig = await makeEngine(standIn, issuer);
      const sm = rig.realm.syncClientManager;
      const logged: string[] = [];
      const errorLog = (sm as unknown as { errorLogService: { logError(m: string, s: string): void } })
        .errorLogService;
      const logError = errorLog.logError.bind(errorLog);
      // Keeps a copy of each message and still calls the real logger. It is installed before
      // init() so that faults met in the first download are recorded too.
      errorLog.logError = (m, s) => {
        logged.push(m);
        logError(m, s);
      };
      await sm.init();
      await sm.start();

      // live: the faulty ones as they are, the valid ones through the server's change API
      await until(() => standIn!.received('SubscribeChanges').length > 0, 'the subscription');
      serve('change');
      for (const v of valid.filter((x) => x.via === 'change'))
        standIn.change(v.collection as never, 'update', v.doc);
      const stored = (collection: string, id: string) =>
        rig!.realm.database.find(sm.collections.get(collection)!.recordClass as any, id) !== null;
      // The delta documents are left out because the server has not been given them yet.
      await until(
        () =>
          valid.filter((x) => x.via !== 'delta').every((v) => stored(v.collection, v.doc['_id'] as string)),
        'the live changes',
        30_000,
      );

      // deltas: made while the device is away, read at its quick reconnection
      sm.socket!.disconnect();
      await until(() => !sm.isConnected, 'the disconnect');
      serve('delta');
      for (const v of valid.filter((x) => x.via === 'delta'))
        standIn.change(v.collection as never, 'update', v.doc);
      // Lowered by hand so that the wait below cannot pass on the value left from before the
      // disconnect.
      sm.listenersCreated = false;
      sm.socket!.connect();
      await until(() => sm.isConnected && sm.listenersCreated && !sm.isSyncing.value, 'the catch-up', 30_000);
      await until(
        () => valid.every((v) => stored(v.collection, v.doc['_id'] as string)),
        'every valid document',
        30_000,
      );

      expect(faulty.filter((f) => stored(f.collection, f.doc['_id'] as string))).toEqual([]);
      // each refused document left a log line naming it, or its change
      const text = logged.join('\n');
      const unlogged = faulty.filter((f) => !text.includes(f.doc['_id'] as string));
      // Groups the misses by route, collection and fault, so a failure prints something like {
      // 'change Cliente wrong type': 3 } instead of thousands of documents.
      const tally = new Map<string, number>();
      for (const f of unlogged)
        tally.set(
          `${f.via} ${f.collection} ${f.fault}`,
          (tally.get(`${f.via} ${f.collection} ${f.fault}`) ?? 0) + 1,
        );
      expect(Object.fromEntries(tally)).toEqual({});
      expect(sm.isConnected && sm.listenersCreated).toBe(true);
    },
  );
});
