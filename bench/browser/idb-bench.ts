/**
 * Runs in Chromium (served by Vite): a durable insert of N price conditions in one writeAsync
 * into IndexedDB and their reload, against bare IndexedDB puts and gets of the same serialised
 * chunks in one transaction.
 */
import { ObjectDb, IndexedDbBackend, Timestamp, Uuid } from '../../src/platform/objectdb';
import { compiledOf, nodeToRow } from '../../src/platform/objectdb/record';
import { done, req } from '../../src/platform/objectdb/persistence/indexeddb-backend';
import { ProdutoModel } from '../../src/models/produto-model';
import { EscalaMaterialModel } from '../../src/models/escala-material-model';

/**
 * Builds the records from the index alone, apart from their random ids, so two runs with the same
 * `n` store the same field values. Index 0 gives material M0, type ZRED, company 1010, an amount
 * of 0.25 and one scale; index 1 gives ZPR0, company 1000, 1.25 and no scale.
 */
function makeDocs(n: number): ProdutoModel[] {
  const start = Timestamp.utc(2026, 1, 1);
  const end = Timestamp.utc(9999, 12, 31, 23, 59, 59, 999, 999);
  const docs: ProdutoModel[] = [];
  for (let i = 0; i < n; i++) {
    docs.push(
      new ProdutoModel(Uuid.v4(), {
        NumeroMaterial: `M${i % 5000}`,
        DescricaoMaterial: `Material número ${i}`,
        TipoCondicao: i % 4 === 0 ? 'ZRED' : 'ZPR0',
        GrupoPrecoCliente: `G${i % 7}`,
        CodigoSAP: String(1_000_000 + (i % 50)),
        Empresa: i % 2 ? '1000' : '1010',
        MontanteCondicao: (i % 1000) + 0.25,
        QuantidadeUnidadeAlt: 1,
        UnidadeMedida: 'UN',
        ValidadeInicioCondicao: start,
        ValidadeFimCondicao: end,
        EscalaMaterial:
          i % 4 === 0 ? [new EscalaMaterialModel({ Quantidade: 10, MontanteCondicao: -1.5 } as never)] : [],
      } as never),
    );
  }
  return docs;
}

export async function runIdbBench(n: number): Promise<Record<string, number>> {
  const path = `bench-${Date.now()}`;
  const schemas = [ProdutoModel, EscalaMaterialModel];
  const docs = makeDocs(n);
  await ObjectDb.load({ path, schemas, backend: new IndexedDbBackend(path) });
  let db = ObjectDb.open({ path, schemas });
  const t0 = performance.now();
  await db.writeAsync(() => {
    for (const d of docs) db.add(d);
  });
  const insertMs = performance.now() - t0;
  // The same data, serialised as the store chunks it, for the floor.
  const rowChunks: unknown[][] = [];
  // Read while the database is still loaded, and outside both timed spans. Each row carries a
  // running number from 1 that continues across chunks: the first row of the second chunk has i =
  // 1000 and k = 0, so it gets 1001.
  const all = db.all(ProdutoModel).toArray();
  const cs = compiledOf(ProdutoModel);
  for (let i = 0; i < all.length; i += 1000) {
    rowChunks.push(
      all.slice(i, i + 1000).map((o, k) => [o.id.toString(), i + k + 1, nodeToRow(cs, o._values())]),
    );
  }
  await ObjectDb.unload(path);

  const t1 = performance.now();
  await ObjectDb.load({ path, schemas, backend: new IndexedDbBackend(path) });
  db = ObjectDb.open({ path, schemas });
  // The count is taken inside the timed span, so `reopenMs` covers load, open and this query.
  const count = db.all(ProdutoModel).length;
  const reopenMs = performance.now() - t1;
  if (count !== n) throw new Error(`reloaded ${count} of ${n}`);
  await ObjectDb.unload(path);

  const open = indexedDB.open(`${path}-floor`, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('c');
  const floorDb = await req(open);
  // `t2` starts both figures, so `floorWriteMs` includes `serialiseMs`. With n = 2500 there are
  // three chunks, stored under keys 0 to 2.
  const t2 = performance.now();
  const chunks = rowChunks.map((c) => JSON.stringify(c));
  const serialiseMs = performance.now() - t2;
  const wtx = floorDb.transaction('c', 'readwrite');
  // All puts are issued in one go, with no await between them, because an IndexedDB transaction
  // commits itself once it is left idle.
  chunks.forEach((c, i) => wtx.objectStore('c').put(c, i));
  await done(wtx);
  const floorWriteMs = performance.now() - t2;
  const t3 = performance.now();
  const rtx = floorDb.transaction('c', 'readonly');
  // The chunks come back as strings and are not parsed, so `floorReadMs` is the cost of reading
  // alone.
  const back = await req(rtx.objectStore('c').getAll());
  await done(rtx);
  const floorReadMs = performance.now() - t3;
  if (back.length !== chunks.length) throw new Error('floor read mismatch');
  // An open connection would hold up the deletion, so it is closed first.
  floorDb.close();
  indexedDB.deleteDatabase(`${path}-floor`);
  indexedDB.deleteDatabase(`objectdb:${path}`);
  return { n, insertMs, reopenMs, floorWriteMs, serialiseMs, floorReadMs };
}
