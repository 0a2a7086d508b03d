// The whole local stack stopped under a signed-in user who is editing (the document server and
// the app's own server): a save keeps the screen and what was typed, says that the server cannot
// be reached, and loads no page (a page load would find no server, nor its settings).
import { test, expect } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { getDoc, putDoc } from './support/content-fixtures';
import { goTo } from './support/screens';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

test.describe('saving with the whole stack stopped', () => {
  // Set in beforeAll and shared by every test in this group. The first test stops and restarts its
  // servers, so the later ones rely on both being up again.
  let stack: Stack;

  test.beforeAll(async () => {
    // Its own servers: this test stops them.
    stack = await startStack();
  });

  test.afterAll(async () => {
    // The stack is undefined when its start failed; the optional call then lets that first error
    // stand instead of adding one from the clean-up.
    await stack?.stop();
  });

  test('the form stays with its typed values, a message says the server cannot be reached, and no page loads', async ({ browser }) => {
    test.setTimeout(90_000);
    const id = `e2e-stack-stopped-${process.pid}`;
    await putDoc(stack, { _id: id, type: 'M', $pl: '', a: 'E2E-SS', c: 'Stopped Stack SL', d: 'stopped@example.com', x: 'S' });
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.app-login-modal .demo-button').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
      await goTo(page, customerFormPath(id));
      const form = page.locator('.content-container').last();
      const name = form.locator('input[data-field="c"]');
      const email = form.getByLabel('E-mail', { exact: true });
      await expect(name).toHaveValue('Stopped Stack SL', { timeout: 30_000 });
      await name.fill('Stopped Stack SA');
      await email.fill('still-here@example.com');
      const formUrl = page.url();
      // Any page load from here on is the fault.
      const loads: string[] = [];
      // The listener is added after the sign-in and the opening of the form, so the loads of those
      // steps are not counted and the list has to stay empty.
      page.on('load', () => loads.push(page.url()));
      await page.evaluate(() => {
        // The mark lives in this document's window. A reload would bring a new window without it,
        // and the later read would give undefined instead of true.
        (window as unknown as { __samePage?: boolean }).__samePage = true;
      });

      await stack.stopApp();
      await stack.docServer.stop();
      await page.locator('.headbar-options').getByRole('button', { name: /^(save|guardar)$/i }).click();
      const box = page.getByRole('dialog').filter({ hasText: /no connection to the server/i });
      await expect(box).toBeVisible({ timeout: 20_000 });
      // An HTTP status, a parser error or the name of the settings file in the box would mean that
      // a raw failure came through to the user.
      await expect(box).not.toContainText(/status|SyntaxError|JSON|settings\.json/i);
      // The event goes straight to the button, without the checks for visibility and stillness
      // that a normal Playwright click makes first.
      await box.getByRole('button').first().dispatchEvent('click');
      await expect(box).toHaveCount(0);

      expect(page.url()).toBe(formUrl);
      await expect(name).toHaveValue('Stopped Stack SA');
      await expect(email).toHaveValue('still-here@example.com');
      await expect(page.locator('#boot-status')).not.toHaveClass(/boot-error/);
      expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
      expect(loads).toEqual([]);

      // The servers come back before the read below, since getDoc asks the document server over
      // HTTP. The old name still being stored shows that the failed save wrote nothing.
      await stack.restartApp();
      await stack.docServer.restart();
      expect((await getDoc(stack, id))?.c).toBe('Stopped Stack SL');
    } finally {
      await context.close();
    }
  });

  // Each pattern is tied to the start of the text, so the alert must open with this sentence in
  // the browser's language; what follows it is left free.
  const unreachable: Array<[string, RegExp]> = [
    ['en-US', /^The server cannot be reached\./],
    ['es-ES', /^No se puede conectar con el servidor\./],
    ['fr-FR', /^Le serveur est injoignable\./],
    ['eu-ES', /^Ezin da zerbitzariarekin konektatu\./],
  ];
  for (const [locale, text] of unreachable) {
    test(`a start that finds no server says so (${locale}) and starts, without a reload, once the network is back`, async ({ browser }) => {
      const context = await browser.newContext({ baseURL: stack.baseURL, locale });
      const page = await context.newPage();
      try {
        // The page itself came, its settings do not: the server went away in between.
        await page.route('**/settings.json', (route) => route.abort('internetdisconnected'));
        let loads = 0;
        page.on('load', () => (loads += 1));
        await page.goto('/');
        await expect(page.getByRole('alert')).toHaveText(text);
        await expect(page.getByRole('alert')).not.toContainText('settings.json');

        // The block is lifted first, so that a new request for the settings can succeed. Going
        // offline and back then makes the browser fire its online event, which lifting the block
        // alone would not do.
        await page.unroute('**/settings.json');
        await context.setOffline(true);
        await context.setOffline(false);
        await expect(page.locator('.app-login-modal')).toBeVisible({ timeout: 30_000 });
        await expect(page.locator('#boot-status')).not.toHaveClass(/boot-error/);
        // The one load is that of goto; a page that recovered by reloading itself would give 2.
        expect(loads).toBe(1);
      } finally {
        await context.close();
      }
    });
  }
});
