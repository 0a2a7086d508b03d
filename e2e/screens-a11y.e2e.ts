// Every kind of screen the demo menu reaches, scanned against WCAG 2.2 AA and measured for tap
// targets, on a phone and on a desktop. One page per group of screens, visited in turn.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels as signIn, loginDialog } from './support/login-dialog';
import { followLink, openScreen } from './support/navigate';
import { scanAtRest } from './support/axe';
import { smallTargets } from './support/tap-targets';
import { SURVEY_ROUTES } from '../server/demo/data/surveys';
import { VISITS_ROUTE, CENTRE_CUSTOMER_ID, MAP_CENTRE, customerLocationRoute } from '../server/demo/data/maps';
import { EDITOR_ROUTE, SAMPLE_ROUTE } from '../server/demo/data/layout-editor';
import { GALLERY_ARTICLE_ID, SET_RECORD_ID, MODEL_RECORD_ID, DEMO_USER_SCREEN } from '../server/demo/data/media';
import { HUB_ROUTE, ORDER_ID, PREPARATIONS } from '../server/demo/data/crm-modules';
import { SAMPLES_ROUTE, CONTACT_ROUTE } from '../server/demo/data/crm-samples';
import { FORUM_TOPIC_ID, SHARED_CONVERSATION_ID } from '../server/demo/data/parlo';
import { png } from '../server/demo/media-files';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 800 };

/** A screen: how to show it, and how to leave it again (a dialog closed) for the next one. */
type Step = [name: string, show: (page: Page) => Promise<void>, leave?: (page: Page) => Promise<void>];

/** Waits until the screen has content and nothing on it is still loading: no list is still
 *  drawing its first page (its results area says so), no loading mark is left. */
async function settled(page: Page): Promise<void> {
  // The screen on show (the cache keeps the earlier ones in the page, hidden), or the window a
  // route opens over it (a pop-up screen, the settings, a screen that is only a dialog).
  await expect(page.locator('#content > :visible, .app-settings:visible, .app-container-popup:visible, [role="dialog"]:visible').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#content .loading, #content .spinner, #content .skeleton, .app-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('#content .results-area[aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 });
  await animationsDone(page);
}

/**
 * Slides and fades of a screen change end before a finger meets its targets or an eye its colours.
 * Rows and cards that arrive one by one start their own fades later, so this waits until a quiet
 * moment has no running animation (within a bound, for a screen that never stops moving). Two
 * frames first: a fade asked for by the last change starts with the next one.
 */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.evaluate(async ({ quietMs, boundMs }) => {
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && (a.effect?.getComputedTiming().endTime ?? Infinity) !== Infinity);
    const until = performance.now() + boundMs;
    while (performance.now() < until) {
      const now = running();
      if (now.length === 0) {
        await new Promise((r) => setTimeout(r, quietMs));
        if (running().length === 0) return;
        continue;
      }
      await Promise.race([Promise.all(now.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, until - performance.now()))]);
    }
  }, { quietMs: 250, boundMs: 5000 });
}

const route = (name: string, path: string): Step => [
  name,
  async (page) => {
    await openScreen(page, path);
    await settled(page);
  },
];

/** The routed screen on show (the cache keeps earlier ones, hidden). */
const shown = (page: Page) => page.locator('main#content > .content-container:visible');
const popup = (page: Page) => page.locator('.app-container-popup');

/** Leaves a pop-up screen by its own Back (or Cancel) button. */
async function popupBack(page: Page): Promise<void> {
  await popup(page).locator('.popup-cancel').last().click();
  await expect(popup(page)).toHaveCount(0);
}

/** Leaves a screen by the header's Back button, back to the screen that opened it. */
async function headerBack(page: Page): Promise<void> {
  await page.locator('#app-header').getByRole('button', { name: 'Back' }).click();
  await settled(page);
}

