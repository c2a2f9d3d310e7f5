/**
 * Camera capture of one photo, rear camera preferred. Android takes it through Capacitor's
 * camera; the browser through the system's file picker in capture mode (which tests can answer);
 * Node (tests) gets a camera it can steer.
 */
export interface CapturedPhoto {
  /** The photo's path or file name; its extension names the stored file's extension. */
  readonly path: string;
  readonly mimeType: string | null;
  read(): Promise<Uint8Array>;
}

export interface CameraService {
  /** One photo; null when the user closes the camera without one. */
  takePhoto(options?: { rearCamera?: boolean }): Promise<CapturedPhoto | null>;
}

export declare const camera: CameraService;
