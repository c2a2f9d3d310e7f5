/**
 * The application's own files (images, animations) read as raw bytes, by their path under the
 * app's root, as "assets/images/logo_azul.png". The browser and Android's web view fetch them
 * from where the app is served; Node (tests) reads the project's public folder.
 */
export interface AssetReader {
  /** The file's bytes; fails when there is no such asset. */
  read(path: string): Promise<Uint8Array>;
}

export declare const assets: AssetReader;
