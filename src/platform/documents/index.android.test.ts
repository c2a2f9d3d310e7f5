/*
 * Tests the Android folder over an in-memory file system that keeps base64 text by full path.
 * Because the tests can see the map behind it, they check both what the folder answers and what it
 * left stored. One test follows a file from first write to deletion; the other checks that a bad
 * name stores nothing.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { UnsafeFileNameError } from './index';
import { createFilesystemFolder, type FilesystemPluginLike } from './index.android';

/** The file-system plugin over a map of paths in the data directory; data as base64 text. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  // Reading, deleting, renaming and querying an absent path all fail with this error, so the
  // folder has to turn a missing file into null or false itself.
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const fs: FilesystemPluginLike = {
    async readFile({ path, directory }) {
      expect(directory).toBe(Directory.Data);
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    },
    async writeFile({ path, data }) {
      files.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async rename({ from, to }) {
      const data = files.get(from);
      if (data === undefined) throw missing(from);
      files.delete(from);
      files.set(to, data);
    },
    async readdir({ path }) {
      const names = [...files.keys()]
        .filter((k) => k.startsWith(`${path}/`))
        .map((k) => k.slice(path.length + 1));
      // A folder exists here only while some path lies under it, so listing fails before the first
      // write and the adapter must answer with an empty list.
      if (names.length === 0) throw missing(path);
      return { files: names.map((name) => ({ name, type: 'file' })) };
    },
    async stat({ path }) {
      if (!files.has(path)) throw missing(path);
      return { type: 'file' };
    },
    async getUri({ path }) {
      return { uri: `file:///data/${path}` };
    },
  };
  return { fs, files };
}

describe('the documents folder on Android', () => {
  it('writes, reads, lists and deletes files by name, bytes unchanged', async () => {
    const { fs, files } = fakeFilesystem();
    const folder = createFilesystemFolder(
      fs,
      'documents',
      (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`,
    );
    expect(await folder.list()).toEqual([]);
    expect(await folder.read('a.jpg')).toBeNull();
    // Long enough to be encoded in three chunks (32,768 + 32,768 + 4,464), with every byte value
    // present.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    await folder.write('a.jpg', bytes);
    // The second write must replace the first; the key check below also shows that no temporary
    // file stays behind.
    await folder.write('a.jpg', bytes);
    expect(await folder.read('a.jpg')).toEqual(bytes);
    expect(await folder.list()).toEqual(['a.jpg']);
    expect([...files.keys()]).toEqual(['documents/a.jpg']);
    expect(await folder.displayUrl('a.jpg')).toBe('https://localhost/_capacitor_file_/data/documents/a.jpg');
    expect(folder.pathOf('a.jpg')).toBe('/documents/a.jpg');
    expect(folder.nameOf('/documents/a.jpg')).toBe('a.jpg');
    await folder.delete('a.jpg');
    // Deleting a file that is already gone must not fail.
    await folder.delete('a.jpg');
    expect(await folder.exists('a.jpg')).toBe(false);
    expect(await folder.displayUrl('a.jpg')).toBeNull();
  });

  it('refuses a name that would step outside the folder', async () => {
    const { fs, files } = fakeFilesystem();
    const folder = createFilesystemFolder(fs, 'documents');
    // The name is checked before the plugin is called, hence the empty map.
    await expect(folder.write('../databases/task-db.db', new Uint8Array([1]))).rejects.toThrow(
      UnsafeFileNameError,
    );
    expect(files.size).toBe(0);
  });
});
