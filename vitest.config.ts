import os from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// A browser file keeps about two cores busy (its chromium, and the local cloud inside the worker), so half the
// cores that other work leaves free at the start run files side by side, 2 to 8 of them; E2E_WORKERS sets another
// number. On a shared machine a fixed count would only add to the queue and turn waits into timeouts.
const idleCores = os.availableParallelism() - os.loadavg()[0];
const browserWorkers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(idleCores / 2)));

// Five suites, run side by side by scripts/test.mjs: unit (app code, jsdom for components),
// server (the local cloud in-process or on an ephemeral port), contract (the ports against the emulators) and
// e2e (chromium against a served build), and bench (every benchmark in its quick form).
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
          // Hooks start an in-process cloud and wait for its first sign-in, with waits bound by asyncUtilTimeout
          // (15 s); Vitest's default of 10 s for a hook would cut them short on a machine whose cores are all
          // busy. A hook still ends as soon as its work does.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'functions/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          // Hooks start clouds, one of them in a Node process of its own that compiles and loads the whole cloud
          // (full_disk.test.ts): a second of work on a quiet machine, over Vitest's default 10 s for a hook at a
          // load average near 100 on 15 cores. A hook still ends as soon as its work does.
          hookTimeout: 60_000,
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
          name: 'bench',
          include: ['bench/**/*.test.ts'],
          environment: 'node',
          env: { BENCH_QUICK: '1' },
          // A browser journey and a build or two on a busy machine.
          testTimeout: 240_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // The emulators are shared by the files of a run (see e2e/emulator_lease.ts); every other file has its
          // own local cloud on a free port with its own data folder, so files run side by side.
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
