import { defineConfig } from 'vitest/config';
import { existsSync } from 'node:fs';

// The local document server for integration tests.
const GLOBAL_SETUP = 'server/test/global-setup.ts';
const globalSetup = existsSync(GLOBAL_SETUP) ? [GLOBAL_SETUP] : [];

// Tests that seed the whole demo company or start a document server take seconds on a busy
// machine (a whole demo seed beside the other files: over a minute); the defaults (5 s a test,
// 10 s a hook) are too tight for them.
const TEST_TIMEOUT_MS = 20_000;
const HOOK_TIMEOUT_MS = 180_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          globalSetup,
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: HOOK_TIMEOUT_MS,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup,
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: HOOK_TIMEOUT_MS,
        },
      },
    ],
  },
});
