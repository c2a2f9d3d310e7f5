import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService } from './index';

export * from './index';

/** Capacitor's camera: one photo, rear camera, full quality; closing the camera is no photo. */
export const camera: CameraService = {
  async takePhoto({ rearCamera = true } = {}) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: rearCamera ? CameraDirection.Rear : CameraDirection.Front,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
    } catch (e) {
      if (String(e).toLowerCase().includes('cancel')) return null;
      throw e;
    }
    const path = photo.path ?? photo.webPath ?? '';
    return {
      path,
      mimeType: photo.format ? `image/${photo.format}` : null,
      read: async () => new Uint8Array(await (await fetch(photo.webPath ?? path)).arrayBuffer()),
    };
  },
};
