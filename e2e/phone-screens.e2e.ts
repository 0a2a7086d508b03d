// The screens on a phone (390 x 844), measured as a user sees them: every title above its own chart,
// charts and buttons inside the screen, a calendar toolbar on one line, names clear of their values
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

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Inside the window's width, with at most a pixel of rounding. */
function expectWithin(b: Box, width: number, what: string): void {
  expect(b.x, `${what} starts on screen`).toBeGreaterThanOrEqual(-1);
  expect(b.x + b.width, `${what} ends on screen`).toBeLessThanOrEqual(width + 1);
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

test.describe('phone', () => {
  test.use({ viewport: PHONE, locale: 'en-US' });

  test('the calendar toolbar keeps one line with its arrows on screen', async ({ page, workerStack }) => {
    await signInTo(page, workerStack, '/crm/meetings/');
    const toolbar = screen(page).locator('.calendar-container .fc-toolbar').first();
    await expect(toolbar.locator('.fc-toolbar-title')).toBeVisible({ timeout: 20_000 });
    const buttons = toolbar.locator('button');
    const boxes = await Promise.all((await buttons.all()).map(box));
    expect(boxes.length).toBeGreaterThanOrEqual(6);
    const bar = await box(toolbar);
    for (const b of boxes) {
      expectWithin(b, PHONE.width, 'a toolbar button');
      // One line: every button within the toolbar's single row.
      expect(b.y).toBeGreaterThanOrEqual(bar.y - 1);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y + Math.max(...boxes.map((x) => x.height)) + 12);
    }
    const title = await box(toolbar.locator('.fc-toolbar-title'));
    expect(boxes.every((b) => !overlap(b, title))).toBe(true);
  });

  test('the filter dialog keeps each column name clear of its chevron, and its Cancel is no red button', async ({ page, workerStack }) => {
    await signInTo(page, workerStack, '/crm/customers/');
    await screen(page).locator('#morefilters').click();
    const dialog = page.locator('.query-builder-modal');
    const columns = dialog.locator('.qb-columns > li');
    await expect(columns.first()).toBeVisible();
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
