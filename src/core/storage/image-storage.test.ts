/*
 * Checks the naming rules of `imageFileName` and then the cache built on them, with real files in
 * a temporary folder and real requests to a local image server. The server is started once and
 * shared by the cache tests, while each of them gets a new folder, so files never carry over. Most
 * cache tests save first, then compare the returned record with what is on disk. `ImageStorage` is
 * one module-wide object, so `useFolder` must run before a test touches it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFolder } from '@/platform/documents/index.node';
import { startImages } from '../../../server/images/images-stand-in';
import { imageFileName } from './image-file-name';
import { ImageStorage } from './image-storage';

describe('imageFileName', () => {
  it.each([
    ['https://h/a/b/foto.png', 'foto.png'],
    ['https://h/img.jpg?v=2', 'img.jpg?v=2'],
    ['sem-barra.png', 'sem-barra.png'],
    ['https://h/a/..', '%2E%2E'],
    ['https://h/a/.', '%2E'],
    ['https://h/a\\..\\..\\etc\\passwd', 'a%5C..%5C..%5Cetc%5Cpasswd'],
    ['https://h/x%2F..%2Fy.png', 'x%252F..%252Fy.png'],
    ['https://h/nome\u0000.png', 'nome%00.png'],
    ['https://h/linha\n.png', 'linha%0A.png'],
    ['https://h/c:foto.png', 'c%3Afoto.png'],
    ['https://h/ação.png', 'ação.png'],
  ])('%j → %j', (address, name) => {
    expect(imageFileName(address)).toBe(name);
  });

  it('refuses an address with nothing after its last "/"', () => {
    expect(() => imageFileName('https://h/pasta/')).toThrow(/nome de arquivo vazio/);
  });

  it('keeps different segments apart', () => {
    // Because "%" is escaped, the first address gives `a%252Fb`, while the second is cut at its
    // last "/" and gives `b`.
    expect(imageFileName('https://h/a%2Fb')).not.toBe(imageFileName('https://h/a/b'));
  });
});

describe('ImageStorage', () => {
  let dir: string;
  let images: Awaited<ReturnType<typeof startImages>>;

  beforeAll(async () => {
    images = await startImages(0);
  });
  afterAll(() => images.close());

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'img-cache-'));
    ImageStorage.useFolder(createNodeFolder(dir));
    // The server outlives each test, so a mode such as 'refuse' set by one would otherwise still
    // hold in the next.
    images.control.set('ok');
  });

  it("stores a 200 reply under the address's last segment, query included", async () => {
    images.put('/p/foto.png', new Uint8Array([1, 2, 3]));
    const file = await ImageStorage.save(`${images.url}/p/foto.png?v=2`);
    expect(file?.name).toBe('foto.png?v=2');
    expect(new Uint8Array(await fs.readFile(path.join(dir, 'foto.png?v=2')))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The directory part differs from the saved address, yet the same file is found: only the last
    // segment, query included, identifies an image.
    expect(await ImageStorage.load(`${images.url}/outra/foto.png?v=2`)).toEqual(file);
    // the batch look answers as `load` does, address by address, an unusable one included
    const asked = [`${images.url}/x/foto.png?v=2`, `${images.url}/x/foto.png`, `${images.url}/x/`];
    expect(await ImageStorage.cached(asked)).toEqual(
      await Promise.all(asked.map(async (a) => (await ImageStorage.load(a)) !== null)),
    );
    expect(await ImageStorage.cached(asked)).toEqual([true, false, false]);
  });

  it('keeps the older file when the new download answers 404 or fails', async () => {
    images.put('/p/logo.png', new Uint8Array([7]));
    await ImageStorage.save(`${images.url}/p/logo.png`);
    // With the path removed the reply is not 200, so `save` returns null before it writes. In
    // 'refuse' mode the request itself rejects. Neither reaches `folder.write`, which is why the
    // byte 7 survives both.
    images.remove('/p/logo.png');
    expect(await ImageStorage.save(`${images.url}/p/logo.png`)).toBeNull();
    images.control.set('refuse');
    await expect(ImageStorage.save(`${images.url}/p/logo.png`)).rejects.toThrow();
    expect(new Uint8Array(await fs.readFile(path.join(dir, 'logo.png')))).toEqual(new Uint8Array([7]));
  });

  it.each(['file:///etc/passwd', '/documents/c1.jpg', 'javascript:alert(1)', 'ftp://h/a.png'])(
    'never fetches %s',
    async (address) => {
      // An unchanged hit count shows that the address was rejected before a request reached the
      // server.
      const before = images.hits.length;
      await expect(ImageStorage.save(address)).rejects.toThrow(/Endereço de imagem inválido/);
      expect(images.hits.length).toBe(before);
    },
  );

  it('putPhoto twice with one name leaves the newer photo, and moves it', async () => {
    let removed = 0;
    // Both paths end in `.JPG`, so both photos map to `cliente-1.JPG`, letter case kept. A
    // different extension would give a second file instead of a replacement.
    const photo = (b: number) => ({
      path: `/tmp/camera/IMG_${b}.JPG`,
      read: async () => new Uint8Array([b]),
      remove: async () => void removed++,
    });
    await ImageStorage.putPhoto(photo(1), 'cliente-1');
    const file = await ImageStorage.putPhoto(photo(2), 'cliente-1');
    expect(file.name).toBe('cliente-1.JPG');
    expect(await fs.readdir(dir)).toEqual(['cliente-1.JPG']);
    expect(await ImageStorage.readStored(file.path)).toEqual(new Uint8Array([2]));
    expect(removed).toBe(2);
  });

  it.each([
    [[], false],
    [['doc.pdf'], false],
    [['FOTO.JPEG'], true],
    [['a.webp', 'b.txt'], true],
  ] as [string[], boolean][])('hasImage with %j is %s', async (names, expected) => {
    for (const n of names) await fs.writeFile(path.join(dir, n), 'x');
    // `hasImage` judges by name alone, so the `false` rows hold only if the folder's listing
    // leaves directories out.
    await fs.mkdir(path.join(dir, 'sub.png'));
    expect(await ImageStorage.hasImage()).toBe(expected);
  });
});
