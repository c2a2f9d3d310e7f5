/*
 * Runs one folder against a fake IndexedDB, which the auto import installs as a global, checking
 * replacement, deletion and the mapping between names and paths. It then expects names that are
 * not plain to make `write` reject.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createIndexedDbFolder } from './index.web';

describe('browser folders over IndexedDB', () => {
  it('write, read, list, replace and delete by plain name', async () => {
    const docs = createIndexedDbFolder('documents');
    await docs.write('a.png', new Uint8Array([1]));
    await docs.write('a.png', new Uint8Array([2]));
    await docs.write('b.pdf', new Uint8Array([3]));
    expect(await docs.read('a.png')).toEqual(new Uint8Array([2]));
    expect((await docs.list()).sort()).toEqual(['a.png', 'b.pdf']);
    await docs.delete('a.png');
    // A second delete finds no key, which IndexedDB counts as success, so it must not reject.
    await docs.delete('a.png');
    expect(await docs.exists('a.png')).toBe(false);
    expect(docs.nameOf(docs.pathOf('b.pdf'))).toBe('b.pdf');
    // This path begins with the folder's root but climbs out of it, so it has no name here.
    expect(docs.nameOf('/documents/../databases/task-db.db')).toBeNull();
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'x\u0000'])('refuses the name %j', async (name) => {
    await expect(createIndexedDbFolder('documents').write(name, new Uint8Array())).rejects.toThrow(
      /Nome de arquivo inválido/,
    );
  });
});