const GROUPS: Record<string, Step[]> = {
  'home, lists and records': [
    route('home', '/crm/dashboard/'),
    ['side menu', async (page) => {
      await page.locator('#app-header').getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('#app-sidebar')).toBeVisible();
      await animationsDone(page);
    }, async (page) => {
      await page.locator('#app-header').getByRole('button', { name: 'Menu' }).click();
      await animationsDone(page);
    }],
    route('record list', '/crm/customers/'),
    ['record cards', async (page) => {
      await page.locator('#extended-button').first().click();
      await settled(page);
    }],
    ['filter dialog', async (page) => {
      await openScreen(page, '/crm/customers/');
      await settled(page);
      await page.locator('main#content #morefilters').first().click();
      const dialog = page.locator('.query-builder-modal');
      await expect(dialog.locator('.qb-columns > li').first()).toBeVisible();
      // A column picked: its operators and value fields show too.
      await dialog.locator('.qb-columns > li').filter({ hasText: 'Annual sales' }).click();
      await dialog.locator('.parameter-filter > li#filter-range').click();
      await animationsDone(page);
    }, async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('.query-builder-modal')).toHaveCount(0);
    }],
    route('customer record', `/crm/customers/${CENTRE_CUSTOMER_ID}`),
    ['QR share', async (page) => {
      await page.locator('#app-header').getByRole('button', { name: 'Share' }).click();
      await expect(popup(page).locator('#qr-share canvas')).toBeVisible();
      await animationsDone(page);
    }, popupBack],
    route('record table', '/crm/customertable/'),
    route('grouped list', '/crm/customergroups/'),
    route('query list', '/crm/customersquery/'),
    route('screen templates', '/crm/templates/'),
    route('tabs', '/crm/frame/'),
    route('pickers', '/crm/pickers/'),
    ['record picker', async (page) => {
      await page.locator('main#content .input-field').nth(0).locator('.input-select .input-container').first().click();
      await expect(popup(page).locator('.lov-container ul.record-list > li').first()).toBeVisible();
      await settled(page);
    }, popupBack],
    ['option picker', async (page) => {
      await page.locator('main#content .input-field').nth(1).locator('.input-select .input-container').first().click();
      await expect(popup(page).locator('.lov-container ul.record-list > li').first()).toBeVisible();
      await settled(page);
    }, popupBack],
    route('customer form', '/crm/customers/edit/$new'),
    route('contact form', '/crm/contacts/edit/$new'),
    route('samples', SAMPLES_ROUTE),
    route('samples contact', CONTACT_ROUTE),
    route('article groups', '/crm/article_groups/'),
    route('article group picker', '/crm/article_groups_select/'),
  ],
  'calendar, statistics, maps and media': [
    route('meetings calendar', '/crm/meetings/'),
    route('meetings list', '/crm/meetinglist/'),
    route('statistics', '/crm/statistics/'),
    route('charts', '/crm/charts/'),
    route('visits map', VISITS_ROUTE),
    ['nearby map', async (page) => {
      await openScreen(page, `/crm/map_nearby/${CENTRE_CUSTOMER_ID}`);
      await settled(page);
      // Searched, so that the customers' pins and entries show as well.
      await shown(page).locator('.nearby-range').fill('2');
      await shown(page).locator('.nearby-search').click();
      await expect(shown(page).locator('.map-nearby .nearby-result').first()).toBeVisible();
      await expect(shown(page).locator('.nearby-progress')).toBeHidden();
      await animationsDone(page);
    }],
    route('customer location map', customerLocationRoute()),
    ['nearby check-in', async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: MAP_CENTRE[0], longitude: MAP_CENTRE[1] });
      await page.locator('main#content .btn', { hasText: 'Check in nearby' }).click();
      const near = shown(page).locator('.map-nearby .nearby-result');
      await expect(near.first()).toBeVisible();
      await expect(shown(page).locator('.nearby-progress')).toBeHidden();
      // A customer picked: its check-in button shows.
      await near.nth(1).click();
      await expect(near.nth(1).locator('.checkin-control')).toBeVisible();
      await animationsDone(page);
    }],
    route('media gallery', `/crm/articles/${GALLERY_ARTICLE_ID}`),
    ['add-file menu', async (page) => {
      await page.locator('main#content .gallery-add').first().click();
      await expect(page.locator('.add-file-menu.in')).toBeVisible();
      await animationsDone(page);
    }],
    ['image editor', async (page) => {
      await page.locator('.add-file-menu.in .add-file-picker').setInputFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: png(1136, 852, [30, 120, 200]) });
      await expect(popup(page).locator('.image-editor-container canvas.image-container-edition')).toBeVisible();
      await expect(popup(page).locator('.image-editor-overlay')).toBeHidden();
      await animationsDone(page);
    }, popupBack],
    route('360 view', `/crm/articles_360_view/${SET_RECORD_ID}`),
    route('3D model', `/crm/articles_3d/${MODEL_RECORD_ID}`),
    route('user with a sign pad', DEMO_USER_SCREEN),
  ],
  'minutes, surveys and CRM modules': [
    route('minutes', '/crm/minutes/'),
    route('survey answer', SURVEY_ROUTES.answer),
    route('visit minute', SURVEY_ROUTES.visitMinute),
    route('call minute', SURVEY_ROUTES.callMinute),
    route('survey results', SURVEY_ROUTES.results),
    route('survey history', SURVEY_ROUTES.history),
    route('survey type', SURVEY_ROUTES.surveyType),
    route('CRM modules', HUB_ROUTE),
    route('order preparation', `/crm/order_preparations/${PREPARATIONS.gaps}`),
    ['question box', async (page) => {
      await page.locator('main#content button.cancel-preparation').click();
      await expect(page.locator('.modal-container .response-binary .btn-0')).toBeVisible();
      await animationsDone(page);
    }, async (page) => {
      // No: the preparation stays for the steps after this one.
      await page.locator('.modal-container .response-binary .btn-0').click();
      await expect(page.locator('.modal-container .modal-body')).toHaveCount(0);
    }],
    ['order preparation article picker', async (page) => {
      await page.locator('main#content button.add-from-list').click();
      await expect(page).toHaveURL(/\/crm\/customer_order_preparation_article_select\/?$/);
      // The rows are placed before their texts are bound.
      await expect(page.locator('main#content ul.record-list > li .record-title').first()).not.toHaveText(/^Line /);
      await settled(page);
    }, headerBack],
    ['order preparation article groups', async (page) => {
      await page.locator('main#content .new-item-btn').click();
      await expect(page).toHaveURL(/\/crm\/article_groups_select\/?$/);
      await expect(page.locator('.item-groups .extended-list-view > .record-extended').first()).toBeVisible();
      await settled(page);
    }, headerBack],
    route('order preparation line', `/crm/order_preparation_lines/edit/${encodeURIComponent(`${PREPARATIONS.gaps}-line-1`)}`),
    route('articles', '/crm/articles/'),
    route('order', `/crm/orders/${ORDER_ID}`),
    ['order line stock', async (page) => {
      await page.locator('main#content ul.record-list > li').filter({ hasText: 'DM-100' }).click();
      await expect(popup(page).locator('dl.field').first()).toBeVisible();
      await animationsDone(page);
    }, popupBack],
    route('SAT home', '/sat/dashboard/'),
    route('work report', '/sat/work_reports/edit/demo-crmmod-workreport-1'),
    route('now dashboard', '/now/dashboard/'),
  ],
  'messaging, editor and administration': [
    route('conversations', '/parlo/conversations/'),
    route('agenda', '/parlo/agenda/'),
    route('forum', '/parlo/forum/'),
    route('conversation search', '/parlo/search/'),
    route('conversation', `/parlo/conversation/${SHARED_CONVERSATION_ID}`),
    route('forum thread', `/parlo/forum_topic/${FORUM_TOPIC_ID}`),
    route('participants and links', `/parlo/conversation_add_entity_users/${SHARED_CONVERSATION_ID}`),
    ['value picker', async (page) => {
      const menu = page.locator('.entity-add-menu:not(.hidden)');
      await menu.locator('.entity-add-link').click();
      await menu.locator('.entity-new-item[data-type="d"]').click();
      await expect(page.locator('.list-of-values-modal .lov-record').first()).toBeVisible();
      await animationsDone(page);
    }, async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('.list-of-values-modal')).toHaveCount(0);
    }],
    // The settings are a window over the screens, not a routed screen.
    ['settings', async (page) => {
      await followLink(page, '/app-settings/');
      await expect(page.locator('.app-settings .settings-close')).toBeVisible({ timeout: 30_000 });
      await settled(page);
    }],
    ['settings company list', async (page) => {
      await page.locator('.app-settings .company_config .input-container').click();
      await expect(page.locator('.app-settings .select-company-list .record').first()).toBeVisible();
      await animationsDone(page);
    }, async (page) => {
      // The settings window stays over the screens routed after it until it is closed.
      await page.locator('.app-settings .settings-close').dispatchEvent('click');
      await expect(page.locator('.app-settings')).toHaveCount(0);
    }],
    route('layout editor sample', SAMPLE_ROUTE),
    route('layout editor', EDITOR_ROUTE),
    route('data-change log', '/app-datachanges/'),
    route('admin parameters', '/app-configuration/'),
  ],
};

