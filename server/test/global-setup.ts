// Vitest global set-up (both projects): one in-memory document server with a small demo company.
// Tests read it with `inject('docServerUrl')`, `inject('docServerAdmin')` and `inject('demo')`.
import type { TestProject } from 'vitest/node';
import { startDocumentServer } from '../launch';
import { seedDemo, type DemoInfo } from '../demo/seed';

/** Small enough to load in well under a second, big enough for paging (the demo's default is 200). */
export const TEST_CUSTOMERS = 30;
export const TEST_SEED = 1;

declare module 'vitest' {
  export interface ProvidedContext {
    /** "http://127.0.0.1:PORT" of the shared test server, no trailing slash. */
    docServerUrl: string;
    docServerAdmin: { name: string; password: string };
    demo: DemoInfo;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDocumentServer({});
  const demo = await seedDemo({ url: server.url, admin: server.admin, seed: TEST_SEED, customers: TEST_CUSTOMERS, warmIndexes: true });
  project.provide('docServerUrl', server.url);
  project.provide('docServerAdmin', server.admin);
  project.provide('demo', demo);
  return () => server.stop();
}
