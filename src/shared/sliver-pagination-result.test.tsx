// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { Uuid } from '@/platform/objectdb';
import { ValueNotifier } from '@/platform/ui/notifier';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import type { DatabaseHolder } from '@/repositories/realm-repository';
import { ObjectQuery, OrderByDirectionEnum } from './object-query';
import { PagingController } from './paging-controller';
import { SliverPaginationResult } from './sliver-pagination-result';
import { stubMatchMedia } from './widgets/widgets.test-kit';
import { DATA_ACCESS } from '@/providers/tokens';
import { ProviderScope } from '@/platform/ui/provider-scope';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';

/**
 * Each test opens its own fixture and stores it here before calling `show`, whose default database
 * and data-access provider are both read from it. The hook after each test closes whichever one
 * was stored last.
 */
let fx: DataAccessFixture;
// jsdom lays nothing out: the scrolling view is 400 high and every row 50.
const VISTA = 400;
/**
 * Eight rows fill the view (400 / 50), so a full page of 40 measured rows is 2000 high and its end
 * lies well below the first screen.
 */
const LINHA = 50;
/**
 * The simulated scroll offset. The `scrollTop` getter and setter and the list's rectangle below
 * all use it, so they can't disagree about how far the view has moved.
 */
let topo = 0;

beforeAll(() => {
  stubMatchMedia();
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  // Height is decided by attribute alone: the view, then a row, and 0 for anything else.
  const altura = (el: HTMLElement) =>
    el.hasAttribute('data-vista') ? VISTA : el.hasAttribute('data-index') ? LINHA : 0;
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return altura(this as HTMLElement);
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-vista') ? topo : 0;
  });
  // An offset assigned by the code under test is stored as well, and shows in the next
  // measurement.
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: HTMLElement,
    v: number,
  ) {
    if (this.hasAttribute('data-vista')) topo = v;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return altura(this);
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 390);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const h = altura(this as HTMLElement);
    // The list's top moves up as the view scrolls down.
    if (this.hasAttribute('data-lista-virtual')) return { top: -topo } as DOMRect;
    // Everything but the list reports its top at 0, the view included. With `topo` at 1600 the
    // list's top is -1600, so the distance between the two tops is exactly the scroll offset.
    return { top: 0, left: 0, width: 390, height: h, bottom: h, right: 390 } as DOMRect;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
afterEach(async () => {
  // Unmounting comes first: it disposes the controller, which cancels its subscription while the
  // database is still open.
  cleanup();
  await fx.close();
});

/**
 * Waits on a real timer inside `act`, so that results delivered asynchronously, and the renders
 * they cause, are done before the test looks at the page.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const vista = () => document.querySelector('[data-vista]') as HTMLElement;
/** Scrolls to the bottom of the rows served so far. */
const scrolledToEnd = () =>
  act(async () => {
    const v = vista();
    // The height is taken as the list states it now. It may still count assumed heights for rows
    // not yet shown, so one scroll need not land on the final bottom.
    const total = parseFloat((v.querySelector('[data-lista-virtual] > div') as HTMLElement).style.height);
    // Rows lower than the view would give a negative offset, hence the floor of 0. A total of 2000
    // gives 1600.
    topo = Math.max(0, total - VISTA);
    // Changing `topo` fires nothing by itself, so the event has to be sent by hand.
    v.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 10));
  });
/**
 * Each record is created `n` minutes after the same base time, so a higher number is newer and
 * comes first in descending order. The owner must be this representative, or the list's owner
 * condition would leave the record out.
 */
const cliente = (n: number) =>
  new ClienteModel(Uuid.v4(), {
    RazaoSocial: `CLIENTE ${n}`,
    Owner_Id: REP_A.vendedorId,
    CreatedDate: Timestamp.local(2025, 1, 1).addMillis(n * 60_000),
  });

/**
 * Returns the pager so that a test can put it into a state the data alone would not produce.
 */
