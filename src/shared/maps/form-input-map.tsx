import { useEffect, useRef, useState } from 'react';
import { Loader, Text, UnstyledButton } from '@mantine/core';
import { GeoLocatorComponent } from '@/core/components/geo-locator-component';
import type { DevicePosition } from '@platform/device';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator } from '@/platform/ui/navigator-host';
import type { FormFieldInputController, LatLng } from './form-field-input-controller';
import { MapNavigator } from './map-navigator';
import { appLog } from '@/core/logger/app-log';

export const PREVIEW_MAP = '/assets/images/previewmap.png';

export interface FormInputMapProps {
  onChanged: (position: LatLng) => void;
  controller: FormFieldInputController;
  /** The position already stored for the client; decides the caption. */
  initialValue: LatLng | null;
  /** Whether the map may return a position. */
  enabled: boolean;
  /** The device position lookup; the location service's otherwise. */
  locate?: () => Promise<DevicePosition>;
}

/**
 * The map box of a form: a tap (enabled or not) opens the map on the held position, asking the
 * device for one the first time; a position the map returns goes to `onChanged` only.
 */
export function FormInputMap({ onChanged, controller, initialValue, enabled, locate }: FormInputMapProps) {
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const abrir = async () => {
    if (isLoading) return;
    if (controller.value === null) {
      setLoading(true);
      try {
        const p = await (locate ?? (() => GeoLocatorComponent.determinePosition()))();
        controller.value = { latitude: p.latitude, longitude: p.longitude };
      } catch (e) {
        // Location off or refused: no map, and nothing to tell beyond the console.
        appLog(`Localização indisponível: ${e instanceof Error ? e.message : String(e)}`);
        return;
      } finally {
        if (live.current) setLoading(false);
      }
    }
    const latLng = controller.value;
    const result = await navigator.push(
      new PageRoute<LatLng>(() => <MapNavigator latLng={latLng} canEdit={enabled} />),
    );
    if (result) onChanged(result);
  };

  return (
    <UnstyledButton
      data-form-input-map
      data-enabled={enabled}
      onClick={() => void abrir()}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 150,
        background: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: 5,
        overflow: 'hidden',
      }}
    >
      <img
        src={PREVIEW_MAP}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Text
        fw={600}
        fz={16}
        c="#fff"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textShadow: '0 1px 4px rgba(0,0,0,0.7)',
        }}
      >
        {initialValue === null ? 'Selecionar no mapa' : 'Visualizar mapa'}
      </Text>
      {isLoading ? (
        <div
          data-busy
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0,0,0,0.25)',
          }}
        >
          <Loader color="white" />
        </div>
      ) : null}
    </UnstyledButton>
  );
}
