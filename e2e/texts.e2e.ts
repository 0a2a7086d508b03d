// Every screen of the side menu, in each language other than English, shows texts and no text keys.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { headerTitle, sideMenu } from './support/frame';
import { signIn } from './support/login-dialog';
import { followLink, openScreen } from './support/navigate';
import { exactly, fromMenu, LOCALES, textOf, type Lang } from './support/walk';
import type { Stack } from './support/stack';
import { EDITOR_ROUTE } from '../server/demo/data/layout-editor';
import { CALL_QUESTIONS, SURVEY_ROUTES } from '../server/demo/data/surveys';
import { TOTALS_ROUTE } from '../server/demo/data/preparation-totals';
import { HEADING_TEXT, PROPERTY_TYPES } from '../server/demo/data/global-parameters';
import { SAMPLE_CHART_TEXTS, SAMPLES_ROUTE } from '../server/demo/data/crm-samples';
import dayjs from 'dayjs';
import 'dayjs/locale/es.js';
import 'dayjs/locale/eu.js';
import 'dayjs/locale/fr.js';

const HOME = /\/crm\/dashboard\/?$/;
/** A dotted text key ("crm.menu.home"), as it shows when no language has its text. */
const DOTTED_KEY = /^[a-z0-9_]+(\.[a-z0-9_-]+)+$/;
/** A snake-case key standing alone ("close_session"). */
const SNAKE_KEY = /^[a-z0-9]+(_[a-z0-9]+)+$/;
/** Marks of a layout text that was never evaluated. */
const MARKS = /i18n_|\$\$\{/;
/** Time for a screen's late parts (lists, widgets) to draw once its title shows. */
const SETTLE_MS = 400;

/** Lines and menu entries of the page that read like text keys. */
async function rawKeys(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const menu = [...document.querySelectorAll('#app-sidebar .list-group-item-heading, #app-sidebar h2')].map((el) => el.textContent ?? '');
    const shown = [...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')].map((el) => el.placeholder);
    return [...document.body.innerText.split('\n'), ...menu, ...shown];
  });
  return [
    ...new Set(
      texts
        .map((t) => t.trim())
        .filter((t) => DOTTED_KEY.test(t) || SNAKE_KEY.test(t) || MARKS.test(t))
        // An address holds dots of its own.
        .filter((t) => !/@|^https?:|^www\./.test(t)),
    ),
  ];
}

/** The app routes of the side menu's entries; workflow links run a command and open no screen. */
async function menuRoutes(page: Page): Promise<string[]> {
  // The menu draws once its layout has arrived.
  await expect.poll(() => sideMenu(page).locator('a.list-group-item').count(), { timeout: 20_000 }).toBeGreaterThan(10);
  const hrefs = await sideMenu(page).locator('a.list-group-item').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  return [...new Set(hrefs.filter((href) => href.startsWith('/') && !href.startsWith('/$')))];
}

for (const locale of ['es-ES', 'eu-ES', 'fr-FR']) {
  test.describe(`texts (${locale})`, () => {
    test.use({ locale });

    test('every screen of the side menu shows texts, not text keys', async ({ page, demo }) => {
      test.setTimeout(240_000);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
      expect(await rawKeys(page), 'login').toEqual([]);
      await signIn(page, demo.demoUser.id, demo.demoUser.pass);
      await expect(page).toHaveURL(HOME, { timeout: 30_000 });
      await expect(headerTitle(page)).not.toBeEmpty({ timeout: 30_000 });

      const routes = await menuRoutes(page);
      expect(routes.length).toBeGreaterThan(10);
      const found: string[] = [];
      for (const route of routes) {
        await followLink(page, route);
        const path = decodeURIComponent(route.replace(/\/$/, ''));
        await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname), { timeout: 20_000 }).toContain(path);
        await expect(headerTitle(page)).not.toBeEmpty({ timeout: 20_000 });
        await page.waitForTimeout(SETTLE_MS);
        for (const key of await rawKeys(page)) found.push(`${route}: ${key}`);
      }
      expect(found).toEqual([]);
    });
  });
}

/** The locale each language writes its dates in (English day first). */
const DATE_LOCALES: Record<Lang, string> = { en: 'en-GB', es: 'es-ES', eu: 'eu-ES', fr: 'fr-FR' };

/** A text begun with a capital, as buttons and titles show their key's text. */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const weekdays = (lang: Lang) => Array.from({ length: 7 }, (_v, i) => dayjs().locale(lang).day((i + 1) % 7).format('ddd'));