/** Groups whose screens still have findings to mend, with what is left. */
const OPEN_FINDINGS: Record<string, string> = {};

async function check(page: Page, name: string, found: string[]): Promise<void> {
  // Scanned again while a finding goes away by itself (a row whose texts are still being bound):
  // what stays is the screen's own.
  for (const v of await scanAtRest(page)) {
    found.push(`${name}: ${v.id} ${v.targets.slice(0, 4).join(' | ')}`);
    if (process.env.A11Y_DEBUG) console.log(`DBG ${name} ${v.id}`, await page.evaluate((sel) => { try { const e = document.querySelector(sel); return e ? e.outerHTML.slice(0, 300) + '' : 'none'; } catch { return 'bad'; } }, v.targets[0]!), v.summaries[0]?.replace(/\s+/g, ' ').slice(0, 300));
  }
  for (const t of await smallTargets(page)) found.push(`${name}: small target ${t}`);
}

for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test.describe(`screens on a ${size}`, () => {
    // A step that cannot find its control fails in seconds, not at the end of the whole group.
    test.use({ viewport, actionTimeout: 20_000 });

    test('the login dialog', async ({ page }) => {
      await page.goto('/');
      await expect(loginDialog(page)).toBeVisible();
      await animationsDone(page);
      const found: string[] = [];
      await check(page, 'login', found);
      expect(found).toEqual([]);
    });

    for (const [group, steps] of Object.entries(GROUPS)) {
      test(group, async ({ page, demo }) => {
        test.fixme(group in OPEN_FINDINGS, OPEN_FINDINGS[group]);
        test.setTimeout(240_000);
        await signIn(page, demo);
        const found: string[] = [];
        for (const [name, show, leave] of steps) {
          await test.step(name, async () => {
            await show(page);
            await check(page, name, found);
            await leave?.(page);
          });
        }
        expect(found).toEqual([]);
      });
    }
  });
}
