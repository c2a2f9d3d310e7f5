import { useRef, type PointerEvent, type TouchEvent } from 'react';

const PULL_TO_REFRESH_PX = 80;

/**
 * The touch and pointer handlers of a list page's body: pulling the list down from its top calls
 * `onRefresh`; a tap that no field takes removes the keyboard focus.
 */
export function useListPageGestures(onRefresh: () => void) {
  const pull = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const body = e.currentTarget.closest('[data-page-body]');
      pull.current = body && body.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const start = pull.current;
      pull.current = null;
      if (start !== null && (e.changedTouches[0]?.clientY ?? start) - start > PULL_TO_REFRESH_PX) onRefresh();
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      const target = e.target as HTMLElement;
      if (!target.closest('input, textarea, [data-suggestions]'))
        (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
}
