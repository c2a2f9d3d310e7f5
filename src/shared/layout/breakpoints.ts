import { useViewportSize } from '@mantine/hooks';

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

/** The screen width, updated as the window resizes. */
export function useScreenWidth(): number {
  const { width } = useViewportSize();
  // The hook reports 0 before its first measurement.
  return width || (typeof globalThis.innerWidth === 'number' ? globalThis.innerWidth : 0);
}
