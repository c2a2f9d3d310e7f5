// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodeFolder } from '@/platform/documents/index.node';
import { ImageStorage } from '@/core/storage/image-storage';
import { RestSettings } from '@/core/http/rest-settings';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { ESPERA_ANTES_DA_BUSCA_MS, ImageViewer, esquecerImagens } from './image-viewer';
import { inMantine, startImageHost, stubMatchMedia, type ImageHost } from './widgets.test-kit';
import { DATA_ACCESS } from '@/providers/tokens';
import { ProviderScope } from '@/platform/ui/provider-scope';
import { provider, ProviderTree } from '@/platform/ui/provider-tree';
import type { DataAccess } from '@/services/data-access';
import type { ReactNode } from 'react';

/**
 * Runs ImageViewer against an image host started for the suite, a temporary storage folder and an
 * in-memory table of records. A test puts a record in place, renders, waits for the view to leave
 * its loading state, then compares the number of lookups with the paths downloaded. Those two
 * counts tell a picture served from memory from one that was searched for again. The module's
 * memory, the folder and the counters are shared state, so they are reset before each test.
 */
let host: ImageHost;
let base = '';
/** The stored image records by material, as the lookup sees them; `lookups` counts the queries. */
let records: Record<string, string> = {};
let lookups = 0;
/**
 * Read before any test swaps the folder, so that afterAll can put the original back.
 */
const previousFolder = ImageStorage.folder;
/** The screens' tree, holding the data access's image lookup over `records`. */
let tree: ProviderTree;
const comImagens = (node: ReactNode) => inMantine(<ProviderScope tree={tree}>{node}</ProviderScope>);

beforeAll(async () => {
  stubMatchMedia();
  host = await startImageHost();
  base = host.base;
});
afterAll(async () => {
  ImageStorage.useFolder(previousFolder);
  await host.close();
});
beforeEach(() => {
  // Found pictures are kept in a module-level map that outlives unmounting; a material left in it
  // would be shown without any lookup and upset the counts.
  esquecerImagens();
  ImageStorage.useFolder(createNodeFolder(fs.mkdtempSync(path.join(os.tmpdir(), 'viewer-'))));
  records = {};
  lookups = 0;
  host.downloads.length = 0;
  // the image service is a REST service too; nothing here reaches that address
  const imagens = new ImagemService(new RestSettings('http://127.0.0.1:9/api/v1'), (codigo) => {
    // Counted before the record is checked, so misses count too.
    lookups++;
    return codigo in records ? { Codigo: codigo, Caminho: records[codigo]! } : null;
  });
  // The cast is enough because useImagem reads only `imagens` from the data access. The tree is
  // built once per test, so rerenders within a test keep the same service.
  tree = new ProviderTree([provider(DATA_ACCESS, () => ({ imagens }) as unknown as DataAccess)]);
});
afterEach(() => cleanup());

const shown = () => document.querySelector('[data-image-viewer]')!.getAttribute('data-image-viewer');
/**
 * Returns at once when the view is not loading. The retry of a missing picture shows no spinner,
 * so the tests wait on `lookups` or on the picture itself after such a rerender.
 */
const settled = async () => {
  await waitFor(() => expect(shown()).not.toBe('loading'));
  return shown();
};
/** Time for any lookup a build scheduled to have run (only to show that none did). */
const pause = () => act(() => new Promise((r) => setTimeout(r, ESPERA_ANTES_DA_BUSCA_MS + 50)));

describe('ImageViewer', () => {
  it('tries a missing picture again at the next build, and shows it once it is there', async () => {
    const view = render(comImagens(<ImageViewer codigo="M1" />));
    expect(await settled()).toBe('missing');
    // the build the miss itself caused looks nothing up again
    await pause();
    expect(lookups).toBe(1);

    view.rerender(comImagens(<ImageViewer codigo="M1" />));
    await waitFor(() => expect(lookups).toBe(2));
    await pause();
    // The second miss sets no state, so it causes no build and no third lookup: the count rests at
    // 2 until the next rerender.
    expect([shown(), lookups]).toEqual(['missing', 2]);

    records.M1 = `${base}/img/m1.png`;
    view.rerender(comImagens(<ImageViewer codigo="M1" />));
    await waitFor(() => expect(shown()).toBe('image'));
    expect(lookups).toBe(3);
    expect(host.downloads).toEqual(['/img/m1.png']);
  });

  it('looks a found picture up once, however often the screen is built', async () => {
    records.M2 = `${base}/img/m2.png`;
    const view = render(comImagens(<ImageViewer codigo="M2" />));
    expect(await settled()).toBe('image');
    for (let i = 0; i < 3; i++) view.rerender(comImagens(<ImageViewer codigo="M2" />));
    await pause();
    expect(shown()).toBe('image');
    // Unmounting drops the component's state but not the module's memory, so the new mount starts
    // with the picture and the count stays at 1.
    cleanup();
    render(comImagens(<ImageViewer codigo="M2" />));
    expect(await settled()).toBe('image');
    expect(lookups).toBe(1);
    expect(host.downloads).toEqual(['/img/m2.png']);
  });

  it('a view dropped before its wait is over (a card a fast scroll flashes past) looks nothing up', async () => {
    records.M5 = `${base}/img/m5.png`;
    for (let i = 0; i < 5; i++) {
      const view = render(comImagens(<ImageViewer codigo="M5" />));
      // Each view lives about 150 / 5 = 30 ms, well short of the wait, and unmounting cancels its
      // timer. Five short lives do not add up to one full wait.
      await act(() => new Promise((r) => setTimeout(r, ESPERA_ANTES_DA_BUSCA_MS / 5)));
      view.unmount();
    }
    await pause();
    expect([lookups, host.downloads]).toEqual([0, []]);
    // The same material is found once a view stays, so the zero above came from the cancelled
    // waits and not from a missing record.
    render(comImagens(<ImageViewer codigo="M5" />));
    expect(await settled()).toBe('image');
    expect(lookups).toBe(1);
  });

  it('a new material shows its own picture, not the last one', async () => {
    records.M3 = `${base}/img/m3.png`;
    const view = render(comImagens(<ImageViewer codigo="M4" />));
    expect(await settled()).toBe('missing');
    view.rerender(comImagens(<ImageViewer codigo="M3" />));
    expect(await settled()).toBe('image');
    // M4 was not remembered as missing, so going back to it shows loading and looks it up again
    // instead of keeping M3's picture.
    view.rerender(comImagens(<ImageViewer codigo="M4" />));
    expect(await settled()).toBe('missing');
  });
});
