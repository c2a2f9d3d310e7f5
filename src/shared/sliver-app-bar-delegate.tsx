import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { aoMostrarDeNovo, naPaginaOculta } from './layout/pagina-oculta';

/**
 * A header over a scrolling list: its height goes from `maxHeight` down to `minHeight` as the list
 * scrolls; the child always fills it. The pages give both heights the same value.
 */
export class SliverAppBarDelegate {
  constructor(
    readonly minHeight: number,
    readonly maxHeight: number,
    readonly child: ReactNode,
  ) {
    if (!(minHeight >= 0) || !(maxHeight >= minHeight)) {
      throw new RangeError(`Header heights must satisfy 0 <= min <= max (got ${minHeight}, ${maxHeight})`);
    }
  }

  get minExtent(): number {
    return this.minHeight;
  }

  get maxExtent(): number {
    return this.maxHeight;
  }

  /** The child stretched over the header, whatever the shrink. */
  build(_shrinkOffset: number): ReactNode {
    return <div style={{ width: '100%', height: '100%' }}>{this.child}</div>;
  }

  /** Draw again when a height or the child (as the same object or not) differs. */
  shouldRebuild(old: SliverAppBarDelegate): boolean {
    return old.maxHeight !== this.maxHeight || old.minHeight !== this.minHeight || old.child !== this.child;
  }
}

function scrollParent(el: HTMLElement | null): HTMLElement | Window {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return window;
}

const scrollTopOf = (s: HTMLElement | Window) => (s instanceof Window ? s.scrollY : s.scrollTop);

/**
 * Places a delegate's header at the top of the nearest scrolling area. Pinned: it stays, shrunk
 * to its minimum. Floating: it scrolls away with the list and comes back as soon as the list is
 * scrolled back up a little.
 */
export function SliverPersistentHeader({
  delegate,
  pinned = false,
  floating = false,
  style,
}: {
  delegate: SliverAppBarDelegate;
  pinned?: boolean;
  floating?: boolean;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [shrink, setShrink] = useState(0);
  const [hidden, setHidden] = useState(0);
  const range = delegate.maxExtent - delegate.minExtent;

  useEffect(() => {
    const scroller = scrollParent(ref.current);
    let last = scrollTopOf(scroller);
    let hiddenNow = 0;
    const onScroll = () => {
      // A page hidden under another reads an offset of 0 (a scroll still on its way as the page
      // was covered arrives then): the header follows the scroll once the page shows again.
      const top = Math.max(0, scrollTopOf(scroller));
      if (top === 0 && !(scroller instanceof Window) && naPaginaOculta(scroller)) return;
      setShrink(Math.min(range, top));
      if (floating && !pinned) {
        // How much of the header is scrolled out: grows going down, shrinks going back up.
        hiddenNow = Math.min(delegate.minExtent, Math.max(0, hiddenNow + (top - last)));
        if (top <= 0) hiddenNow = 0;
        setHidden(hiddenNow);
      }
      last = top;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const pararDeSeguir = scroller instanceof Window ? () => {} : aoMostrarDeNovo(scroller, onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      pararDeSeguir();
    };
  }, [floating, pinned, range, delegate.minExtent]);

  const sticky = pinned || floating;
  const height = sticky ? Math.max(delegate.minExtent, delegate.maxExtent - shrink) : delegate.maxExtent;
  return (
    <>
      <div
        ref={ref}
        data-sliver-header
        style={{
          position: sticky ? 'sticky' : 'relative',
          top: sticky ? -hidden : undefined,
          zIndex: 4,
          height,
          ...style,
        }}
      >
        {delegate.build(shrink)}
      </div>
      {/* What a collapsing header gives up stays in the flow, under the header: the content below
          then moves with the scroll, not twice as fast, and the scroll height does not change. */}
      {delegate.maxExtent - height > 0 ? (
        <div aria-hidden data-sliver-header-resto style={{ height: delegate.maxExtent - height }} />
      ) : null}
    </>
  );
}
