// The demo user's meetings calendar: a month of their meetings (never a colleague's); Next
// asks the server for the month that enters only; the week and day views move inside the
// loaded months without asking; meetings written on the server show, or change, without a
// reload; a day tap opens the new-meeting form at that day and the current hour.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import { followLink } from './support/navigate';
import { seedDayAt } from './support/clock';
import type { Stack } from './support/stack';
import { signIn } from './support/login-dialog';
import { loadServerSettings } from '../server/config';
import { COLLEAGUE_SUBJECTS, COLLEAGUE_USER_ID } from '../server/demo/data/crm-meetings';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';

const calendar = (page: Page) => page.locator('main#content .calendar-container');
const events = (page: Page) => calendar(page).locator('.fc-event');
const title = (page: Page) => calendar(page).locator('.fc-toolbar-title');

function auth(): string {
  const { name, password } = loadServerSettings().admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

async function put(url: string, doc: Record<string, unknown>): Promise<void> {
  const at = `${url}/qbo_demo/${encodeURIComponent(String(doc._id))}`;
  const old = await fetch(at, { headers: { authorization: auth() } });
  const rev = old.ok ? ((await old.json()) as { _rev: string })._rev : undefined;
  const res = await fetch(at, { method: 'PUT', headers: { authorization: auth(), 'content-type': 'application/json' }, body: JSON.stringify(rev ? { ...doc, _rev: rev } : doc) });
  expect(res.ok, await res.text()).toBe(true);
}

async function meetingsOnServer(url: string): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${url}/qbo_demo/_find`, {
    method: 'POST',
    headers: { authorization: auth(), 'content-type': 'application/json' },
    body: JSON.stringify({ selector: { type: 'AS' }, limit: 1000 }),
  });
  return ((await res.json()) as { docs: Array<Record<string, unknown>> }).docs;
}

/** Bodies of the page's meeting queries. */
function meetingFinds(page: Page): string[] {
  const finds: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (r.url().includes('/_find') && body.includes('"AS"')) finds.push(body);
  });
  return finds;
}

/** The app's clock: mid-morning of the seeding day, with the demo's meetings around it; the
 *  test's "today" and "this hour" are read from the same instant. */
async function startClock(page: Page, stack: Stack): Promise<dayjs.Dayjs> {
  const now = seedDayAt(stack, 10);
  await page.clock.install({ time: now });
  return dayjs(now);
}

async function open(page: Page, stack: Stack): Promise<dayjs.Dayjs> {
  const now = await startClock(page, stack);
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await followLink(page, '/crm/meetings/');
  await expect(title(page)).toHaveText(now.format('MMMM YYYY'), { timeout: 30_000 });
  await expect(calendar(page).locator('.fc-qboNext-button')).toBeEnabled();
  return now;
}

test.describe('meetings calendar', () => {
  test('shows the month of the demo user, Next asks for one month only, week and day views ask for nothing', async ({ page, docServerUrl, workerStack }) => {
    const finds = meetingFinds(page);
    const now = await open(page, workerStack);
    const all = await meetingsOnServer(docServerUrl);
    const mineThisMonth = all.filter((m) => (m.g as Array<{ b: string }>).some((a) => a.b === DEMO_USER_RECORD_ID) && dayjs(String(m.c)).isSame(now, 'month'));
    await expect(events(page).filter({ hasNotText: COLLEAGUE_SUBJECTS[0]! })).not.toHaveCount(0);
    await expect(events(page).filter({ hasText: COLLEAGUE_SUBJECTS[0]! })).toHaveCount(0);
    // Month cells show at most a few entries each; the rest behind "+n".
    const shown = await events(page).count();
    const more = await calendar(page).locator('.fc-daygrid-more-link').evaluateAll((links) => links.reduce((n, l) => n + Number(l.textContent!.replace(/\D/g, '')), 0));
    // Entries of the days of the neighbouring months shown in the grid count too.
    expect(shown + more).toBeGreaterThanOrEqual(mineThisMonth.length);
    expect(finds.length).toBe(1);

    finds.length = 0;
    await calendar(page).locator('.fc-qboNext-button').click();
    await expect(title(page)).toHaveText(now.add(1, 'month').format('MMMM YYYY'));
    await expect(calendar(page).locator('.fc-qboNext-button')).toBeEnabled();
    expect(finds).toHaveLength(1);
    const asked = JSON.parse(finds[0]!) as { selector: Record<string, unknown> };
    const range = JSON.stringify(asked.selector);
    expect(range).toContain(now.add(2, 'month').startOf('month').toISOString());
    expect(range).not.toContain(now.startOf('month').toISOString());

    finds.length = 0;
    // The first week of next month, its next week, and a day back: all inside the loaded months.
    await calendar(page).locator('.fc-timeGridWeek-button').click();
    await calendar(page).locator('.fc-qboNext-button').click();
    await calendar(page).locator('.fc-timeGridDay-button').click();
    await calendar(page).locator('.fc-qboPrev-button').click();
    await expect(calendar(page).locator('.fc-timegrid')).toBeVisible();
    await page.waitForTimeout(500);
    expect(finds).toEqual([]);
  });

  test('meetings written on the server show without a reload: the user’s own, not a colleague’s; two quick changes both show', async ({ page, docServerUrl, workerStack }) => {
    const now = await open(page, workerStack);
    const day = now.startOf('month').add(14, 'day').hour(10).toISOString();
    await put(docServerUrl, { _id: 'e2e-meeting-mine', type: 'AS', a: 'E2E own meeting', c: day, d: 1, g: [{ b: DEMO_USER_RECORD_ID }] });
    await put(docServerUrl, { _id: 'e2e-meeting-other', type: 'AS', a: 'E2E colleague meeting', c: day, d: 1, g: [{ b: COLLEAGUE_USER_ID }] });
    await calendar(page).locator('.fc-timeGridWeek-button').click();
    await expect(calendar(page).locator('.fc-qboNext-button')).toBeEnabled();
    // The week of the 15th, where both were written.
    await calendar(page).locator('.fc-today-button').click();
    const target = dayjs(day);
    for (let i = 0; i < 6 && !(await calendar(page).locator(`.fc-col-header-cell[data-date="${target.format('YYYY-MM-DD')}"]`).count()); i += 1) {
      await calendar(page).locator(target.isAfter(now) ? '.fc-qboNext-button' : '.fc-qboPrev-button').click();
    }
    await expect(events(page).filter({ hasText: 'E2E own meeting' })).toHaveCount(1, { timeout: 15_000 });
    await page.waitForTimeout(1500);
    await expect(events(page).filter({ hasText: 'E2E colleague meeting' })).toHaveCount(0);

    await put(docServerUrl, { _id: 'e2e-meeting-second', type: 'AS', a: 'E2E second meeting', c: day, d: 1, g: [{ b: DEMO_USER_RECORD_ID }] });
    await expect(events(page).filter({ hasText: 'E2E second meeting' })).toHaveCount(1, { timeout: 15_000 });
    await Promise.all([
      put(docServerUrl, { _id: 'e2e-meeting-mine', type: 'AS', a: 'E2E own meeting moved', c: day, d: 1, g: [{ b: DEMO_USER_RECORD_ID }] }),
      put(docServerUrl, { _id: 'e2e-meeting-second', type: 'AS', a: 'E2E second meeting moved', c: day, d: 1, g: [{ b: DEMO_USER_RECORD_ID }] }),
    ]);
    await expect(events(page).filter({ hasText: 'E2E own meeting moved' })).toHaveCount(1, { timeout: 15_000 });
    await expect(events(page).filter({ hasText: 'E2E second meeting moved' })).toHaveCount(1);
  });

  test('a day tap opens the new-meeting form at that day and the current hour', async ({ page, docServerUrl, demo, workerStack }) => {
    const now = await open(page, workerStack);
    // The top of the day's cell: its entries lie below.
    const cell = calendar(page).locator(`.fc-daygrid-day[data-date="${now.format('YYYY-MM-DD')}"] .fc-daygrid-day-top`);
    await cell.click({ position: { x: 3, y: 3 } });
    const form = page.locator('.app-container-popup');
    await expect(form.locator('.input-field')).toBeVisible({ timeout: 15_000 });
    // The pop-up's route and parameters, as the app keeps them for a restart.
    const saved = async () => {
      const res = await fetch(`${docServerUrl}/qbo_demo/${encodeURIComponent(`$appSavedStatus::${demo.demoUser.id}`)}`, { headers: { authorization: auth() } });
      const doc = res.ok ? ((await res.json()) as { popupContext?: { params?: { forecasted_date?: string }; route?: { action?: string } } }) : null;
      return doc?.popupContext ?? null;
    };
    await expect.poll(async () => (await saved())?.params?.forecasted_date ?? null, { timeout: 15_000 }).not.toBeNull();
    const popup = (await saved())!;
    expect(popup.route?.action).toBe('new');
    const at = dayjs(popup.params!.forecasted_date!);
    expect(at.format('YYYY-MM-DD')).toBe(now.format('YYYY-MM-DD'));
    expect(at.hour()).toBe(now.hour());
    expect(at.minute()).toBe(0);
  });
});

test.describe('a record list in its calendar view', () => {
  const list = (page: Page) => page.locator('main#content .record-list-container').first();

  async function openMeetingList(page: Page, stack: Stack): Promise<dayjs.Dayjs> {
    const now = await startClock(page, stack);
    await page.setViewportSize({ width: 1100, height: 900 });
    await page.goto('/');
    await signIn(page, 'demo', 'demo-Quibo-2024');
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await followLink(page, '/crm/meetinglist/');
    return now;
  }

  test('shows the month a moment after it opens, a tap on an entry opens it, a tap on a day asks for a new one', async ({ page, docServerUrl, demo, workerStack }) => {
    const now = await openMeetingList(page, workerStack);
    const cal = list(page).locator('.calendar-view');
    await expect(cal.locator('.fc-toolbar-title')).toHaveText(now.format('MMMM YYYY'), { timeout: 30_000 });
    // Monday first.
    await expect(cal.locator('.fc-col-header-cell').first()).toHaveAttribute('class', /fc-day-mon/);
    await expect(cal.locator('.fc-event').first()).toBeVisible({ timeout: 15_000 });
    await expect(cal.locator('.fc-event').filter({ hasText: COLLEAGUE_SUBJECTS[0]! })).toHaveCount(0);
    const saved = async () => {
      const res = await fetch(`${docServerUrl}/qbo_demo/${encodeURIComponent(`$appSavedStatus::${demo.demoUser.id}`)}`, { headers: { authorization: auth() } });
      return res.ok ? ((await res.json()) as { popupContext?: { params?: Record<string, unknown>; route?: { action?: string } } | null }).popupContext ?? null : null;
    };
    await cal.locator('.fc-event').first().click();
    await expect(page.locator('.app-container-popup .input-field')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await saved())?.route?.action ?? null, { timeout: 15_000 }).toBe('edit');
    expect(typeof (await saved())?.params?.id).toBe('string');
    await page.locator('.app-container-popup .popup-cancel').click();
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    await cal.locator(`.fc-daygrid-day[data-date="${now.format('YYYY-MM-DD')}"] .calendar-day .day-cell`).click({ position: { x: 3, y: 3 } });
    // The list's edit action, for a new record (no id) on that day.
    await expect.poll(async () => (await saved())?.params?.forecasted_date ?? null, { timeout: 15_000 }).not.toBeNull();
    expect((await saved())!.params!.id ?? null).toBeNull();
    const at = dayjs(String((await saved())!.params!.forecasted_date));
    expect(at.format('YYYY-MM-DD HH:mm')).toBe(now.startOf('hour').format('YYYY-MM-DD HH:mm'));
  });

  test('fills its results area again after a resize and a rotation, with day cells of one height', async ({ page, workerStack }) => {
    const now = await openMeetingList(page, workerStack);
    const cal = list(page).locator('.calendar-view');
    await expect(cal.locator('.fc-toolbar-title')).toHaveText(now.format('MMMM YYYY'), { timeout: 30_000 });
    await expect(cal.locator('.calendar-day .day-cell').first()).toBeAttached();
    /** The calendar's height and the room the results area gives it; the day cells' frames and tap blocks. */
    const measure = () =>
      list(page).evaluate((el) => {
        const area = el.querySelector<HTMLElement>('.results-area')!;
        const s = getComputedStyle(area);
        const px = (v: string) => parseInt(v, 10) || 0;
        const room = area.offsetHeight - px(s.paddingTop) - px(s.paddingBottom) - px(s.marginTop) - px(s.marginBottom);
        const heights = (sel: string) => [...el.querySelectorAll<HTMLElement>(`.calendar-view ${sel}`)].map((c) => Math.round(c.getBoundingClientRect().height));
        return { room, calendar: el.querySelector<HTMLElement>('.calendar-view')!.offsetHeight, frames: heights('.fc-daygrid-day-frame'), blocks: heights('.day-cell') };
      });
    /** The calendar fills the room once the room is as `sized` wants it (the layout step follows a resize a moment later). */
    const expectFilled = async (sized: (room: number) => boolean) =>
      expect
        .poll(async () => {
          const m = await measure();
          // The library shares the height out in whole pixels: a row may be one pixel taller.
          const block = m.blocks[0] ?? -1;
          const even = m.blocks.every((b) => b === block) && m.frames.every((f) => Math.abs(f - block) <= 1);
          return sized(m.room) && Math.abs(m.calendar - m.room) <= 1 && even && m.blocks.length === m.frames.length && m.blocks.length >= 28;
        })
        .toBe(true);
    await expectFilled(() => true);
    const tall = (await measure()).room;
    await page.setViewportSize({ width: 1100, height: 640 });
    await expectFilled((room) => room < tall);
    const short = (await measure()).room;
    // A phone turned upright: narrower and taller.
    await page.setViewportSize({ width: 640, height: 1000 });
    await expectFilled((room) => room > short);
  });

  test('holding an entry shows its Edit and Delete over it; taps on it open nothing until a day is tapped', async ({ page, workerStack }) => {
    const now = await openMeetingList(page, workerStack);
    const cal = list(page).locator('.calendar-view');
    const popup = page.locator('.app-container-popup');
    // The first entry of the month's last day that has one: entries arrive one by one, so the day is fixed first.
    const any = cal.locator('.fc-daygrid-day:not(.fc-day-other) .fc-event');
    await expect(any.first()).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const date = await any.last().evaluate((el) => (el.closest('.fc-daygrid-day') as HTMLElement).dataset.date!);
    const entry = cal.locator(`.fc-daygrid-day[data-date="${date}"] .fc-event`).first();
    const box = (await entry.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const controls = entry.locator('.record-edit-controls.popover');
    await expect(controls.locator('.btn-edit')).toBeVisible();
    await expect(controls.locator('.btn-delete')).toBeVisible();
    await expect(controls.locator('.btn-info')).toHaveCount(0);
    // Held: a tap on the entry opens nothing.
    await entry.locator('.fc-event-title, .fc-event-time').first().click();
    await page.waitForTimeout(1000);
    await expect(popup).toHaveCount(0);
    // Edit opens the meeting; leaving it closes the pop-over.
    await controls.locator('.btn-edit').click();
    await expect(popup.locator('.input-field')).toBeVisible({ timeout: 15_000 });
    await popup.locator('.popup-cancel').click();
    await expect(popup).toHaveCount(0);
    await expect(cal.locator('.record-edit-controls')).toHaveCount(0);
    // A day tap clears the hold (and asks for a new meeting); then the entry opens again.
    await cal.locator(`.fc-daygrid-day[data-date="${now.format('YYYY-MM-DD')}"] .calendar-day .day-cell`).click({ position: { x: 3, y: 3 } });
    await expect(popup.locator('.input-field')).toBeVisible({ timeout: 15_000 });
    await popup.locator('.popup-cancel').click();
    await expect(popup).toHaveCount(0);
    await entry.locator('.fc-event-title, .fc-event-time').first().click();
    await expect(popup.locator('.input-field')).toBeVisible({ timeout: 15_000 });
  });
});
