// A save the server refuses: another device saved the customer first, or the member may not write
// it. The user reads what happened and what to do, in their language, never the store's record;
// what they typed stays on the screen, and nothing of theirs reaches the server.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { signIn } from './support/login-dialog';
import { goTo } from './support/screens';
import { getDoc, putDoc } from './support/content-fixtures';
import type { Stack } from './support/stack';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

type Doc = Record<string, unknown> & { _id: string };

const saving = JSON.parse(readFileSync('src/locales/en/saving.json', 'utf8')) as Record<string, string>;

test.use({ locale: 'en-US' });

let serial = 0;
async function probeCustomer(stack: Stack): Promise<Doc> {
  const doc: Doc = { _id: `e2e-refused-${process.pid}-${Date.now()}-${serial++}`, type: 'M', $pl: '', a: 'E2E-R', c: 'Refused Probe SL', d: 'refused@example.com', x: 'S' };
  await putDoc(stack, doc);
  return (await getDoc(stack, doc._id)) as Doc;
}

/** The save's own PUT answered as a server answers a write the member may not make. */
async function refuseWrites(page: Page, id: string): Promise<void> {
  await page.route(`**/${encodeURIComponent(id)}*`, (route: Route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'forbidden', reason: 'You may not change this document.' }) })
      : route.continue(),
  );
}

const CASES = [
  {
    name: 'another device saved the customer first',
    before: async (_page: Page, stack: Stack, doc: Doc) => putDoc(stack, { ...doc, d: 'other-device@example.com' }),
    text: saving['save-conflict'],
    server: (doc: Doc): Doc => ({ ...doc, d: 'other-device@example.com' }),
  },
  {
    name: 'the server refuses the write',
    before: async (page: Page, _stack: Stack, doc: Doc) => refuseWrites(page, doc._id),
    text: saving['save-forbidden'],
    server: (doc: Doc): Doc => doc,
  },
];

test.describe('a save the server refuses', () => {
  for (const c of CASES) {
    test(`${c.name}: a readable box, the typed values kept`, async ({ page, demo, workerStack }) => {
      const doc = await probeCustomer(workerStack);
      await page.goto('/');
      await signIn(page, demo.demoUser.id, demo.demoUser.pass);
      await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
      await goTo(page, customerFormPath(doc._id));
      const form = page.locator('.content-container').last();
      const name = form.locator('input[data-field="c"]');
      await expect(name).toHaveValue(doc.c as string, { timeout: 30_000 });
      await name.fill('Typed Here SA');
      await c.before(page, workerStack, doc);
      const formUrl = page.url();
      const save = page.locator('.headbar-options').getByRole('button', { name: /^save$/i });
      await expect(save).toBeEnabled();
      await save.click();

      const box = page.getByRole('dialog').filter({ hasText: c.text });
      await expect(box).toBeVisible({ timeout: 20_000 });
      await expect(box).not.toContainText(/stack|status:|reason:|error:|\bat \w+ \(/i);
      await box.getByRole('button').first().dispatchEvent('click');
      await expect(box).toHaveCount(0);
      expect(page.url()).toBe(formUrl);
      await expect(name).toHaveValue('Typed Here SA');
      // The whole record on the server: nothing of this save, the other writer's change kept.
      const { _rev, ...stored } = (await getDoc(workerStack, doc._id)) as Doc;
      const { _rev: _ignored, ...expected } = c.server(doc);
      expect(stored).toEqual(expected);
    });
  }
});
