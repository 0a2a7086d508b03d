/*
 * Signs in to a stack of its own, filled with the content documents, then opens each route of
 * SCREENS in turn, saving a screenshot and printing the start of the main content. Console
 * messages, page errors and dialogs gather in one list, printed at the end. Only the sign-in is
 * asserted.
 */
import { test, expect } from './fixtures';
import { startStack } from './support/stack';
import { writeContentDocs, SCREENS } from './support/content-fixtures';
test('probe', async ({ browser }) => {
  const stack = await startStack();
  await writeContentDocs(stack);
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  // With a dialog listener registered, Playwright leaves the answer to it: an unanswered dialog
  // would block the page.
  page.on('dialog', (d) => { logs.push('DIALOG ' + d.message()); void d.dismiss(); });
  await page.goto('/');
  const dialog = page.locator('.app-login-modal');
  await dialog.locator('input[type="email"]').fill(stack.demo.demoUser.id);
  await dialog.locator('input[type="password"]').pressSequentially(stack.demo.demoUser.pass);
  await dialog.locator('.login-button').click();
  await expect(page).toHaveURL(/dashboard/, { timeout: 30000 });
  for (const [k, r] of Object.entries(SCREENS)) {
    await page.goto(r);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/c-${k}.png` });
    console.log(k, (await page.locator('main#content').innerHTML()).slice(0, 1500));
  }
  // Drops each entry with 401 or 404 anywhere in its text.
  console.log(logs.filter(l => !/401|404/.test(l)).join('\n'));
  await context.close(); await stack.stop();
});
