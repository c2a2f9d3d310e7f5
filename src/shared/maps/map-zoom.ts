/** The zoom buttons' fixed settings. */
export const MAP_ZOOM = { min: 1, max: 19, padding: 12, maxFitted: 17 } as const;

/**
 * The zoom at which the bounds now visible fit the view inside a margin on every side, no
 * higher than `maxFitted`. The visible bounds span the whole view at `zoom`, so the fit only
 * shrinks them by the margin: a little under the current zoom, never rounded to a whole level.
 */
export function fittedZoom(zoom: number, width: number, height: number): number {
  const pad = MAP_ZOOM.padding * 2;
  const scale = Math.min((width - pad) / width, (height - pad) / height);
  const fitted = scale > 0 ? zoom + Math.log2(scale) : zoom;
  return Math.min(MAP_ZOOM.maxFitted, fitted);
}

/** The zoom a press of the zoom-in or zoom-out button moves the map to. */
export function zoomAfterPress(direction: 'in' | 'out', zoom: number, width: number, height: number): number {
  const fitted = fittedZoom(zoom, width, height);
  return direction === 'in' ? Math.min(MAP_ZOOM.max, fitted + 1) : Math.max(MAP_ZOOM.min, fitted - 1);
}
