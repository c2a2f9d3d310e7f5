/*
 * Implements the app's file folders on Capacitor's file-system plugin. Names are checked while a
 * path is being built, and bytes are turned into base64 text on the way in and back on the way
 * out. Reading, deleting and showing a file first ask `exists`, so a missing file gives null or
 * does nothing instead of raising the plugin's error.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  assertPlainFileName,
  joinPath,
  nameInFolder,
  type DocumentsPlatform,
  type FileFolder,
} from './index';

export * from './index';

/** What a folder needs of the file-system plugin; data travels as base64 text. */
export interface FilesystemPluginLike {
  readFile(o: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  writeFile(o: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<unknown>;
  deleteFile(o: { path: string; directory: Directory }): Promise<void>;
  rename(o: { from: string; to: string; directory: Directory; toDirectory?: Directory }): Promise<void>;
  readdir(o: { path: string; directory: Directory }): Promise<{ files: { name: string; type?: string }[] }>;
  stat(o: { path: string; directory: Directory }): Promise<{ type: string }>;
  getUri(o: { path: string; directory: Directory }): Promise<{ uri: string }>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte is passed as one argument, and engines limit how many a call may take, so 0x8000
  // (32,768) bytes go at a time. 70,000 bytes take three rounds, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function fromData(data: string | Blob): Promise<Uint8Array> {
  // A Blob already holds the raw bytes; only text needs decoding.
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * A folder inside the app's private data directory. A write goes to a temporary file first and
 * is renamed over the old one, so a reader never sees half a file.
 */
export function createFilesystemFolder(
  fs: FilesystemPluginLike,
  folder: string,
  displaySrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
): FileFolder {
  const root = `/${folder}`;
  const directory = Directory.Data;
  const at = (name: string) => ({ path: `${folder}/${assertPlainFileName(name)}`, directory });
  const exists = async (name: string) => {
    try {
      // Any failure counts as absent, a refused name included, since `at` throws inside this
      // `try`. So for "../x" `read` gives null and `delete` does nothing, while `write` rejects.
      return (await fs.stat(at(name))).type !== 'directory';
    } catch {
      return false;
    }
  };
  return {
    root,
    pathOf: (name) => joinPath(root, name),
    nameOf: (p) => nameInFolder(root, p),
    exists,
    async read(name) {
      if (!(await exists(name))) return null;
      return fromData((await fs.readFile(at(name))).data);
    },
    async write(name, data) {
      const target = at(name);
      // "a.jpg" in "documents" is first written as "documents/.a.jpg.part".
      const temp = `${folder}/.${assertPlainFileName(name)}.part`;
      // `recursive` creates the folder on the first write. If writing fails, the rename is not
      // reached and the old file stays as it was.
      await fs.writeFile({ path: temp, data: toBase64(data), directory, recursive: true });
      await fs.rename({ from: temp, to: target.path, directory, toDirectory: directory });
    },
    async delete(name) {
      if (await exists(name)) await fs.deleteFile(at(name));
    },
    async list() {
      let files;
      try {
        files = (await fs.readdir({ path: folder, directory })).files;
      } catch {
        return []; // no folder yet: nothing written
      }
      // The suffix check hides the temporary file of a write that is under way or was cut off.
      return files.filter((f) => f.type !== 'directory' && !f.name.endsWith('.part')).map((f) => f.name);
    },
    async displayUrl(name) {
      if (!(await exists(name))) return null;
      // The plugin's file address is converted because the web view cannot show it directly.
      return displaySrc((await fs.getUri(at(name))).uri);
    },
  };
}

export const documentsPlatform: DocumentsPlatform = {
  documents: createFilesystemFolder(Filesystem, 'documents'),
  databases: createFilesystemFolder(Filesystem, 'databases'),
};
