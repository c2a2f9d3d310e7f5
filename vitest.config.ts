import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { platformResolve, srcAlias } from './build/platform-resolve.ts';

// Dates in the tests are São Paulo's, however Vitest is started: the workers are forked after
// this runs and inherit the zone, and `env` sets it again inside each worker.
const zone = 'America/Sao_Paulo';
process.env.TZ = zone;

export default defineConfig({
  plugins: [platformResolve('node'), react()],
  resolve: { alias: srcAlias },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    env: { TZ: zone },
  },
});
