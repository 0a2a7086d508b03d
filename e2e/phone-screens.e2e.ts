// The screens on a phone (390 x 844), measured as a user sees them: every title above its own chart,
// charts and buttons inside the screen, a calendar toolbar whose title stays whole, a filter dialog
// that stacks its panels, a conversation's send box on the visible screen, names clear of their values
// and chevrons, a map panel clear of the zoom buttons, a preparation's buttons in reach; and the
// layout-built screens ask for their optional documents without one 404 in the console.
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { signInTo, screen } from './support/media';
import { openScreen } from './support/navigate';
import { CENTRE_CUSTOMER_ID } from '../server/demo/data/maps';
import { PREPARATIONS } from '../server/demo/data/crm-modules';
import { GALLERY_ARTICLE_ID } from '../server/demo/data/media';
import { SURVEY_ROUTES } from '../server/demo/data/surveys';
import { DESKTOP, PHONE } from './support/walk';
import { bubbles, conversation, openThread } from './support/parlo';
import type { Stack } from './support/stack';

// A 3-line preparation of their own: one that another file confirms is gone (404) when that file
// ran earlier in the same worker, whose document server these tests share.
const PREPARATION = PREPARATIONS.look;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

const inset = (b: Box, px = 1): Box => ({ x: b.x + px, y: b.y + px, width: b.width - 2 * px, height: b.height - 2 * px });
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Inside the window's width, with at most a pixel of rounding. */
function expectWithin(b: Box, width: number, what: string): void {
  expect(b.x, `${what} starts on screen`).toBeGreaterThanOrEqual(-1);
  expect(b.x + b.width, `${what} ends on screen`).toBeLessThanOrEqual(width + 1);
}

/** The customers' filter dialog, its column list shown. */
async function openFilterDialog(page: Page, stack: Stack): Promise<{ dialog: Locator; columns: Locator }> {
  await signInTo(page, stack, '/crm/customers/');
  await screen(page).locator('#morefilters').click();
  const dialog = page.locator('.query-builder-modal');
  const columns = dialog.locator('.qb-columns > li');
  await expect(columns.first()).toBeVisible();
  return { dialog, columns };
}

const DESCRIPTIONS = '.line-chart-description, .bar-chart-description, .pie-chart-description, .radar-description, .gauge-description';

/** Each chart component of the screen: its title's box and its drawing's box, in page order. */
async function charts(page: Page): Promise<Array<{ title: Box; area: Box }>> {
  return page.evaluate((sel) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y + scrollY, width: r.width, height: r.height };
    };
    return [...document.querySelectorAll(`main#content :is(${sel})`)].map((d) => ({ title: rect(d), area: rect(d.parentElement!.querySelector('.chart-area')!) }));
  }, DESCRIPTIONS);
}

