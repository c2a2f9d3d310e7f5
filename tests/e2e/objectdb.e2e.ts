/*
 * Writes 3,001 records into an object database inside the page, reloads, and checks that they come
 * back in the order they were added. Each step is script text that runs in the browser, so only
 * plain values return to the assertions here. The first page still holds the database while a
 * second one tries to load it, so the refusal has to be checked before the reload.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './lib/registry';

// The database runs in the page as the app runs it: modules served by Vite, IndexedDB underneath.
const setup = `
  const odb = await import('/src/platform/objectdb/index.ts');
  const recs = await import('/src/platform/objectdb/test-records.ts');
  const schemas = [recs.DocModel, recs.TagModel];
  const load = () => odb.ObjectDb.load({ path: 'e2e', schemas, backend: new odb.IndexedDbBackend('e2e', { lock: true }) });
`;

/**
 * The body shares one async function with the setup text, so it can use odb, recs, schemas and
 * load directly, and must return its result explicitly.
 */
async function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${setup} ${body} })()`) as Promise<T>;
}

test('object database: a resolved writeAsync survives a reload, and a second tab is refused', async ({
  page,
  context,
  baseUrl,
}) => {
  await page.goto(`${baseUrl}/`);
  await inPage(
    page,
    `
    await load();
    const db = odb.ObjectDb.open({ path: 'e2e', schemas });
    await db.writeAsync(() => {
      for (let i = 0; i < 3000; i++) db.add(new recs.DocModel(odb.Uuid.v4(), 'D' + i, { Tags: [new recs.TagModel({ Nome: 't' + i })] }));
    });
    db.write(() => db.add(new recs.DocModel(odb.Uuid.v4(), 'sync write')));
    await db.flush();
  `,
  );
  // A page of the same context shares the origin's storage, so both tabs compete for one database.
  const second = await context.newPage();
  await second.goto(`${baseUrl}/`);
  const refused = await inPage<string>(
    second,
    `try { await load(); return 'opened'; } catch (e) { return e.name; }`,
  );
  assert.equal(refused, 'DatabaseLockedError');
  await second.close();

  await page.reload();
  const seen = await inPage<{ length: number; first: string; tag: string; last: string }>(
    page,
    `
    await load();
    const db = odb.ObjectDb.open({ path: 'e2e', schemas });
    const all = db.all(recs.DocModel);
    return { length: all.length, first: all.at(0).Titulo, tag: all.at(2999).Tags.at(0).Nome, last: all.at(-1).Titulo };
  `,
  );
  // The loop adds indexes 0 to 2999 and the synchronous write comes after it, hence 3001 records
  // with "sync write" last.
  assert.deepEqual(seen, { length: 3001, first: 'D0', tag: 't2999', last: 'sync write' });
});
