import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three suites, run cheapest first by scripts/test.mjs: unit (app code, jsdom for components),
// server (the local cloud in-process or on an ephemeral port) and e2e (chromium against a served build).
export default defineConfig({
  plugins: [react()],
  test: {
    // Polls end as soon as their value matches; the bound only matters on a machine whose cores are all busy.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'functions/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/contract/global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
