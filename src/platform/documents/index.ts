/**
 * The app's own folders for files: the documents folder (cached images, façade photos) and the
 * database folder (the task queue's SQLite file). Names are plain file names directly inside a
 * folder; anything that could step outside it is refused.
 */
export interface StoredFile {
  /** The file name inside its folder. */
  readonly name: string;
  /** Folder path + "/" + name: what the task queue stores and hands back. */
  readonly path: string;
}

export interface FileFolder {
  /** The folder's own path. */
  readonly root: string;
  /** root + "/" + name (the name is checked). */
  pathOf(name: string): string;
  /** The name of a file that `path` denotes directly inside this folder, or null. */
  nameOf(path: string): string | null;
  exists(name: string): Promise<boolean>;
  /** The file's bytes, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing an older one in one step. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Names of the files directly inside the folder. */
  list(): Promise<string[]>;
  /** An address a screen can show the file from, or null when it does not exist. */
  displayUrl(name: string): Promise<string | null>;
}

export interface DocumentsPlatform {
  readonly documents: FileFolder;
  readonly databases: FileFolder;
}

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`Nome de arquivo inválido: ${JSON.stringify(name)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/** Refuses a name that is empty, "." or "..", or holds a separator or a control character. */
export function assertPlainFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new UnsafeFileNameError(name);
  }
  return name;
}

export function joinPath(root: string, name: string): string {
  return `${root}/${assertPlainFileName(name)}`;
}

export function nameInFolder(root: string, path: string): string | null {
  const prefix = `${root}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  try {
    return assertPlainFileName(name);
  } catch {
    return null;
  }
}

export declare const documentsPlatform: DocumentsPlatform;
