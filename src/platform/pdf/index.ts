/**
 * Showing and handing over a finished PDF: a preview drawn page by page onto canvases (an Android
 * web view shows no PDF in a frame), the share sheet, printing, and a copy in the device's
 * download folder. The browser shares through Web Share where it takes files and downloads
 * otherwise; Android goes through Capacitor's file system and share sheet, and prints through
 * the share sheet too, since its web view cannot print; Node (tests) records what was asked.
 */

/** Android's shared download folder; the browser's downloads go wherever the user keeps them. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

export interface PreviewOptions {
  /** The widest a page may be drawn, in CSS pixels; narrower hosts draw narrower pages. */
  readonly maxWidth: number;
  /** Stops drawing when the preview is no longer wanted. */
  readonly signal?: AbortSignal;
}

export interface PdfService {
  /** Draws every page into `host`, replacing what it held; resolves with the number of pages. */
  preview(bytes: Uint8Array, host: HTMLElement, options: PreviewOptions): Promise<number>;
  /** Offers the file to other apps; a share the user dismisses is not an error. */
  share(bytes: Uint8Array, fileName: string): Promise<void>;
  print(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Writes the file into the folder, replacing one of the same name; the folder must exist. */
  save(bytes: Uint8Array, folder: string, fileName: string): Promise<void>;
}

export declare const pdf: PdfService;
