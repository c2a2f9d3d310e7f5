import fs from 'node:fs/promises';
import path from 'node:path';
import type { AssetReader } from './index';

export * from './index';

const PUBLIC = path.resolve(import.meta.dirname, '../../../public');

/** Reads the project's public folder; tests can make a read fail or wait until they let it go. */
export class NodeAssets implements AssetReader {
  readonly reads: string[] = [];
  private gate: Promise<void> | null = null;
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** Holds every read until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  reset(): void {
    this.reads.length = 0;
    this.gate = null;
    this.failure = null;
  }

  async read(asset: string): Promise<Uint8Array> {
    this.reads.push(asset);
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    const file = path.resolve(PUBLIC, asset.replace(/^\/+/, ''));
    if (!file.startsWith(PUBLIC + path.sep)) throw new Error(`Asset ${asset} is outside the app`);
    return new Uint8Array(await fs.readFile(file));
  }
}

export const assets = new NodeAssets();
