import type { PdfService } from './index';
import { previewPages } from './preview-pages';

export * from './index';

const pdfFile = (bytes: Uint8Array, fileName: string) =>
  new File([bytes as BlobPart], fileName, { type: 'application/pdf' });

/** The address of the last download, released when the next one starts. */
let lastDownload: string | null = null;

function download(bytes: Uint8Array, fileName: string): void {
  if (lastDownload) URL.revokeObjectURL(lastDownload);
  lastDownload = URL.createObjectURL(pdfFile(bytes, fileName));
  const link = document.createElement('a');
  link.href = lastDownload;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

export const pdf: PdfService = {
  preview: previewPages,

  async share(bytes, fileName) {
    const file = pdfFile(bytes, fileName);
    const data = { files: [file], title: fileName };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
      return;
    }
    download(bytes, fileName);
  },

  /**
   * The browser's own PDF viewer prints the document from a hidden frame. A browser without one
   * (many phones) would only download the frame's document, so it gets the file to print from
   * the app that opens it.
   */
  async print(bytes, fileName) {
    if (navigator.pdfViewerEnabled === false) {
      download(bytes, fileName);
      return;
    }
    // The print dialog keeps its own copy once open; the previous frame goes now.
    document.querySelectorAll('iframe[data-pdf-print]').forEach((old) => old.remove());
    const url = URL.createObjectURL(pdfFile(bytes, fileName));
    const frame = document.createElement('iframe');
    frame.setAttribute('data-pdf-print', '');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    frame.title = fileName;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('O documento não pôde ser aberto para impressão'));
      frame.src = url;
      document.body.append(frame);
    });
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  },

  /** A browser saves into the user's downloads; it has no folder of its own to write to. */
  async save(bytes, _folder, fileName) {
    download(bytes, fileName);
  },
};
