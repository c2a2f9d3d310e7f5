/*
 * Takes a photo by clicking a hidden file input and waiting for its `change` or `cancel` event.
 * Either one removes the input and settles the promise, and a chosen file's bytes are read only on
 * demand.
 */
import type { CameraService, CapturedPhoto } from './index';

export * from './index';

function fromFile(file: File): CapturedPhoto {
  // A file of unknown type has an empty `type`, which becomes null.
  return {
    path: file.name,
    mimeType: file.type || null,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The file picker in capture mode: phones open the rear camera, desktops a file dialog. */
export const camera: CameraService = {
  takePhoto({ rearCamera = true } = {}) {
    return new Promise<CapturedPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // "environment" means the camera facing away from the user.
      if (rearCamera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (photo: CapturedPhoto | null) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? fromFile(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  },
};
