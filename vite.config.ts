import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { platformResolve, srcAlias, targetOfMode } from './build/platform-resolve.ts';

export default defineConfig(({ mode }) => ({
  plugins: [platformResolve(targetOfMode(mode)), react()],
  resolve: { alias: srcAlias },
  server: { host: '127.0.0.1', strictPort: false },
  // Crawl every source file for dependencies at start-up: a dependency first met behind a lazy
  // import would otherwise be optimised mid-session and reload the page under the user.
  optimizeDeps: {
    entries: [
      'index.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/**/*.test-kit.{ts,tsx}',
      '!src/**/index.node.ts',
      '!src/**/*.node.ts',
    ],
  },
  preview: { host: '127.0.0.1' },
}));
