import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { platformResolve, srcAlias, targetOfMode } from './build/platform-resolve.ts';

export default defineConfig(({ mode }) => ({
  plugins: [platformResolve(targetOfMode(mode)), react()],
  resolve: { alias: srcAlias },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
}));
