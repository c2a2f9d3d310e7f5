import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '../values/base64';
import type { PdfService } from './index';
import { previewPages } from './preview-pages';

export * from './index';

/** Writes the file to the app's cache and opens the share sheet on it. */
async function shareFile(bytes: Uint8Array, fileName: string): Promise<void> {
  const written = await Filesystem.writeFile({
    path: fileName,
    data: toBase64(bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: fileName, files: [written.uri] });
  } catch (e) {
    // Closing the share sheet is the user's answer, not a failure.
    if (!String(e).toLowerCase().includes('cancel')) throw e;
  }
}

export const pdf: PdfService = {
  preview: previewPages,
  share: shareFile,
  // The web view has no print service; the share sheet offers the system's printing.
  print: shareFile,
  async save(bytes, folder, fileName) {
    await Filesystem.writeFile({ path: `${folder}/${fileName}`, data: toBase64(bytes), recursive: false });
  },
};
