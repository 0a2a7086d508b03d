// Record lists as a user meets them on the demo company: the customers list pages while it
// scrolls and keeps only three pages of rows, searches as the user types, opens a customer
// and comes back to the same place, creates, edits and deletes through its actions; the lines
// of an order preparation show newest first under their header and a total. Every road runs
// against the server and again with the offline copy on.
import { test, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';
import { getDoc, putDoc } from './support/content-fixtures';
import { HOSTILE_NAMES } from '../server/demo/data/customers';

/**
 * More than the three pages a list keeps, so the plain customers list has rows left beyond what it
 * shows.
 */
const CUSTOMERS = 80;
const PAGE = 15;
const KEPT_PAGES = 3;
/**
 * Each entry is a pair whose second element is the name. These two hold an image tag and a script
 * tag, and the tests expect to read them as plain text.
 */
const HOSTILE_IMG = HOSTILE_NAMES[0]![1];
const HOSTILE_SCRIPT = HOSTILE_NAMES[3]![1];

// Screens the tests add: lists over the first 45 and 47 customer codes, and one without a first query.
const PAGING = [45, 47] as const;
const pagingEndpoint = (n: number) => (n === 45 ? 'pagingfortyfive' : 'pagingfortyseven');
const QUERY_SCREEN = 'crm.customersquery.index';

/**
 * A screen takes two documents with the same suffix: appcontent:: holds the layout, datagroup::
 * the query behind its list. Both are written straight to the server, before the page signs in.
 */
async function addTestScreens(stack: Stack): Promise<void> {
  // The extra settings are spread last, so they add to the list item or override its defaults.
  const list = (extra: Record<string, unknown> = {}) => ({
    type: 'layout',
    width: 'all',
    title: 'Customers',
    items: { list: { type: 'record-list', data_context: 'customers', detail_route: 'crm/customers/', ...extra } },
  });
  for (const n of PAGING) {
    const screen = `crm.${pagingEndpoint(n)}.index`;
    await putDoc(stack, { _id: `appcontent::${screen}`, ...list() });
    // The code range takes in both ends: for 45 it runs from C00001 to C00045, which gives 45
    // rows. The end key is built by joining, so it needs a number of two digits.
    await putDoc(stack, {
      _id: `datagroup::${screen}`,
      type: '$datagroups',
      customers: { type: 'M', filters: { '1_codes': { column: 'a', startkey: 'C00001', endkey: `C000${n}` }, '2_order': { column: 'a' } } },
    });
  }
  await putDoc(stack, { _id: `appcontent::${QUERY_SCREEN}`, ...list({ auto_query: false }) });
  await putDoc(stack, { _id: `datagroup::${QUERY_SCREEN}`, type: '$datagroups', customers: { type: 'M', filters: { '1_order': { column: 'c' } } } });
}

/**
 * Asks the database directly as its administrator, outside the browser. These queries therefore
 * don't show up in the finds recorded from the page, and the answer serves as an independent
 * reference. At most limit documents come back.
 */
async function adminFind(stack: Stack, selector: Record<string, unknown>, limit = 500): Promise<Array<Record<string, unknown>>> {
  const { name, password } = stack.docServer.admin;
  const res = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
    body: JSON.stringify({ selector, limit }),
  });
  return ((await res.json()) as { docs: Array<Record<string, unknown>> }).docs;
}

const screen = (page: Page) => page.locator('main#content > .content-container');
const list = (page: Page) => screen(page).locator('.record-list-container').first();
const titles = (page: Page) => list(page).locator('ul.record-list > li .record-title');
const codes = (page: Page) => list(page).locator('ul.record-list > li .record-subtitle');
const searchBox = (page: Page) => list(page).locator('#list-input-filter');

