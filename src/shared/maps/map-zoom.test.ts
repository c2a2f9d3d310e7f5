/*
 * Pins the zoom arithmetic of the two buttons on one phone-sized view, using narrow ranges where
 * the fit is fractional.
 */
import { describe, expect, it } from 'vitest';
import { fittedZoom, zoomAfterPress } from './map-zoom';

describe('zoom buttons', () => {
  // The width decides: log2(366/390) is about -0.09, so 15 fits at 14.91 and lands on 15.91 or
  // 13.91.
  const [w, h] = [390, 700];
  it.each([
    ['in at 15: a little under 16', 'in', 15, 15.9, 16],
    ['out at 15: a little under 14', 'out', 15, 13.9, 14],
    ['in at 18 stays 18', 'in', 18, 18, 18],
    ['in at 17.5 goes to 18', 'in', 17.5, 18, 18],
    ['out near 1 stops at 1', 'out', 1.5, 1, 1],
    ['out at 1 stays 1', 'out', 1, 1, 1],
  ] as const)('%s', (_n, dir, zoom, low, high) => {
    const z = zoomAfterPress(dir, zoom, w, h);
    expect(z).toBeGreaterThanOrEqual(low);
    expect(z).toBeLessThanOrEqual(high);
  });

  it('the fit is fractional and never above 17', () => {
    expect(Number.isInteger(fittedZoom(15, w, h))).toBe(false);
    expect(fittedZoom(19, w, h)).toBe(17);
  });
});
