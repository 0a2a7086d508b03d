// The main road as a new user walks it, in each language the app speaks to a browser.
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Page, TestInfo } from '@playwright/test';
import { expectDrawer, header, headerTitle, sideMenu } from './support/frame';
import { ROAD_TEXTS, type RoadTexts, visibleRawKeys } from './support/road-texts';
import { DEMO_NOTES, HOSTILE_NAMES } from '../server/demo/data/customers';

const HOME = /\/crm\/dashboard\/?$/;
const CUSTOMER = /\/crm\/customers\/[^/]+\/?$/;
const LOGIN = /\/app-login\/?$/;
const TEMPLATES = /\/crm\/templates\/?$/;
/** The home screen lists the first customers of the demo company. */
const FEATURED = 6;

/** Fails the walk on any script the page did not mean to run and on any blocked resource. */
function watchForHarm(page: Page): string[] {
  const harm: string[] = [];
  page.on('dialog', (d) => {
    harm.push(`dialog: ${d.type()} ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => harm.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text())) harm.push(`csp: ${m.text().slice(0, 200)} at ${m.location().url}:${m.location().lineNumber}`);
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

async function walkTheRoad(page: Page, testInfo: TestInfo, lang: string, t: RoadTexts): Promise<void> {
  const harm = watchForHarm(page);
  // Each step is kept as a picture and must have run nothing it should not have.
  const step = async (name: string) => {
    await snap(page, testInfo, lang, name);
    expect(harm, `after step ${name}`).toEqual([]);
  };

  // Sign in.
  await page.goto('/');
  const login = page.locator('.app-login-modal');
  await expect(login).toBeVisible();
  // The page says which language it speaks: the interface's.
  await expect(page.locator('html')).toHaveAttribute('lang', t.lang);
  await expect(login.getByRole('button', { name: t.demo })).toBeVisible();
  await expect(login.getByLabel(t.user, { exact: true })).toBeVisible();
  await expect(login.getByLabel(t.pass, { exact: true })).toBeVisible();
  await expectNoRawKeys(page);
  await step('01-login');
  await login.getByRole('button', { name: t.demo }).click();

  // The loading dialog, then the home screen.
  await expect(page.locator('.app-loading .modal-dialog')).toBeVisible();
  await step('02-loading');
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(page.locator('.app-loading')).toHaveCount(0);
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  const home = page.locator('main#content > :not([hidden])').first();
  await expect(home).toContainText(t.welcome);
  // The welcome box names the user's company first.
  const companyName = (await home.getByRole('definition').first().innerText()).trim();
  expect(companyName).not.toBe('');
  await expectNoRawKeys(page);
  await step('03-home');

  // The drawer, and a customer from the side menu: a menu entry starts a new history.
  await header(page).getByRole('button', { name: t.menu }).click();
  await expectDrawer(page, 'open');
  await expect(sideMenu(page).getByRole('link', { name: t.featuredCustomer })).toBeVisible();
  await expectNoRawKeys(page);
  await step('04-drawer');
  await sideMenu(page).getByRole('link', { name: t.featuredCustomer }).click();
  await expect(page).toHaveURL(CUSTOMER);
  await expectDrawer(page, 'closed');
  const content = page.locator('main#content');
  // The heading's binding paints a moment after the screen attaches.
  await expect(content.getByRole('heading', { level: 1 }).first()).not.toBeEmpty();
  const customerName = (await content.getByRole('heading', { level: 1 }).first().innerText()).trim();
  expect(customerName).not.toBe('');
  await expect(headerTitle(page)).toHaveText(customerName);
  await expect(header(page).getByRole('button', { name: t.menu })).toBeVisible();
  await expect(header(page).getByRole('button', { name: t.back })).toHaveCount(0);
  await expectNoRawKeys(page);
  await step('05-customer-from-menu');

  // Home again from the menu; this home screen is the one that going back must bring back.
  await header(page).getByRole('button', { name: t.menu }).click();
  await expectDrawer(page, 'open');
  await sideMenu(page).getByRole('link', { name: t.home, exact: true }).click();
  await expect(page).toHaveURL(HOME);
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  await home.evaluate((el) => el.setAttribute('data-road-mark', 'home'));

  // The same customer from the home screen: title, back and menu.
  await content.getByRole('link', { name: customerName }).click();
  await expect(page).toHaveURL(CUSTOMER);
  await expect(headerTitle(page)).toHaveText(customerName);
  await expect(header(page).getByRole('button', { name: t.back })).toBeVisible();
  await expect(header(page).getByRole('button', { name: t.menu })).toBeVisible();
  await expectNoRawKeys(page);
  await step('06-customer');

  // Tabs: the tab bar's second screen replaces the first; the tabbed box switches panes.
  const contactTab = content.getByRole('tab', { name: t.contactTab, exact: true });
  await contactTab.click();
  await expect(contactTab).toHaveAttribute('aria-selected', 'true');
  await expect(content.getByRole('tab', { name: t.detailsTab, exact: true })).toHaveAttribute('aria-selected', 'false');
  await expect(content.locator('address').first()).toContainText(customerName);
  const mailTab = content.getByRole('tab', { name: t.emailTab, exact: true });
  await mailTab.click();
  await expect(mailTab).toHaveAttribute('aria-selected', 'true');
  await expect(content.getByRole('tab', { name: t.notesTab, exact: true })).toHaveAttribute('aria-selected', 'false');
  // The customer's notes are a multilanguage value: the user reads the one text of their language.
  const notesTab = content.getByRole('tab', { name: t.notesTab, exact: true });
  await notesTab.click();
  await expect(notesTab).toHaveAttribute('aria-selected', 'true');
  const notes = DEMO_NOTES.map((n) => n[t.lang as keyof (typeof DEMO_NOTES)[number]]);
  await expect(content.locator('.tab-pane.active p.paragraph').first()).toHaveText(new RegExp(`^(${notes.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`));
  await expectNoRawKeys(page);
  await step('07-tabs');

  // The action button runs its workflow, which opens the visit pop-up; closing it returns to the customer.
  await content.getByRole('button', { name: t.markVisited }).click();
  const popup = page.locator('.app-container-popup .modal-dialog');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.modal-title')).toHaveText(t.visitTitle);
  await expect(popup).toContainText(customerName);
  await expectNoRawKeys(page);
  await step('08-popup');
  await popup.getByRole('button', { name: t.back }).click();
  await expect(popup).toHaveCount(0);
  await expect(page).toHaveURL(CUSTOMER);
  await step('09-popup-closed');

  // Back: the home screen is the same node, reattached.
  await header(page).getByRole('button', { name: t.back }).click();
  await expect(page).toHaveURL(HOME);
  await expect(page.locator('main#content > [data-road-mark="home"]')).toContainText(t.welcome);
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  // The first screen of its history again: nothing to go back to.
  await expect(header(page).getByRole('button', { name: t.back })).toHaveCount(0);
  await step('10-back-home');

  // Names that hold markup are kept for the tests, past the customers the first screen features;
  // the screen of every template shows one of them as text, and runs nothing.
  expect(HOSTILE_NAMES.every(([p]) => p > FEATURED)).toBe(true);
  for (const [position, name] of HOSTILE_NAMES) {
    await expect(home.getByText(name, { exact: true }), `customer ${position}`).toHaveCount(0);
  }
  await content.getByRole('link', { name: t.templates }).click();
  await expect(page).toHaveURL(TEMPLATES);
  await expect(headerTitle(page)).toHaveText(t.templatesTitle);
  await expect(content.getByText(HOSTILE_NAMES[0][1], { exact: true }).first()).toBeVisible();
  await expect(page.locator('main#content img[src="x"], main#content script, main#content a[href^="javascript:"]')).toHaveCount(0);
  await expectNoRawKeys(page);
  await step('10b-templates');
  await header(page).getByRole('button', { name: t.back }).click();
  await expect(page.locator('main#content > [data-road-mark="home"]')).toBeVisible();

  // A reload lands on the same screen, signed in.
  await page.reload();
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(headerTitle(page)).toHaveText(t.homeTitle);
  await expect(login).toHaveCount(0);
  await expect(page.locator('.app-loading')).toHaveCount(0);
  await expect(content.getByRole('link', { name: customerName })).toBeVisible();
  await step('11-reloaded');

  // Sign out from the settings: asked, confirmed, the login dialog again. The menu is whole after the reload.
  await header(page).getByRole('button', { name: t.menu }).click();
  await expectDrawer(page, 'open');
  await expect(sideMenu(page).getByRole('link', { name: t.featuredCustomer })).toBeVisible();
  await sideMenu(page).getByRole('link', { name: 'CONFIGURACIÓN' }).click();
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.close-session')).toHaveText(t.closeSession);
  await expect(settings.locator('.app-version')).toContainText(t.appVersion);
  await expect(settings.locator('.company_config .selected-value')).toHaveText(companyName);
  await expectNoRawKeys(page);
  await step('12-settings');
  await settings.locator('.close-session').click();
  await expect(page.getByRole('dialog').filter({ hasText: t.confirmCloseSession })).toBeVisible();
  await step('13-close-session');
  await answer(page, t.confirmCloseSession, t.yes);
  await expect(login).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(LOGIN);
  await expect(settings).toHaveCount(0);
  // Nothing of the closed session stays behind the dialog.
  await expect(page.locator('main#content')).not.toContainText(companyName);
  await expect(page.locator('main#content')).not.toContainText(customerName);
  await step('14-signed-out');
}

for (const [locale, texts] of Object.entries(ROAD_TEXTS)) {
  test.describe(`main road (${locale})`, () => {
    test.use({ locale });
    test('a new user signs in, visits a customer, comes back home, reloads and signs out', async ({ page }, testInfo) => {
      await walkTheRoad(page, testInfo, locale, texts);
    });
  });
}
