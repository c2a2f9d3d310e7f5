// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { FakeCamera, photoOf } from '@/platform/camera/index.node';
import { NavigatorKey } from '@/platform/ui/navigator';
import { PhotoPicker, type PhotoPickerProps } from './photo-picker';
import { onFirstPage, stubMatchMedia } from './widgets.test-kit';

beforeAll(() => {
  stubMatchMedia();
  // jsdom doesn't provide these two functions, and the picker calls the first while rendering
  // whenever it has bytes. The `??=` leaves a real implementation alone if there is one.
  URL.createObjectURL ??= () => 'blob:foto';
  URL.revokeObjectURL ??= () => {};
});
afterEach(cleanup);

/**
 * What matters here is that the array isn't empty: the picker makes no URL for zero bytes and
 * would show the add button instead.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Props given by a test override the defaults, but `locate` comes after the spread, so the spy
 * always wraps the test's own function instead of being replaced by it. The returned navigator key
 * lets a test close a page the picker opened.
 */
function mount(props: Partial<PhotoPickerProps> = {}) {
  const camera = new FakeCamera();
  const onChanged = vi.fn();
  const locate = vi.fn(props.locate ?? (async () => ({ latitude: -23.5, longitude: -46.6, timestamp: 0 })));
  const key = new NavigatorKey();
  render(
    onFirstPage(key, () => (
      <PhotoPicker
        editable
        initialValue={null}
        onChanged={onChanged}
        camera={camera}
        {...props}
        locate={locate}
      />
    )),
  );
  return { camera, onChanged, key, locate };
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * The async act lets the promises started by the click settle, so state set after the camera and
 * position awaits is on the page when this returns.
 */
const click = async (sel: string) => {
  await act(async () => {
    fireEvent.click(q(sel)!);
  });
};

describe('PhotoPicker', () => {
  it('without a stored photo or bytes shows "Adicionar"; a photo is reported with the position and shown', async () => {
    const { camera, onChanged } = mount();
    expect(q('[data-add-photo]')!.textContent).toContain('Adicionar');
    camera.next(photoOf('fachada.jpg', JPEG));
    await click('[data-add-photo]');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0]![0].path).toBe('fachada.jpg');
    expect(onChanged.mock.calls[0]![1]).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(q('[data-photo]')).not.toBeNull();
    expect(q('[data-busy]')).toBeNull();
  });

  it('given bytes shows the photo with "Trocar" and "Visualizar" at once', () => {
    mount({ photoBytes: JPEG });
    expect(q('[data-chip="trocar"]')).not.toBeNull();
    expect(q('[data-chip="visualizar"]')).not.toBeNull();
  });

  it('cancelling reports (empty, empty) and keeps showing the photo', async () => {
    const { camera, onChanged } = mount({ photoBytes: JPEG });
    // Null plays a camera closed without a photo.
    camera.next(null);
    await click('[data-chip="trocar"]');
    expect(onChanged).toHaveBeenCalledWith(null, null);
    expect(q('[data-photo]')).not.toBeNull();
  });

  it('no position (location off) still reports and shows the photo, with an empty position', async () => {
    const { camera, onChanged } = mount({
      // The rejection stays within the position step, so the photo is still reported, with null in
      // place of the coordinates.
      locate: async () => {
        throw new Error('Location services are disabled.');
      },
    });
    camera.next(photoOf('f.jpg', JPEG));
    await click('[data-add-photo]');
    expect(onChanged.mock.calls[0]![1]).toBeNull();
    expect(q('[data-photo]')).not.toBeNull();
  });

  it('the busy overlay covers the picker until the report, and goes away when the camera fails', async () => {
    const { camera, onChanged } = mount();
    // Assigned only when the camera runs the function queued below, so it can be called only after
    // the click. Until then the picker stays busy, which gives the test time to see the overlay.
    let finish!: (p: ReturnType<typeof photoOf>) => void;
    camera.next(() => new Promise((r) => (finish = r)));
    await click('[data-add-photo]');
    expect(q('[data-busy]')).not.toBeNull();
    await act(async () => finish(photoOf('f.jpg', JPEG)));
    expect(q('[data-busy]')).toBeNull();
    camera.next(new Error('camera unavailable'));
    // This chip exists because the first photo is now shown, so the second attempt starts from it.
    await click('[data-chip="trocar"]');
    expect(q('[data-busy]')).toBeNull();
    // The single call is the first photo's: a camera failure is not reported to the host.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('not editable: the edit icon does nothing, the chip still opens the camera; "Visualizar" opens the photo', async () => {
    const { camera, key } = mount({ editable: false, photoBytes: JPEG });
    // The icon sits inside the chip, so zero camera calls also shows that its click doesn't bubble
    // up to the chip's handler.
    await click('[data-edit-icon]');
    expect(camera.calls).toBe(0);
    await click('[data-chip="trocar"]');
    expect(camera.calls).toBe(1);
    await click('[data-chip="visualizar"]');
    expect(q('[data-show-image]')).not.toBeNull();
    await act(async () => {
      // Goes back through the navigator, not the viewer's own close button, and the viewer must
      // still leave the page.
      await key.currentState!.maybePop();
    });
    expect(q('[data-show-image]')).toBeNull();
  });
});