/** Opens a list; a screen kept in the screen cache comes back with the rows it had. */
async function openList(page: Page, path: string, rows = PAGE): Promise<void> {
  await followLink(page, path);
  // At least, not exactly: a cached screen may come back holding several pages, so callers that
  // need an exact count check it themselves.
  await expect.poll(() => titles(page).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(rows);
}

/** Scrolls the results area to its end, or to just below its top (offset 0 always reads as downwards). */
async function scrollList(page: Page, to: 'end' | 'top'): Promise<void> {
  // A finger scrolls again once the page has come; the list ignores scrolling meanwhile.
  await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false');
  await list(page)
    .locator('.results-area')
    .evaluate((el, where) => {
      // The browser cuts scrollHeight down to the largest possible offset, which is the end of the
      // list.
      el.scrollTop = where === 'end' ? el.scrollHeight : 1;
      // The browser sends no scroll event when the offset doesn't change, so one is dispatched by
      // hand to make the list react in either case.
      el.dispatchEvent(new Event('scroll'));
    }, to);
}

async function firstCode(page: Page): Promise<string> {
  // A subtitle starts with the code, followed by a middle dot and more text; the part before the
  // dot is the code.
  return (await codes(page).first().innerText()).split('·')[0]!.trim();
}

/**
 * Presses the middle of the row for 700 ms without moving, which the list takes as a hold and not
 * a tap. Mouse positions are relative to the viewport, so the row has to be scrolled into view
 * before it is measured.
 */
async function hold(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function saveScreen(page: Page): Promise<void> {
  const save = page.locator('.headerbar-btn.icon-save');
  // The button carries the disabled class until there is something to save, and a click before
  // that would not store the form.
  await expect(save).not.toHaveClass(/disabled/);
  await save.click();
}

/**
 * Picks the dialog by its text, so another open dialog isn't answered by mistake, and returns once
 * it has gone. Callers can go straight on with the screen below.
 */
async function answer(page: Page, text: string | RegExp, button: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible();
  // The event goes directly to the button, without Playwright's checks that it is in view, stable
  // and uncovered.
  await box.getByRole('button', { name: button, exact: true }).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

/** Notes in the page whether the copy's progress section ever shows. */
async function watchCopyProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const section = document.querySelector('.app-settings .localDataCacheProgress');
    if (!section) throw new Error('the settings show no progress section');
    const w = window as unknown as { __copyShown?: boolean };
    w.__copyShown = false;
    // The flag is only ever raised here, so a section that shows and hides again between two polls
    // still counts. The observer must be in place before the copy starts.
    new MutationObserver(() => {
      if (!section.classList.contains('hidden')) w.__copyShown = true;
    }).observe(section, { attributes: true, childList: true, subtree: true });
  });
}

async function turnOnOfflineCopy(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'CONFIGURACIÓN' }).dispatchEvent('click');
  const settings = page.locator('.app-settings');
  await expect(settings.locator('.data_cache_config')).toBeVisible();
  // A small company copies in a moment: whether the progress ever showed is watched, not sampled.
  await watchCopyProgress(page);
  // Ticking the box opens a question; the download waits for the Yes given next.
  await settings.locator('.data_cache_config input[type="checkbox"]').check();
  await answer(page, /download data now/i, 'Yes');
  // The order of these two waits matters. Before the copy starts the section is hidden too, so
  // waiting just for hidden could pass at once, with nothing copied.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __copyShown?: boolean }).__copyShown), { timeout: 60_000 }).toBe(true);
  await expect(settings.locator('.localDataCacheProgress')).toBeHidden({ timeout: 90_000 });
  await settings.locator('.settings-close').dispatchEvent('click');
  await expect(page.locator('.app-settings')).toHaveCount(0);
}

