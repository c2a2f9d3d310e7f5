/*
 * Fetches the app's files as bytes.
 */
import type { AssetReader } from './index';

export * from './index';

export const assets: AssetReader = {
  async read(path) {
    // Leading slashes are cut because they would resolve from the host's root and skip the base
    // path.
    const response = await fetch(new URL(path.replace(/^\/+/, ''), document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
