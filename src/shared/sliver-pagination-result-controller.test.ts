/*
 * Runs the paged list controller together with a real `PagingController` over a fixture database,
 * and checks the query text it composes. A database test opens `fx`, writes records and calls
 * `lista`, which starts a controller on that fixture. Results arrive later, so the test awaits
 * `delivered` before it reads the pager, and pulls further pages with `scrollToEnd` or
 * `requestNextPage`. The order matters: `lista` reads `fx`, so the fixture must be open first, and
 * the lists are disposed before it closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { CotacaoModel } from '@/features/cotacao/models';
import { Uuid, type DbObject } from '@/platform/objectdb';
import { ValueNotifier } from '@/platform/ui/notifier';
import type { RecordType } from '@/repositories/realm-repository';
import { openFixture, REP_A, REP_B, type DataAccessFixture } from '@/services/data-access.test-kit';
import { ObjectQuery, OrderByDirectionEnum } from './object-query';
import { PagingController } from './paging-controller';
import { composeListQuery, SliverPaginationResultController } from './sliver-pagination-result-controller';

let fx: DataAccessFixture;
/**
 * The lists started by the running test, kept so that they are disposed even when an assertion
 * fails halfway.
 */
const lists: SliverPaginationResultController<DbObject>[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its lists, so the next test does not dispose
  // them again. They stop following the database before it is closed.
  for (const l of lists.splice(0)) l.dispose();
  await fx.close();
});

/** The first change-set (and any commit before it) arrives on a later macrotask. */
const delivered = () => new Promise((r) => setTimeout(r, 5));

/**
 * The notifier holds this very object. Changing its fields in place tells nobody until
 * `notifyListeners` is called, whereas assigning a new `value` notifies by itself; the tests below
 * use both ways.
 */
function query(predicate = 'TRUEPREDICATE', args: unknown[] = []): ValueNotifier<ObjectQuery> {
  const q = new ObjectQuery();
  q.predicate = predicate;
  q.arguments = args;
  return new ValueNotifier(q);
}

/**
 * Builds a newest-first list on the current fixture and starts it. It returns before the first
 * result has arrived, so callers await `delivered` before they look for records.
 */
function lista<T extends DbObject>(
  recordType: RecordType<T>,
  q: ValueNotifier<ObjectQuery>,
  needsOwnerId: boolean,
) {
  const pager = new PagingController<T>(0);
  const list = new SliverPaginationResultController<T>(
    {
      recordType,
      query: q,
      orderBy: 'CreatedDate',
      orderByDirection: OrderByDirectionEnum.Desc,
      pagingController: pager,
      needsOwnerId,
    },
    fx.facade,
    fx.vendedorId,
  );
  // Registered before `start`, so a list that fails to start is still disposed. The cast drops the
  // record type, which is harmless here because only `dispose` is called through the array.
  lists.push(list as unknown as SliverPaginationResultController<DbObject>);
  list.start();
  return { list, pager };
}

/** Asks for pages until the list ends; the sizes of the pages served. */
function scrollToEnd<T>(pager: PagingController<T>): number[] {
  // The first count takes the pages served before the call, the later ones one request each. Pages
  // must be served synchronously within `requestNextPage`: if a request were left pending or
  // failed, the key would never become null and the loop would not end.
  const sizes: number[] = [];
  let before = 0;
  const count = () => {
    const now = pager.itemList?.length ?? 0;
    sizes.push(now - before);
    before = now;
  };
  count();
  while (pager.nextPageKey !== null) {
    pager.requestNextPage();
    count();
  }
  return sizes;
}

/**
 * `n` sets the creation time in minutes, so a higher number is newer and comes first in the list.
 * `extra` is spread last and overrides the defaults. An explicit null owner stays null, since the
 * default replaces only undefined.
 */
const cliente = (
  n: number,
  owner: string | null = REP_A.vendedorId,
  extra: ConstructorParameters<typeof ClienteModel>[1] = {},
) =>
  new ClienteModel(Uuid.v4(), {
    RazaoSocial: `CLIENTE ${n}`,
    Owner_Id: owner,
    CreatedDate: Timestamp.local(2025, 1, 1).addMillis(n * 60_000),
    ...extra,
  });

