// Voice search on the demo customers list with the test shell's scripted speech: the microphone
// shows where speech exists, a recognised phrase is searched for, shown in the box and the
// results are announced aloud; a stop says nothing, a failure apologises, and where speech is
// missing or its service could not start the list never hangs on its listening overlay.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { SpeechTestScript } from '../src/platform/shell/speech';
import { startStack, type Stack } from './support/stack';
import { withoutSavedScreen } from './support/own-stack';
import { followLink } from './support/navigate';
import { signInHome } from './support/roads';

/**
 * Rows on the list's first page. A full page stands for an unfiltered list in these tests, so the
 * phrase must match fewer customers than this.
 */
const PAGE = 15;
const PHRASE = 'Talleres';

/**
 * Two fixtures share one server: `ownStack` starts it once per worker and stops it when the worker
 * ends, while `stack` wraps it anew for each test through `withoutSavedScreen`.
 */
const test = base.extend<{ stack: Stack }, { ownStack: Stack }>({
  ownStack: [
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  stack: async ({ ownStack }, use) => withoutSavedScreen(ownStack, use),
});

const list = (page: Page) => page.locator('main#content > .content-container .record-list-container').first();
const titles = (page: Page) => list(page).locator('ul.record-list > li .record-title');
const microphone = (page: Page) => list(page).getByRole('button', { name: 'Search by voice' });
const overlay = (page: Page) => list(page).locator('.voice-recognition-in-process');
const searchBox = (page: Page) => list(page).locator('#list-input-filter');
/**
 * Copies what the page has said so far. It gives an empty list when no script is installed too, so
 * an empty result means something only after the speech has been used.
 */
const spoken = (page: Page) => page.evaluate(() => [...(window.__speechTest?.spoken ?? [])]);

/** Signs in on a device whose speech plays `script`, and opens the customers list. */
async function openCustomers(browser: Browser, stack: Stack, script: SpeechTestScript): Promise<{ context: BrowserContext; page: Page }> {
  // Each test gets a context of its own, with its own script and session. The caller has to close
  // it, which the tests do in `finally`.
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  const page = await context.newPage();
  // Must be registered before the first navigation: init scripts run ahead of the page's own code,
  // so the app finds the script when it starts. They run again on every page load, which also
  // starts `spoken` afresh.
  await page.addInitScript((s) => {
    window.__speechTest = s;
  }, script);
  await signInHome(page, stack);
  await followLink(page, '/crm/customers/');
  // A full first page shows that the list has loaded, so later counts and texts compare against a
  // settled list.
  await expect(titles(page)).toHaveCount(PAGE, { timeout: 30_000 });
  await expect(searchBox(page)).toBeVisible();
  return { context, page };
}

/** Names of the demo customers that start with `prefix`, as the document server holds them. */
async function customersStartingWith(stack: Stack, prefix: string): Promise<string[]> {
  // Asks the document server directly, so the expected names do not depend on the search under
  // test.
  const { name, password } = stack.docServer.admin;
  // The limit is explicit because `_find` otherwise stops at 25 documents. Customers beyond 1000
  // would be left out of the expected names.
  const res = await fetch(`${stack.docServer.url}/${stack.demo.companyDb}/_find`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
    body: JSON.stringify({ selector: { type: 'M' }, fields: ['c'], limit: 1000 }),
  });
  const docs = ((await res.json()) as { docs: Array<{ c?: unknown }> }).docs;
  // A customer without `c` becomes an empty text and drops out at the prefix test, which heeds
  // capitals. The result is sorted so that it can be compared whatever order the list uses.
  return docs.map((d) => String(d.c ?? '')).filter((c) => c.startsWith(prefix)).sort();
}

