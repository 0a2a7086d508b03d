// The daily dashboard "/now/dashboard/" on the demo company, with the position emulated at
// [43.0, -2.0] and the map service answered by its fake on loopback: the customer cards around
// the position, the check-in and its minute, a shake, a declined check-in, the next meetings and
// their route, and the empty feed of a user inside the office.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import type { Stack } from './support/stack';
import { fakeMapsWorker, withStack, withoutSavedScreen } from './support/own-stack';
import { seedDayAt } from './support/clock';
import { deleteDoc, findDocs, getDoc, putDoc } from './support/content-fixtures';
import { signInHome } from './support/roads';
import { followLink } from './support/navigate';
import { fakeMapSettings, type FakeMaps } from '../server/fakes/maps';
import { ALPHA_AT, BETA_AT, NOW_PENDING_CHECKIN_ID } from '../server/demo/data/dashboard';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';

/**
 * Only `_id` is certain to be there. Other fields come out as unknown, which is why the tests wrap
 * them in `String(...)` before comparing them or using them as ids.
 */
type Doc = Record<string, unknown> & { _id: string };

/**
 * The stack and the maps fake live as long as the worker, so documents written by one test are
 * still there for the next. That is why each test calls `prepare` first instead of counting on a
 * fresh database.
 */
const test = base.extend<{ stack: Stack; maps: FakeMaps }, { ownStack: Stack; ownMaps: FakeMaps }>({
  ownMaps: fakeMapsWorker(),
  ownStack: [
    async ({ ownMaps }, use) => {
      // The path is relative, so the suite has to be started from the project root. The services
      // the app ships with are the base for this stack's settings.
      const services = JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('public/settings.json', 'utf8'))).services as Record<string, string>;
      // Later entries win: the fake's map settings replace those of the same name read from the
      // file, and the office location comes last. It is one "latitude,longitude" string.
      await withStack({ ...services, ...fakeMapSettings(ownMaps), officeLocation: '43.3183,-1.9812' }, use);
    },
    { scope: 'worker' },
  ],
  // Only tests that ask for `maps` get this reset. A test that inspects `asked` without the
  // fixture would also see the requests of earlier tests in the same worker.
  maps: async ({ ownMaps }, use) => {
    // Emptied in place, so the fake goes on writing to the very array the test reads.
    ownMaps.asked.length = 0;
    // Metres and seconds: the route card turns them into "12.3" (12345 / 1000, one decimal) and
    // "25 minutes" (1500 / 60).
    ownMaps.route = { distance: 12_345, duration: 1_500 };
    await use(ownMaps);
  },
  stack: async ({ ownStack }, use) => withoutSavedScreen(ownStack, use),
});

const find = (stack: Stack, selector: Record<string, unknown>) => findDocs(stack, selector, 10_000) as Promise<Doc[]>;

/** The name of the customer whose address stands at a place. */
async function customerAt(stack: Stack, at: [number, number]): Promise<Doc> {
  // Both coordinates must be equal to the stored numbers, so pass the constants the demo data is
  // built from, not rounded values. The address's `a` holds the customer's id; if no address
  // stands there, the next line throws.
  const [address] = await find(stack, { type: 'DR', e_lat: at[0], e_lon: at[1] });
  return (await getDoc(stack, String(address!.a))) as Doc;
}

/**
 * What is left out falls back to the position [43.0, -2.0], outside the office, no check-ins and
 * no meetings.
 */
interface Setup {
  /**
   * Latitude first, then longitude. The map and route addresses checked below have them the other
   * way round.
   */
  position?: [number, number];
  insideOffice?: boolean;
  /** Meetings of the demo user from now on, hours ahead; none by default. */
  meetingsInHours?: number[];
  keepPendingCheckins?: boolean;
}

/** The app's "now": mid-morning of the seeding day, so that a meeting in an hour is today and
 *  the demo's own dates stay where they were made, at whatever hour the suite runs. */
const appNow = (stack: Stack) => seedDayAt(stack, 10);

