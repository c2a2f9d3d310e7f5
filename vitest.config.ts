import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { platformResolve, srcAlias } from './build/platform-resolve.ts';

export default defineConfig({
  plugins: [platformResolve('node'), react()],
  resolve: { alias: srcAlias },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
