// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NavigatorKey } from '@/platform/ui/navigator';
import { onFirstPage, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { FormFieldInputController, type LatLng } from './form-field-input-controller';
import { FormInputMap } from './form-input-map';

// jsdom has no matchMedia, which Mantine's provider calls, so the stub must be in place before the
// first render.
beforeAll(stubMatchMedia);
afterEach(cleanup);

/**
 * The timestamp is there to be dropped: the field copies only latitude and longitude into its
 * controller.
 */
const AQUI = { latitude: -20.3155, longitude: -40.3128, timestamp: 0 };

/**
 * One `value` feeds both the controller, which decides whether the device is asked, and
 * `initialValue`, which decides the caption. Without a `locate` of its own, a test gets a lookup
 * that answers AQUI.
 */
function mount(props: { enabled: boolean; value?: LatLng | null; locate?: () => Promise<typeof AQUI> }) {
  const key = new NavigatorKey();
  const controller = new FormFieldInputController(props.value ?? null);
  const onChanged = vi.fn<(p: LatLng) => void>();
  const locate = vi.fn(props.locate ?? (async () => AQUI));
  render(
    onFirstPage(key, () => (
      <FormInputMap
        controller={controller}
        initialValue={props.value ?? null}
        enabled={props.enabled}
        onChanged={onChanged}
        locate={locate}
      />
    )),
  );
  return { key, controller, onChanged, locate };
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * The async act lets the promises started by the click, the lookup and then the page push, settle
 * before the assertions run.
 */
const tap = async (sel: string) => {
  await act(async () => {
    fireEvent.click(q(sel)!);
  });
};

describe('FormInputMap', () => {
  it('asks for the device position once, opens the map there; "Usar esta localização" returns it', async () => {
    const { controller, onChanged, locate } = mount({ enabled: true });
    expect(q('[data-form-input-map]')!.textContent).toContain('Selecionar no mapa');
    await tap('[data-form-input-map]');
    expect(locate).toHaveBeenCalledTimes(1);
    expect(controller.value).toEqual({ latitude: AQUI.latitude, longitude: AQUI.longitude });
    expect(q('[data-screen="map-navigator"]')).not.toBeNull();
    // The map page writes its zoom onto the container, so the opening level can be read without
    // reaching into Leaflet.
    expect(q('[data-map]')!.dataset.zoom).toBe('15');
    await tap('[data-usar-localizacao]');
    expect(q('[data-screen="map-navigator"]')).toBeNull();
    expect(onChanged).toHaveBeenCalledWith({ latitude: AQUI.latitude, longitude: AQUI.longitude });
    // The field never writes the answer into its controller; a second tap opens at once.
    await tap('[data-form-input-map]');
    expect(locate).toHaveBeenCalledTimes(1);
  });

  it('a disabled field with a held position opens the map without the button; back returns nothing', async () => {
    const { key, onChanged, locate } = mount({
      enabled: false,
      value: { latitude: -19.9, longitude: -43.9 },
    });
    expect(q('[data-form-input-map]')!.textContent).toContain('Visualizar mapa');
    await tap('[data-form-input-map]');
    // The controller already holds a position, so the lookup is skipped; being disabled plays no
    // part in that.
    expect(locate).not.toHaveBeenCalled();
    expect(q('[data-screen="map-navigator"]')).not.toBeNull();
    expect(q('[data-usar-localizacao]')).toBeNull();
    // Going back closes the page without a result, and the field calls `onChanged` only when it
    // receives one.
    await act(async () => {
      await key.currentState!.maybePop();
    });
    expect(q('[data-screen="map-navigator"]')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refused location: the spinner goes, no page opens, the next tap asks again', async () => {
    const { locate, onChanged } = mount({
      enabled: true,
      locate: async () => {
        throw new Error('Location permissions are denied');
      },
    });
    await tap('[data-form-input-map]');
    // The field clears its busy state in a `finally`, so the spinner goes even though the failed
    // lookup returns early.
    expect(q('[data-busy]')).toBeNull();
    expect(q('[data-screen="map-navigator"]')).toBeNull();
    await tap('[data-form-input-map]');
    // The refusal leaves the controller null, so the second tap looks the position up again: two
    // taps, two calls.
    expect(locate).toHaveBeenCalledTimes(2);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
