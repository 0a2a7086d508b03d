/*
 * Checks in a browser how screens are built from layout documents, how they are cached and
 * reopened, and how they bear bad input. The stack fixture keeps one server per worker, while the
 * app fixture rewrites the documents, drops the saved state and signs in on a new context for each
 * test. A test then moves with open(), reads through screen(), and changes or polls documents
 * directly on the server. Once the test body is done, the fixture also fails the test if a stored
 * text opened a dialog or set the page's flag.
 */
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';
import {
  HOSTILE_TEXTS,
  PROBE_RECORD,
  PROBE_RECORD_ID,
  SCREENS,
  SHOWN_RECORDS,
  deleteDoc,
  getDoc,
  putDoc,
  recordPath,
  writeContentDocs,
} from './support/content-fixtures';

// The saved state is the signed-in user's own document.
const SAVED_STATUS_ID = '$appSavedStatus::demo';

// One stack for this file: the tests write layouts and records as the server admin.
const test = base.extend<{ app: Page }, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, stack }, use) => {
    // The stack outlives a single test and some tests change the probe record, for example its
    // city to Donostia or Irun. Writing the documents again keeps such a change from reaching the
    // next test.
    await writeContentDocs(stack);
    // Each test starts at the home screen, not where the previous one left the user.
    await deleteDoc(stack, SAVED_STATUS_ID);
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    const page = await context.newPage();
    // Any alert or confirm is a stored text that ran.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await expect(screen(page)).toBeVisible();
    // The test body runs inside this call. The two checks after it therefore cover whatever the
    // test opened, without a line in the tests themselves.
    await use(page);
    expect(dialogs, 'no stored text may open a dialog').toEqual([]);
    expect(await page.evaluate(() => (window as { __ranStored?: boolean }).__ranStored)).toBeUndefined();
    await context.close();
  },
});

/** The screen shown in the main region (the cache keeps sleeping ones detached). */
function screen(page: Page) {
  return page.locator('main#content > .content-container');
}

/**
 * The path becomes a regular expression without escaping, so it must hold no character with a
 * meaning there, such as a bare plus sign. An id with such characters has to arrive here encoded.
 */