describe('paging', () => {
  // A page holds 40 records, and only a shorter one ends the list. With 80 records the second page
  // is full, so a third request is needed and brings 0; with 39 the first page is already the
  // last.
  it.each([
    [95, [40, 40, 15]],
    [80, [40, 40, 0]],
    [40, [40, 0]],
    [39, [39]],
    [0, [0]],
  ])('a result of %i records is served as pages of %j', async (n, pages) => {
    fx = await openFixture({ seed: false });
    fx.add(...Array.from({ length: n }, (_, i) => cliente(i)));
    const { pager } = lista(ClienteModel, query(), true);
    await delivered();
    expect(scrollToEnd(pager)).toEqual(pages);
    expect(pager.status).toBe(n === 0 ? 'noItemsFound' : 'completed');
    if (n > 0) expect((pager.itemList![0] as ClienteModel).RazaoSocial).toBe(`CLIENTE ${n - 1}`);
  });

  it('shows the empty state, not a spinner, until the first result arrives', async () => {
    fx = await openFixture({ seed: false });
    fx.add(cliente(1));
    const { pager } = lista(ClienteModel, query(), true);
    // This status needs an empty list with no next page; a pager that had been given nothing would
    // say 'loadingFirstPage'. So `start` already hands over an empty last page.
    expect(pager.status).toBe('noItemsFound');
    await delivered();
    expect(pager.itemList!.map((c) => c.RazaoSocial)).toEqual(['CLIENTE 1']);
  });

  it('an empty list shows its first page as soon as a matching record is written', async () => {
    fx = await openFixture({ seed: false });
    const { pager } = lista(ClienteModel, query(), true);
    await delivered();
    expect(pager.status).toBe('noItemsFound');
    // A record of another representative falls outside the owner condition, so the list stays
    // empty until the matching one is written.
    fx.add(cliente(1, REP_B.vendedorId));
    await delivered();
    expect(pager.status).toBe('noItemsFound');
    await fx.gateway.add(cliente(2));
    await delivered();
    expect(pager.status).toBe('completed');
    expect(pager.itemList!.map((c) => c.RazaoSocial)).toEqual(['CLIENTE 2']);
  });

  // After the change there are 96 records. A view that had seen 40 gets 40 again with next key 40;
  // one that had reached the end gets 40, 40 and 16, and no next key.
  it.each([
    ['the first page only', 0, 40, 40],
    ['every page', 3, 96, null],
  ])(
    'a change of the result serves again from the first page as deep as the view had reached (%s)',
    async (_name, extraPages, served, nextKey) => {
      fx = await openFixture({ seed: false });
      fx.add(...Array.from({ length: 95 }, (_, i) => cliente(i)));
      const { pager } = lista(ClienteModel, query(), true);
      await delivered();
      // Three extra requests are more than enough: two bring the list to 80 and 95, and the third
      // does nothing because the key is null.
      for (let i = 0; i < extraPages; i++) pager.requestNextPage();
      const asked: number[] = [];
      // Added after the scrolling, so it records only the requests that the change sets off; the
      // first must be for key 0.
      pager.addPageRequestListener((key) => asked.push(key));
      fx.add(cliente(500));
      await delivered();
      expect(asked[0]).toBe(0);
      expect(pager.itemList![0]!.RazaoSocial).toBe('CLIENTE 500');
      expect(pager.itemList!.length).toBe(served);
      expect(pager.nextPageKey).toBe(nextKey);
    },
  );

  it('a new query starts again at the first page, however deep the view was', async () => {
    fx = await openFixture({ seed: false });
    fx.add(...Array.from({ length: 95 }, (_, i) => cliente(i)));
    const q = query();
    const { pager } = lista(ClienteModel, q, true);
    await delivered();
    scrollToEnd(pager);
    // This filter still matches all 95 clients, so the 40 expected below show that the depth was
    // reset, not that the result became smaller.
    q.value.predicate = 'RazaoSocial CONTAINS[c] $0';
    q.value.arguments = ['CLIENTE'];
    q.notifyListeners();
    await delivered();
    expect(pager.itemList).toHaveLength(40);
    expect(pager.nextPageKey).toBe(40);
  });
});

