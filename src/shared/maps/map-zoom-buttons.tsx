import { ActionIcon } from '@mantine/core';
import type { Map as LeafletMap } from 'leaflet';
import { ZoomInIcon, ZoomOutIcon } from '@/core/components/icons';
import { zoomAfterPress } from './map-zoom';

/**
 * Moves the map to the visible bounds' centre at the fitted zoom ± 1. The map snaps zoom to
 * whole levels, which would floor the fitted zoom a level down and leave zoom-in without effect,
 * so snapping is off for this move.
 */
export function pressZoom(map: LeafletMap, direction: 'in' | 'out'): void {
  const size = map.getSize();
  const center = map.getBounds().getCenter();
  const zoom = zoomAfterPress(direction, map.getZoom(), size.x, size.y);
  const snap = map.options.zoomSnap;
  map.options.zoomSnap = 0;
  try {
    map.setView(center, zoom, { animate: false });
  } finally {
    map.options.zoomSnap = snap;
  }
}

// Floating map buttons, not the theme's icon buttons (those sit on the page background).
const zoomButtonVars = () => ({
  root: {
    '--ai-bg': 'var(--mantine-primary-color-filled)',
    '--ai-hover': 'var(--mantine-primary-color-filled-hover)',
    '--ai-color': '#fff',
  },
});

/** Zoom in (above) and out (below), laid over the map's bottom right corner, in the primary colour. */
export function MapZoomButtons({ map }: { map: LeafletMap | null }) {
  const button = (direction: 'in' | 'out') => (
    <ActionIcon
      radius="xl"
      size={40}
      color="primary"
      variant="filled"
      vars={zoomButtonVars}
      aria-label={direction === 'in' ? 'Aproximar' : 'Afastar'}
      data-tag={direction === 'in' ? 'zoomInButton' : 'zoomOutButton'}
      onClick={() => map && pressZoom(map, direction)}
      style={{ boxShadow: '0 2px 6px rgba(0,0,0,0.3)' }}
    >
      {direction === 'in' ? <ZoomInIcon size={22} color="#fff" /> : <ZoomOutIcon size={22} color="#fff" />}
    </ActionIcon>
  );
  return (
    <div
      data-map-zoom-buttons
      style={{
        position: 'absolute',
        right: 12,
        bottom: 24,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {button('in')}
      {button('out')}
    </div>
  );
}
