import { test as base, expect } from '@playwright/test';
import type { DemoInfo } from '../server/demo/seed';
import { startStack, type Stack } from './support/stack';

interface Fixtures {
  cleanSavedState: void;
}

interface WorkerFixtures {
  workerStack: Stack;
  demo: DemoInfo;
  /** The document server of this worker's stack ("http://127.0.0.1:PORT"). */
  docServerUrl: string;
}

/**
 * Each worker has its own stack, so that tests running at the same time never sign the demo user
 * into each other's screens; within a worker, each test starts without the user's saved screen and
 * without another device's session.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  workerStack: [
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ workerStack }, use) => {
    await use(workerStack.baseURL);
  },
  demo: [
    async ({ workerStack }, use) => {
      await use(workerStack.demo);
    },
    { scope: 'worker' },
  ],
  docServerUrl: [
    async ({ workerStack }, use) => {
      await use(workerStack.docServer.url);
    },
    { scope: 'worker' },
  ],
  cleanSavedState: [
    async ({ workerStack }, use) => {
      const { url, admin } = workerStack.docServer;
      const auth = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
      // Every user's saved screen: tests sign in as other demo users too.
      const prefix = '$appSavedStatus::';
      const range = `startkey=${encodeURIComponent(JSON.stringify(prefix))}&endkey=${encodeURIComponent(JSON.stringify(`${prefix}\ufff0`))}`;
      const saved = await fetch(`${url}/${workerStack.demo.companyDb}/_all_docs?${range}`, { headers: { authorization: auth } });
      if (saved.ok) {
        const { rows } = (await saved.json()) as { rows: Array<{ id: string; value: { rev: string } }> };
        for (const row of rows) {
          await fetch(`${url}/${workerStack.demo.companyDb}/${encodeURIComponent(row.id)}?rev=${row.value.rev}`, { method: 'DELETE', headers: { authorization: auth } });
        }
      }
      // Nor another device's fresh session: a test that plays a phone after one that played another
      // would otherwise meet the duplicate-session warning of the earlier test's device.
      const profileAt = `${url}/${workerStack.demo.companyDb}/${encodeURIComponent(`userprofile::${workerStack.demo.demoUser.id}`)}`;
      const profile = await fetch(profileAt, { headers: { authorization: auth } });
      if (profile.ok) {
        const { lastSessionData, ...rest } = (await profile.json()) as Record<string, unknown>;
        if (lastSessionData !== undefined) {
          await fetch(profileAt, { method: 'PUT', headers: { authorization: auth, 'content-type': 'application/json' }, body: JSON.stringify(rest) });
        }
      }
      await use();
    },
    { auto: true },
  ],
});

export { expect };
