/**
 * The preview of the browser and of Android's web view: pdf.js draws each page onto a canvas at
 * the screen's pixel density, as wide as the host allows up to the given maximum.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PreviewOptions } from './index';

GlobalWorkerOptions.workerSrc = workerUrl;

export async function previewPages(
  bytes: Uint8Array,
  host: HTMLElement,
  options: PreviewOptions,
): Promise<number> {
  // pdf.js takes the buffer over; the caller keeps its own copy for saving and sharing.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  try {
    const width = Math.min(options.maxWidth, host.clientWidth || options.maxWidth);
    const ratio = globalThis.devicePixelRatio || 1;
    const canvases: HTMLCanvasElement[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      if (options.signal?.aborted) return 0;
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      // Until a resize redraws it, a page never spills out of a host that became narrower.
      canvas.style.maxWidth = '100%';
      canvas.style.height = 'auto';
      canvas.style.background = '#fff';
      canvas.style.boxShadow = '0 1px 4px rgba(0, 0, 0, 0.4)';
      canvas.setAttribute('data-pdf-page', String(n));
      canvas.setAttribute('aria-label', `Página ${n} de ${doc.numPages}`);
      await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
      canvases.push(canvas);
    }
    if (options.signal?.aborted) return 0;
    host.replaceChildren(...canvases);
    return doc.numPages;
  } finally {
    void doc.destroy();
  }
}
