/**
 * Renders a pdfmake definition to bytes with the library's own bundled Roboto. The same browser
 * build runs in Node, so tests and the app produce the same document. It is loaded on first use:
 * the library and its fonts are large and only the order mirror needs them.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface PdfMake {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<PdfMake> | null = null;

function defaultOf<T>(module: T | { default: T }): T {
  return (module as { default?: T }).default ?? (module as T);
}

function pdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(
    ([lib, fonts]) => {
      const instance = defaultOf(lib) as unknown as PdfMake;
      instance.addVirtualFileSystem(defaultOf(fonts) as unknown as Record<string, string>);
      return instance;
    },
  );
  // A failed load (a chunk that did not arrive) is tried again next time.
  loading.catch(() => (loading = null));
  return loading;
}

export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const lib = await pdfMake();
  const buffer = await lib.createPdf(definition).getBuffer();
  // Node gives a Buffer and the browser build its own buffer type: hand out a plain byte array.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
