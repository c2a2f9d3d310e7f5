import { documentsPlatform, type FileFolder, type StoredFile } from '@platform/documents';
import { plainHttp } from '@/core/http/plain-http-client';
import { assertDownloadableAddress, imageFileName, safeFileName } from './image-file-name';

/** A photo just taken: where it came from and how to read (and, for a move, remove) it. */
export interface PhotoSource {
  /** Its path or name; its extension names the stored file's extension. */
  readonly path: string;
  read(): Promise<Uint8Array>;
  /** Removes the original once it is stored (a move); absent when there is nothing to remove. */
  remove?(): Promise<void>;
}

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);

/** An image host that never answers must not hold the task queue forever. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

let folder: FileFolder = documentsPlatform.documents;

function stored(name: string): StoredFile {
  return { name, path: folder.pathOf(name) };
}

/** The image file cache: one file per image, directly in the documents folder. */
export const ImageStorage = {
  /** Tests point the cache at a folder of their own. */
  useFolder(next: FileFolder): void {
    folder = next;
  },

  get folder(): FileFolder {
    return folder;
  },

  _getFileName(address: string): string {
    return imageFileName(address);
  },

  /**
   * Downloads an image into the cache. Only a 200 reply is stored; the older file of that name
   * is replaced only once the new bytes are in hand, so a failed download keeps the old image.
   */
  async save(address: string): Promise<StoredFile | null> {
    assertDownloadableAddress(address);
    const name = imageFileName(address);
    const reply = await plainHttp.get(address, { timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS });
    if (reply.status !== 200) return null;
    await folder.write(name, reply.bytes);
    return stored(name);
  },

  /** The cached file for an address, without downloading. */
  async load(address: string): Promise<StoredFile | null> {
    let name: string;
    try {
      name = imageFileName(address);
    } catch {
      return null;
    }
    return (await folder.exists(name)) ? stored(name) : null;
  },

  /** For each address, whether `load` would find its file: one listing of the folder for all. */
  async cached(addresses: readonly string[]): Promise<boolean[]> {
    const names = new Set(await folder.list());
    return addresses.map((address) => {
      try {
        return names.has(imageFileName(address));
      } catch {
        return false;
      }
    });
  },

  /** Stores a photo just taken as name + the photo's extension, replacing an older one. */
  async putPhoto(photo: PhotoSource, nome: string): Promise<StoredFile> {
    const name = safeFileName(nome + extensionOf(photo.path));
    const bytes = await photo.read();
    await folder.write(name, bytes);
    await photo.remove?.();
    return stored(name);
  },

  /** True when the folder holds at least one image file. */
  async hasImage(): Promise<boolean> {
    const names = await folder.list();
    return names.some((n) => IMAGE_EXTENSIONS.has(extensionOf(n).toLowerCase()));
  },

  /** The bytes of a stored file given by its path (as the task queue keeps it), or null. */
  async readStored(path: string): Promise<Uint8Array | null> {
    const name = folder.nameOf(path);
    return name === null ? null : folder.read(name);
  },

  /** An address a screen can show a cached image from, or null when it is not cached. */
  async displayUrl(address: string): Promise<string | null> {
    const file = await this.load(address);
    return file ? folder.displayUrl(file.name) : null;
  },
};
