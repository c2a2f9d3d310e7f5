import { useMediaQuery } from '@mantine/hooks';

/** True while the screen is taller than wide; follows rotation. */
export function useIsPortrait(): boolean {
  const fallback =
    typeof globalThis.innerWidth === 'number' ? globalThis.innerWidth <= globalThis.innerHeight : true;
  return useMediaQuery('(orientation: portrait)', fallback, { getInitialValueInEffect: false }) ?? fallback;
}
