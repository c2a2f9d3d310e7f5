import path from 'node:path';
import fs from 'node:fs';
import type { Plugin } from 'vite';

export type PlatformTarget = 'web' | 'node';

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
      const dir = path.join(ROOT, 'src', 'platform', m[1]!);
      const specific = path.join(dir, `index.${target}.ts`);
      if (fs.existsSync(specific)) return specific;
      const specificTsx = path.join(dir, `index.${target}.tsx`);
      if (fs.existsSync(specificTsx)) return specificTsx;
      return path.join(dir, 'index.ts');
    },
  };
}

export const srcAlias = { '@': path.join(ROOT, 'src') };
