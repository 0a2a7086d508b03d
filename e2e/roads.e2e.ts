/*
 * Drives the app in real browser contexts along three roads: a session passing between two phones,
 * spoken commands, and the deletion of a record by an action button. One stack per worker is
 * started and filled with the screens these tests need, and the saved screen is removed before
 * each test. A test then opens its own context, sets up the simulated phone or speaker before
 * signing in, acts on the page, and compares the page with what the server holds. Contexts are
 * closed in `finally`, because the stack lives on for the tests that follow.
 */
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { getDoc, putDoc } from './support/content-fixtures';
import { header, headerTitle } from './support/frame';
import {
  COMMAND_SCREENS,
  DELETE_SCREENS,
  deletePath,
  playPhone,
  playSpeaker,
  roadDocs,
  signInHome,
  type Phone,
} from './support/roads';

/**
 * The trailing slash is required here: an address ending in "/crm/dashboard" does not match.
 */
const HOME = /\/crm\/dashboard\/$/;

// A stack of this file's own: the user's profile holds which device took the session last, and
// the tests add screens and delete records.
const test = base.extend<{ stack: Stack }, { ownStack: Stack }>({
  ownStack: [
    async ({}, use) => {
      // Runs once per worker. The documents are put one by one before the stack is handed over, so
      // no test can start without its screens.
      const stack = await startStack();
      for (const doc of roadDocs()) await putDoc(stack, doc);
      await use(stack);
      // Reached after the last test of the worker, as the fixture has worker scope.
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  stack: async ({ ownStack }, use) => {
    // Each test starts at the home screen, not where the previous one left the user.
    const saved = `$appSavedStatus::${ownStack.demo.demoUser.id}`;
    // The first test usually finds nothing and skips the deletion. The deletion is a document
    // marked `_deleted`, sent without a `_rev`, so `putDoc` has to deal with the revision itself.
    const found = await getDoc(ownStack, saved);
    if (found) await putDoc(ownStack, { _id: saved, _deleted: true });
    await use(ownStack);
  },
});

/**
 * Each context has cookies and storage of its own, so two pages from here behave as two separate
 * devices. The caller owns the context and has to close it.
 */
async function newPage(browser: Browser, stack: Stack): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
  return { context, page: await context.newPage() };
}

test.describe('duplicate-session warning', () => {
  type LastSession = { timeStamp: string; device: { uuid: string } };
  // Gives undefined while the profile, or its session record, does not exist yet; that is why the
  // polls below read it with `?.`.
  const lastSession = async (stack: Stack): Promise<LastSession | undefined> =>
    (await getDoc(stack, `userprofile::${stack.demo.demoUser.id}`))?.lastSessionData as LastSession | undefined;

  // `other` is the device named in the text, not the one showing the box: on the second phone the
  // warning about the first reads "Session started in Samsung - Galaxy A54 (Android)".
  const warning = (page: Page, other: Phone) =>
    page.getByRole('dialog').filter({ hasText: `Session started in ${other.manufacturer} - ${other.model} (Android)` });

  /** Taps the warning's one button; dispatched, as the box's fade-in can still move it. */
  async function continueHere(page: Page, other: Phone): Promise<void> {
    const box = warning(page, other);
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
    await expect(box).toHaveCount(0);
  }

  // Follows one record, `lastSessionData`, through three owners: first, second, and first again.
  // Each change of owner has to raise the warning on the phone that lost the session.
  test('a second phone of the same user is warned, takes the session over, and then the first phone is warned', async ({ browser, stack }) => {
    const first: Phone = { uuid: 'e2e-phone-first', manufacturer: 'Samsung', model: 'Galaxy A54' };
    const second: Phone = { uuid: 'e2e-phone-second', manufacturer: 'Xiaomi', model: 'Redmi Note' };
    const a = await newPage(browser, stack);
    const b = await newPage(browser, stack);
    try {
      // The device identity is set up before the sign-in, since the sign-in is what writes the
      // phone's uuid to the profile.
      await playPhone(a.page, first);
      await signInHome(a.page, stack);
      await expect.poll(async () => (await lastSession(stack))?.device.uuid).toBe(first.uuid);
      // Read only after the poll has seen the first phone's uuid, so this is the time of its own
      // take-over, to be compared with the second one's.
      const firstTook = (await lastSession(stack))!.timeStamp;

      await playPhone(b.page, second);
      await signInHome(b.page, stack);
      // The second phone finds the first one's fresh record: it warns and leaves the record alone.
      await expect(warning(b.page, first)).toBeVisible();
      // Read once, without polling: with the warning already on screen, the record must still be
      // the first phone's. A poll could hide a change that was later undone.
      expect((await lastSession(stack))?.device.uuid).toBe(first.uuid);
      await expect(a.page.getByRole('dialog')).toHaveCount(0);

      await continueHere(b.page, first);
      await expect.poll(async () => (await lastSession(stack))?.device.uuid).toBe(second.uuid);
      // Both stamps are parsed to milliseconds, so the comparison is by time and not by text.
      expect(Date.parse((await lastSession(stack))!.timeStamp)).toBeGreaterThan(Date.parse(firstTook));
      // The take-over reaches the first phone as a change of the profile.
      await expect(warning(a.page, second)).toBeVisible();
      // Exactly one dialog: the change of the profile may not stack several warnings.
      await expect(a.page.getByRole('dialog')).toHaveCount(1);

      // The same exchange in the other direction, which shows that a phone that took the session
      // over can lose it and be warned in turn.
      await continueHere(a.page, second);
      await expect.poll(async () => (await lastSession(stack))?.device.uuid).toBe(first.uuid);
      await expect(warning(b.page, first)).toBeVisible();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

test.describe('voice assistant of the header bar', () => {
  // One tap makes the simulated recogniser deliver its next prepared result, so the number and
  // order of calls have to fit the list given to `playSpeaker`.
  async function speak(page: Page): Promise<void> {
    await header(page).getByRole('button', { name: 'Assistant' }).click();
  }

  // The recogniser's texts as the user says them: capitals and accents as spoken.
  const commands: Array<{ said: string; endpoint: keyof typeof COMMAND_SCREENS }> = [
    { said: 'Ver clientes', endpoint: 'customers' },
    { said: 'consultar artículos', endpoint: 'articles' },
    { said: 'Consultar articulos', endpoint: 'articles' },
    { said: 'ver mi agenda', endpoint: 'meetings_by_user' },
  ];
  // One test per phrase. "artículos" and "articulos" must open the same screen, and "ver mi
  // agenda" leads to `meetings_by_user`, a name the user never says.
  for (const { said, endpoint } of commands) {
    test(`"${said}" opens the ${endpoint} screen of the module, and Back returns`, async ({ browser, stack }) => {
      const { context, page } = await newPage(browser, stack);
      try {
        await playSpeaker(page, [said]);
        await signInHome(page, stack);
        // The title is kept before speaking, to prove after Back that the same home screen is
        // shown and not merely its address.
        const home = await headerTitle(page).textContent();
        await speak(page);
        await expect(page).toHaveURL(new RegExp(`/crm/${endpoint}/$`));
        await expect(headerTitle(page)).toHaveText(COMMAND_SCREENS[endpoint]!);
        await expect(page.locator('.headbar-assist-area')).toBeHidden();
        await header(page).getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(HOME);
        await expect(headerTitle(page)).toHaveText(home ?? '');
      } finally {
        await context.close();
      }
    });
  }

  test('a command without a known verb or phrase opens nothing and says it was not understood', async ({ browser, stack }) => {
    const { context, page } = await newPage(browser, stack);
    try {
      // The last command proves by its Back that the first two opened no screen in between.
      await playSpeaker(page, ['abrir mis pedidos', 'verificar clientes', 'hola', 'ver clientes']);
      await signInHome(page, stack);
      // Takes the first three phrases, one per round. "verificar clientes" begins with the letters
      // of "ver" and names a known screen, so it fails if verbs are matched by their first letters
      // alone.
      for (let i = 0; i < 3; i += 1) {
        await speak(page);
        const apology = page.getByRole('dialog').filter({ hasText: 'Disculpe. No le he entendido.' });
        await expect(apology).toBeVisible();
        await apology.getByRole('button', { name: 'OK', exact: true }).dispatchEvent('click');
        // Without this wait, the next round could find the old box and take it for the answer to
        // its own phrase.
        await expect(apology).toHaveCount(0);
        await expect(page.locator('.voice-recognition-in-process')).toBeHidden();
        await expect(page.locator('.headbar-assist-area')).toBeHidden();
        await expect(page).toHaveURL(HOME);
      }
      await speak(page);
      await expect(headerTitle(page)).toHaveText(COMMAND_SCREENS.customers!);
      await header(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(HOME);
    } finally {
      await context.close();
    }
  });

  // `error` is what the recogniser reports, and `heard` reads back what the page's test double
  // recorded. Both versions yield a list of texts, so one test body serves the spoken apology and
  // the alert.
  const failures: Array<{ what: string; error: string; heard: (page: Page) => Promise<unknown>; apology: string }> = [
    {
      what: 'a phrase it did not understand makes the device apologise aloud',
      error: 'no-match',
      heard: (page) => page.evaluate(() => window.__speechTest?.spoken),
      apology: 'Disculpe. No le he entendido.',
    },
    {
      what: 'an unreachable speech server shows the apology as an alert',
      error: 'Failed to connect to speech server.',
      // Each recorded call is reduced to its message; the result stays undefined until the double
      // has a list of calls, which the poll simply retries.
      heard: (page) => page.evaluate(() => window.__shellTest?.calls?.map((c) => (c.request as { message: string }).message)),
      apology: 'Disculpe. No se ha podido conectar al servidor de voz.',
    },
  ];
  for (const { what, error, heard, apology } of failures) {
    test(`${what}, and the screen stays`, async ({ browser, stack }) => {
      const { context, page } = await newPage(browser, stack);
      try {
        // An object with `error` in place of a phrase makes the recogniser fail instead of hearing
        // something.
        await playSpeaker(page, [{ error }]);
        await signInHome(page, stack);
        await speak(page);
        // The whole list is compared, so the apology has to be the one and only text recorded, in
        // the expected channel.
        await expect.poll(() => heard(page)).toEqual([apology]);
        await expect(page.locator('.voice-recognition-in-process')).toBeHidden();
        await expect(page).toHaveURL(HOME);
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('delete workflow of an action button', () => {
  // Shared by the tests of this group. Together with the clock it keeps ids apart, and it numbers
  // the visible texts: the first record is "DEL-1", "Deletable Customer 1".
  let seq = 0;
  /** A customer of this test only, on the server. */
  async function customer(stack: Stack): Promise<{ id: string; name: string }> {
    seq += 1;
    const id = `e2e-delete-${Date.now()}-${seq}`;
    const name = `Deletable Customer ${seq}`;
    await putDoc(stack, { _id: id, type: 'M', x: 'S', a: `DEL-${seq}`, c: name });
    return { id, name };
  }

  // The title shows the record's name only once the record is loaded, so the Remove button is not
  // tapped before there is something to delete.
  async function openRecord(page: Page, endpoint: string, rec: { id: string; name: string }): Promise<void> {
    await followLink(page, deletePath(endpoint, rec.id));
    await expect(headerTitle(page)).toHaveText(rec.name);
  }

  // `deleted` follows the answer and `endsScreen` the button's layout. The third case crosses
  // them: "No" keeps the record, yet the ending button still leaves the screen.
  const cases: Array<{ name: string; endpoint: string; answer: 'Yes' | 'No'; deleted: boolean; endsScreen: boolean }> = [
    { name: '"yes" deletes the record on the server and the ending button returns to the opener', endpoint: DELETE_SCREENS.ends, answer: 'Yes', deleted: true, endsScreen: true },
    { name: '"yes" deletes the record on the server and a button without end action stays on the screen', endpoint: DELETE_SCREENS.stays, answer: 'Yes', deleted: true, endsScreen: false },
    { name: '"no" keeps the record as it was and the ending button returns to the opener', endpoint: DELETE_SCREENS.ends, answer: 'No', deleted: false, endsScreen: true },
  ];
  for (const { name, endpoint, answer, deleted, endsScreen } of cases) {
    test(name, async ({ browser, stack }) => {
      const rec = await customer(stack);
      // Kept for its `_rev`, which the "No" case compares at the end.
      const before = await getDoc(stack, rec.id);
      const { context, page } = await newPage(browser, stack);
      try {
        await signInHome(page, stack);
        await openRecord(page, endpoint, rec);
        await page.getByRole('button', { name: 'Remove' }).click();
        // The question names the record by its description.
        const question = page.getByRole('dialog').filter({ hasText: `Delete ${rec.name}?` });
        await expect(question).toBeVisible();
        await question.getByRole('button', { name: answer, exact: true }).click();
        await expect(question).toHaveCount(0);

        if (endsScreen) await expect(page).toHaveURL(HOME);
        // The deletion is polled until the server no longer returns the record. For "No" the
        // revision is compared: CouchDB gives a new one at every write, so an equal `_rev` rules
        // out even a rewrite with the same content.
        if (deleted) await expect.poll(() => getDoc(stack, rec.id)).toBeNull();
        else expect((await getDoc(stack, rec.id))?._rev).toBe(before?._rev);
        if (!endsScreen) {
          // The button's run, end action included, is over once it is no longer busy.
          await expect(page.locator('.action-button')).not.toHaveAttribute('aria-busy', 'true');
          // The address is read once, without retry, so it means something only after the wait for
          // the button above.
          expect(new URL(page.url()).pathname).toBe(deletePath(endpoint, rec.id));
          await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();
        }
        // Nothing else asks or complains after the workflow.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }
});
