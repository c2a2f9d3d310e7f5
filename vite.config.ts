import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { platformResolve, srcAlias } from './build/platform-resolve.ts';

export default defineConfig({
  plugins: [platformResolve('web'), react()],
  resolve: { alias: srcAlias },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
});