// Each mode gets its own server stack, browser context and page, so changes made in one don't
// reach the other.
for (const mode of ['online', 'offline copy'] as const) {
  // Serial, because the tests share one page and build on each other: the delete test removes the
  // customer that the create test made. After a failure the remaining ones are skipped.
  test.describe.serial(`record lists, ${mode}`, () => {
    let stack: Stack;
    let context: BrowserContext;
    let page: Page;
    /** Queries the page sent to the server, as their selectors. */
    const finds: string[] = [];

    test.beforeAll(async ({ browser }: { browser: Browser }) => {
      test.setTimeout(180_000);
      stack = await startStack({ customers: CUSTOMERS });
      await addTestScreens(stack);
      context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
      // Set before the first load, so the app starts with the shell test double, as an Android
      // device on wifi.
      await context.addInitScript(() => {
        (window as unknown as { __shellTest: unknown }).__shellTest = { platform: 'android', network: { type: 'wifi' } };
      });
      page = await context.newPage();
      // An open browser dialog blocks the page, so it is dismissed and noted. The DIALOG prefix
      // tells the note apart from the query bodies in the same array.
      page.on('dialog', (d) => void d.dismiss().then(() => finds.push(`DIALOG ${d.message()}`)));
      page.on('request', (r) => {
        if (r.url().includes('/_find')) finds.push(r.postData() ?? '');
      });
      await page.goto('/');
      await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
      await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
      if (mode === 'offline copy') await turnOnOfflineCopy(page);
    });

    test.afterAll(async () => {
      // An alert run from a customer's name would have left such an entry.
      expect(finds.filter((f) => f.startsWith('DIALOG')), 'no stored text may open a dialog').toEqual([]);
      // Both may be unset if the set-up failed early, and the clean-up must not hide that first
      // error.
      await context?.close();
      await stack?.stop();
    });

    test('the customers list shows its first page, names with markup as text', async () => {
      // Drops the queries of signing in and of making the copy, so the check at the end covers
      // opening, searching and clearing the list.
      finds.length = 0;
      await openList(page, '/crm/customers/');
      await expect(titles(page)).toHaveCount(PAGE);
      // The list opens at ordinary customers: the names with markup sort after them.
      for (const name of [HOSTILE_IMG, HOSTILE_SCRIPT]) await expect(titles(page).filter({ hasText: name })).toHaveCount(0);
      await searchBox(page).pressSequentially('Zu', { delay: 40 });
      await expect(titles(page)).toHaveText([HOSTILE_IMG, HOSTILE_SCRIPT], { timeout: 15_000 });
      // Had a name been inserted as HTML, its image tag would have become an element in the row.
      await expect(list(page).locator('.row.record img')).toHaveCount(0);
      await list(page).locator('.remove-icon').click();
      await expect(titles(page)).toHaveCount(PAGE);
      // In offline mode not a single _find may leave the page, even for the search; online the
      // same steps must produce some.
      if (mode === 'offline copy') expect(finds, 'the copy serves the list').toEqual([]);
      else expect(finds.length).toBeGreaterThan(0);
    });

    for (const n of PAGING) {
      test(`a list of ${n}: scrolling down loads pages and drops the oldest, scrolling up brings it back`, async () => {
        await openList(page, `/crm/${pagingEndpoint(n)}/`);
        await expect.poll(() => firstCode(page)).toBe('C00001');
        // Rows go from 15 to 30, and with the next scroll to 45, the most the list keeps.
        await scrollList(page, 'end');
        await expect(titles(page)).toHaveCount(2 * PAGE);
        await scrollList(page, 'end');
        await expect(titles(page)).toHaveCount(KEPT_PAGES * PAGE);
        // Three pages held: the next scroll drops the first page before the rest comes.
        await scrollList(page, 'end');
        // The first 15 rows are dropped and whatever remains is added. With 45 nothing is left to
        // load, so 30 rows stay; with 47 two more come, giving 32. Either way the list now starts
        // at C00016.
        const after = n - PAGE;
        await expect(titles(page)).toHaveCount(after);
        await expect.poll(() => firstCode(page)).toBe('C00016');
        // For the list of 45 this scroll finds no further rows, which must not be shown as an
        // empty result.
        await expect(list(page).locator('.no-data-found-message')).toBeHidden();
        const lastCode = async () => (await codes(page).last().innerText()).split('·')[0]!.trim();
        await expect.poll(lastCode).toBe(`C000${n}`);
        // Back up: the first page returns above, and the rows never exceed three pages.
        await scrollList(page, 'top');
        await expect(titles(page)).toHaveCount(KEPT_PAGES * PAGE);
        await expect.poll(() => firstCode(page)).toBe('C00001');
        // With 47 rows, the 32 held plus the returning 15 would exceed three pages, so C00046 and
        // C00047 are dropped at the bottom. With 45 the rows add up to exactly 45 and the last one
        // stays.
        await expect.poll(lastCode).toBe('C00045');
        // And down again to the end.
        await scrollList(page, 'end');
        // Same sum as on the first way down: the top page goes again, and for 47 the two dropped
        // rows are loaded once more.
        await expect(titles(page)).toHaveCount(after);
        await expect.poll(lastCode).toBe(`C000${n}`);
      });
    }

    test('typing searches after the pause and finds by prefix', async () => {
      await openList(page, '/crm/customers/');
      finds.length = 0;
      await searchBox(page).pressSequentially('Co', { delay: 40 });
      // A stop of 1.5 seconds after "Co" is still too short to start a search, so the "m" has to
      // join the same text.
      await page.waitForTimeout(1500);
      await searchBox(page).pressSequentially('m', { delay: 40 });
      await expect.poll(async () => (await titles(page).allInnerTexts()).every((t) => t.startsWith('Com')), { timeout: 15_000 }).toBe(true);
      // The poll above would also pass with no rows at all, so the count is checked separately.
      expect(await titles(page).count()).toBeGreaterThan(0);
      if (mode === 'online') {
        expect(finds.some((f) => f.includes('"Com"')), 'the search reached the server').toBe(true);
        // The closing quote is part of the text looked for: "Com" in a query body doesn't match
        // it, but a search for just "Co" would.
        expect(finds.some((f) => f.includes('"Co"')), 'one search only, for the whole text').toBe(false);
      }
      // Markup typed into the box is a search text like any other.
      await list(page).locator('.remove-icon').click();
      await expect(titles(page)).toHaveCount(PAGE);
      // Cuts the name right after the tag's opening word, so the text typed ends in an unfinished
      // tag: everything up to and including "<script".
      const typed = HOSTILE_SCRIPT.slice(0, HOSTILE_SCRIPT.indexOf('<script') + '<script'.length);
      await searchBox(page).pressSequentially(typed, { delay: 30 });
      await expect(titles(page)).toHaveCount(1, { timeout: 15_000 });
      await expect(titles(page).first()).toHaveText(HOSTILE_SCRIPT);
      await expect(searchBox(page)).toHaveValue(typed);
      await searchBox(page).fill('Zzz');
      // fill sets the text without key presses; the last letter is a real key, making the search
      // text "Zzzz", which no customer starts with.
      await searchBox(page).press('z');
      await expect(list(page).locator('.no-data-found-message')).toBeVisible({ timeout: 15_000 });
      await expect(list(page).locator('.no-data-found-message')).toHaveText(/No data found/);
      await list(page).locator('.remove-icon').click();
      await expect(titles(page)).toHaveCount(PAGE);
    });

    test('a tap opens the customer, and back returns to the same scroll place', async () => {
      await openList(page, '/crm/customers/');
      const area = list(page).locator('.results-area');
      await area.evaluate((el) => {
        el.scrollTop = 150;
        el.dispatchEvent(new Event('scroll'));
      });
      // Playwright scrolls a row into view when it has to, which would move the list from 150. The
      // sixth row needs to be visible at that offset already.
      const row = titles(page).nth(5);
      const name = await row.innerText();
      await row.click();
      await expect(page).toHaveURL(/\/crm\/customers\/[^/]+$/);
      await expect(page.locator('.headbar-title')).toHaveText(name);
      await page.goBack();
      await expect(page).toHaveURL(/\/crm\/customers\/?$/);
      // The locator is resolved again at each poll, so it works even if going back builds a new
      // results area. Polling leaves time for the offset to be restored.
      await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBe(150);
    });

    test('the create and edit actions open the form, and the list shows the change', async () => {
      await openList(page, '/crm/customers/');
      // The delete test builds the same name to find this customer again, so both must change
      // together. Starting with "Aaa", it shows among the loaded rows without a search.
      const created = `Aaa ${mode} customer`;
      await list(page).locator('.new-item-btn').click();
      await expect(page).toHaveURL(/\/crm\/customers\/edit\/\$new$/);
      const name = screen(page).locator('input[data-field="c"]').first();
      await name.pressSequentially(created, { delay: 20 });
      await page.waitForTimeout(2000);
      await saveScreen(page);
      await expect(page).toHaveURL(/\/crm\/customers\/?$/);
      await expect(titles(page).filter({ hasText: created })).toHaveCount(1, { timeout: 20_000 });

      // A row further down, so that the edit falls on an existing customer and not on the one just
      // created at the top.
      const row = titles(page).nth(4);
      const before = await row.innerText();
      await hold(page, row);
      const controls = list(page).locator('.record-edit-controls');
      await expect(controls.locator('.btn-edit')).toBeVisible();
      await controls.locator('.btn-edit').click();
      await expect(page).toHaveURL(/\/crm\/customers\/edit\/[^/]+$/);
      const field = screen(page).locator('input[data-field="c"]').first();
      await expect(field).toHaveValue(before);
      // Moves the caret behind the existing name; the typed text is then appended instead of
      // landing in the middle.
      await field.press('End');
      await field.pressSequentially(' Edited', { delay: 20 });
      await page.waitForTimeout(2000);
      await saveScreen(page);
      await expect(page).toHaveURL(/\/crm\/customers\/?$/);
      await expect(titles(page).filter({ hasText: `${before} Edited` })).toHaveCount(1, { timeout: 20_000 });
    });

    test('hold then Delete removes the customer from the server; Info opens its change history', async () => {
      await openList(page, '/crm/customers/');
      const created = `Aaa ${mode} customer`;
      await searchBox(page).pressSequentially('Aaa', { delay: 30 });
      await expect.poll(async () => (await titles(page).allInnerTexts()).every((t) => t.startsWith('Aaa')), { timeout: 15_000 }).toBe(true);
      const row = titles(page).filter({ hasText: created });
      await expect(row).toHaveCount(1);
      // The filtered rows may already be right while the list is still loading; a hold should
      // start once they no longer change.
      await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false');
      // The document is looked up while it still exists, because its id is needed below to see
      // that the server has lost it.
      const [doc] = await adminFind(stack, { type: 'M', c: created });
      expect(doc).toBeTruthy();
      await hold(page, row);
      await list(page).locator('.record-edit-controls .btn-delete').click();
      // The question is found by the customer's name, which also proves that it asks about the
      // right record.
      await answer(page, created, 'Yes');
      await expect(titles(page).filter({ hasText: created })).toHaveCount(0);
      // The row leaves the list first and the server may follow later, above all with the offline
      // copy, hence the long wait for null.
      await expect.poll(() => getDoc(stack, String(doc!._id)), { timeout: 60_000 }).toBeNull();
      await list(page).locator('.remove-icon').click();
      await expect.poll(() => titles(page).count()).toBe(PAGE);

      await hold(page, titles(page).first());
      await list(page).locator('.record-edit-controls .btn-info').click();
      // The history screen of the record opens in the pop-up container.
      const back = page.locator('.app-container-popup').getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      await back.click();
      await expect(back).toHaveCount(0);
      // Coming back from the history also ends the hold, so the row's buttons must be gone.
      await expect(list(page).locator('.record-edit-controls')).toHaveCount(0);
    });

    test("with the shell's action sheet a hold offers Delete, Edit and Info there", async () => {
      await openList(page, '/crm/customers/');
      await page.evaluate(() => {
        const shell = (window as unknown as { __shellTestInstance: { script: { actionSheetAnswer?: number }; calls: unknown[] } }).__shellTestInstance;
        // Empties the recorder's own array, so that the sheet found below comes from this hold and
        // not from an earlier call.
        shell.calls.length = 0;
        // Buttons count from 1 with the destructive one first: Delete 1, Edit 2, Information 3,
        // Cancel 4. The answer 4 therefore cancels.
        shell.script.actionSheetAnswer = 4;
      });
      await hold(page, titles(page).nth(2));
      // evaluate returns a serialized copy, so later calls in the page don't alter what is checked
      // here.
      const calls = await page.evaluate(() => (window as unknown as { __shellTestInstance: { calls: Array<{ service: string; request: unknown }> } }).__shellTestInstance.calls);
      await page.evaluate(() => {
        // The page is shared with the tests that follow, and a prepared answer left behind would
        // apply to their holds too.
        (window as unknown as { __shellTestInstance: { script: { actionSheetAnswer?: number } } }).__shellTestInstance.script.actionSheetAnswer = undefined;
      });
      const sheet = calls.find((c) => c.service === 'actionSheet');
      expect(sheet?.request).toMatchObject({ buttonLabels: ['Edit', 'Information'], addDestructiveButtonWithLabel: 'Delete', addCancelButtonWithLabel: 'Cancel' });
      // Cancel: nothing is held any more.
      await expect(list(page).locator('.selected-record-for-edit')).toHaveCount(0);
      await expect(list(page).locator('.record-edit-controls')).toHaveCount(0);
    });

    test('the lines of an order preparation: newest first, its header, and the total on a tap', async () => {
      const [prep] = await adminFind(stack, { type: 'BI', e: 'REF-1' });
      // Lines point to their preparation through a, which holds its document id.
      const lines = await adminFind(stack, { type: 'BJ', a: prep!._id });
      await openList(page, `/crm/order_preparations/${encodeURIComponent(String(prep!._id))}`, lines.length);
      await expect(titles(page).first()).toHaveText(`Line ${lines.length}`);
      await expect(titles(page).last()).toHaveText('Line 1');
      await expect(list(page).locator('.row.record img')).toHaveCount(0);
      const header = list(page).locator('.list-header');
      await expect(header).toContainText(HOSTILE_IMG);
      await expect(header.locator('img')).toHaveCount(0);
      const value = list(page).locator('#dataResumeValue');
      await expect(list(page).locator('#dataResumeLabel')).toHaveText('Total:');
      // Here the total is worked out on request: until the tap, the box shows this invitation in
      // place of a number.
      await expect(value).toHaveText('Tap to calculate');
      await value.click();
      // The expected sum comes from the server's documents and not from the rows on screen, then
      // takes the same two-decimal format as the box.
      const sum = lines.reduce((s, l) => s + Number(l.e), 0);
      await expect(value).toHaveText(sum.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
    });

    test('a list without a first query asks for criteria', async () => {
      // openList would wait for a first page of rows, which this screen does not load by itself,
      // so the link is followed directly.
      await followLink(page, '/crm/customersquery/');
      await expect(list(page).locator('.no-auto-query-message')).toBeVisible({ timeout: 20_000 });
      await expect(list(page).locator('.no-auto-query-message')).toContainText('Please enter query criteria');
      await expect(titles(page)).toHaveCount(0);
    });

    test('with the server gone a query shows the error row', async () => {
      test.skip(mode === 'offline copy', 'the copy answers without the server');
      await openList(page, '/crm/customers/');
      // Stopped after the list is open, so the failure hits the search and not the loading of the
      // screen.
      await stack.docServer.stop();
      try {
        await searchBox(page).pressSequentially('Tal', { delay: 30 });
        await expect(list(page).locator('.error-message')).toBeVisible({ timeout: 20_000 });
        await expect(list(page).locator('.error-message .description')).not.toBeEmpty();
      } finally {
        // In finally, so that the shared stack gets its server back even when a check fails.
        await stack.docServer.restart();
      }
    });
  });
}

// Uses a stack and a context of its own: with no earlier visit to the list, neither a cached
// screen nor an offline copy can answer in place of the server.
test.describe('the first page on a tap, online', () => {
  let stack: Stack;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    stack = await startStack({ customers: CUSTOMERS });
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test("the list's query is answered before the saved screen state and the filter dialog's configuration are read; the state is still saved", async ({ browser }) => {
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
      await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
      const statusId = `$appSavedStatus::${stack.demo.demoUser.id}`;
      // Once the home screen's own save is stored: what follows is the list's.
      await expect.poll(async () => ((await getDoc(stack, statusId))?.screenContext as { route?: { path?: string } } | undefined)?.route?.path, { timeout: 20_000 }).toBe('crm/dashboard');
      const events: string[] = [];
      // Sorts a request into one of three kinds, or null for those that don't matter here. The
      // saved state is looked for in two forms, since its "$" is encoded in a URL but plain in a
      // body.
      const what = (body: string | null, url: string): string | null => {
        if (url.includes('/_find') && body?.includes('"M"')) return 'query';
        if (url.includes(encodeURIComponent('$appSavedStatus')) || body?.includes('$appSavedStatus')) return 'saved state';
        if (body?.includes('query_builder::')) return 'filter dialog';
        return null;
      };
      page.on('request', (r) => {
        const name = what(r.postData(), r.url());
        if (name) events.push(`${name} asked`);
      });
      // Fires once the response body has arrived, so "answered" means that the page could have the
      // rows.
      page.on('requestfinished', (r) => {
        const name = what(r.postData(), r.url());
        if (name) events.push(`${name} answered`);
      });
      await openList(page, '/crm/customers/');
      await expect.poll(async () => ((await getDoc(stack, statusId))?.screenContext as { route?: { path?: string } } | undefined)?.route?.path, { timeout: 20_000 }).toBe('crm/customers');
      // Waits until the filter dialog's request has been seen; otherwise its index could still be
      // -1 when compared.
      await expect.poll(() => events.includes('filter dialog asked')).toBe(true);
      const answered = events.indexOf('query answered');
      // Has to come first: with -1 for a missing answer, the two comparisons below would hold for
      // any recorded request. With query asked, query answered, saved state asked, the answer is
      // at 1 and the state at 2, which passes.
      expect(answered, events.join(', ')).toBeGreaterThan(-1);
      expect(events.indexOf('saved state asked'), events.join(', ')).toBeGreaterThan(answered);
      expect(events.indexOf('filter dialog asked'), events.join(', ')).toBeGreaterThan(answered);
    } finally {
      await context.close();
    }
  });
});
