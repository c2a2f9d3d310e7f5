import { useSyncExternalStore } from 'react';

/** The screen widths at which layouts switch. */
export const Breakpoints = {
  /** Wide (tablet) layouts from here up. */
  wide: 600,
  /** Medium: the app bar's larger logo, one-row headers. */
  medium: 500,
  /** Narrow phones below this. */
  narrow: 480,
} as const;

export type ScreenSize = 'wide' | 'medium' | 'compact' | 'narrow';

export function screenSizeOf(width: number): ScreenSize {
  if (width >= Breakpoints.wide) return 'wide';
  if (width >= Breakpoints.medium) return 'medium';
  if (width >= Breakpoints.narrow) return 'compact';
  return 'narrow';
}

function larguraDaJanela(): number {
  return typeof globalThis.innerWidth === 'number' ? globalThis.innerWidth : 0;
}

function seguirLargura(aviso: () => void): () => void {
  globalThis.addEventListener?.('resize', aviso);
  globalThis.addEventListener?.('orientationchange', aviso);
  return () => {
    globalThis.removeEventListener?.('resize', aviso);
    globalThis.removeEventListener?.('orientationchange', aviso);
  };
}

/**
 * The screen width, updated as the window resizes. Read during the build, so a component that
 * mounts (a card scrolled into a long list) renders once, not once more after measuring.
 */
export function useScreenWidth(): number {
  return useSyncExternalStore(seguirLargura, larguraDaJanela, () => 0);
}
