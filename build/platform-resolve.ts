import path from 'node:path';
import fs from 'node:fs';
import type { Plugin } from 'vite';

export type PlatformTarget = 'web' | 'node' | 'android';

/** Files each target looks for, in order; Android runs in a web view, so the browser's file stands in. */
const TARGET_FILES: Record<PlatformTarget, readonly string[]> = {
  web: ['web'],
  node: ['node'],
  android: ['android', 'web'],
};

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Each platform layer declares its interface in `src/platform/<layer>/index.ts` and one file per
 * target beside it. `@platform/<layer>` resolves to the target's file once, here, so no code needs
 * runtime checks for the environment it runs in.
 */
export function platformResolve(target: PlatformTarget): Plugin {
  return {
    name: 'sorvantis-platform-resolve',
    enforce: 'pre',
    resolveId(source) {
      const m = /^@platform\/([a-z0-9-]+)$/.exec(source);
      if (!m) return null;
      return platformFile(m[1]!, target);
    },
  };
}

/** The file `@platform/<layer>` stands for on `target`: its own, a stand-in, else the contract. */
export function platformFile(layer: string, target: PlatformTarget): string {
  const dir = path.join(ROOT, 'src', 'platform', layer);
  for (const name of TARGET_FILES[target]) {
    for (const ext of ['ts', 'tsx']) {
      const file = path.join(dir, `index.${name}.${ext}`);
      if (fs.existsSync(file)) return file;
    }
  }
  return path.join(dir, 'index.ts');
}

/** The build target of a Vite mode: `vite build --mode android` builds for Android. */
export function targetOfMode(mode: string): PlatformTarget {
  return mode === 'android' ? 'android' : 'web';
}

export const srcAlias = { '@': path.join(ROOT, 'src') };
