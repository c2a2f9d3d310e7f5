// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { Uuid } from '@/platform/objectdb';
import { ValueNotifier } from '@/platform/ui/notifier';
import { openFixture, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { ObjectQuery, OrderByDirectionEnum } from './object-query';
import { PagingController } from './paging-controller';
import { SliverPaginationResult } from './sliver-pagination-result';
import { stubMatchMedia } from './widgets/widgets.test-kit';
import { DATA_ACCESS } from '@/providers/tokens';
import { ProviderScope } from '@/platform/ui/provider-scope';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';

const observers: { cb: IntersectionObserverCallback; el: Element | null }[] = [];
let fx: DataAccessFixture;

beforeAll(() => {
  stubMatchMedia();
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { cb: IntersectionObserverCallback; el: Element | null };
      constructor(cb: IntersectionObserverCallback) {
        this.entry = { cb, el: null };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.el = el;
      }
      disconnect() {
        observers.splice(observers.indexOf(this.entry), 1);
      }
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => vi.unstubAllGlobals());
afterEach(async () => {
  cleanup();
  await fx.close();
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const scrolledToEnd = () =>
  act(() => {
    for (const o of [...observers])
      o.cb([{ isIntersecting: true, target: o.el } as IntersectionObserverEntry], {} as IntersectionObserver);
  });
const cliente = (n: number) =>
  new ClienteModel(Uuid.v4(), {
    RazaoSocial: `CLIENTE ${n}`,
    Owner_Id: REP_A.vendedorId,
    CreatedDate: Timestamp.local(2025, 1, 1).addMillis(n * 60_000),
  });

function show() {
  const pager = new PagingController<ClienteModel>(0);
  render(
    <MantineProvider>
      <ProviderScope tree={new ProviderTree([provider(DATA_ACCESS, () => fx.dados)])}>
        <SliverPaginationResult
          recordType={ClienteModel}
          itemBuilder={(_ctx, c, i) => <div data-row={i}>{c.RazaoSocial}</div>}
          query={new ValueNotifier(new ObjectQuery())}
          orderBy="CreatedDate"
          orderByDirection={OrderByDirectionEnum.Desc}
          pagingController={pager}
          needsOwnerId
          dbService={fx.facade}
        />
      </ProviderScope>
    </MantineProvider>,
  );
  return pager;
}

const rows = () => document.querySelectorAll('[data-row]').length;

describe('SliverPaginationResult', () => {
  it('shows 95 records 40 at a time as the end comes into view, newest first', async () => {
    fx = await openFixture({ seed: false });
    fx.add(...Array.from({ length: 95 }, (_, i) => cliente(i)));
    show();
    await settle();
    expect(rows()).toBe(40);
    expect(document.querySelector('[data-row="0"]')!.textContent).toBe('CLIENTE 94');
    await scrolledToEnd();
    expect(rows()).toBe(80);
    await scrolledToEnd();
    expect(rows()).toBe(95);
    expect(document.querySelector('[data-page-end]')).toBeNull();
  });

  it('an empty list shows "no data"; a record written meanwhile replaces it with the first page', async () => {
    fx = await openFixture({ seed: false });
    show();
    await settle();
    expect(screen.getByText('Não encontramos dados para serem exibidos')).toBeTruthy();
    await act(async () => void (await fx.gateway.add(cliente(1))));
    await settle();
    expect(screen.queryByText('Não encontramos dados para serem exibidos')).toBeNull();
    expect(screen.getByText('CLIENTE 1')).toBeTruthy();
  });
});
