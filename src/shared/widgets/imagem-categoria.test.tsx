// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodeFolder } from '@/platform/documents/index.node';
import { ImageStorage } from '@/core/storage/image-storage';
import { restSettings } from '@/core/http/rest-settings';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { ImagemCategoria } from './imagem-categoria';
import { inMantine, stubMatchMedia } from './widgets.test-kit';

let server: http.Server;
let base = '';
let downloads: string[] = [];
const previousFolder = ImageStorage.folder;

beforeAll(async () => {
  stubMatchMedia();
  restSettings.configure({ apiUrl: 'http://127.0.0.1:9/api/v1' });
  server = http.createServer((req, res) => {
    downloads.push(req.url ?? '');
    if (req.url === '/img/ausente.png') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  const storage = ImageStorage;
  storage.useFolder(previousFolder);
  restSettings.reset();
  await new Promise((r) => server.close(r));
});
afterEach(() => {
  cleanup();
  downloads = [];
});

function withCache(): void {
  const storage = ImageStorage;
  storage.useFolder(createNodeFolder(fs.mkdtempSync(path.join(os.tmpdir(), 'categoria-'))));
}

const service = (records: Record<string, string | null>) =>
  new ImagemService((codigo) => (codigo in records ? { Codigo: codigo, Caminho: records[codigo] } : null));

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
    const withBase = Object.fromEntries(Object.entries(records).map(([k, v]) => [k, v ? base + v : v]));
    render(inMantine(<ImagemCategoria codigo={codigo} service={service(withBase)} />));
    expect(await shown()).toBe('placeholder');
  });

  it('downloads a missing image once; the next drawing finds it in the cache', async () => {
    withCache();
    const s = service({ C2: `${base}/img/categoria-c2.png` });
    render(inMantine(<ImagemCategoria codigo="C2" service={s} />));
    expect(await shown()).toBe('image');
    cleanup();
    render(inMantine(<ImagemCategoria codigo="C2" service={s} />));
    expect(await shown()).toBe('image');
    expect(downloads).toEqual(['/img/categoria-c2.png']);
  });
});
