// Coming back: to an edited screen, to the app after a reload or a typed address, after a refused
// sign-in, and after signing out. The saved screen is the demo user's document on the worker's server.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loadServerSettings } from '../server/config';
import { followLink } from './support/navigate';
import { header, headerTitle } from './support/frame';
import { putLayouts } from './support/layouts';
import { loginDialog, signIn } from './support/login-dialog';
import { visibleRawKeys } from './support/road-texts';

/**
 * Only the end of the address is anchored, so host and port may vary, but a query string or a
 * deeper path after the dashboard fails the match.
 */
const HOME = /\/crm\/dashboard\/?$/;
const LOGIN = /\/app-login\/?$/;
const FRAME = /\/crm\/frame\/?$/;
const EDIT_TITLE = 'Edit probe';

/**
 * Builds the Basic header from the admin of the server settings, read anew at each call, so
 * `serverDoc` and `firstCustomerId` can ask the document server directly, without the app's
 * session.
 */
function adminAuth(): string {
  const { name, password } = loadServerSettings().admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

/**
 * Reads a document past the app, as the server holds it. The status is handed back instead of
 * thrown, so a test can wait for a 404; the body is parsed for every status, so an error answer
 * has to be JSON too. The id is encoded because ids such as "$appSavedStatus::x" hold reserved
 * characters: it travels as "%24appSavedStatus%3A%3Ax".
 */
async function serverDoc(docServerUrl: string, db: string, id: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${docServerUrl}/${db}/${encodeURIComponent(id)}`, { headers: { authorization: adminAuth() } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes whichever document of type "M" the server returns first, as the query names no sort order.
 * A database without one fails here with a TypeError, before any screen is opened.
 */
async function firstCustomerId(docServerUrl: string, db: string): Promise<string> {
  const res = await fetch(`${docServerUrl}/${db}/_find`, {
    method: 'POST',
    headers: { authorization: adminAuth(), 'content-type': 'application/json' },
    body: JSON.stringify({ selector: { type: 'M' }, limit: 1 }),
  });
  return ((await res.json()) as { docs: Array<{ _id: string }> }).docs[0]!._id;
}

/**
 * Returns only when the address, the title and the missing dialog all agree. The address can
 * change before the screen is filled, and a caller that went on then would act on a half-built
 * page.
 */
async function signInHome(page: Page, user: { id: string; pass: string }): Promise<void> {
  await page.goto('/');
  await signIn(page, user.id, user.pass);
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
  await expect(loginDialog(page)).toHaveCount(0);
}

/** Closes the message box that shows `text` by its "ok" (dispatched: its backdrop covers it). */
async function closeBox(page: Page, text: string | RegExp): Promise<void> {
  // The box is found by its text, so another open dialog is not closed by mistake. Waiting for it
  // to go at the end keeps later steps from meeting it again.
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible({ timeout: 30_000 });
  await box.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

test.describe('an edited screen', () => {
  test('going back to it after another screen, Save is offered again and stores the edit', async ({ page, demo, docServerUrl }) => {
    const id = await firstCustomerId(docServerUrl, demo.companyDb);
    // Both documents are stored before the sign-in, so they are there when the link is followed.
    // The layout's one field shows `c` of `customer`, and the data group defines `customer` as the
    // single record with the id given in the address.
    await putLayouts(docServerUrl, demo.companyDb, [
      {
        _id: 'appcontent::crm.eedit.edit',
        type: 'static-container',
        title: EDIT_TITLE,
        items: { name: { type: 'input-field', data_context: 'customer', field: 'c', label: 'Name' } },
      },
      { _id: 'datagroup::crm.eedit.edit', type_name: undefined, type: '$datagroups', customer: { single_record: true, type: 'M', id: '{{!id}}' } },
    ]);
    await signInHome(page, demo.demoUser);
    await followLink(page, `/crm/eedit/edit/${encodeURIComponent(id)}/`);
    await expect(headerTitle(page)).toHaveText(EDIT_TITLE);
    const save = header(page).getByRole('button', { name: 'Save' });
    // A locator is looked up again at each use. After the trip to the other screen and back, this
    // one finds the first text box of the screen that is not hidden then, not a remembered
    // element.
    const name = page.locator('main#content > :not([hidden])').getByRole('textbox').first();
    await name.fill('Renamed, then away and back');
    // Leaving the field writes it, as a tap elsewhere does.
    await name.press('Tab');
    // Passes when the attribute is absent as well as when it is "false"; only "true" means that
    // Save is not offered.
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');

    await followLink(page, '/crm/frame/');
    // The frame's address must be reached first, or the Back below could be tapped while the
    // edited screen is still the current one.
    await expect(page).toHaveURL(FRAME);
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(headerTitle(page)).toHaveText(EDIT_TITLE);
    await expect(name).toHaveValue('Renamed, then away and back');
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');
    await save.click();
    await expect(page).toHaveURL(HOME);
    // Polled, because the return to the home screen alone does not tell that the write has reached
    // the server.
    await expect.poll(async () => (await serverDoc(docServerUrl, demo.companyDb, id)).body.c).toBe('Renamed, then away and back');
  });
});

test.describe('the way back in', () => {
  test('a reload at "app-login/" with stored credentials shows the home screen and no login dialog', async ({ page, demo }) => {
    await signInHome(page, demo.demoUser);
    // A full page load, not a step inside the app: what the page held in memory is gone, and only
    // what the browser context stores can sign the user in.
    await page.goto('/app-login/');
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await expect(headerTitle(page)).not.toBeEmpty();
    // Its fade-out and the home screen's loading box are long gone by now.
    await page.waitForTimeout(1500);
    // A count of zero passes the first moment it is true, so only after the pause does it also
    // rule out a dialog that opens late.
    await expect(loginDialog(page)).toHaveCount(0);
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('an address typed while signed in opens its screen, and Back never lands on an empty frame', async ({ page, demo }) => {
    await signInHome(page, demo.demoUser);
    await page.goto('/crm/frame/');
    await expect(page).toHaveURL(FRAME, { timeout: 30_000 });
    await expect(headerTitle(page)).toHaveText('Tabs', { timeout: 30_000 });
    // The browser's own Back, across the full load made by the typed address. The title and the
    // Menu button together show that the frame was filled again.
    await page.goBack();
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
    await expect(header(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('a screen that failed to build is not the one a reload or the next sign-in opens', async ({ page, demo, docServerUrl }) => {
    await signInHome(page, demo.demoUser);
    // No layout for it: an error box.
    await followLink(page, '/crm/enolayout/');
    await expect(page.locator('main#content .alert-error').first()).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await expect(headerTitle(page)).not.toBeEmpty();
    // The body is searched as one text, so the endpoint may not turn up at any depth of the saved
    // status.
    const saved = await serverDoc(docServerUrl, demo.companyDb, `$appSavedStatus::${demo.demoUser.id}`);
    expect(JSON.stringify(saved.body)).not.toContain('enolayout');
  });

  test('a saved screen that no longer builds gives way to the home screen', async ({ page, demo, docServerUrl }) => {
    // A complete saved route to an endpoint for which this test stores no layout.
    const gone = { path: 'crm/egone', name: null, controller: 'content', action: 'index', params: { module: 'crm', endpoint: 'egone' }, query: '', module: 'crm', endpoint: 'egone' };
    await putLayouts(docServerUrl, demo.companyDb, [
      { _id: `$appSavedStatus::${demo.demoUser.id}`, type_name: '$appStatus', screenContext: { params: { route: gone }, route: gone }, tabContext: null, popupContext: null },
    ]);
    // The helper's own expectations are the test: home address, a filled title and no login
    // dialog, in spite of the saved route.
    await signInHome(page, demo.demoUser);
  });

  test('after a refused user, the demo button signs in with every text translated', async ({ page, demo }) => {
    await page.goto('/');
    await signIn(page, demo.otherUser.id, demo.otherUser.pass);
    await closeBox(page, 'No user profile found!');
    await expect(page).toHaveURL(LOGIN);
    await loginDialog(page).locator('.demo-button').click();
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });
    await expect(page.locator('main#content > :not([hidden])').first()).toBeVisible();
    // Comparing with an empty list, rather than a count, makes a failure print the keys that
    // stayed untranslated.
    expect(await visibleRawKeys(page)).toEqual([]);
  });
});

test.describe('signing out', () => {
  test('ends the session: a reload shows the login dialog with an empty password, no session cookie and no saved screen', async ({ page, demo, docServerUrl }) => {
    await signInHome(page, demo.demoUser);
    // Dispatched, so the link need not be visible or free of other elements at that moment.
    await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
    const settings = page.locator('.app-settings');
    await settings.locator('.close-session').click();
    const question = page.getByRole('dialog').filter({ hasText: /close the session/i });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Yes', exact: true }).dispatchEvent('click');
    await expect(loginDialog(page)).toBeVisible({ timeout: 30_000 });
    // Signing out deletes the saved screen on the server; polled, since the dialog can appear
    // before the deletion arrives.
    await expect.poll(async () => (await serverDoc(docServerUrl, demo.companyDb, `$appSavedStatus::${demo.demoUser.id}`)).status).toBe(404);

    await page.reload();
    await expect(page).toHaveURL(LOGIN, { timeout: 30_000 });
    const dialog = loginDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('input[type="password"]')).toHaveValue('');
    const cookies = await page.context().cookies();
    // A session cookie left with a blank value counts as ended, the same as no cookie at all.
    expect(cookies.filter((c) => c.name === 'AuthSession' && c.value !== '')).toEqual([]);
    // Nothing signs the user back in behind the dialog.
    await page.waitForTimeout(1500);
    // The same address check as before the pause: the earlier one passes at once, this one catches
    // a late, silent sign-in.
    await expect(page).toHaveURL(LOGIN);
  });
});