/** The profile, check-ins and meetings a test starts from. */
async function prepare(stack: Stack, s: Setup = {}): Promise<Doc[]> {
  // The profile is found by `demoUser.id`, while check-ins and meeting attendance name the person
  // by `DEMO_USER_RECORD_ID`.
  const id = `userprofile::${stack.demo.demoUser.id}`;
  const profile = (await getDoc(stack, id))!;
  // Both fields are written on every call, even with defaults. Otherwise a test after the one
  // inside the office would start with that test's far-away position. The spread keeps the rest of
  // the profile.
  await putDoc(stack, { ...profile, _id: id, emulate_geoposition: s.position ?? [43.0, -2.0], user_is_inside_office: s.insideOffice ? 'Y' : 'N' });
  // All check-ins go, whoever made them. One still waiting for its minute would bring up the
  // proposal in place of the check-in question, and the tests that count check-ins would count it
  // too.
  if (!s.keepPendingCheckins) for (const c of await find(stack, { type: 'CI' })) await deleteDoc(stack, c._id);
  // The demo user's own meetings from the app's now on are the test's only.
  const now = appNow(stack).toISOString();
  // An AT document ties a meeting (`a`) to a person (`b`). The ids are gathered before anything is
  // deleted, so that meetings the demo user does not attend are left alone below.
  const mine = new Set((await find(stack, { type: 'AT', b: DEMO_USER_RECORD_ID })).map((d) => String(d.a)));
  // `c` is compared as text, which follows time order because ISO strings in UTC have a fixed
  // width. Meetings before the app's now stay.
  for (const m of await find(stack, { type: 'AS', c: { $gte: now } })) if (mine.has(m._id)) await deleteDoc(stack, m._id);
  // This has to follow the deletion above: a link is dropped when its meeting can no longer be
  // read, and before that step the meetings would still be found.
  for (const at of await find(stack, { type: 'AT', b: DEMO_USER_RECORD_ID })) if (!(await getDoc(stack, String(at.a)))) await deleteDoc(stack, at._id);
  // The meetings made here take place at the address on latitude 43.1, which is where the route
  // and the map pin of the meeting test end.
  const gamma = await find(stack, { type: 'DR', e_lat: 43.1 });
  const company = String(((await getDoc(stack, String(gamma[0]!.a))) as Doc).w);
  const made: Doc[] = [];
  // Hours count from the app's 10:00, so 1 gives 11:00 today and 30 gives 16:00 tomorrow. The ids
  // go by position and recur from test to test; the clean-up above has already removed the earlier
  // ones.
  for (const [i, h] of (s.meetingsInHours ?? []).entries()) {
    const _id = `e2e-now-meeting-${i}`;
    const meeting = { _id, type: 'AS', a: `Meeting ${i + 1}`, c: new Date(appNow(stack).getTime() + h * 3600_000).toISOString(), d: 1.5, e: gamma[0]!.a, f: company, $pl: '' };
    await putDoc(stack, meeting);
    // The link is what makes the meeting the demo user's own; the clean-up of the next `prepare`
    // also finds the meeting through it.
    await putDoc(stack, { _id: `${_id}-at`, type: 'AT', a: _id, b: DEMO_USER_RECORD_ID, $pl: '' });
    made.push(meeting);
  }
  return made;
}

/**
 * Each call makes a new browser context, so no browser storage passes from one test to the next.
 * The caller owns it and closes it through `page.context()`.
 */
