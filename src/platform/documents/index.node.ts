/*
 * Implements the same folders on the local disk with Node's file functions. Each path is built
 * through the name check, and a write goes through a uniquely named temporary file in the same
 * folder. A missing file or folder is a normal answer, while other read and list failures reach
 * the caller.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  assertPlainFileName,
  joinPath,
  nameInFolder,
  type DocumentsPlatform,
  type FileFolder,
} from './index';

export * from './index';

/**
 * Shared by all folders of the process; with the process id it gives overlapping writes separate
 * temporary files, even for the same target.
 */
let tmpCounter = 0;

/** A folder on disk; created on first write. */
export function createNodeFolder(root: string): FileFolder {
  const abs = path.resolve(root);
  const full = (name: string) => path.join(abs, assertPlainFileName(name));
  return {
    root: abs,
    pathOf: (name) => joinPath(abs, name),
    nameOf: (p) => nameInFolder(abs, p),
    async exists(name) {
      try {
        // A directory of that name is not a file and gives false, as does any failure.
        return (await fs.stat(full(name))).isFile();
      } catch {
        return false;
      }
    },
    async read(name) {
      try {
        return new Uint8Array(await fs.readFile(full(name)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async write(name, data) {
      // Checked before the folder is made, so a refused name creates nothing on disk.
      const target = full(name);
      await fs.mkdir(abs, { recursive: true });
      // Write beside and rename, so a reader never sees half a file.
      const tmp = path.join(abs, `.tmp-${process.pid}-${++tmpCounter}`);
      await fs.writeFile(tmp, data);
      await fs.rename(tmp, target);
    },
    async delete(name) {
      // `force` lets a missing file pass without an error.
      await fs.rm(full(name), { force: true });
    },
    async list() {
      try {
        const entries = await fs.readdir(abs, { withFileTypes: true });
        return entries.filter((e) => e.isFile() && !e.name.startsWith('.tmp-')).map((e) => e.name);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
    },
    async displayUrl(name) {
      // `this` requires calling it as a method of the folder; detached from it, the lookup of
      // `exists` would fail.
      return (await this.exists(name)) ? pathToFileURL(full(name)).toString() : null;
    },
  };
}

/** Node keeps its folders under SORVANTIS_DATA_DIR, or a fresh temporary folder. */
const base = process.env.SORVANTIS_DATA_DIR ?? path.join(os.tmpdir(), `sorvantis-${process.pid}`);

export const documentsPlatform: DocumentsPlatform = {
  documents: createNodeFolder(path.join(base, 'documents')),
  databases: createNodeFolder(path.join(base, 'databases')),
};
