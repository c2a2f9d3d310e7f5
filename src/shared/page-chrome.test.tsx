// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey } from '@/platform/ui/navigator';
import { BadgeInformation } from './badge-information';
import { CustomAppBar, customAppBarPreferredHeight } from './custom-app-bar';
import { screenSizeOf } from './layout/breakpoints';
import { SliverAppBarDelegate, SliverPersistentHeader } from './sliver-app-bar-delegate';
import { stubMatchMedia } from './widgets/widgets.test-kit';

// MantineProvider reads `window.matchMedia`, which jsdom does not implement, so the stub has to be
// in place before the first render.
beforeAll(() => {
  stubMatchMedia();
});
// Unmounting runs the effect clean-ups, so the scroll and resize listeners of one test do not
// outlive it.
afterEach(cleanup);

/**
 * jsdom lays nothing out, so the width is faked on `window`. `configurable` lets the next row
 * define it again. Defining it sends no event: a component that is already mounted learns of the
 * new width only from a `resize` event.
 */
function withWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('breakpoints', () => {
  // The rows pair the last width of one size with the first of the next, so moving a limit by a
  // single pixel fails a row.
  it.each([
    [479, 'narrow'],
    [480, 'compact'],
    [499, 'compact'],
    [500, 'medium'],
    [599, 'medium'],
    [600, 'wide'],
  ])('%i px is %s', (width, size) => {
    expect(screenSizeOf(width)).toBe(size);
  });
});

describe('CustomAppBar', () => {
  it('is 56 high, 104 with a bottom', () => {
    expect(customAppBarPreferredHeight({})).toBe(56);
    // The div is empty and still adds 48: the height follows from a bottom being given, not from
    // measuring it.
    expect(customAppBarPreferredHeight({ bottom: <div /> })).toBe(104);
  });

  it.each([
    [480, '80px'],
    [500, '120px'],
  ])('on a screen %i wide the logo is %s wide', async (width, logo) => {
    withWidth(width);
    const { container } = render(
      <MantineProvider>
        <NavigatorHost
          navigatorKey={new NavigatorKey()}
          routes={{ '/': () => <CustomAppBar title="Clientes" /> }}
        />
      </MantineProvider>,
    );
    // `act` flushes the state updates the event causes, so the logo is read after the redraw.
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    const img = container.querySelector<HTMLImageElement>('[data-logo]')!;
    expect(img.style.width).toBe(logo);
    // The first page has nowhere to go back to.
    expect(container.querySelector('[aria-label="Voltar"]')).toBeNull();
  });
});

describe('BadgeInformation', () => {
  it('rounds only top-right and bottom-left by default, and shows just the text without an icon', () => {
    const { container } = render(
      <MantineProvider>
        <BadgeInformation text="Pedido" color="#2E7D32" textColor="#fff" />
      </MantineProvider>,
    );
    const badge = container.querySelector<HTMLElement>('[data-badge]')!;
    // CSS lists the corners clockwise from the top left, so the second and fourth values are
    // top-right and bottom-left.
    expect(badge.style.borderRadius).toBe('0px 8px 0px 8px');
    expect(badge.querySelector('img')).toBeNull();
    expect(badge.textContent).toBe('Pedido');
  });
});

describe('SliverAppBarDelegate', () => {
  // One element shared by the comparisons below. Each JSX expression creates a new object, so the
  // fresh `<span />` further down counts as a different child although it looks the same.
  const child = <span />;
  it('asks to be drawn again only when a height or the child object differs', () => {
    const d = new SliverAppBarDelegate(130, 130, child);
    expect(d.shouldRebuild(new SliverAppBarDelegate(130, 130, child))).toBe(false);
    expect(d.shouldRebuild(new SliverAppBarDelegate(130, 190, child))).toBe(true);
    expect(d.shouldRebuild(new SliverAppBarDelegate(70, 130, child))).toBe(true);
    expect(d.shouldRebuild(new SliverAppBarDelegate(130, 130, <span />))).toBe(true);
    expect([d.minExtent, d.maxExtent]).toEqual([130, 130]);
  });

  // NaN fails every comparison, so it is refused only because the constructor negates `minHeight
  // >= 0`; a test for `minHeight < 0` would let it through.
  it.each([
    [-1, 10],
    [20, 10],
    [Number.NaN, 10],
  ])('refuses heights %d..%d', (min, max) => {
    expect(() => new SliverAppBarDelegate(min, max, child)).toThrow(RangeError);
  });

  // The header can give up 350 - 56 = 294. Scrolled 100 it is 250 high with 100 of filler;
  // scrolled 600 the shrink stops at 294, which leaves 56.
  it.each([
    [0, 350, 0],
    [100, 250, 100],
    [294, 56, 294],
    [600, 56, 294],
  ])('pinned 56..350, scrolled %i: the header is %i high over a filler of %i', (top, altura, resto) => {
    const { container } = render(
      <div style={{ overflowY: 'auto', height: 400 }} data-rolagem>
        <SliverPersistentHeader pinned delegate={new SliverAppBarDelegate(56, 350, <span />)} />
        <div style={{ height: 2000 }} />
      </div>,
    );
    const rolagem = container.querySelector<HTMLElement>('[data-rolagem]')!;
    act(() => {
      // Setting `scrollTop` in jsdom fires no event, so the scroll is announced by hand.
      rolagem.scrollTop = top;
      rolagem.dispatchEvent(new Event('scroll'));
    });
    const cabecalho = container.querySelector<HTMLElement>('[data-sliver-header]')!;
    // No filler element is drawn while the header is at full height, so a missing one is read as
    // 0px below.
    const filler = container.querySelector<HTMLElement>('[data-sliver-header-resto]');
    // Header and filler always take the expanded height, so what follows keeps its place.
    expect([cabecalho.style.height, filler?.style.height ?? '0px']).toEqual([`${altura}px`, `${resto}px`]);
  });
});
