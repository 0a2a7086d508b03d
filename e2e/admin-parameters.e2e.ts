// The administrator's global parameters on the demo company: the administrator sees them, the
// mandatory one marked, a read-only one with its value, and restarts the app; a sales user who
// is not an administrator is refused at the address and by the server.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInAs } from './support/statistics';
import { headerTitle } from './support/frame';
import { FOREIGN_TARIFF, GROUP_TARIFFS, HEADING_TEXT } from '../server/demo/data/global-parameters';
import { DEFAULT_TARIFF_PARAM } from '../server/demo/data/crm-staff';
import { findDocs, putDoc } from './support/content-fixtures';
import type { Stack } from './support/stack';

/** The stored value record of the default tariff parameter. */
async function tariffValue(stack: Stack): Promise<Record<string, unknown> & { _id: string }> {
  // Two steps: the definition (type BP) is found by the parameter's name in its field a, then the
  // value record (type BQ) by the definition's _id in its own field a. Without a definition the
  // second lookup throws.
  const [definition] = await findDocs(stack, { type: 'BP', a: DEFAULT_TARIFF_PARAM });
  const [value] = await findDocs(stack, { type: 'BQ', a: definition!._id });
  return value as Record<string, unknown> & { _id: string };
}

const screen = (page: Page) => page.locator('.admin-configuration');
/**
 * hasText matches any part of the row's text, whatever the case, so the name given must not occur
 * in another row.
 */
const rowNamed = (page: Page, name: string) => screen(page).locator('li.record').filter({ hasText: name });

