/*
 * Checks which file a platform layer resolves to for each build target, and which target a Vite
 * mode selects. The lookup tests the disk, so these cases depend on the real files under
 * `src/platform/`.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { platformFile, targetOfMode } from './platform-resolve';

/**
 * Keeps only the file name, so the table need not repeat each layer's folder.
 */
const fileOf = (layer: string, target: Parameters<typeof platformFile>[1]) =>
  path.basename(platformFile(layer, target));

describe('the platform layer each build target gets', () => {
  it.each([
    ...(
      [
        'storage',
        'camera',
        'device',
        'history',
        'app-lifecycle',
        'auth-session',
        'documents',
        'background',
      ] as const
    ).map((layer) => [layer, 'android', 'index.android.ts'] as const),
    // no Android file: the browser's, since the app runs in the Android web view
    ['sqlite', 'android', 'index.web.ts'],
    ['storage', 'web', 'index.web.ts'],
    ['storage', 'node', 'index.node.ts'],
  ] as const)('%s on %s is %s', (layer, target, file) => {
    expect(fileOf(layer, target)).toBe(file);
  });

  // Any mode other than 'android' falls through to 'web'.
  it('the android mode builds for Android, every other mode for the browser', () => {
    expect(targetOfMode('android')).toBe('android');
    expect(targetOfMode('production')).toBe('web');
    expect(targetOfMode('development')).toBe('web');
  });
});