describe('owner scope', () => {
  // AND binds tighter than OR, so without brackets around the filter the owner condition would
  // apply to the city half only, and 'ALFA DO B' would match by name. The filter uses `$0` twice
  // but has one argument, so the owner binds at `$1`.
  it('a filter with a top-level OR never shows another representative clients', async () => {
    fx = await openFixture();
    fx.add(
      cliente(1, REP_B.vendedorId, { RazaoSocial: 'ALFA DO B', Cidade: 'Serra' }),
      cliente(2, REP_A.vendedorId, { RazaoSocial: 'ALFA DO A' }),
    );
    const { pager } = lista(
      ClienteModel,
      query('RazaoSocial CONTAINS[c] $0 OR Cidade CONTAINS[c] $0', ['alfa']),
      true,
    );
    await delivered();
    scrollToEnd(pager);
    expect(pager.itemList!.map((c) => c.RazaoSocial)).toEqual(['ALFA DO A']);
  });

  // An empty predicate brings in the owner condition even when `needsOwnerId` is false, so a blank
  // filter cannot list everybody's clients.
  it.each([
    ['"TRUEPREDICATE"', 'TRUEPREDICATE', true],
    ['an empty predicate, even when the list does not ask for it', '', false],
  ])('with %s only the representative clients show', async (_name, predicate, needsOwnerId) => {
    fx = await openFixture();
    const { pager } = lista(ClienteModel, query(predicate), needsOwnerId);
    await delivered();
    scrollToEnd(pager);
    const own = fx.db.query(ClienteModel, 'Owner_Id == $0', REP_A.vendedorId).length;
    // Guards the check on every record below, which an empty list would pass without proving
    // anything.
    expect(own).toBeGreaterThan(0);
    expect(pager.itemList).toHaveLength(own);
    expect(pager.itemList!.every((c) => c.Owner_Id === REP_A.vendedorId)).toBe(true);
  });

  it('with no representative id known, an owner-scoped list shows nothing (not the records without owner)', async () => {
    fx = await openFixture({ vendedorId: null });
    // This record has no owner, so comparing `Owner_Id` with a null id would match it; the list
    // has to stay empty instead.
    fx.add(cliente(1, null));
    const { pager } = lista(ClienteModel, query(), true);
    await delivered();
    expect(pager.status).toBe('noItemsFound');
  });

  it('quotation lists leave the back office quotations out; a client history shows them', async () => {
    fx = await openFixture();
    const docs = fx.seed.Cotacao as { CodigoCliente: string; Owner_Id: string; Origem: string }[];
    // A back office quotation that belongs to the representative: the owner condition alone would
    // let it through, so only the origin condition can keep it out of the first list.
    const sapDoc = docs.find((d) => d.Origem === 'SAP' && d.Owner_Id === REP_A.vendedorId)!;
    const { pager: own } = lista(CotacaoModel, query(), true);
    const { pager: history } = lista(
      CotacaoModel,
      query('CodigoCliente == $0', [sapDoc.CodigoCliente]),
      false,
    );
    await delivered();
    scrollToEnd(own);
    scrollToEnd(history);
    expect(own.itemList!.length).toBe(
      docs.filter((d) => d.Owner_Id === REP_A.vendedorId && d.Origem !== 'SAP').length,
    );
    expect(own.itemList!.some((c) => c.Origem === 'SAP')).toBe(false);
    expect(history.itemList!.length).toBe(
      docs.filter((d) => d.CodigoCliente === sapDoc.CodigoCliente).length,
    );
    expect(history.itemList!.some((c) => c.Origem === 'SAP')).toBe(true);
    // Sorting a copy newest first must change nothing, which proves the order across page borders
    // too.
    const dates = own.itemList!.map((c) => c.CreatedDate!.epochMs);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });
});

