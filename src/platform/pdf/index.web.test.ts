// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Keeps pdf.js and its worker address from loading, since only the hand-over paths run here.
vi.mock('./preview-pages', () => ({ previewPages: vi.fn() }));

/**
 * The module is loaded once, so the address of its last download carries over from one test to the
 * next.
 */
const { pdf } = await import('./index.web');

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
let clicked: { name: string; href: string }[];

beforeEach(() => {
  clicked = [];
  let n = 0;
  // Assigned directly because jsdom does not implement object URLs. The counter restarts before
  // each test, so its first address is blob:test/1.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
  // A regular function, not an arrow, so `this` is the clicked link; name and address are noted
  // before the link is removed.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `defineProperty`, so these go by hand; they can be deleted
  // because they were defined as configurable.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'pdfViewerEnabled');
});

function offerShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('the browser side of the PDF hand-over', () => {
  it('save downloads under the file name and releases the previous download', async () => {
    await pdf.save(bytes, '/storage/emulated/0/Download', 'Q1 - Cliente.pdf');
    await pdf.save(bytes, '/storage/emulated/0/Download', 'Q1 - Cliente.pdf');
    expect(clicked.map((c) => c.name)).toEqual(['Q1 - Cliente.pdf', 'Q1 - Cliente.pdf']);
    // The first save creates blob:test/1; the second revokes it before creating blob:test/2, which
    // stays alive for its download.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('share hands the file to Web Share where it takes files, and a dismissed sheet is no error', async () => {
    const share = offerShare(async () => {
      throw new DOMException('dismissed', 'AbortError');
    });
    await expect(pdf.share(bytes, 'Q1 - Cliente.pdf')).resolves.toBeUndefined();
    const data = share.mock.calls[0]![0] as ShareData;
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([['Q1 - Cliente.pdf', 'application/pdf']]);
    // A dismissed sheet must not fall back to a download.
    expect(clicked).toEqual([]);
  });

  it('a share that fails otherwise is reported', async () => {
    offerShare(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(pdf.share(bytes, 'x.pdf')).rejects.toThrow('denied');
  });

  it('without file sharing, share downloads under the same name', async () => {
    const share = offerShare(async () => {}, false);
    await pdf.share(bytes, 'Q1 - Cliente.pdf');
    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((c) => c.name)).toEqual(['Q1 - Cliente.pdf']);
  });

  it('a browser without a PDF viewer gets the file to print from, under the same name', async () => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { configurable: true, value: false });
    await pdf.print(bytes, 'Q1 - Cliente.pdf');
    expect(clicked.map((c) => c.name)).toEqual(['Q1 - Cliente.pdf']);
    // The print path returns after the download, before it builds a frame.
    expect(document.querySelector('iframe')).toBeNull();
  });
});
