import { describe, expect, it } from 'vitest';
import { CameraDirection, CameraSource, type ImageOptions } from '@capacitor/camera';
import { createAndroidCamera } from './index.android';

describe('the camera on Android', () => {
  it('takes one photo with the rear camera and reads it from its web path', async () => {
    const asked: ImageOptions[] = [];
    const camera = createAndroidCamera(
      {
        getPhoto: async (o) => {
          asked.push(o);
          return {
            path: 'file:///cache/p1.jpeg',
            webPath: 'https://localhost/_capacitor_file_/cache/p1.jpeg',
            format: 'jpeg',
            saved: false,
          };
        },
      },
      async (url) => new TextEncoder().encode(url),
    );
    const photo = await camera.takePhoto();
    expect(asked[0]).toMatchObject({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      saveToGallery: false,
    });
    expect(photo).toMatchObject({ path: 'file:///cache/p1.jpeg', mimeType: 'image/jpeg' });
    expect(new TextDecoder().decode(await photo!.read())).toContain('/cache/p1.jpeg');
  });

  it('closing the camera is no photo; another failure passes on', async () => {
    const failing = (message: string) =>
      createAndroidCamera({ getPhoto: async () => Promise.reject(new Error(message)) });
    // "cancelled" contains the "cancel" the adapter looks for, so this rejection becomes null; the
    // next message lacks it and must reject.
    await expect(failing('User cancelled photos app').takePhoto()).resolves.toBeNull();
    await expect(failing('Unable to access camera').takePhoto()).rejects.toThrow('Unable to access camera');
  });
});
