// The main road as a new user walks it, in each language the app speaks to a browser.
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Page, TestInfo } from '@playwright/test';
import { expectDrawer, header, headerTitle, sideMenu } from './support/frame';
import { ROAD_TEXTS, type RoadTexts, visibleRawKeys } from './support/road-texts';

const HOME = /\/crm\/dashboard\/?$/;
const CUSTOMER = /\/crm\/customers\/[^/]+\/?$/;
const LOGIN = /\/app-login\/?$/;

/** Fails the walk on any script the page did not mean to run and on any blocked resource. */
function watchForHarm(page: Page): string[] {
  const harm: string[] = [];
  page.on('dialog', (d) => {
    harm.push(`dialog: ${d.type()} ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => harm.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text())) harm.push(`csp: ${m.text()}`);
  });
  return harm;
}

/** Keeps a screenshot of the step as a test artefact. */
async function snap(page: Page, testInfo: TestInfo, lang: string, step: string): Promise<void> {
  const dir = 'test-results/main-road';
  mkdirSync(dir, { recursive: true });
  const body = await page.screenshot({ path: `${dir}/${lang}-${step}.png` });
  await testInfo.attach(step, { body, contentType: 'image/png' });
}

async function expectNoRawKeys(page: Page): Promise<void> {
  await expect.poll(() => visibleRawKeys(page)).toEqual([]);
}

/** The message box that asks `question`, answered by `button`. */
async function answer(page: Page, question: RegExp, button: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: question });
  await expect(box).toBeVisible();
  // Dispatched: the box's fade-in leaves the button under a moving backdrop for a moment.
  await box.getByRole('button', { name: button, exact: true }).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

async function walkTheRoad(page: Page, testInfo: TestInfo, lang: string, t: RoadTexts, demo: { id: string; pass: string }): Promise<void> {
  const harm = watchForHarm(page);

  // Sign in.
  await page.goto('/');
  const login = page.locator('.app-login-modal');
  await expect(login).toBeVisible();
  await expect(login.getByRole('button', { name: t.demo })).toBeVisible();
  await snap(page, testInfo, lang, '01-login');
  await login.getByRole('button', { name: t.demo }).click();

  // The loading dialog, then the home screen.
  await expect(page.locator('.app-loading')).toBeVisible();
  await snap(page, testInfo, lang, '02-loading');
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(page.locator('.app-loading')).toHaveCount(0);
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  const home = page.locator('main#content > *').first();
  await expect(home).toContainText(t.welcome);
  await expectNoRawKeys(page);
  await snap(page, testInfo, lang, '03-home');
  await home.evaluate((el) => el.setAttribute('data-road-mark', 'home'));

  // The drawer, and a customer from the menu.
  await header(page).getByRole('button', { name: t.menu }).click();
  await expectDrawer(page, 'open');
  const entry = sideMenu(page).getByRole('link', { name: t.featuredCustomer });
  await expect(entry).toBeVisible();
  await snap(page, testInfo, lang, '04-drawer');
  await entry.click();
  await expect(page).toHaveURL(CUSTOMER);
  await expectDrawer(page, 'closed');
  const content = page.locator('main#content');
  const customerName = (await content.locator('.infobox').first().locator('h1, .big-title, .title').first().innerText()).trim();
  expect(customerName).not.toBe('');
  await expect(headerTitle(page)).toHaveText(customerName);
  await expect(header(page).getByRole('button', { name: t.back })).toBeVisible();
  await expect(header(page).getByRole('button', { name: t.menu })).toBeVisible();
  await expectNoRawKeys(page);
  await snap(page, testInfo, lang, '05-customer');

  // Tabs: the second tab's screen replaces the first's.
  const tabs = content.getByRole('tab');
  await content.getByRole('tab', { name: t.contactTab }).click();
  await expect(content.getByRole('tab', { name: t.contactTab })).toHaveAttribute('aria-selected', 'true');
  await expect(content.getByRole('tab', { name: t.detailsTab })).toHaveAttribute('aria-selected', 'false');
  await expect(tabs).not.toHaveCount(0);
  await snap(page, testInfo, lang, '06-tab');

  // The action button runs its workflow, which opens the visit pop-up; closing it returns to the customer.
  await content.getByRole('button', { name: t.markVisited }).click();
  const popup = page.locator('.app-container-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(t.visitTitle);
  await expect(popup).toContainText(customerName);
  await expectNoRawKeys(page);
  await snap(page, testInfo, lang, '07-popup');
  await popup.getByRole('button', { name: t.close }).click();
  await expect(popup).toHaveCount(0);
  await expect(page).toHaveURL(CUSTOMER);
  await snap(page, testInfo, lang, '08-popup-closed');

  // Back: the home screen is the same node, reattached.
  await header(page).getByRole('button', { name: t.back }).click();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('main#content > [data-road-mark="home"]')).toBeVisible();
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  await snap(page, testInfo, lang, '09-back-home');

  // A reload lands on the same screen, signed in.
  await page.reload();
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  await expect(login).toHaveCount(0);
  await snap(page, testInfo, lang, '10-reloaded');

  // Sign out from the settings: asked, confirmed, the login dialog again.
  await header(page).getByRole('button', { name: t.menu }).click();
  await expectDrawer(page, 'open');
  await sideMenu(page).getByRole('link', { name: 'CONFIGURACIÓN' }).click();
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.close-session')).toHaveText(t.closeSession);
  await expectNoRawKeys(page);
  await snap(page, testInfo, lang, '11-settings');
  await settings.locator('.close-session').click();
  await expect(page.getByRole('dialog').filter({ hasText: t.confirmCloseSession })).toBeVisible();
  await snap(page, testInfo, lang, '12-close-session');
  await answer(page, t.confirmCloseSession, t.yes);
  await expect(login).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(LOGIN);
  await expect(settings).toHaveCount(0);
  await snap(page, testInfo, lang, '13-signed-out');

  expect(harm).toEqual([]);
  void demo;
}

for (const [locale, texts] of Object.entries(ROAD_TEXTS)) {
  test.describe(`main road (${locale})`, () => {
    test.use({ locale });
    test('a new user signs in, visits a customer, comes back home, reloads and signs out', async ({ page, demo }, testInfo) => {
      await walkTheRoad(page, testInfo, locale, texts, demo.demoUser);
    });
  });
}