for (const lang of ['en', 'es', 'eu', 'fr'] as const) {
  test.describe(`the screens' own texts (${lang})`, () => {
    test.use({ locale: LOCALES[lang] });

    test('the calendar, the forum, the change log, the dashboard, the layout editor and the survey charts speak the language', async ({ page, demo }) => {
      test.setTimeout(180_000);
      await page.goto('/');
      await signIn(page, demo.demoUser.id, demo.demoUser.pass);
      await expect(page).toHaveURL(HOME, { timeout: 30_000 });
      const main = page.locator('main#content > .content-container:visible');

      await openScreen(page, '/crm/meetings/');
      const calendar = main.locator('.calendar-container');
      await expect(calendar.locator('.fc-col-header-cell')).toHaveText(weekdays(lang), { timeout: 20_000 });
      for (const key of ['day', 'week', 'month', 'today']) await expect(calendar.getByRole('button', { name: capital(textOf(lang, key)), exact: true })).toBeVisible();

      await openScreen(page, '/parlo/forum/');
      await expect(headerTitle(page)).toHaveText(textOf(lang, 'forum.title'), { timeout: 20_000 });

      // The two minutes of the menu are named in the language; the call minute shows its survey.
      await openScreen(page, SURVEY_ROUTES.callMinute);
      await expect(headerTitle(page)).toHaveText(capital(textOf(lang, 'surveys.menu.call_minute')), { timeout: 20_000 });
      await expect(main.locator('.survey-minutes li.record h4')).toHaveText([CALL_QUESTIONS.reason[lang], CALL_QUESTIONS.back[lang]], { timeout: 20_000 });
      await openScreen(page, SURVEY_ROUTES.visitMinute);
      await expect(headerTitle(page)).toHaveText(capital(textOf(lang, 'surveys.menu.visit_minute')), { timeout: 20_000 });

      // A list's search box names its column in the language.
      const search = main.locator('#list-input-filter');
      for (const [route, key] of [[TOTALS_ROUTE, 'line_note'], ['/parlo/agenda/', 'user_name']] as const) {
        await openScreen(page, route);
        await expect(search).toHaveAttribute('placeholder', capital(textOf(lang, key)), { timeout: 20_000 });
      }
      await fromMenu(page, lang, exactly(textOf(lang, 'crm.modules.sat_articles')));
      await expect(main.locator('.item-groups #list-input-filter')).toHaveAttribute('placeholder', capital(textOf(lang, 'name')), { timeout: 20_000 });

      // The parameters screen is named as its menu entry; its section and values are in the language.
      await openScreen(page, '/app-configuration/');
      await expect(headerTitle(page)).toHaveText(capital(textOf(lang, 'parameters')), { timeout: 20_000 });
      await expect(main.locator('.param-heading')).toHaveText(HEADING_TEXT[lang]);
      await expect(main.locator('.read-only-value').filter({ hasText: /\S/ })).toHaveText(PROPERTY_TYPES[1]!.b[lang], { timeout: 20_000 });

      // The samples' captions are the demo's, in the language; the agenda and the gallery keep their fixed French.
      await openScreen(page, SAMPLES_ROUTE);
      await expect(main.locator('.bar-chart-pedidos-entregas .bar-chart-description')).toHaveText(SAMPLE_CHART_TEXTS['crm.samples.chart.bar-chart-pedidos-entregas']![lang], { timeout: 20_000 });
      await expect(main.locator('.line-chart-visitas .line-chart-description')).toHaveText(SAMPLE_CHART_TEXTS['crm.samples.chart.line-chart-visitas']![lang]);
      await expect(main.locator('.agenda tr').first()).toContainText('Rencontre avec');

      // The settings write their build dates as every screen writes dates, in the language.
      await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
      const settings = page.locator('.app-settings');
      await expect(settings.locator('.base-build-date')).not.toBeEmpty({ timeout: 20_000 });
      const expected = await page.evaluate(
        async ({ locale, db }) => {
          const day = { day: '2-digit', month: '2-digit', year: 'numeric' } as const;
          const built = (globalThis as unknown as { OrvexQuibo: { buildDate: string } }).OrvexQuibo.buildDate;
          const base = (await (await fetch(`/db/${db}/%24baseStoreVersion`)).json()) as { current_build_date: string };
          return [
            new Intl.DateTimeFormat(locale, { ...day, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(built)),
            new Intl.DateTimeFormat(locale, day).format(new Date(base.current_build_date)),
          ];
        },
        { locale: DATE_LOCALES[lang], db: demo.companyDb },
      );
      await expect(settings.locator('.app-build-date')).toHaveText(expected[0]!);
      await expect(settings.locator('.base-build-date')).toHaveText(expected[1]!);
      await settings.locator('.settings-close').dispatchEvent('click');
      await expect(settings).toHaveCount(0);

      await openScreen(page, '/app-datachanges/');
      await expect(page.locator('.app-datachanges .datachanges-filters button')).toHaveText(
        ['all', 'pending', 'in_process', 'completed', 'failed'].map((k) => textOf(lang, `datachanges.${k}`)),
        { timeout: 20_000 },
      );

      // A meeting of three: the card names two and counts the third the language's way.
      await openScreen(page, '/now/dashboard/');
      const others = main.locator('.meeting-users-count').filter({ hasText: /\d/ }).first();
      await expect(others).toBeVisible({ timeout: 30_000 });
      const n = Number(await others.locator('strong').textContent());
      await expect(others).toHaveText(textOf(lang, n === 1 ? 'and_others_one' : 'and_others').replace('__count__', String(n)));

      await openScreen(page, EDITOR_ROUTE);
      await expect(page.locator('.app-editor-layout')).toHaveText('Editable sample', { timeout: 20_000 });

      await openScreen(page, '/admin/surveys_results/');
      const bars = main.locator('canvas.the-chart');
      await expect(bars.first()).toBeVisible({ timeout: 20_000 });
      const barTicks = () =>
        bars.evaluateAll((canvases) =>
          canvases.flatMap((c) => {
            const chart = c as HTMLCanvasElement & { chartHandle?: { spec: { kind: string }; valueTicks(): string[] } };
            return chart.chartHandle?.spec.kind === 'bar' ? [chart.chartHandle.valueTicks()] : [];
          }),
        );
      // The charts draw once their answers are counted.
      await expect.poll(() => barTicks().then((axes) => axes.filter((a) => a.length > 0).length), { timeout: 20_000 }).toBeGreaterThan(0);
      const ticks = await barTicks();
      for (const axis of ticks) {
        // Counts of answers: whole numbers, each once.
        expect(axis.every((t) => /^\d+$/.test(t)), axis.join(' ')).toBe(true);
        expect(new Set(axis).size).toBe(axis.length);
      }
      expect(await rawKeys(page)).toEqual([]);
    });

    test('a sign-in the server never answers is told in the language, with its buttons capitalised', async ({ page, demo }) => {
      await page.route('**/_session', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await signIn(page, demo.demoUser.id, demo.demoUser.pass);
      const box = page.getByRole('dialog').filter({ hasText: textOf(lang, 'alert.timeout') });
      await expect(box).toBeVisible({ timeout: 20_000 });
      await expect(box.locator('.modal-title')).toHaveText(capital(textOf(lang, 'error')));
      await expect(box.locator('.response-ok button')).toHaveText(capital(textOf(lang, 'ok')));
      expect(await rawKeys(page)).toEqual([]);
    });
  });
}

/** A short date as the screens write it: two-digit day and month, four-digit year. */
const SHORT_DATE = /^\d{2}\/\d{2}\/\d{4}$/;

/** The days of the stored surveys and their date answers, day first. */
async function surveyDays(stack: Stack): Promise<Set<string>> {
  const { url, admin } = stack.docServer;
  const auth = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  const res = await fetch(`${url}/${stack.demo.companyDb}/_all_docs?include_docs=true`, { headers: { authorization: auth } });
  const { rows } = (await res.json()) as { rows: Array<{ doc?: Record<string, unknown> }> };
  const day = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
  return new Set(
    rows
      .map((r) => r.doc)
      .filter((d): d is Record<string, unknown> => d?.type === 'BX' || d?.type === 'BY')
      .flatMap((d) => [d.d, d.c])
      .filter((v): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v))
      .map((v) => day.format(new Date(v))),
  );
}

test.describe('dates in English', () => {
  test.use({ locale: 'en-US' });

  test('are written day first, as on the visits map, never the US way', async ({ page, demo, workerStack }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await signIn(page, demo.demoUser.id, demo.demoUser.pass);
    await expect(page).toHaveURL(HOME, { timeout: 30_000 });
    await openScreen(page, '/crm/survey_history/');
    const cells = page.locator('main#content > .content-container:visible td');
    await expect.poll(() => cells.allTextContents().then((t) => t.filter((x) => SHORT_DATE.test(x.trim())).length), { timeout: 20_000 }).toBeGreaterThan(2);
    const dates = (await cells.allTextContents()).map((t) => t.trim()).filter((t) => SHORT_DATE.test(t));
    // Each date shown is one of the stored answers' days, day first.
    const stored = await surveyDays(workerStack);
    expect(dates.filter((d) => !stored.has(d))).toEqual([]);
  });
});
