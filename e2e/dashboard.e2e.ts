// The daily dashboard "/now/dashboard/" on the demo company, with the position emulated at
// [43.0, -2.0] and the map service answered by its fake on loopback: the customer cards around
// the position, the check-in and its minute, a shake, a declined check-in, the next meetings and
// their route, and the empty feed of a user inside the office.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { deleteDoc, getDoc, putDoc } from './support/content-fixtures';
import { signInHome } from './support/roads';
import { followLink } from './support/navigate';
import { mapServiceSettings, startFakeMapService, type FakeMapService } from '../server/fakes/map-service';
import { ALPHA_AT, BETA_AT, NOW_PENDING_CHECKIN_ID } from '../server/demo/data/dashboard';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';

type Doc = Record<string, unknown> & { _id: string };

const test = base.extend<{ stack: Stack; maps: FakeMapService }, { ownStack: Stack; ownMaps: FakeMapService }>({
  ownMaps: [
    async ({}, use) => {
      const fake = await startFakeMapService();
      await use(fake);
      await fake.stop();
    },
    { scope: 'worker' },
  ],
  ownStack: [
    async ({ ownMaps }, use) => {
      const services = JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('public/settings.json', 'utf8'))).services as Record<string, string>;
      const stack = await startStack({ settings: { services: { ...services, ...mapServiceSettings(ownMaps), officeLocation: '43.3183,-1.9812' } } });
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  maps: async ({ ownMaps }, use) => {
    ownMaps.asked.length = 0;
    ownMaps.route = { distance: 12_345, duration: 1_500 };
    await use(ownMaps);
  },
  stack: async ({ ownStack }, use) => {
    const saved = `$appSavedStatus::${ownStack.demo.demoUser.id}`;
    if (await getDoc(ownStack, saved)) await deleteDoc(ownStack, saved);
    await use(ownStack);
  },
});

async function admin(stack: Stack, path: string, body?: unknown): Promise<unknown> {
  const { url, admin: a } = stack.docServer;
  const res = await fetch(`${url}/${stack.demo.companyDb}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: `Basic ${Buffer.from(`${a.name}:${a.password}`).toString('base64')}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function find(stack: Stack, selector: Record<string, unknown>): Promise<Doc[]> {
  return ((await admin(stack, '_find', { selector, limit: 10_000 })) as { docs: Doc[] }).docs;
}

/** The name of the customer whose address stands at a place. */
async function customerAt(stack: Stack, at: [number, number]): Promise<Doc> {
  const [address] = await find(stack, { type: 'DR', e_lat: at[0], e_lon: at[1] });
  return (await getDoc(stack, String(address!.a))) as Doc;
}

interface Setup {
  position?: [number, number];
  insideOffice?: boolean;
  /** Meetings of the demo user from now on, hours ahead; none by default. */
  meetingsInHours?: number[];
  keepPendingCheckins?: boolean;
}

/** The profile, check-ins and meetings a test starts from. */
async function prepare(stack: Stack, s: Setup = {}): Promise<Doc[]> {
  const id = `userprofile::${stack.demo.demoUser.id}`;
  const profile = (await getDoc(stack, id))!;
  await putDoc(stack, { ...profile, _id: id, emulate_geoposition: s.position ?? [43.0, -2.0], user_is_inside_office: s.insideOffice ? 'Y' : 'N' });
  if (!s.keepPendingCheckins) for (const c of await find(stack, { type: 'CI' })) await deleteDoc(stack, c._id);
  // The demo user's own meetings from now on are the test's only.
  const now = new Date().toISOString();
  const mine = new Set((await find(stack, { type: 'AT', b: DEMO_USER_RECORD_ID })).map((d) => String(d.a)));
  for (const m of await find(stack, { type: 'AS', c: { $gte: now } })) if (mine.has(m._id)) await deleteDoc(stack, m._id);
  for (const at of await find(stack, { type: 'AT', b: DEMO_USER_RECORD_ID })) if (!(await getDoc(stack, String(at.a)))) await deleteDoc(stack, at._id);
  const gamma = await find(stack, { type: 'DR', e_lat: 43.1 });
  const company = String(((await getDoc(stack, String(gamma[0]!.a))) as Doc).w);
  const made: Doc[] = [];
  for (const [i, h] of (s.meetingsInHours ?? []).entries()) {
    const _id = `e2e-now-meeting-${i}`;
    const meeting = { _id, type: 'AS', a: `Meeting ${i + 1}`, c: new Date(Date.now() + h * 3600_000).toISOString(), d: 1.5, e: gamma[0]!.a, f: company, $pl: '' };
    await putDoc(stack, meeting);
    await putDoc(stack, { _id: `${_id}-at`, type: 'AT', a: _id, b: DEMO_USER_RECORD_ID, $pl: '' });
    made.push(meeting);
  }
  return made;
}

async function openDashboard(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  const page = await context.newPage();
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  await signInHome(page, stack);
  await page.evaluate(() => {
    const w = window as unknown as { externalHandler: { subscribeEvent(n: string, f: () => void): void }; reloads: number };
    w.reloads = 0;
    w.externalHandler.subscribeEvent('!nowContainer:reload', () => (w.reloads += 1));
  });
  await followLink(page, '/now/dashboard/');
  await expect(page.locator('.now-container .nowfeed')).toBeVisible({ timeout: 20_000 });
  return page;
}

const cards = (page: Page) => page.locator('.now-container .nowfeed > .nowcard');
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => [...el.classList].find((c) => c !== 'nowcard' && !c.startsWith('animated') && !['fadeIn', 'fadeOut'].includes(c)) ?? ''));
const reloads = (page: Page) => page.evaluate(() => (window as unknown as { reloads: number }).reloads);

const CUSTOMER_CARDS = ['customer-checkin', 'customer-summary', 'customer-statistics', 'customer-messages', 'customer-nearby'];

test.describe('the dashboard', () => {
  test('shows the customer cards in anchor order around the position', async ({ browser, stack }) => {
    await prepare(stack);
    const alpha = await customerAt(stack, ALPHA_AT);
    const beta = await customerAt(stack, BETA_AT);
    const page = await openDashboard(browser, stack);
    try {
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual([...CUSTOMER_CARDS, 'schedule-how-to-get-office']);
      await expect(page.locator('.customer-checkin .question')).toContainText(String(alpha.c));
      await expect(page.locator('.customer-summary .customer-name')).toHaveText(String(alpha.c));
      await expect(page.locator('.customer-statistics canvas')).toBeVisible();
      await expect(page.locator('.customer-statistics .assigned-amount')).toContainText('10');
      await expect(page.locator('.customer-messages .message-count')).toHaveText('0');
      await expect(page.locator('.customer-nearby .near-text')).toContainText(String(beta.c));
      await expect(page.locator('.customer-nearby .more-customers')).toBeHidden();
      await expect(page.locator('.no-cards')).toBeHidden();
      const map = await page.locator('.customer-nearby .nearby-map').evaluate((el) => (el as HTMLElement).style.backgroundImage);
      expect(map).toContain('pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=');
      if (process.env.E2E_SHOT) await page.screenshot({ path: process.env.E2E_SHOT, fullPage: true });
    } finally {
      await page.context().close();
    }
  });
});