describe('query composition', () => {
  const base = { orderBy: 'CreatedDate', orderByDirection: OrderByDirectionEnum.Desc, vendedorId: 'owner' };
  const q = (predicate: string, args: unknown[] = []) =>
    Object.assign(new ObjectQuery(), { predicate, arguments: args });

  // Added conditions take the placeholders after the filter's own arguments: two arguments use
  // `$0` and `$1`, so the owner gets `$2`. The origin condition comes only together with the owner
  // condition, and a predicate of blanks counts as empty.
  it.each([
    [
      'a filter with two arguments: owner at $2',
      q('A == $0 OR B == $1', ['a', 'b']),
      { needsOwnerId: true, excludeSap: false },
      '(A == $0 OR B == $1) AND Owner_Id == $2 SORT(CreatedDate Desc)',
      ['a', 'b', 'owner'],
    ],
    [
      'a quotation list binds "SAP" after the owner',
      q('TRUEPREDICATE'),
      { needsOwnerId: true, excludeSap: true },
      '(TRUEPREDICATE) AND Owner_Id == $0 AND Origem != $1 SORT(CreatedDate Desc)',
      ['owner', 'SAP'],
    ],
    [
      'without the owner condition no origin condition either',
      q('CodigoCliente == $0', ['c']),
      { needsOwnerId: false, excludeSap: true },
      '(CodigoCliente == $0) SORT(CreatedDate Desc)',
      ['c'],
    ],
    [
      'an empty predicate',
      q('  '),
      { needsOwnerId: false, excludeSap: false },
      '(TRUEPREDICATE) AND Owner_Id == $0 SORT(CreatedDate Desc)',
      ['owner'],
    ],
  ])('%s', (_name, objectQuery, options, text, args) => {
    // Copied beforehand because the comparison needs the old contents: an owner id pushed into the
    // page's own array would pile up each time the query is composed.
    const before = [...objectQuery.arguments];
    expect(composeListQuery(objectQuery, { ...base, ...options })).toEqual({ text, arguments: args });
    // The page's query object is left as it was.
    expect(objectQuery.arguments).toEqual(before);
  });

  it('OrderByDirectionEnum prints its member', () => {
    expect(String(OrderByDirectionEnum.Desc)).toBe('OrderByDirectionEnum(Desc)');
    expect(new ObjectQuery()).toEqual(
      Object.assign(new ObjectQuery(), { predicate: 'TRUEPREDICATE', arguments: [] }),
    );
  });
});

describe('following the filter', () => {
  it('a changed query runs again and the old result no longer refreshes the pager', async () => {
    fx = await openFixture({ seed: false });
    fx.add(
      cliente(1, REP_A.vendedorId, { Cidade: 'Serra' }),
      cliente(2, REP_A.vendedorId, { Cidade: 'Vitória' }),
    );
    const q = query();
    const { pager } = lista(ClienteModel, q, true);
    await delivered();
    expect(pager.itemList).toHaveLength(2);
    q.value.predicate = 'Cidade == $0';
    // Changes the array in place, as the list filters do, so the controller has to read the
    // arguments afresh when it is notified.
    q.value.arguments.push('Serra');
    q.notifyListeners();
    await delivered();
    expect(pager.itemList!.map((c) => c.Cidade)).toEqual(['Serra']);
    // Spied on only after the new result has arrived, so the refresh caused by the filter change
    // is not counted. Client 3 matches the old query and not the new one: a call could only come
    // from the old result still being followed.
    const refresh = vi.spyOn(pager, 'refresh');
    fx.add(cliente(3, REP_A.vendedorId, { Cidade: 'Vitória' }));
    await delivered();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a filter query the database refuses shows the error; a sound one afterwards shows the list again', async () => {
    fx = await openFixture({ seed: false });
    fx.add(cliente(1));
    const q = query();
    const { pager } = lista(ClienteModel, q, true);
    await delivered();
    q.value = Object.assign(new ObjectQuery(), { predicate: 'Cidade === $0', arguments: ['Serra'] });
    // Checked without waiting: the refusal reaches the pager while the new value is being
    // assigned. The old records are gone as well, which makes this a first-page error and not a
    // subsequent one.
    expect(pager.status).toBe('firstPageError');
    expect(pager.itemList).toEqual([]);
    expect(String(pager.error)).toMatch(/Cidade|===|position/i);
    // This client matches the previous query, so a result still being followed would refresh the
    // pager and wipe out the error.
    fx.add(cliente(2));
    await delivered();
    expect(pager.status).toBe('firstPageError');
    q.value = new ObjectQuery();
    await delivered();
    expect(pager.itemList).toHaveLength(2);
  });

  it('after dispose nothing reaches the pager', async () => {
    fx = await openFixture({ seed: false });
    const { list, pager } = lista(ClienteModel, query(), true);
    await delivered();
    // `afterEach` disposes this list once more, so a second `dispose` has to be harmless.
    list.dispose();
    const refresh = vi.spyOn(pager, 'refresh');
    fx.add(cliente(1));
    await delivered();
    expect(refresh).not.toHaveBeenCalled();
  });
});