test.describe('voice search on the customers list', () => {
  test('a recognised phrase fills the search, the list shows the matching customers and the results are announced', async ({ browser, stack }) => {
    const expected = await customersStartingWith(stack, PHRASE);
    // From 1 to 14 matches are needed. With none, an empty list would pass as a result; with 15 or
    // more, the names might not fit on the first page and the count could not tell filtered from
    // unfiltered.
    expect(expected.length, 'the demo holds customers for the phrase').toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(PAGE);
    const { context, page } = await openCustomers(browser, stack, { available: true, recognitions: [PHRASE] });
    try {
      await expect(microphone(page)).toBeVisible();
      await microphone(page).click();
      await expect(searchBox(page)).toHaveValue(PHRASE);
      // Polled because the rows change some time after the box is filled. Both sides are sorted
      // the same way, so only the names count, not their order.
      await expect.poll(async () => (await titles(page).allInnerTexts()).sort(), { timeout: 15_000 }).toEqual(expected);
      await expect(overlay(page)).toBeHidden();
      // The exact array also proves that the results are announced once and nothing else is said.
      // The sentence is Spanish although the browser's locale is en-US.
      await expect.poll(() => spoken(page)).toEqual([`Estos son los resultados para ${PHRASE}`]);
      // The clear icon brings the whole first page back after a spoken search too.
      await list(page).locator('.remove-icon').click();
      await expect(titles(page)).toHaveCount(PAGE);
      await expect(searchBox(page)).toHaveValue('');
    } finally {
      await context.close();
    }
  });

  test('the overlay listens until its stop button, and a stopped recognition searches and says nothing', async ({ browser, stack }) => {
    // No scripted answer: the device listens until it is stopped.
    const { context, page } = await openCustomers(browser, stack, { available: true, recognitions: [] });
    try {
      await microphone(page).click();
      await expect(overlay(page)).toBeVisible();
      await expect(overlay(page)).toContainText('listening');
      // With no scripted answer this button is what ends the listening; the test would otherwise
      // stay on the overlay.
      await overlay(page).getByRole('button', { name: 'stop' }).click();
      await expect(overlay(page)).toBeHidden();
      await expect(searchBox(page)).toHaveValue('');
      await expect(titles(page)).toHaveCount(PAGE);
      // Read once, after the overlay has gone and the list has been checked, because an empty list
      // would satisfy a poll at its first look.
      expect(await spoken(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a recognition that fails is answered with an apology and leaves the list as it was', async ({ browser, stack }) => {
    const { context, page } = await openCustomers(browser, stack, { available: true, recognitions: [{ error: 'Failed to connect to speech server.' }] });
    try {
      // Taken before the tap and compared unsorted at the end, so a change in the order of the
      // rows fails as well.
      const before = await titles(page).allInnerTexts();
      await microphone(page).click();
      // The apology is awaited first. The box is empty and the list unchanged before the tap too,
      // so checking them earlier would prove nothing about the failure.
      await expect.poll(() => spoken(page)).toEqual(['Disculpe. No le he entendido.']);
      await expect(overlay(page)).toBeHidden();
      await expect(searchBox(page)).toHaveValue('');
      expect(await titles(page).allInnerTexts()).toEqual(before);
    } finally {
      await context.close();
    }
  });

  test('without speech on the device the list shows no microphone', async ({ browser, stack }) => {
    const { context, page } = await openCustomers(browser, stack, { available: false });
    try {
      // Asked after the list asked: once this answers, the list has had its answer too.
      const available = await page.evaluate(() =>
        (window as unknown as { externalHandler: { publishRequest(n: string): Promise<unknown> } }).externalHandler.publishRequest('voiceRecognition:isAvailable'),
      );
      expect(available).toBe(false);
      // `toBeHidden` also passes for a button that has not been drawn yet, so it counts only after
      // the answer above.
      await expect(microphone(page)).toBeHidden();
      await expect(overlay(page)).toBeHidden();
    } finally {
      await context.close();
    }
  });

  test('when the speech service could not start, a tap is answered at once: the overlay goes and the user hears the apology', async ({ browser, stack }) => {
    // A phrase is scripted even though the connection fails. The empty box and full page below
    // thus show that it was not searched for.
    const { context, page } = await openCustomers(browser, stack, { available: true, recognitions: [PHRASE], connectError: 'no credentials' });
    try {
      await expect(microphone(page)).toBeVisible();
      await microphone(page).click();
      // The same sentence as for a failed recognition: the user hears no difference between the
      // two cases.
      await expect.poll(() => spoken(page)).toEqual(['Disculpe. No le he entendido.']);
      await expect(overlay(page)).toBeHidden();
      await expect(searchBox(page)).toHaveValue('');
      await expect(titles(page)).toHaveCount(PAGE);
    } finally {
      await context.close();
    }
  });
});
