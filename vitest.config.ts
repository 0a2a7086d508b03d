import { defineConfig } from 'vitest/config';
import { existsSync } from 'node:fs';

// The local document server for integration tests.
const GLOBAL_SETUP = 'server/test/global-setup.ts';
const globalSetup = existsSync(GLOBAL_SETUP) ? [GLOBAL_SETUP] : [];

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
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup,
        },
      },
    ],
  },
});
