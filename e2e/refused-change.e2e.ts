// A change the server refuses, made on the offline copy: the user's other changes still reach the
// server, the data-change log lists the refused one as failed with the reason in the user's
// language, and the sync stays live for what follows.
import { test, expect } from './fixtures';
import { phoneContext, renameCustomer, switchOnOfflineCopy } from './support/offline-copy';
import { deleteDoc, getDoc, putDoc } from './support/content-fixtures';
import { openDrawer, sideMenu, headerTitle } from './support/frame';

test.describe('a change the server refuses', () => {
  test('is shown failed in the data-change log while the other changes reach the server', async ({ browser, workerStack: stack }) => {
    test.setTimeout(180_000);
    const tag = `${process.pid}-${Date.now()}`;
    const refused = { _id: `e2e-refused-${tag}`, type: 'M', $pl: '', a: 'E2E-RF', c: 'Refused Probe SL', x: 'S' };
    const allowed = { _id: `e2e-allowed-${tag}`, type: 'M', $pl: '', a: 'E2E-AL', c: 'Allowed Probe SL', x: 'S' };
    // A rule of the company's own, as a CouchDB design document holds it: this one rename is refused.
    const rule = {
      _id: `_design/e2e-refusing-${tag}`,
      validate_doc_update: `function (newDoc) { if (newDoc._id === ${JSON.stringify(refused._id)} && newDoc.c !== ${JSON.stringify(refused.c)}) throw { forbidden: "this customer keeps its name" }; }`,
    };
    await putDoc(stack, refused);
    await putDoc(stack, allowed);
    await putDoc(stack, rule);
    const context = await phoneContext(browser, stack.baseURL);
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      await switchOnOfflineCopy(page);

      await renameCustomer(page, refused._id, refused.c, 'Refused Probe SA');
      await renameCustomer(page, allowed._id, allowed.c, 'Allowed Probe SA');
      await expect.poll(async () => (await getDoc(stack, allowed._id))?.c, { timeout: 60_000 }).toBe('Allowed Probe SA');

      await openDrawer(page);
      await sideMenu(page).getByRole('link', { name: 'ACTIVIDAD' }).click();
      await expect(headerTitle(page)).toHaveText('Data changes activity', { timeout: 20_000 });
      const log = page.locator('.app-datachanges');
      await log.getByRole('button', { name: 'Failed', exact: true }).click();
      const row = log.locator('.datachange-record-admin').filter({ hasText: 'Refused Probe SA' });
      await expect(row.locator('.change-error')).toHaveText('The server refused this change: you may not make it. (this customer keeps its name)', { timeout: 60_000 });
      await expect(row.locator('.change-error')).toBeVisible();
      expect((await getDoc(stack, refused._id))?.c).toBe(refused.c);

      // The sync goes on: a later change still reaches the server.
      await renameCustomer(page, allowed._id, 'Allowed Probe SA', 'Allowed Probe SLU');
      await expect.poll(async () => (await getDoc(stack, allowed._id))?.c, { timeout: 60_000 }).toBe('Allowed Probe SLU');
    } finally {
      await context.close();
      await deleteDoc(stack, rule._id);
    }
  });
});