test.describe('global parameters', () => {
  test('an administrator sees the parameters, the mandatory one marked, and the app restarts', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
    await page.goto('/app-configuration/');
    await expect(headerTitle(page)).toHaveText('Parameters', { timeout: 30_000 });
    await expect(screen(page).locator('.text-danger').first()).toHaveText('You have to restart the application to apply the parameter changes');
    await expect(screen(page).locator('.param-heading')).toHaveText(HEADING_TEXT.en);
    const tariff = rowNamed(page, 'Default article tariff');
    await expect(tariff.locator('.field-holder')).toContainText('Value');
    await expect(tariff.locator('.field-holder').getByRole('button').first()).toBeVisible();
    const readOnly = rowNamed(page, 'Visit property type');
    await expect(readOnly.locator('.read-only-value')).toHaveText('Material');
    // A count of zero also holds for a row that is not drawn yet, so this comes after the
    // read-only value has been seen.
    await expect(readOnly.locator('.field-holder')).toHaveCount(0);

    await screen(page).locator('.app-restart').click();
    // A new session is prepared and the start screen opens.
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  });

  test('the tariff picker lists only the tariffs of the user\'s company group; the pick is stored and the app restarts', async ({ page, workerStack }) => {
    // Read before the screen is touched, and outside the try: the finally block needs it to put
    // the old tariff back.
    const value = await tariffValue(workerStack);
    try {
      await signInAs(page, workerStack, 'administrator');
      await page.goto('/app-configuration/');
      const tariff = rowNamed(page, 'Default article tariff');
      // The first tariff of the group is the starting value, which makes picking the second one
      // below a real change.
      await expect(tariff.locator('.selected-value')).toHaveText(GROUP_TARIFFS[0]!.c.en, { timeout: 30_000 });
      await tariff.locator('.input-select .input-container').first().click();
      const picker = page.locator('.app-container-popup');
      const names = picker.locator('ul.record-list > li');
      await expect(names).toHaveCount(GROUP_TARIFFS.length, { timeout: 20_000 });
      // Ordered by name, and the other group's tariff is not offered.
      await expect(names).toHaveText([...GROUP_TARIFFS].sort((a, b) => a.c.en.localeCompare(b.c.en)).map((t) => new RegExp(t.c.en)));
      // Checked once the list has its full count; on a picker still loading, the absence would
      // prove nothing.
      await expect(picker.getByText(FOREIGN_TARIFF.c.en)).toHaveCount(0);
      await names.filter({ hasText: GROUP_TARIFFS[1]!.c.en }).click();
      // The pick itself closes the picker; no confirming button is pressed.
      await expect(picker).toHaveCount(0);
      await expect(tariff.locator('.selected-value')).toHaveText(GROUP_TARIFFS[1]!.c.en);
      // Saved at once, before any restart.
      await expect.poll(async () => (await tariffValue(workerStack)).c, { timeout: 15_000 }).toBe(GROUP_TARIFFS[1]!._id);
      await screen(page).locator('.app-restart').click();
      await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
      await page.goto('/app-configuration/');
      // page.goto() loads the page anew, so the pick shown here has outlived both the restart and
      // a full load.
      await expect(rowNamed(page, 'Default article tariff').locator('.selected-value')).toHaveText(GROUP_TARIFFS[1]!.c.en, { timeout: 30_000 });
    } finally {
      // The record is read again instead of writing back the copy from the start, since the app
      // may have saved it in between; only c returns to its old value. This also runs when a check
      // above failed, and if nothing had been picked by then it writes the same tariff again.
      await putDoc(workerStack, { ...(await tariffValue(workerStack)), c: value.c });
    }
  });

  test('a sales user who is not an administrator is refused by the address and by the server', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'sales user');
    await page.goto('/app-configuration/');
    await expect(page.getByRole('dialog').filter({ hasText: 'Only an administrator may change the global parameters.' })).toBeVisible({ timeout: 30_000 });
    // The refusal does not leave the user on the refused address: the app moves on to the
    // dashboard without the box being answered.
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await expect(screen(page).locator('li.record')).toHaveCount(0);

    // The second half goes past the screen: a fetch from the page carries the signed-in user's
    // cookies, so the server has to refuse the write by itself, whatever the app shows. The
    // function runs in the browser and cannot see the test's variables, hence the database name as
    // an argument.
    const answer = await page.evaluate(
      async ({ db }) => {
        const res = await fetch(`/db/${db}/BQ-e2e-refused`, {
          method: 'PUT',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'BQ', a: 'BP-catalog-property', c: 'PT-COLOR' }),
        });
        // A Response object cannot pass from the browser to the test, so its status and text are
        // taken out here.
        return { status: res.status, body: await res.text() };
      },
      { db: workerStack.demo.companyDb },
    );
    // The status and the text belong together: 403 alone could come from some other rule, and a
    // missing session would usually answer 401.
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('global parameters');
  });

  test('"App will restart" with the server out of reach is refused with the no-connection box and the session goes on', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
    await page.goto('/app-configuration/');
    await expect(headerTitle(page)).toHaveText('Parameters', { timeout: 30_000 });
    await expect(rowNamed(page, 'Default article tariff').locator('.field-holder')).toContainText('Value', { timeout: 30_000 });
    // From here on requests under /db/ fail as if the device were offline, while the page's own
    // files are still served. The route is set only after the row has shown its value, so that the
    // restart is what fails and not the loading of the screen.
    await page.route('**/db/**', (route) => route.abort('internetdisconnected'));
    await screen(page).locator('.app-restart').click();
    const box = page.getByRole('dialog').filter({ hasText: 'the app cannot restart' });
    await expect(box).toBeVisible({ timeout: 20_000 });
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    // The refused restart must not have ended the session: no login dialog, the same address, and
    // the restart button still there to press.
    await expect(page.locator('.app-login-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app-configuration\/$/);
    await expect(screen(page).locator('.app-restart')).toBeVisible();

    // With the server back in reach the same button works without a new sign-in, so the failed
    // attempt leaves nothing behind that blocks the next one.
    await page.unroute('**/db/**');
    await screen(page).locator('.app-restart').click();
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await expect(page.locator('.app-login-modal')).toHaveCount(0);
  });
});