async function openDashboard(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  const page = await context.newPage();
  // Installed before the first page load, so the app never sees the machine's own time. The clock
  // runs on from 10:00, and timers in the page still fire.
  await page.clock.install({ time: appNow(stack) });
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  await signInHome(page, stack);
  // Runs after sign-in, when the app's event handler exists, and before the dashboard opens, so no
  // reload goes uncounted. The counter lives on `window`: a full page load loses both it and the
  // subscription.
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
/**
 * A card is known by its first class that is neither `nowcard` nor part of an animation: "nowcard
 * customer-checkin animated fadeIn" gives "customer-checkin". A card with no other class gives an
 * empty string. The ids come in document order, so comparing the lists also checks the order.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => [...el.classList].find((c) => c !== 'nowcard' && !c.startsWith('animated') && !['fadeIn', 'fadeOut'].includes(c)) ?? ''));
const reloads = (page: Page) => page.evaluate(() => (window as unknown as { reloads: number }).reloads);

/**
 * The order counts: the tests compare the whole list, not just which cards are present.
 */
const CUSTOMER_CARDS = ['customer-checkin', 'customer-summary', 'customer-statistics', 'customer-messages', 'customer-nearby'];

test.describe('the dashboard', () => {
  test('shows the customer cards in anchor order around the position', async ({ browser, stack }) => {
    // The data is in place before the browser opens, so the first build of the feed already works
    // from it.
    await prepare(stack);
    const alpha = await customerAt(stack, ALPHA_AT);
    const beta = await customerAt(stack, BETA_AT);
    const page = await openDashboard(browser, stack);
    try {
      // The cards may arrive one after another, hence the poll. The route to the office closes the
      // list because `prepare` puts the user outside it by default.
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
      // Longitude comes first here. The same place appears twice, once for the pin and once as the
      // centre of the picture, followed by the zoom and the size. The check stops before the
      // token's value.
      expect(map).toContain('pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=');
      if (process.env.E2E_SHOT) await page.screenshot({ path: process.env.E2E_SHOT, fullPage: true });
      // Away and back: the screen comes back with its cards in place.
      await followLink(page, '/crm/dashboard/');
      // Without this wait, the check for a visible feed after the way back could pass on the old
      // screen before it has gone.
      await expect(page.locator('.now-container')).toBeHidden({ timeout: 20_000 });
      await followLink(page, '/now/dashboard/');
      await expect(page.locator('.now-container .nowfeed')).toBeVisible({ timeout: 20_000 });
      // The exact list again, so a card drawn twice on the return would fail as surely as a
      // missing one.
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual([...CUSTOMER_CARDS, 'schedule-how-to-get-office']);
    } finally {
      // Closed even when a check fails, so the page does not go on working against the stack that
      // the worker's next test uses.
      await page.context().close();
    }
  });

  test('"yes" stores one check-in for the customer and reloads once; the minute it proposes links to it', async ({ browser, stack }) => {
    await prepare(stack);
    const alpha = await customerAt(stack, ALPHA_AT);
    const page = await openDashboard(browser, stack);
    try {
      const yes = page.locator('.customer-checkin .checkin-yes');
      await expect(yes).toBeVisible({ timeout: 20_000 });
      // A double tap sends one check-in.
      await yes.dblclick();
      const proposal = page.locator('.minutes-proposal');
      // The title is awaited before the database is read: by the time the proposal shows, the
      // check-in has been stored.
      await expect(proposal.locator('.visited-title')).toHaveText(`You have visited ${String(alpha.c)}`, { timeout: 20_000 });
      const checkins = await find(stack, { type: 'CI', d: alpha._id });
      expect(checkins).toHaveLength(1);
      // `h` will hold the id of the minute; null means that none has been written for this visit
      // yet.
      expect(checkins[0]).toMatchObject({ h: null, f: DEMO_USER_RECORD_ID });
      // Read once without polling, which works because the proposal awaited above only appears
      // with the reload.
      expect(await reloads(page)).toBe(1);
      // While a visit waits for its minute, the proposal stands in for the question.
      await expect(page.locator('.nowcard.customer-checkin')).toHaveCount(0);

      const popup = page.locator('.app-container-popup');
      const minutesBefore = (await find(stack, { type: 'n' })).length;
      // Cancelled: nothing is written.
      await proposal.locator('.new-minute').click();
      await expect(popup.locator('textarea, input').first()).toBeVisible({ timeout: 20_000 });
      await popup.locator('.popup-cancel').click();
      await expect(popup).toHaveCount(0);
      // The checks that follow expect nothing to have happened and would pass at once. The pause
      // gives a late write or reload time to show itself.
      await page.waitForTimeout(500);
      expect((await getDoc(stack, checkins[0]!._id))!.h).toBeNull();
      expect(await find(stack, { type: 'n' })).toHaveLength(minutesBefore);
      expect(await reloads(page)).toBe(1);

      // Saved: the minute has the new UUID, and the check-in points at it.
      await proposal.locator('.new-minute').click();
      const subject = popup.getByLabel('Subject', { exact: true });
      // The box takes keys once its record has been read (here: found not stored yet).
      await expect(subject).toBeEditable({ timeout: 20_000 });
      await subject.pressSequentially('Visit went well', { delay: 20 });
      await subject.blur();
      await page.waitForTimeout(1500);
      await popup.locator('.popup-action').click();
      // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
      // fourth with 8, 9, a or b. It is polled because the link is written some time after the
      // button is pressed.
      await expect.poll(async () => (await getDoc(stack, checkins[0]!._id))!.h, { timeout: 20_000 }).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const minuteId = String((await getDoc(stack, checkins[0]!._id))!.h);
      // What was typed into the form is stored with the minute, not only the form's defaults.
      expect(await getDoc(stack, minuteId)).toMatchObject({ type: 'n', k: alpha._id, f: 'Visit went well' });
      // One reload for the check-in and one for the saved minute; the cancelled pop-up added none.
      await expect.poll(() => reloads(page)).toBe(2);
      // Nothing pending any more: the proposal is gone after the reload, the check-in question is back.
      await expect(page.locator('.minutes-proposal')).toHaveCount(0, { timeout: 20_000 });
    } finally {
      await page.context().close();
    }
  });

  test('the minute pop-up that the next start restores links its check-in as the first one does', async ({ browser, stack }) => {
    await prepare(stack);
    const alpha = await customerAt(stack, ALPHA_AT);
    const page = await openDashboard(browser, stack);
    try {
      await page.locator('.customer-checkin .checkin-yes').click();
      const proposal = page.locator('.minutes-proposal');
      await expect(proposal.locator('.visited-title')).toHaveText(`You have visited ${String(alpha.c)}`, { timeout: 20_000 });
      // Kept from before the restart, so that the link can be looked up later on this same
      // check-in.
      const [checkin] = await find(stack, { type: 'CI', d: alpha._id });
      await proposal.locator('.new-minute').click();
      const popup = page.locator('.app-container-popup');
      await expect(popup.getByLabel('Subject', { exact: true })).toBeVisible({ timeout: 20_000 });
      // The pop-up is in the saved state: the next start reopens it.
      const saved = `$appSavedStatus::${stack.demo.demoUser.id}`;
      // A missing document and a document without a pop-up both read as null, so the poll waits
      // through either until the state is stored.
      await expect.poll(async () => ((await getDoc(stack, saved)) as Doc | null)?.popupContext ?? null, { timeout: 20_000 }).not.toBeNull();
      // The minute's id is settled when the pop-up opens. It is read here, before the restart, to
      // prove below that the restored pop-up saves under the same id.
      const minuteId = String((((await getDoc(stack, saved)) as Doc).popupContext as { params: { id: string } }).params.id);

      // Everything held in the page's memory goes, including the reload counter, so this test does
      // not read it. The `popup` locator stays usable because it is looked up afresh on each use.
      await page.reload();
      const subject = popup.getByLabel('Subject', { exact: true });
      await expect(subject).toBeVisible({ timeout: 30_000 });
      await subject.pressSequentially('Restored visit', { delay: 20 });
      await subject.blur();
      await page.waitForTimeout(1500);
      await popup.locator('.popup-action').click();
      await expect(popup).toHaveCount(0, { timeout: 20_000 });
      await expect.poll(async () => (await getDoc(stack, checkin!._id))!.h, { timeout: 20_000 }).toBe(minuteId);
      expect(await getDoc(stack, minuteId)).toMatchObject({ type: 'n', k: alpha._id, f: 'Restored visit' });
      // Linked: no proposal for that visit once the dashboard has reloaded.
      await expect(page.locator('.minutes-proposal')).toHaveCount(0, { timeout: 20_000 });
    } finally {
      await page.context().close();
    }
  });

  test('a shake rebuilds the same cards in the same order', async ({ browser, stack }) => {
    // 11:00 today and 16:00 tomorrow. The first meeting brings the three next-meeting cards, the
    // second the card of following meetings.
    await prepare(stack, { meetingsInHours: [1, 30] });
    const page = await openDashboard(browser, stack);
    try {
      const expected = [...CUSTOMER_CARDS, 'schedule-how-to-get-office', 'schedule-next-meeting', 'schedule-next-meeting-contacts', 'schedule-how-to-get-next-meeting', 'schedule-next-day-meetings'];
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual(expected);
      // The cards of before are marked: after the reload none of them is left.
      await cards(page).evaluateAll((els) => els.forEach((el) => el.setAttribute('data-before', '1')));
      // Two shakes in quick succession must still leave one set of cards, not two.
      await page.evaluate(() => window.dispatchEvent(new Event('shake')));
      await page.evaluate(() => window.dispatchEvent(new Event('shake')));
      // The old cards already match the expected list, so the poll below would pass before any
      // rebuild. The pause lets the reload happen first.
      await page.waitForTimeout(1500);
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual(expected);
      await expect(page.locator('.nowcard[data-before]')).toHaveCount(0);
    } finally {
      await page.context().close();
    }
  });

  test('shaking the phone reloads the dashboard: its motion, not a lone bump', async ({ browser, stack }) => {
    await prepare(stack);
    const page = await openDashboard(browser, stack);
    try {
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual([...CUSTOMER_CARDS, 'schedule-how-to-get-office']);
      await cards(page).evaluateAll((els) => els.forEach((el) => el.setAttribute('data-before', '1')));
      // Listeners run inside `dispatchEvent`, so `heard` is up to date as soon as a movement has
      // been sent and can be read between the two series.
      const shakes = await page.evaluate(() => {
        let heard = 0;
        window.addEventListener('shake', () => (heard += 1));
        // Only the sideways axis moves; gravity rests on z, as with a phone lying flat.
        const move = (x: number) =>
          window.dispatchEvent(new DeviceMotionEvent('devicemotion', { acceleration: { x, y: 0, z: 0 }, accelerationIncludingGravity: { x, y: 0, z: 9.81 }, interval: 16 }));
        // A bump in one direction is no shake.
        [18, 20, 18].forEach(move);
        const afterBump = heard;
        // The direction turns twice, and that makes exactly one shake, not one for each turn.
        [20, -20, 20].forEach(move);
        return [afterBump, heard];
      });
      expect(shakes).toEqual([0, 1]);
      // Checked before the list of ids, so that the ids compared next belong to the rebuilt cards.
      await expect(page.locator('.nowcard[data-before]')).toHaveCount(0, { timeout: 20_000 });
      await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual([...CUSTOMER_CARDS, 'schedule-how-to-get-office']);
    } finally {
      await page.context().close();
    }
  });

  test('"no" fades its card out for about 4000 ms, then the layout closes the gap', async ({ browser, stack }) => {
    await prepare(stack);
    const page = await openDashboard(browser, stack);
    try {
      const card = page.locator('.nowcard.customer-checkin');
      await expect(card).toBeVisible({ timeout: 20_000 });
      const summary = page.locator('.nowcard.customer-summary');
      const summaryLeft = () => summary.evaluate((el) => el.getBoundingClientRect().left);
      const leftBefore = await summaryLeft();
      // Taken before the click and from the test process's own clock, which the clock installed in
      // the page does not touch. The time of the click itself is therefore part of the measured
      // span.
      const t0 = Date.now();
      await card.locator('.checkin-no').click();
      await expect(card).toHaveClass(/fadeOut/);
      await page.waitForTimeout(3000);
      // Still in the document after three seconds, though fading. The next line then allows five
      // more, and the lower bound of 3900 ms leaves 100 ms of slack under the nominal 4000.
      await expect(card).toHaveCount(1);
      await expect(card).toHaveCount(0, { timeout: 5000 });
      expect(Date.now() - t0).toBeGreaterThanOrEqual(3900);
      // The summary takes the first column, which the closed card left.
      await expect.poll(summaryLeft, { timeout: 3000 }).toBeLessThan(leftBefore);
      // Declining leaves no trace in the database; `prepare` had emptied it of check-ins.
      expect(await find(stack, { type: 'CI' })).toHaveLength(0);
    } finally {
      await page.context().close();
    }
  });

  test('a meeting in an hour: today and its length, its route from the position, and the fake route in words', async ({ browser, stack, maps }) => {
    await prepare(stack, { meetingsInHours: [1] });
    const page = await openDashboard(browser, stack);
    try {
      const next = page.locator('.nowcard.schedule-next-meeting');
      await expect(next.locator('.today')).toBeVisible({ timeout: 20_000 });
      await expect(next.locator('.notToday')).toBeHidden();
      // The length comes from the meeting's `d`, which `prepare` sets to 1.5.
      await expect(next.locator('.today .meeting-length')).toHaveText('1.5h');
      await expect(next.locator('.next-meeting-title')).toHaveText('Meeting 1');
      const route = page.locator('.nowcard.schedule-how-to-get-next-meeting');
      await expect(route.locator('.route-distance')).toHaveText('12.3', { timeout: 20_000 });
      await expect(route.locator('.route-time')).toHaveText('25 minutes');
      // The distance and time shown are the fixture's fixed numbers and say nothing about the end
      // points, so the request itself is checked: from [43, -2] to [43.1, -2.1], longitude first.
      // Other routes may have been asked for too, hence `some`.
      expect(maps.asked.some((a) => a.kind === 'directions' && a.path.includes('-2,43;-2.1,43.1'))).toBe(true);
      const mapUrl = await route.locator('.next-meeting-map').evaluate((el) => (el as HTMLElement).style.backgroundImage);
      expect(mapUrl).toContain('/pin-l-suitcase+f4a23b(-2.1,43.1)/-2.1,43.1,13/500x175@2x.png?access_token=');
      // One meeting: no following-meetings card.
      await expect(page.locator('.nowcard.schedule-next-day-meetings')).toHaveCount(0);
      // The contact's links open only themselves.
      const contacts = page.locator('.nowcard.schedule-next-meeting-contacts');
      await expect(contacts.locator('a.phone')).toHaveAttribute('href', 'tel:+34%20943%20000%20222');
      await expect(contacts.locator('a.mail')).toHaveAttribute('href', 'mailto:itziar@gamma.example');
      // Keeps the browser from handing the address to a mail program. The click still bubbles, so
      // a handler on the surrounding card would run and open its pop-up.
      await contacts.locator('a.mail').evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()));
      await contacts.locator('a.mail').click();
      // Gives a pop-up opened by mistake time to appear before its absence is checked.
      await page.waitForTimeout(800);
      await expect(page.locator('.app-container-popup')).toHaveCount(0);
    } finally {
      await page.context().close();
    }
  });

  test('five meetings ahead give four lines on the following-meetings card', async ({ browser, stack }) => {
    // Noon today and noon on each of the four days after. The first has its own card, so the lines
    // run from "Meeting 2" to "Meeting 5".
    await prepare(stack, { meetingsInHours: [2, 26, 50, 74, 98] });
    const page = await openDashboard(browser, stack);
    try {
      const lines = page.locator('.nowcard.schedule-next-day-meetings .meeting-detail');
      await expect(lines).toHaveCount(4, { timeout: 20_000 });
      await expect(lines.first()).toContainText('Meeting 2');
      await expect(lines.last()).toContainText('Meeting 5');
    } finally {
      await page.context().close();
    }
  });

  test('inside the office with nothing pending or near, the sun shows alone', async ({ browser, stack }) => {
    // Each source of cards is shut off: no customers around [10, 10], no way to the office, no
    // check-ins and no meetings.
    await prepare(stack, { insideOffice: true, position: [10.0, 10.0] });
    const page = await openDashboard(browser, stack);
    try {
      await expect(page.locator('.no-cards .icon-sun')).toBeVisible({ timeout: 20_000 });
      // An empty feed is also how the screen starts, so the count of zero means something only
      // after late cards have had time to arrive.
      await page.waitForTimeout(2000);
      await expect(cards(page)).toHaveCount(0);
      await expect(page.locator('.no-cards')).toBeVisible();
    } finally {
      await page.context().close();
    }
  });
});

