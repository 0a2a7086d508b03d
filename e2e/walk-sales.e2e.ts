// The sales representative's day, walked from the side menu in one session, in each language, on a phone.
import { test, expect } from './fixtures';
import { statsUser } from '../server/demo/data/statistics';
import { CENTRE_CUSTOMER_ID } from '../server/demo/data/maps';
import { PREPARATIONS } from '../server/demo/data/crm-modules';
import { SURVEY_ROUTES } from '../server/demo/data/surveys';
import { sideMenu } from './support/frame';
import { exactly, fromMenu, LOCALES, PHONE, tapWhenBound, textOf, Walk, type Lang } from './support/walk';
import { backToCustomer, customerGallery, customerStatistics, newPhoto } from './support/walk-customer';
import {
  changeLog, meetingsCalendar, messageColleague, myDay, offlineEdit, playPhoneWithNetwork, printFilteredCustomers, screen, signInTo, signOut, statistics,
} from './support/walk-steps';

/**
 * The pattern ends at the slash, so a dashboard address with a query or hash after it does not
 * match. The sign-in, message and offline steps all pass it on.
 */
const HOME = /\/crm\/dashboard\/$/;
/** Each language confirms its own preparation: a confirmed one is gone. */
const PREPARATION: Record<Lang, string> = { en: PREPARATIONS.three, es: PREPARATIONS.gaps, eu: PREPARATIONS.twice, fr: PREPARATIONS.picker };

// The configuration sets fullyParallel to false, which would run this file's tests one after
// another in one worker; describe.parallel lets the languages spread over the workers.
test.describe.parallel('the sales representative walks the day', () => {
  // One test per key of LOCALES. PREPARATION is a Record over Lang, so a new Lang member does not
  // compile until it has a preparation of its own.
  for (const lang of Object.keys(LOCALES) as Lang[]) {
    test.describe(lang, () => {
      // Set inside the language's own describe, so the locale reaches this one test and not its
      // siblings.
      test.use({ locale: LOCALES[lang], viewport: PHONE });
      test(`from sign-in to sign-out on a phone (${lang})`, async ({ page, browser, workerStack }, testInfo) => {
        // The whole day is one test, and single waits below run up to 30 seconds, so the
        // configured 60 seconds are raised to 180.
        test.setTimeout(180_000);
        const walk = new Walk(page, testInfo, `sales-${lang}-phone`);
        // Turns a text key into an exact matcher in this language, for menu entries and links.
        const t = (key: string) => exactly(textOf(lang, key));
        await playPhoneWithNetwork(page);

        await walk.step('sign-in', () => signInTo(page, statsUser(workerStack.demo.demoUser), HOME));
        await walk.step('dashboard', async () => {
          await myDay(page, lang);
          // The administrators' screens (the survey type's among them) are not on a sales rep's menu.
          await expect(sideMenu(page).locator('a[href^="/admin/"], a[href="/app-configuration/"]')).toHaveCount(0);
          await expect(sideMenu(page).locator(`a[href="${SURVEY_ROUTES.history}"]`)).toHaveCount(1);
        });
        await walk.step('customer-near-map', async () => {
          await fromMenu(page, lang, t('maps.menu.customer_location'));
          await tapWhenBound(screen(page).getByRole('link', { name: t('maps.nearby.title') }), `/crm/map_nearby/${CENTRE_CUSTOMER_ID}`);
          // The pattern has no end anchor, so a slash or query after the customer's id still
          // passes.
          await expect(page).toHaveURL(new RegExp(`/crm/map_nearby/${CENTRE_CUSTOMER_ID}`));
          await page.locator('.nearby-range').fill('2');
          await page.locator('.nearby-search').click();
          // This user sees only the customers of its own agent: the search ends, with or without results.
          await expect(page.locator('.nearby-progress')).toBeHidden({ timeout: 20_000 });
          // A search that finds nobody passes with "0"; an empty counter fails, since at least one
          // digit is needed.
          await expect(page.locator('.nearby-results')).toHaveText(/^\d+$/);
        });
        await walk.step('customer-statistics', async () => {
          // The step before ended on the nearby map, so the walk first returns to the customer's
          // own screen.
          await backToCustomer(page, lang, CENTRE_CUSTOMER_ID);
          await customerStatistics(page, lang, CENTRE_CUSTOMER_ID);
        });
        await walk.step('customer-gallery', async () => {
          await backToCustomer(page, lang, CENTRE_CUSTOMER_ID);
          await customerGallery(page, lang, CENTRE_CUSTOMER_ID);
        });
        // Declared outside the steps because change-log looks for the same name later. The time
        // keeps it distinct between runs: for Spanish, walk-es-1700000000000.png.
        const photo = `walk-${lang}-${Date.now()}.png`;
        // Unlike the two steps before it, this one starts where the gallery step leaves the page.
        await walk.step('new-photo', () => newPhoto(page, workerStack, CENTRE_CUSTOMER_ID, photo));
        await walk.step('statistics', () => statistics(page, lang));
        await walk.step('visit-minute', async () => {
          await fromMenu(page, lang, t('surveys.menu.visit_minute'));
          await expect(page).toHaveURL(/\/crm\/visit_minutes\//);
          // The selector list can match several elements, and a strict assertion would fail on
          // more than one; first() takes the earliest in the document.
          await expect(screen(page).locator('.survey-container, .survey, [class*="survey"]').first()).toBeVisible({ timeout: 20_000 });
        });
        await walk.step('order-preparation', async () => {
          await fromMenu(page, lang, t('crm.modules.title'));
          await screen(page).locator(`a[href$="${PREPARATION[lang]}"]`).click();
          // Waits for the preparation's first line, so that the confirmation is not tapped on a
          // list still loading.
          await expect(screen(page).locator('.record-list-container ul.record-list > li').first()).toBeVisible({ timeout: 30_000 });
          await page.locator('main#content button.confirm-preparation').click();
          // The last match is the dialog latest in the document. The locator is looked up anew at
          // each use below, so it follows the dialog from question to answer.
          const box = page.locator('.modal-container .modal-content').last();
          await box.locator('.response-binary .btn-1').click();
          await expect(box.locator('.response-ok')).toBeVisible({ timeout: 30_000 });
          // Closes the dialog once the success answer shows, so that it does not lie over the next
          // step's menu.
          await box.locator('.response-ok [data-dismiss="modal"]').click();
        });
        await walk.step('message-colleague', () => messageColleague(page, lang, browser, workerStack, workerStack.demo.demoUser, HOME, `Walk ${lang} ${Date.now()}`));
        await walk.step('meetings-calendar', () => meetingsCalendar(page, lang));
        await walk.step('print-filtered-list', () => printFilteredCustomers(page, lang, 'Talleres', 'phone'));
        // Has to run after new-photo, whose file name it expects among the changes.
        await walk.step('change-log', async () => {
          await changeLog(page, lang);
          // The new photo's line names the file, not its record's id.
          await expect(page.locator('.app-datachanges').getByText(photo, { exact: true })).toBeVisible({ timeout: 20_000 });
        });
        await walk.step('offline-edit', () => offlineEdit(page, lang, workerStack, HOME));
        await walk.step('sign-out', () => signOut(page, lang));
      });
    });
  }
});
