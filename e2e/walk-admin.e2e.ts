// The administrator's walk from the side menu in one session on a desktop: the change log, the
// parameters, the layout editor, the survey results, a printed list, and out.
import { test, expect } from './fixtures';
import { exactly, fromMenu, DESKTOP, textOf, Walk } from './support/walk';
import { changeLog, printFilteredCustomers, screen, signInTo, signOut, statistics } from './support/walk-steps';
import { getDoc, putDoc } from './support/surveys';
import { SURVEY_IDS } from '../server/demo/data/surveys';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

test.use({ locale: 'en-US', viewport: DESKTOP });

test('the administrator walks from sign-in to sign-out on a desktop', async ({ page, workerStack }, testInfo) => {
  test.setTimeout(120_000);
  const walk = new Walk(page, testInfo, 'admin-en-desktop');
  const t = (key: string) => exactly(textOf('en', key));
  await walk.step('sign-in', () => signInTo(page, workerStack.demo.demoUser, /\/crm\/dashboard\/$/));
  await walk.step('change-log', () => changeLog(page, 'en'));
  await walk.step('parameters', async () => {
    await fromMenu(page, 'en', t('parameters'));
    await expect(page.locator('.admin-configuration .param-heading')).toBeVisible({ timeout: 30_000 });
    // The screen is named as its menu entry.
    await expect(page.locator('.headbar-title')).toHaveText(t('parameters'));
  });
  await walk.step('machines-buttons', async () => {
    await fromMenu(page, 'en', t('crm.menu.machines'));
    const buttons = screen(page).locator('.buttons-panel button');
    await expect(buttons).toHaveText([capital(textOf('en', 'customers')), capital(textOf('en', 'crm.meetings.title'))], { timeout: 20_000 });
    await buttons.nth(1).click();
    await expect(page).toHaveURL(/\/crm\/meetings\/$/);
    await expect(screen(page).locator('.calendar-container')).toBeVisible({ timeout: 20_000 });
  });
  await walk.step('customer-rows', async () => {
    // A customer with its name only: its row shows no separator beside the missing code and city.
    const name = `Zzqx single ${Date.now()}`;
    await putDoc(workerStack, { _id: `e2e-zzqx-${Date.now()}`, type: 'M', c: name, $pl: '' });
    await fromMenu(page, 'en', exactly(capital(textOf('en', 'customers'))));
    const rows = screen(page).locator('ul.record-list > li');
    const subtitle = (row: ReturnType<typeof rows.first>) => row.locator('.record-subtitle');
    // Rows of two values keep their separator (which row comes first depends on what other tests stored).
    await expect
      .poll(() => rows.locator('.record-subtitle').evaluateAll((els) => els.some((el) => /\S · \S/.test((el as HTMLElement).innerText))), { timeout: 20_000 })
      .toBe(true);
    await screen(page).locator('#list-input-filter').pressSequentially('Zzqx', { delay: 40 });
    const single = rows.filter({ hasText: name });
    await expect(single).toHaveCount(1, { timeout: 20_000 });
    await expect(rows).toHaveCount(1);
    await expect.poll(() => subtitle(single).innerText().then((t) => t.trim())).toBe('');
  });
  await walk.step('survey-question', async () => {
    const stored = await getDoc(workerStack, SURVEY_IDS.notes);
    await fromMenu(page, 'en', t('surveys.menu.survey_type'));
    const popup = page.locator('.app-container-popup').last();
    await screen(page).locator('ul.record-list > li .record-title').filter({ hasText: /^Notes$/ }).click();
    await expect(popup.locator('.modal-title')).toHaveText(capital(textOf('en', 'surveys.answer_type_free')), { timeout: 20_000 });
    await popup.getByRole('button', { name: new RegExp(`^${capital(textOf('en', 'surveys.free_type'))}`) }).click();
    await popup.locator('.lov-container ul.record-list > li').filter({ hasText: exactly(textOf('en', 'surveys.free_type_number')) }).click();
    await popup.locator('.popup-action').click();
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    await expect.poll(async () => (await getDoc(workerStack, SURVEY_IDS.notes)).g, { timeout: 20_000 }).toBe('number');
    // The question the user tapped, edited in place: nothing else of it changed but who changed it, and when.
    const after = await getDoc(workerStack, SURVEY_IDS.notes);
    expect(after).toEqual({ ...stored, g: 'number', _rev: after._rev, update_date: expect.any(String), update_user: expect.any(String) });
    // Other screens answer the demo's question as it came.
    await putDoc(workerStack, { ...stored, _rev: after._rev });
  });
  await walk.step('layout-editor', async () => {
    await fromMenu(page, 'en', /^\s*layout editor\s*$/i);
    await expect(page).toHaveURL(/\/app-editor\/layouts\//);
    await expect(screen(page)).not.toBeEmpty({ timeout: 20_000 });
  });
  await walk.step('survey-results', async () => {
    await fromMenu(page, 'en', t('surveys.menu.results'));
    await expect(page).toHaveURL(/\/admin\/surveys_results\//);
    await expect(screen(page)).not.toBeEmpty({ timeout: 20_000 });
  });
  await walk.step('statistics', () => statistics(page, 'en'));
  await walk.step('print-filtered-list', () => printFilteredCustomers(page, 'en', 'Talleres'));
  await walk.step('sign-out', () => signOut(page, 'en'));
});
