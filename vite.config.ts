import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { platformResolve, srcAlias, targetOfMode } from './build/platform-resolve.ts';
import { primaryColorHex } from './src/core/config/app-theme.ts';

/**
 * The web build starts without a network: a service worker keeps the shell, scripts, styles,
 * fonts, icons and animations. A new build waits until every page of the app is closed, so it
 * takes over at the next start and never under a running session. The development server and
 * the Android build (served from the app itself) have no service worker.
 */
function offlineStart() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: 'script',
    manifest: {
      name: 'Sorvantis',
      short_name: 'Sorvantis',
      description: 'Cotações e pedidos para representantes comerciais',
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: primaryColorHex,
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The worker is the same whoever builds (the journeys build through Vite's API too).
      mode: 'production',
      globPatterns: ['**/*.{html,js,css,wasm,woff,woff2,ttf,svg,png,ico,json,webmanifest}'],
      // The database engine and the main script are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const target = targetOfMode(mode);
  return {
    plugins: [
      platformResolve(target),
      react(),
      ...(command === 'build' && target === 'web' ? [offlineStart()] : []),
    ],
    resolve: { alias: srcAlias },
    build: { outDir: target === 'android' ? 'dist-android' : 'dist' },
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
        // The development server runs the browser's layers, never the Android ones.
        '!src/**/index.android.ts',
        '!src/platform/*/android.ts',
      ],
    },
    preview: { host: '127.0.0.1' },
  };
});
