/*
 * Asks the Capacitor plugin for one picture as a file address and wraps the answer in a photo
 * whose bytes are loaded when `read` is called. Plugin and byte loader are parameters, so the same
 * logic runs over substitutes; the exported camera uses the real plugin and `fetch`.
 */
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import type { CameraService } from './index';

export * from './index';

/** What the photo capture needs of the camera plugin. */
export interface CameraPluginLike {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** Capacitor's camera: one photo, rear camera, full quality; closing the camera is no photo. */
export function createAndroidCamera(
  plugin: CameraPluginLike,
  fetchBytes: (url: string) => Promise<Uint8Array> = async (url) =>
    new Uint8Array(await (await fetch(url)).arrayBuffer()),
): CameraService {
  return {
    async takePhoto({ rearCamera = true } = {}) {
      let photo: Photo;
      try {
        photo = await plugin.getPhoto({
          source: CameraSource.Camera,
          direction: rearCamera ? CameraDirection.Rear : CameraDirection.Front,
          resultType: CameraResultType.Uri,
          quality: 100,
          saveToGallery: false,
        });
      } catch (e) {
        // A closed camera arrives as a rejection and is told apart by its text alone, whatever the
        // case of the letters.
        if (String(e).toLowerCase().includes('cancel')) return null;
        throw e;
      }
      const path = photo.path ?? photo.webPath ?? '';
      return {
        path,
        mimeType: photo.format ? `image/${photo.format}` : null,
        // `webPath` is the address the web view can load, so it goes before the file path.
        read: () => fetchBytes(photo.webPath ?? path),
      };
    },
  };
}

export const camera: CameraService = createAndroidCamera(Camera);
