// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodeFolder } from '@/platform/documents/index.node';
import { ImageStorage } from '@/core/storage/image-storage';
import { RestSettings } from '@/core/http/rest-settings';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { ImagemCategoria } from './imagem-categoria';
import { inMantine, startImageHost, stubMatchMedia, type ImageHost } from './widgets.test-kit';

let host: ImageHost;
let base = '';
/**
 * Read while the module loads, before a test swaps the folder, so the teardown can put back what
 * was there.
 */
const previousFolder = ImageStorage.folder;

// One host serves the whole file. The path passed to it is the one the third placeholder case asks
// for.
beforeAll(async () => {
  stubMatchMedia();
  host = await startImageHost(['/img/ausente.png']);
  base = host.base;
});
afterAll(async () => {
  const storage = ImageStorage;
  storage.useFolder(previousFolder);
  await host.close();
});
afterEach(() => {
  cleanup();
  // Emptied in place after each test, so the download list compared at the end holds that test's
  // requests alone.
  host.downloads.length = 0;
});

/**
 * Each call points the image storage at a fresh temporary folder, so a file saved by one test
 * can't pass for a cached one in another.
 */
function withCache(): void {
  const storage = ImageStorage;
  storage.useFolder(createNodeFolder(fs.mkdtempSync(path.join(os.tmpdir(), 'categoria-'))));
}

/**
 * A code missing from the map gives no record at all, while a code mapped to null gives a record
 * whose address is null. The `in` test keeps these two cases apart.
 */
const service = (records: Record<string, string | null>) =>
  new ImagemService(new RestSettings('http://127.0.0.1:9/api/v1'), (codigo) =>
    codigo in records ? { Codigo: codigo, Caminho: records[codigo] } : null,
  );

/**
 * Waits for the widget to leave its loading state, then returns the marker it settled on, "image"
 * or "placeholder".
 */
const shown = async () => {
  await waitFor(() =>
    expect(document.querySelector('[data-imagem-categoria]')!.getAttribute('data-imagem-categoria')).not.toBe(
      'loading',
    ),
  );
  return document.querySelector('[data-imagem-categoria]')!.getAttribute('data-imagem-categoria');
};

describe('ImagemCategoria', () => {
  it.each([
    ['no image record', {}, 'C1'],
    ['a record without an address', { C1: null }, 'C1'],
    ['a download that is not 200', { C1: '/img/ausente.png' }, 'C1'],
  ])('%s shows the photo placeholder', async (_n, records, codigo) => {
    withCache();
    // The host's base is known only once the setup has run, after the table of cases was built, so
    // it is prefixed here. A null address stays null.
    const withBase = Object.fromEntries(Object.entries(records).map(([k, v]) => [k, v ? base + v : v]));
    render(inMantine(<ImagemCategoria codigo={codigo} service={service(withBase)} />));
    expect(await shown()).toBe('placeholder');
  });

  it('downloads a missing image once; the next drawing finds it in the cache', async () => {
    withCache();
    const s = service({ C2: `${base}/img/categoria-c2.png` });
    render(inMantine(<ImagemCategoria codigo="C2" service={s} />));
    expect(await shown()).toBe('image');
    // Unmounting throws away the widget's state, so the second render has to go through the whole
    // lookup again.
    cleanup();
    render(inMantine(<ImagemCategoria codigo="C2" service={s} />));
    expect(await shown()).toBe('image');
    // Two renders and a single request: the second picture came from the cache folder.
    expect(host.downloads).toEqual(['/img/categoria-c2.png']);
  });
});
