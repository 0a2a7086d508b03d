// The administrator's walk from the side menu in one session on a desktop: the change log, the
// parameters, the layout editor, the survey results, a printed list, and out.
import { test, expect } from './fixtures';
import { exactly, fromMenu, DESKTOP, textOf, Walk } from './support/walk';
import { changeLog, printFilteredCustomers, screen, signInTo, signOut, statistics } from './support/walk-steps';

test.use({ locale: 'en-US', viewport: DESKTOP });

test('the administrator walks from sign-in to sign-out on a desktop', async ({ page, workerStack }, testInfo) => {
  test.setTimeout(120_000);
  const walk = new Walk(page, testInfo, 'admin-en-desktop');
  const t = (key: string) => exactly(textOf('en', key));
  await walk.step('sign-in', () => signInTo(page, workerStack.demo.demoUser, /\/crm\/dashboard\/$/));
  await walk.step('change-log', () => changeLog(page, 'en'));
  await walk.step('parameters', async () => {
    await fromMenu(page, 'en', t('walk.menu.parameters'));
    await expect(page.locator('.admin-configuration .param-heading')).toBeVisible({ timeout: 30_000 });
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
