// The technician's day, walked from the side menu in one session on a desktop: field service, a work
// report, the service articles, a message, the meetings, and out.
import { test, expect } from './fixtures';
import { technicianUser } from '../server/demo/data/walk';
import { exactly, fromMenu, DESKTOP, textOf, Walk } from './support/walk';
import { meetingsCalendar, myDay, screen, signInTo, signOut } from './support/walk-steps';
import { sideMenu } from './support/frame';

test.use({ locale: 'en-US', viewport: DESKTOP });

test('the technician walks from sign-in to sign-out on a desktop', async ({ page, workerStack }, testInfo) => {
  test.setTimeout(120_000);
  const walk = new Walk(page, testInfo, 'technician-en-desktop');
  const t = (key: string) => exactly(textOf('en', key));
  await walk.step('sign-in', () => signInTo(page, technicianUser(workerStack.demo.demoUser), /\/(sat|crm)\/dashboard\/$/));
  await walk.step('sat-dashboard', async () => {
    await fromMenu(page, 'en', t('sat.dashboard.title'));
    await expect(page).toHaveURL(/\/sat\/dashboard\/$/);
    // The menu offers what the technician may open: not the administrators' parameters, layout editor, survey results nor survey type.
    await expect(sideMenu(page).locator('a[href="/crm/meetings/"]')).toHaveCount(1);
    await expect(sideMenu(page).locator('a[href="/app-configuration/"], a[href^="/app-editor/"], a[href^="/admin/"]')).toHaveCount(0);
  });
  await walk.step('work-report', async () => {
    await fromMenu(page, 'en', t('crm.modules.work_report'));
    await expect(page).toHaveURL(/\/sat\/work_reports\/edit\//);
    await expect(screen(page)).not.toBeEmpty({ timeout: 20_000 });
  });
  await walk.step('articles-stock', async () => {
    await fromMenu(page, 'en', t('crm.modules.sat_articles'));
    // The company has the catalogue parameter: the articles open at their groups, searchable. The
    // work report's own fields stay a moment after the tap: the groups' title says which screen is in.
    await expect(page.locator('.headbar-title')).toHaveText(t('crm.article_groups.title'), { timeout: 20_000 });
    await expect(screen(page).getByRole('searchbox')).toBeVisible();
  });
  await walk.step('dashboard', () => myDay(page, 'en'));
  await walk.step('meetings-calendar', () => meetingsCalendar(page, 'en'));
  await walk.step('sign-out', () => signOut(page, 'en'));
});
