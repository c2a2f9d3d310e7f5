import { useEffect, useRef, useState } from 'react';
import { Button } from '@mantine/core';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Environment } from '@/core/config/environment';
import { useRoute } from '@/platform/ui/navigator-host';
import { CustomAppBar } from '@/shared/custom-app-bar';
import type { LatLng } from './form-field-input-controller';
import { MapZoomButtons } from './map-zoom-buttons';
import { appLog } from '@/core/logger/app-log';

export const MAP_INITIAL_ZOOM = 15;

/** Our own red location pin, drawn 35 high in a 30 × 30 box centred on the point. */
const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 24 24" style="margin:-2.5px">
<path fill="#E53935" d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7z"/>
<circle cx="12" cy="9" r="2.6" fill="#fff"/></svg>`;

const pinIcon = () =>
  L.divIcon({ html: PIN_SVG, className: 'map-pin', iconSize: [30, 30], iconAnchor: [15, 15] });

/**
 * The full-page street map with one pin: a tap moves the pin; "Usar esta localização" (only when
 * the page may edit) closes the page with the pin's position; back returns nothing.
 */
export function MapNavigator({ latLng, canEdit }: { latLng: LatLng; canEdit: boolean }) {
  const route = useRoute<LatLng>();
  const holder = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [_latLng, setLatLng] = useState<LatLng>(latLng);
  const pin = useRef(_latLng);
  pin.current = _latLng;

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const env = Environment.instance;
    const m = L.map(el, {
      crs: L.CRS.EPSG3857,
      center: [latLng.latitude, latLng.longitude],
      zoom: MAP_INITIAL_ZOOM,
      zoomControl: false,
      attributionControl: false,
      dragging: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      inertia: true,
    });
    // Tiles come straight from the network (no start-up cache). A browser sends its own
    // "User-Agent" with images; the configured one is for the Android web view.
    L.tileLayer(env.mapTilesUrl, { tileSize: 256, minZoom: 0, maxNativeZoom: 18, maxZoom: 19 })
      .on('tileerror', (e) =>
        appLog(`Falha ao carregar o mapa: ${String(e.error ?? '')} ${e.coords?.toString() ?? ''}`),
      )
      .addTo(m);
    const marker = L.marker([latLng.latitude, latLng.longitude], {
      icon: pinIcon(),
      interactive: false,
    }).addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => {
      const next = { latitude: e.latlng.lat, longitude: e.latlng.lng };
      marker.setLatLng(e.latlng);
      setLatLng(next);
    });
    // Tests read the view's state off the container.
    const mark = () => {
      el.dataset.zoom = String(m.getZoom());
    };
    m.on('zoomend moveend', mark);
    mark();
    setMap(m);
    return () => {
      m.remove();
    };
    // The map is made once per page: later arguments do not move it.
  }, []);

  return (
    <div data-screen="map-navigator" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CustomAppBar title="Navegação" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={holder}
          data-map
          data-pin={`${_latLng.latitude},${_latLng.longitude}`}
          style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}
        />
        <MapZoomButtons map={map} />
        {canEdit ? (
          <Button
            size="md"
            radius="xl"
            data-usar-localizacao
            onClick={() => route.close(pin.current)}
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 24,
              transform: 'translateX(-50%)',
              zIndex: 1000,
              minWidth: 260,
              boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
            }}
          >
            Usar esta localização
          </Button>
        ) : null}
      </div>
    </div>
  );
}