for (const [name, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(name, () => {
    test.use({ viewport: size });

    test(`on a ${name} each chart's title stands above its own chart, and the chart fits its card`, async ({ page, workerStack }) => {
      await signInTo(page, workerStack, '/crm/charts/');
      const canvases = screen(page).locator('.chart-area canvas');
      await expect(canvases).toHaveCount(7, { timeout: 20_000 });
      await expect(screen(page).locator('.gauge-legend')).toHaveCount(2);
      const found = await charts(page);
      expect(found.length).toBe(6);
      for (const [i, c] of found.entries()) {
        expect(c.title.y + c.title.height, `title ${i} above its chart`).toBeLessThanOrEqual(c.area.y + 1);
        expectWithin(c.area, size.width, `chart ${i}`);
        const next = found[i + 1];
        // Nearer its own chart than the one before: it never reads as the title of another.
        if (i > 0) expect(c.area.y - (c.title.y + c.title.height)).toBeLessThan(c.title.y - (found[i - 1]!.area.y + found[i - 1]!.area.height));
        if (next) expect(overlap(c.title, next.area) || overlap(c.area, next.title)).toBe(false);
      }
      // Every gauge tells its value against its limit, a full ring too.
      await expect(screen(page).locator('.gauge-legend').last()).toHaveText(/^\S+ \/ \S+$/);
    });
  });
}

// The month's title whole on its own line, the buttons on one line under it: French needs the
// room ("Jour", "Semaine", "Mois", "Aujourd'hui").
for (const locale of ['en-US', 'fr-FR']) {
  test.describe(`phone, ${locale}`, () => {
    test.use({ viewport: PHONE, locale });

    test(`the calendar toolbar shows the whole month title and every button on screen, apart (${locale})`, async ({ page, workerStack }) => {
      await signInTo(page, workerStack, '/crm/meetings/');
      const toolbar = screen(page).locator('.calendar-container .fc-toolbar').first();
      const titleEl = toolbar.locator('.fc-toolbar-title');
      await expect(titleEl).toBeVisible({ timeout: 20_000 });
      await expect(titleEl).toHaveText(/\S+ \d{4}$/);
      // Not cut: the title's text fits its box.
      expect(await titleEl.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
      const boxes = await Promise.all((await toolbar.locator('button').all()).map(box));
      expect(boxes.length).toBeGreaterThanOrEqual(6);
      const title = await box(titleEl);
      const row = Math.min(...boxes.map((b) => b.y));
      for (const [i, b] of boxes.entries()) {
        expectWithin(b, PHONE.width, `toolbar button ${i}`);
        expect(overlap(b, title), `toolbar button ${i} clear of the title`).toBe(false);
        // The buttons of one group share their borders: a pixel of overlap is theirs.
        for (const other of boxes.slice(i + 1)) expect(overlap(inset(b), inset(other)), `toolbar button ${i} clear of the others`).toBe(false);
        // One line of buttons.
        expect(Math.abs(b.y - row)).toBeLessThanOrEqual(2);
      }
    });
  });
}

test.describe('phone, 412 px', () => {
  test.use({ viewport: { width: 412, height: 915 }, locale: 'en-US' });

  test('the filter dialog stacks its column list over the values, each the whole width', async ({ page, workerStack }) => {
    const { dialog, columns } = await openFilterDialog(page, workerStack);
    await columns.filter({ hasText: 'Name' }).first().click();
    const values = dialog.locator('.qb-values');
    await expect(values).toBeVisible();
    const content = await box(dialog.locator('.query-builder-content'));
    const list = await box(dialog.locator('.qb-columns'));
    const valuesBox = await box(values);
    expect(list.y + list.height, 'the values under the column list').toBeLessThanOrEqual(valuesBox.y + 1);
    for (const [what, b] of [['column list', list], ['values', valuesBox]] as const) expect(b.width, `${what} width`).toBeGreaterThan(content.width * 0.8);
    for (const row of await columns.all()) expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth), await row.innerText()).toBeLessThanOrEqual(1);
  });
});

/** The browser's own bars take the screen's bottom: the visible screen is that much shorter than the window. */
function browserBars(px: number): void {
  const vv = window.visualViewport;
  if (!vv) return;
  Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - px });
}

const BARS_PX = 56;