function show(dbService: DatabaseHolder = fx.facade) {
  topo = 0;
  const pager = new PagingController<ClienteModel>(0);
  render(
    <MantineProvider>
      <ProviderScope tree={new ProviderTree([provider(DATA_ACCESS, () => fx.dados)])}>
        <div data-vista style={{ overflowY: 'auto' }}>
          <SliverPaginationResult
            recordType={ClienteModel}
            itemBuilder={(_ctx, c, i) => <div data-row={i}>{c.RazaoSocial}</div>}
            query={new ValueNotifier(new ObjectQuery())}
            orderBy="CreatedDate"
            orderByDirection={OrderByDirectionEnum.Desc}
            pagingController={pager}
            needsOwnerId
            dbService={dbService}
          />
        </div>
      </ProviderScope>
    </MantineProvider>,
  );
  return pager;
}

const rows = () => document.querySelectorAll('[data-row]').length;
/**
 * Counts the records the pager holds, not the rows drawn. With no list on the page this is NaN,
 * which fails a comparison instead of passing for zero.
 */
const served = () => Number(document.querySelector('[data-itens]')?.getAttribute('data-itens'));

describe('SliverPaginationResult', () => {
  it('serves 40 rows at a time, newest first, and puts on the page only those in and near the view', async () => {
    fx = await openFixture({ seed: false });
    // 95 records make two full pages and one of 15. That short page is what ends the list.
    fx.add(...Array.from({ length: 95 }, (_, i) => cliente(i)));
    show();
    await settle();
    expect(served()).toBe(40);
    // Only the rows in and near the view are on the page.
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(40);
    expect(document.querySelector('[data-row="0"]')!.textContent).toBe('CLIENTE 94');
    await scrolledToEnd();
    expect(served()).toBe(80);
    await scrolledToEnd();
    await scrolledToEnd();
    expect(served()).toBe(95);
    expect(document.querySelector('[data-paging="completed"]')).not.toBeNull();
    expect(document.querySelector('[data-row="94"]')!.textContent).toBe('CLIENTE 0');
    expect(document.querySelector('[data-row="0"]')).toBeNull();
  });

  it('an empty list shows "no data"; a record written meanwhile replaces it with the first page', async () => {
    fx = await openFixture({ seed: false });
    show();
    await settle();
    expect(screen.getByText('Não encontramos dados para serem exibidos')).toBeTruthy();
    // The write reaches the list only through its subscription: nothing here touches the pager or
    // the query.
    await act(async () => void (await fx.gateway.add(cliente(1))));
    await settle();
    expect(screen.queryByText('Não encontramos dados para serem exibidos')).toBeNull();
    expect(screen.getByText('CLIENTE 1')).toBeTruthy();
  });

  it('a query the database refuses shows the error in place of the list; a later page that fails, under the rows served', async () => {
    fx = await openFixture({ seed: false });
    const refused: DatabaseHolder = {
      get database() {
        return {
          query: () => {
            // Thrown while the controller's `run` builds the result, so no subscription exists and
            // the pager's error is the only thing left to show.
            throw new Error('refused');
          },
        } as unknown as DatabaseHolder['database'];
      },
    };
    show(refused);
    await settle();
    expect(screen.getByText('Erro ao buscar os dados')).toBeTruthy();
    expect(rows()).toBe(0);
    cleanup();

    fx.add(...Array.from({ length: 95 }, (_, i) => cliente(i)));
    const pager = show();
    await settle();
    await act(async () => {
      // With 40 rows already served, the same kind of error counts as a later page's failure and
      // the rows stay.
      pager.error = new Error('page failed');
    });
    expect(document.querySelector('[data-paging="subsequentPageError"]')).not.toBeNull();
    expect(rows()).toBeGreaterThan(0);
    expect(document.querySelector('[data-row="0"]')!.textContent).toBe('CLIENTE 94');
    // The error stands under the last row served, where the next page would have come.
    await scrolledToEnd();
    expect(screen.getByText('Erro ao buscar os dados')).toBeTruthy();
  });
});