async function open(page: Page, path: string): Promise<void> {
  await followLink(page, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * A locator is resolved at each use, so the same call follows whichever screen is now in the main
 * region, also after going back or a reload.
 */
function cityField(page: Page) {
  return screen(page).locator('dl.e2e-city dd');
}

test.describe('screens from layout documents', () => {
  test('shows nested static and dynamic items with the values of the bound record', async ({ app }) => {
    await open(app, SCREENS.probe);
    const s = screen(app);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(PROBE_RECORD.c);
    await expect(s.locator('dl.e2e-city dt')).toHaveText('City:');
    await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
    await expect(s.locator('.infobox .row p.paragraph')).toHaveText(PROBE_RECORD.n);
    const tabs = s.locator('.dyn-comp-container-tabbed-box');
    await expect(tabs.getByRole('tab', { name: 'Main pane' })).toBeVisible();
    await expect(tabs.getByRole('heading', { level: 3 })).toHaveText(PROBE_RECORD.a);
  });

  test('repaints a bound value when the record changes on the server', async ({ app, stack }) => {
    await open(app, SCREENS.probe);
    await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
    // The spread stands before f, so the new city wins over the one in the probe record while the
    // other columns keep their values. No reload follows: the text must change on the screen that
    // is already open.
    await putDoc(stack, { _id: PROBE_RECORD_ID, type: 'M', x: 'S', ...PROBE_RECORD, f: 'Donostia' });
    await expect(cityField(app)).toHaveText('Donostia');
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(PROBE_RECORD.c);
  });

  test('an unknown item type shows the error box while its siblings render', async ({ app }) => {
    await open(app, SCREENS.probe);
    const s = screen(app);
    const box = s.locator('.alert-error');
    // The count comes first because it fixes the number of boxes: one unknown item may cost one
    // box, and its siblings none.
    await expect(box).toHaveCount(1);
    await expect(box).toBeVisible();
    await expect(box).toContainText('no-such-widget');
    await expect(s.getByText('Sibling after the unknown item')).toBeVisible();
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(PROBE_RECORD.c);
  });
});

test.describe('screen cache and saved state', () => {
  test('going back reattaches the cached screen without building it again', async ({ app, stack }) => {
    await open(app, SCREENS.probe);
    await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
    // A property set on a DOM element lives as long as that element. A screen built anew would
    // look the same but lack the mark, which is how the last check tells reuse from rebuilding.
    await screen(app).evaluate((el) => ((el as HTMLElement & { __e2eMark?: string }).__e2eMark = 'first-build'));

    await open(app, SCREENS.other);
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText('The other screen');
    await app.goBack();

    await expect(app).toHaveURL(new RegExp(`${SCREENS.probe}$`));
    await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
    // Two screens have been opened by now. A count of one shows that the other was taken out of
    // the main region and does not stay there beside the cached one.
    await expect(screen(app)).toHaveCount(1);
    expect(await screen(app).evaluate((el) => (el as HTMLElement & { __e2eMark?: string }).__e2eMark)).toBe('first-build');
    // The reattached screen keeps its bindings.
    await putDoc(stack, { _id: PROBE_RECORD_ID, type: 'M', x: 'S', ...PROBE_RECORD, f: 'Irun' });
    await expect(cityField(app)).toHaveText('Irun');
  });

  test('opening another record from a record screen shows that record, also with "/", "+" and "=" in its id', async ({ app }) => {
    const [a, b] = SHOWN_RECORDS;
    await open(app, recordPath(a._id));
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(a.c);
    // This opens a record screen straight from another one. A cache that ignored the record id
    // would bring back the first record, so the heading must change to the second one's text.
    await open(app, recordPath(b._id));
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(b.c);
    await app.goBack();
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(a.c);
  });

  test('a new start reopens a saved record screen whose id holds "/", "+" and "="', async ({ app, stack }) => {
    const b = SHOWN_RECORDS[1];
    await open(app, recordPath(b._id));
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(b.c);
    // The state reaches the server some time after the screen opens. Starting again before that
    // would read an older state or none, so the test waits until the stored route names this
    // endpoint.
    await expect
      .poll(async () => ((await getDoc(stack, SAVED_STATUS_ID))?.screenContext as { route?: { endpoint?: string } } | undefined)?.route?.endpoint)
      .toBe('erecord');
    // A full page load drops what the app held in memory, and the bare address names no screen, so
    // the saved document has to lead back to the record, with its id intact.
    await app.goto('/');
    await expect(app).toHaveURL(new RegExp(`${recordPath(b._id)}$`), { timeout: 30_000 });
    await expect(screen(app).getByRole('heading', { level: 1 })).toHaveText(b.c);
  });

  const starts: Array<{ how: string; start: (page: Page) => Promise<unknown> }> = [
    { how: 'a reload', start: (page) => page.reload() },
    // At the bare address only the saved state can lead back to the screen.
    { how: 'a start at the bare address', start: (page) => page.goto('/') },
  ];
  for (const { how, start } of starts) {
    test(`${how} reopens the last screen from "$appSavedStatus"`, async ({ app, stack }) => {
      await open(app, SCREENS.probe);
      await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
      // The state is saved a moment after the screen opens: start again once it is stored.
      await expect
        .poll(async () => ((await getDoc(stack, SAVED_STATUS_ID))?.screenContext as { route?: { endpoint?: string } } | undefined)?.route?.endpoint)
        .toBe('eprobe');

      await start(app);
      await expect(app).toHaveURL(new RegExp(`${SCREENS.probe}$`), { timeout: 30_000 });
      await expect(cityField(app)).toHaveText(PROBE_RECORD.f);
    });
  }
});

test.describe('bad input in layouts and records', () => {
  // The cases share the loop below, which opens the path and then calls expectations. A case that
  // needs a click or a second screen has to do it inside that function.
  const cases: Array<{ name: string; path: string; expectations: (page: Page) => Promise<void> }> = [
    {
      name: 'a layout that contains itself through a nested screen stops with an error box',
      path: SCREENS.cycle,
      expectations: async (page) => {
        const s = screen(page);
        await expect(s.locator('.alert-error').first()).toBeVisible();
        // toContainText takes a single element here, so this line also demands that the cycle ends
        // in exactly one box. The first() above merely waits for a box to appear.
        await expect(s.locator('.alert-error')).toContainText('appcontent');
        await expect(s.getByRole('heading', { name: 'Cycle head' }).first()).toBeVisible();
      },
    },
    {
      name: 'an item without type shows an error box beside its siblings',
      path: SCREENS.untyped,
      expectations: async (page) => {
        const s = screen(page);
        await expect(s.locator('.alert-error')).toBeVisible();
        await expect(s.getByText('Beside the untyped item')).toBeVisible();
      },
    },
    {
      name: 'a binding to a missing column or block shows an empty value',
      path: SCREENS.nocolumn,
      expectations: async (page) => {
        const s = screen(page);
        // An array must match the elements in number and order: two labels here, then two values
        // that are present yet empty.
        await expect(s.locator('dl.field dt')).toHaveText(['Missing column:', 'Missing block:']);
        await expect(s.locator('dl.field dd')).toHaveText(['', '']);
        await expect(s.getByText('Beside the missing column')).toBeVisible();
      },
    },
    {
      name: 'a layout without items shows an empty screen',
      path: SCREENS.noitems,
      expectations: async (page) => {
        // Attached, not visible: Playwright counts an element without size as hidden, and a screen
        // with no items may have no height.
        await expect(screen(page)).toBeAttached();
        await expect(screen(page).locator('.alert-error')).toHaveCount(0);
      },
    },
    {
      name: 'stored markup and script links show as text or are dropped, and never run',
      path: SCREENS.hostile,
      expectations: async (page) => {
        const s = screen(page);
        const big = s.getByRole('heading', { level: 1 });
        await expect(big).toHaveText([HOSTILE_TEXTS.script, HOSTILE_TEXTS.img]);
        await expect(s.getByText('Layout paragraph')).toBeVisible();
        await expect(s.getByText(HOSTILE_TEXTS.script, { exact: true }).last()).toBeVisible();
        await expect(s.getByText('Beside the hostile texts')).toBeVisible();
        await expect(s.locator('script')).toHaveCount(0);
        await expect(s.locator('[onerror], [onclick], [onload]')).toHaveCount(0);
        // The i makes the match ignore case, so a link whose scheme is written in capitals is
        // found too.
        await expect(s.locator('a[href^="javascript:" i]')).toHaveCount(0);
        // A tap on each link left must not run anything either.
        for (const link of await s.locator('a').all()) await link.dispatchEvent('click');
      },
    },
  ];
  for (const { name, path, expectations } of cases) {
    test(name, async ({ app }) => {
      await open(app, path);
      await expectations(app);
    });
  }
});
