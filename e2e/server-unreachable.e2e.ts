// The server out of reach with no offline copy: a screen that cannot be read says so in one box
// in the user's language (no template error box), and opens by itself once the server answers;
// a reload in that state does the same for the whole start.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signIn } from './support/login-dialog';

/**
 * Matches only URLs with a `db` path segment, so the page and its scripts still arrive while these
 * requests are aborted; the reload test depends on that.
 */
const DB_REQUESTS = '**/db/**';

/**
 * Lower-case fragments are enough, because a string given to `hasText` matches part of the text in
 * either case.
 */
const CASES = [
  { locale: 'en-US', text: 'this screen cannot open' },
  { locale: 'es-ES', text: 'esta pantalla no puede abrirse' },
];

/**
 * Both tests cut the requests after this returns, so the sign-in and the first screen run against
 * a server that answers.
 */
async function signedIn(page: Page, demo: { demoUser: { id: string; pass: string } }): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  await expect(page).toHaveURL(/\/crm\/dashboard\/?$/, { timeout: 30_000 });
}

for (const { locale, text } of CASES) {
  test.describe(`the server out of reach (${locale})`, () => {
    test.use({ locale });

    test('a tapped customer says once that the server cannot be reached, with no error box, and opens once it answers', async ({ page, demo }) => {
      await signedIn(page, demo);
      const featured = page.locator('.view a.list-group-item[href^="/crm/customers/"]').first();
      // The heading must have text before it is read: `name` is compared with the record's title
      // at the end.
      await expect(featured.locator('.list-group-item-heading')).toHaveText(/\S/, { timeout: 20_000 });
      const name = (await featured.locator('.list-group-item-heading').innerText()).trim();

      // Set after the list is drawn and before the tap, so it is the tapped screen's reads that
      // fail, with a network error and no HTTP status.
      await page.route(DB_REQUESTS, (route) => route.abort('internetdisconnected'));
      await featured.click();
      const box = page.getByRole('dialog').filter({ hasText: text });
      await expect(box).toHaveCount(1, { timeout: 20_000 });
      await expect(page.locator('.alert-error')).toHaveCount(0);
      await expect(page.getByText(/Error loading|did not answer|more\.\.\./)).toHaveCount(0);
      await box.locator('.response-ok button').click();
      await expect(box).toHaveCount(0);

      // Nothing is clicked or navigated after this line, so the title can only appear if the app
      // tries again by itself.
      await page.unroute(DB_REQUESTS);
      await expect(page.locator('.headbar-title')).toHaveText(name, { timeout: 30_000 });
      await expect(page.locator('.alert-error')).toHaveCount(0);
    });

    test('a reload says so in the same words and the screen opens once the server answers', async ({ page, demo }) => {
      await signedIn(page, demo);
      await page.route(DB_REQUESTS, (route) => route.abort('internetdisconnected'));
      await page.reload();
      const box = page.getByRole('dialog').filter({ hasText: text });
      await expect(box).toHaveCount(1, { timeout: 30_000 });
      await expect(page.getByText(/did not answer|Error loading/)).toHaveCount(0);
      await box.locator('.response-ok button').click();

      await page.unroute(DB_REQUESTS);
      await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
      // The start resumes on the dashboard with the session kept, not at the login.
      await expect(page).toHaveURL(/\/crm\/dashboard\/?$/);
      await expect(page.locator('.app-login-modal')).toHaveCount(0);
    });
  });
}
