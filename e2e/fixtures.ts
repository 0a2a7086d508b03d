import { test as base, expect } from '@playwright/test';
import type { DemoInfo } from '../server/demo/seed';

interface Fixtures {
  demo: DemoInfo;
}

/** Tests use the shared stack that the global set-up started. */
export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  demo: async ({}, use) => {
    await use(JSON.parse(process.env.E2E_DEMO ?? '{}') as DemoInfo);
  },
});

export { expect };