test.describe('phone', () => {
  test.use({ viewport: PHONE, locale: 'en-US' });

  for (const bars of [0, BARS_PX]) {
    test(`a conversation's message input and Send stand whole on the visible screen${bars ? ', above the browser\'s bars' : ''}`, async ({ page, workerStack }) => {
      if (bars) await page.addInitScript(browserBars, bars);
      const id = await conversation(workerStack, 'Pedido de la semana', Array.from({ length: 12 }, (_v, i) => `message ${i + 1}`));
      await signInTo(page, workerStack, '/crm/dashboard/');
      await openThread(page, `/parlo/conversation/${id}`);
      await expect(bubbles(page)).toHaveCount(12);
      const visible = PHONE.height - bars;
      const input = page.locator('.message-thread .message-input');
      const send = page.locator('.message-thread .send-message');
      // Sized once attached: wait for the box to come inside, then hold it to the exact edges.
      await expect.poll(async () => (await box(send)).y + (await box(send)).height).toBeLessThanOrEqual(visible);
      const a = await box(input);
      const b = await box(send);
      for (const [what, x] of [['input', a], ['Send', b]] as const) {
        expectWithin(x, PHONE.width, what);
        expect(x.y, `${what} starts on screen`).toBeGreaterThanOrEqual(0);
        expect(x.y + x.height, `${what} ends above the screen's bottom`).toBeLessThanOrEqual(visible);
      }
      expect(overlap(a, b)).toBe(false);
      // The messages end above the box: none runs on under it.
      const area = await box(page.locator('.message-thread .messages'));
      expect(area.y + area.height).toBeLessThanOrEqual(a.y + 1);
    });
  }

  test('the filter dialog keeps each column name clear of its chevron, and its Cancel is no red button', async ({ page, workerStack }) => {
    const { dialog, columns } = await openFilterDialog(page, workerStack);
    for (const row of await columns.all()) {
      const name = await box(row.locator('.column-filter-name'));
      const chevron = await box(row.locator('.icon-chevron-right'));
      expect(overlap(name, chevron), await row.innerText()).toBe(false);
      expect(name.x + name.width).toBeLessThanOrEqual(chevron.x + 1);
    }
    const cancel = dialog.locator('#cancelFilterBUtton');
    await expect(cancel).not.toHaveClass(/btn-danger/);
    for (const b of [await box(cancel), await box(dialog.locator('#applyFilterButton'))]) expectWithin(b, PHONE.width, 'a dialog button');
  });

  for (const [what, route, row, label] of [
    ['survey questions', SURVEY_ROUTES.visitMinute, '.survey-answer-list > li:has(.survey-question-text:not(.hidden))', '.survey-question-text'],
    ['parameters', '/app-configuration/', '.param-list > li:has(.param-name:not(.hidden))', '.param-name'],
  ] as const) {
    test(`${what} stand above their values`, async ({ page, workerStack }) => {
      await signInTo(page, workerStack, route);
      const rows = screen(page).locator(row);
      await expect(rows.first().locator('.form-group, .read-only-block').first()).toBeVisible({ timeout: 20_000 });
      for (const r of await rows.all()) {
        const value = r.locator('.form-group, .read-only-block:not(.hidden)').first();
        if (!(await value.isVisible())) continue;
        const name = await box(r.locator(label));
        const field = await box(value);
        expect(name.y + name.height, await r.innerText()).toBeLessThanOrEqual(field.y + 1);
      }
    });
  }

  test('the nearby panel leaves the zoom buttons free and reads as radius, then results', async ({ page, workerStack }) => {
    await signInTo(page, workerStack, `/crm/map_nearby/${CENTRE_CUSTOMER_ID}`);
    const panel = page.locator('.map-nearby .nearby-panels');
    const numbers = panel.locator('.nearby-numbers');
    await expect(numbers).toBeVisible({ timeout: 20_000 });
    const zoom = await box(page.locator('.map-nearby .leaflet-control-zoom'));
    expect(overlap(await box(panel), zoom)).toBe(false);
    expectWithin(await box(panel), PHONE.width, 'the panel');
    await expect(numbers).not.toContainText(',');
    const radius = await box(numbers.locator('.nearby-radius-group'));
    const results = await box(numbers.locator('.nearby-results-group'));
    expect(overlap(radius, results)).toBe(false);
  });

  test("the 360 view's add and delete buttons are on screen", async ({ page, workerStack }) => {
    await signInTo(page, workerStack, `/crm/articles_360_view/${GALLERY_ARTICLE_ID}`);
    await expect(screen(page).locator('.view360-strip li').first()).toBeVisible({ timeout: 20_000 });
    for (const button of ['.view360-add', '.view360-delete']) expectWithin(await box(screen(page).locator(button)), PHONE.width, button);
  });

  test("an order preparation's buttons come before its list, in reach without scrolling", async ({ page, workerStack }) => {
    await signInTo(page, workerStack, `/crm/order_preparations/${PREPARATION}`);
    const list = screen(page).locator('.record-list-container .results-area');
    await expect(list.locator('ul.record-list > li').first()).toBeVisible({ timeout: 30_000 });
    const area = await box(list);
    for (const button of ['button.confirm-preparation', 'button.cancel-preparation']) {
      const b = await box(screen(page).locator(button));
      expect(b.y + b.height, button).toBeLessThanOrEqual(area.y);
      expect(b.y + b.height).toBeLessThanOrEqual(PHONE.height);
    }
  });

  test('layout-built screens ask for their optional documents without a 404', async ({ page, workerStack }) => {
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404 && new URL(r.url()).pathname.startsWith('/db/')) missing.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    await signInTo(page, workerStack, '/crm/customers/');
    const list = screen(page).locator('.record-list-container ul.record-list > li');
    await expect(list.first()).toBeVisible({ timeout: 20_000 });
    // Also the filter dialog's configuration, read when the dialog opens.
    await screen(page).locator('#morefilters').click();
    await expect(page.locator('.query-builder-modal .qb-columns > li').first()).toBeVisible();
    await page.locator('.query-builder-modal #cancelFilterBUtton').click();
    await expect(page.locator('.query-builder-modal')).toBeHidden();
    for (const [route, ready] of [
      [`/crm/order_preparations/${PREPARATION}`, '.record-list-container ul.record-list > li'],
      ['/crm/statistics/', '.stat-viewer-container .table-view'],
      ['/crm/crm_modules/', 'a[href^="/crm/order_preparations/"]'],
      ['/app-datachanges/', '.datachange-record'],
      [SURVEY_ROUTES.visitMinute, '.survey-answer-list > li'],
    ] as const) {
      await openScreen(page, route);
      await expect(page.locator(`main#content ${ready}`).first()).toBeVisible({ timeout: 20_000 });
    }
    expect(missing, 'documents asked for that are not stored').toEqual([]);
  });
});
