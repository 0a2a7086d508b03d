// The on-device layout editor on the demo company: an administrator picks, unpicks and picks
// again an item of the sample screen, edits a parameter and saves the layout (a reload shows
// the change); a user who is no administrator gets no editor, and the server refuses their write.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels } from './support/login-dialog';
import { goTo } from './support/screens';
import { statsUser } from '../server/demo/data/statistics';
import { EDITOR_ROUTE, SAMPLE_BUTTON_LABEL, SAMPLE_LAYOUT, SAMPLE_ROUTE } from '../server/demo/data/layout-editor';

/**
 * Filtering by content can match nested or successive containers, and last() takes the final match
 * in document order: the innermost or most recently added one.
 */
const editor = (page: Page) => page.locator('.content-container').filter({ has: page.locator('.static-container') }).last();
const toolbar = (page: Page) => page.locator('.editor-toolbar .editor-params-window');

test('an administrator picks, unpicks and picks again, edits a parameter and saves the layout', async ({ page, demo }) => {
  await signInByLabels(page, demo);
  // Playwright leaves a dialog open once a listener exists, so this handler must accept it. The
  // later waitForEvent merely observes the save dialog, and this handler closes it.
  page.on('dialog', (d) => void d.accept());
  await goTo(page, EDITOR_ROUTE);
  const button = editor(page).locator('button.sample-button');
  await expect(button).toHaveText(SAMPLE_BUTTON_LABEL, { timeout: 30_000 });
  const picked = editor(page).locator('.selected-element');

  await button.click();
  await expect(picked).toHaveCount(1);
  await expect(toolbar(page)).toBeVisible();
  const names = await toolbar(page).locator('label').allTextContents();
  expect(names).toContain('label');
  expect(names).not.toContain('items');
  // The same click toggles: a second one on the picked button clears the pick and hides the
  // parameters, and a third restores both.
  await button.click();
  await expect(picked).toHaveCount(0);
  await expect(toolbar(page)).toBeHidden();
  await button.click();
  await expect(picked).toHaveCount(1);
  await expect(toolbar(page)).toBeVisible();

  // Outside any box nothing is picked and the pick stays.
  const label = toolbar(page).locator('input.param-input[data-param-id="label"]');
  await expect(label).toHaveValue(SAMPLE_BUTTON_LABEL);
  // fill raises an input event; the change event is sent explicitly below, so the edit does not
  // hang on Enter alone committing it.
  await label.fill('Renamed button');
  await label.press('Enter');
  await label.dispatchEvent('change');
  await expect(editor(page).locator('button.sample-button')).toHaveText('Renamed button', { timeout: 15_000 });

  // The wait is set up before the click, because a dialog opened before anyone listened would be
  // missed.
  const saved = page.waitForEvent('dialog');
  await page.locator('.app-editor-save').click();
  expect((await saved).message()).toBe('Saved!');

  // Reloading discards the editor's in-page state, so the new text on the sample screen has to
  // come from the saved layout.
  await page.reload();
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
  await goTo(page, SAMPLE_ROUTE);
  await expect(page.locator('main#content button.sample-button')).toHaveText('Renamed button', { timeout: 30_000 });
});

test('a user who is no administrator gets no editor, and the server refuses their layout write', async ({ page, demo }) => {
  // The later spread wins: the fields of statsUser replace those of the demo user, while the
  // company data stays.
  await signInByLabels(page, { ...demo, demoUser: { ...demo.demoUser, ...statsUser(demo.demoUser) } });
  await goTo(page, EDITOR_ROUTE);
  // Waiting for the refusal first matters: a toolbar count of zero would also hold on a screen not
  // yet drawn.
  await expect(page.locator('.app-editor-refused')).toHaveText('Only the company administrators may edit layouts.', { timeout: 30_000 });
  await expect(page.locator('.editor-toolbar')).toHaveCount(0);
  // The fetch runs inside the page, so it carries this user's session cookie. The stored document
  // is read first and sent back with its revision, changing just the title; the expected 403 is
  // then about permission and not a 409 revision conflict.
  const status = await page.evaluate(async ([db, id]) => {
    const at = `/db/${db}/${encodeURIComponent(id!)}`;
    const stored = (await (await fetch(at, { credentials: 'include' })).json()) as Record<string, unknown>;
    const res = await fetch(at, { method: 'PUT', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...stored, title: 'Hacked' }) });
    return res.status;
  }, [demo.companyDb, SAMPLE_LAYOUT]);
  expect(status).toBe(403);
});
