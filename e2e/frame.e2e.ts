/*
 * Drives the app's frame in a browser: the side drawer, the header, tabs, the sync strip, a
 * restored pop-up and workflow links. The first group writes its layouts once into the fixture's
 * company database and signs in before each test. The other three groups start a stack of their
 * own, open pages by hand against its address and stop it at the end. In the pop-up group the
 * tests share one customer record, which some of them rename, so they wait for its name or read it
 * rather than expect a fixed one.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByLabels as signIn } from './support/login-dialog';
import { expectDrawer, header, headerTitle, openDrawer, sideMenu } from './support/frame';
import { putLayouts } from './support/layouts';
import { BUTTON_SCREEN, LAYOUTS, LINKS_SCREEN, goTo } from './support/screens';
import { startStack, type Stack } from './support/stack';
import { POPUP_TITLE, savedPopupStack, type SavedPopupStack } from './support/saved-popup';

const FRAME_SCREEN = /\/crm\/frame\/?$/;

/**
 * Goes through the drawer as a user would, which also makes the tabs screen the start of a new
 * history. It needs a signed-in page with the drawer closed, and returns once both the address and
 * the title have changed.
 */
async function openFrameScreen(page: Page): Promise<void> {
  await openDrawer(page);
  await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
  await expect(page).toHaveURL(FRAME_SCREEN);
  await expect(headerTitle(page)).toHaveText('Tabs');
}

test.describe('frame', () => {
  test.beforeAll(async ({ demo, docServerUrl }) => {
    // Playwright gives beforeAll only worker-scoped fixtures, so demo and docServerUrl have to
    // keep that scope. The layouts are in place before the first sign-in reads them.
    await putLayouts(docServerUrl, demo.companyDb, LAYOUTS);
  });

  test.beforeEach(async ({ page, demo }) => {
    await signIn(page, demo);
  });

  test('the side menu is built from the company layout with only the default module open', async ({ page }) => {
    await expectDrawer(page, 'closed');
    await openDrawer(page);
    const menu = sideMenu(page);
    await expect(menu.getByRole('link', { name: 'CONFIGURACIÓN' })).toBeVisible();
    await expect(menu.getByRole('link', { name: 'ACTIVIDAD' })).toBeVisible();
    // Each entry holds the section's id, whether it starts open, and the address of one link
    // inside it.
    const sections: Array<[string, boolean, string]> = [
      ['crm', true, '/crm/frame/'],
      ['sat', false, '/sat/dashboard/'],
    ];
    for (const [id, open, route] of sections) {
      // The id serves twice: here as the container of the links, below as the aria-controls value
      // of the button that folds it. For crm this looks for #crm a[href="/crm/frame/"].
      const entry = menu.locator(`#${id} a[href="${route}"]`);
      if (open) await expect(entry).toBeVisible();
      else await expect(entry).toBeHidden();
      // A hidden check also passes when the link does not exist at all. This one needs the
      // section's button to be there and to say "false", so a missing sat section fails.
      await expect(menu.locator(`[aria-controls="${id}"]`)).toHaveAttribute('aria-expanded', String(open));
    }
  });

  test('a tap on a menu entry opens its screen, closes the drawer and titles the header', async ({ page }) => {
    await openFrameScreen(page);
    await expectDrawer(page, 'closed');
    await expect(header(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    // A menu entry starts a new history: nothing to go back to.
    await expect(header(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  // The same button does both, so it has to stay within reach while the drawer is out.
  test('the menu button opens and closes the drawer', async ({ page }) => {
    const menuButton = header(page).getByRole('button', { name: 'Menu' });
    await menuButton.click();
    await expectDrawer(page, 'open');
    await menuButton.click();
    await expectDrawer(page, 'closed');
  });

  test('a screen opened from a screen shows Back, which returns to the opener', async ({ page }) => {
    // Through the home screen: the start screen (the saved one) is then never the screen right below.
    await goTo(page, '/crm/dashboard/');
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/);
    // The history is now home, then links; the link below adds tabs on top. Back must take off
    // just that one, landing on links and not on home.
    await goTo(page, LINKS_SCREEN);
    await expect(headerTitle(page)).toHaveText('Links');
    await page.getByRole('link', { name: 'Open the tabs' }).click();
    await expect(headerTitle(page)).toHaveText('Tabs');
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/crm\/framelinks\/?$/);
    await expect(headerTitle(page)).toHaveText('Links');
  });

  test('a workflow link of the menu runs in place: the drawer closes and the screen stays', async ({ page }) => {
    // The title is read once on the next line, without retrying. Read too early it would be empty,
    // and the comparison at the end would then fail or prove nothing.
    await expect(headerTitle(page)).not.toBeEmpty();
    const title = await headerTitle(page).textContent();
    const url = page.url();
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Assistant' }).click();
    await expectDrawer(page, 'closed');
    // Runs after the drawer has closed, so the tap has already been handled when the address is
    // compared.
    expect(page.url()).toBe(url);
    await expect(headerTitle(page)).toHaveText(title ?? '');
  });

  test('the tabbed box switches panes', async ({ page }) => {
    await openFrameScreen(page);
    // Outer elements may carry a matching class too, so the box is narrowed to those holding a tab
    // list, and the first in page order is taken.
    const box = page.locator('.tabbed-box, [class*="tabbed"]').filter({ has: page.getByRole('tablist') }).first();
    // Each case names the tab, the text it shows and the text it hides. The box starts on General,
    // so the first case has to move away from it; tapping General first would change nothing.
    const cases: Array<[string, string, string]> = [
      ['extra', 'Extra data', 'General data'],
      ['General', 'General data', 'Extra data'],
    ];
    await expect(box.getByText('General data')).toBeVisible();
    await expect(box.getByText('Extra data')).toBeHidden();
    for (const [tab, shown, hidden] of cases) {
      // An exact name compares the whole label and its case, so "extra" is matched just as the
      // layout writes it.
      await box.getByRole('tab', { name: tab, exact: true }).click();
      await expect(box.getByText(shown)).toBeVisible();
      await expect(box.getByText(hidden)).toBeHidden();
      await expect(box.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('an action button runs its workflow once per tap, and a double click runs it once', async ({ page }) => {
    await goTo(page, BUTTON_SCREEN);
    await expect(headerTitle(page)).toHaveText('Buttons');
    const button = page.getByRole('button', { name: 'Remove' });
    const questions = page.getByRole('dialog').filter({ hasText: 'Delete' });
    // The number is how many questions the action may leave open, which equals the runs of the
    // workflow, as each run asks once.
    const taps: Array<[string, () => Promise<void>, number]> = [
      ['a tap', () => button.click(), 1],
      // Taps while the workflow runs are ignored.
      ['a double click', () => button.dblclick(), 1],
    ];
    for (const [, tap, runs] of taps) {
      await tap();
      // This can pass before a second run has had time to ask. The count after the answer closes
      // that gap: with a stray second question, answering one would leave 1 where 0 is expected.
      await expect(questions).toHaveCount(runs);
      // Each question offers one answer pair; "no" keeps the record.
      for (let left = runs; left > 0; left -= 1) {
        // A list of texts must match in number and order: the close button first, then the two
        // answers, and nothing more.
        await expect(questions.last().getByRole('button')).toHaveText(['×', 'Yes', 'No']);
        await questions.last().getByRole('button', { name: 'No', exact: true }).click();
        // Waits for the question to go, which also ends the run, so the next case starts with a
        // button that takes taps again.
        await expect(questions).toHaveCount(left - 1);
      }
    }
  });

  test('the sync strip shows during a replication burst and goes once it is over', async ({ page }) => {
    const strip = page.locator('#app-container .loading-container');
    // Hidden at first, so that its showing below can be put down to the published events.
    await expect(strip).toBeHidden();
    // Raises the event inside the page through the global externalHandler, so no real replication
    // is needed. The name is passed as an argument because the function runs in the browser and
    // cannot see this scope.
    const publish = (name: string) =>
      page.evaluate((n) => (window as unknown as { externalHandler: { publishEvent(name: string): void } }).externalHandler.publishEvent(n), name);
    // Each event is awaited before the next, so they arrive in order. Five starts are followed by
    // a single end event, and the strip must go on that one: starts and ends are not expected to
    // pair up.
    for (let i = 0; i < 5; i += 1) await publish('storageengine:stores:data:syncing');
    await expect(strip).toBeVisible();
    await publish('storageengine:stores:data:synced');
    await expect(strip).toBeHidden();
  });
});

// The saved screen state is one document of the company: a stack of its own keeps other tests out of it.
test.describe('saved tab', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    stack = await startStack();
  });
  test.afterAll(async () => {
    // The hook runs even when beforeAll failed. Without the question mark, a stack that never
    // started would add a second error on top of the real one.
    await stack?.stop();
  });

  test('the tab bar switches screens and a reload reopens the saved tab', async ({ browser }) => {
    // The page fixture belongs to the shared demo, so the page is opened by hand with this stack's
    // address. It gets a browser context of its own, which goes when the page is closed.
    const page = await browser.newPage({ baseURL: stack.baseURL });
    await signIn(page, stack.demo);
    await openFrameScreen(page);
    const tabs = page.locator('.tabContainer');
    // Summary is open at the start and the list ends on Notes. Ending on Summary would make the
    // reload check worthless, since the default tab would look just like a restored one.
    const cases: Array<[string, string, string]> = [
      ['Notes (2024): a.b', 'Notes of the day', 'Summary of the day'],
      ['Summary', 'Summary of the day', 'Notes of the day'],
      ['Notes (2024): a.b', 'Notes of the day', 'Summary of the day'],
    ];
    await expect(tabs.getByRole('tab', { name: 'Summary', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.getByRole('heading', { name: 'Summary of the day' })).toBeVisible();
    for (const [label, shown, gone] of cases) {
      await tabs.getByRole('tab', { name: label, exact: true }).click();
      await expect(tabs.getByRole('heading', { name: shown })).toBeVisible();
      // Lookups by role skip hidden elements, so this holds whether the other screen is taken out
      // of the page or only hidden.
      await expect(tabs.getByRole('heading', { name: gone })).toHaveCount(0);
      await expect(tabs.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
    }
    await page.reload();
    // The longer limit covers the whole start of the app, which the reload runs again.
    await expect(page).toHaveURL(FRAME_SCREEN, { timeout: 30_000 });
    await expect(tabs.getByRole('heading', { name: 'Notes of the day' })).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Notes (2024): a.b', exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.close();
  });
});

// A pop-up saved with its screen comes back over it at the next start: the road by which a screen
// opens a pop-up page here without a picker. A stack of its own: the saved state is one company document.
test.describe('pop-up', () => {
  let saved: SavedPopupStack;
  let stack: Stack;
  test.beforeAll(async () => {
    saved = await savedPopupStack();
    stack = saved.stack;
  });
  test.beforeEach(async () => {
    // A closed pop-up is forgotten by the saved state, so it is written back before each test.
    // This has to come before the sign-in, as the start that follows is what reopens it.
    await saved.remember();
  });
  test.afterAll(async () => {
    await stack?.stop();
  });

  test('Cancel with unsaved changes asks first; the pop-up hands false to its opener, which forgets it', async ({ browser }) => {
    const page = await browser.newPage({ baseURL: stack.baseURL });
    await signIn(page, stack.demo);
    // The test never navigates here itself: the saved state brings back the tabs screen with the
    // pop-up over it.
    await expect(page).toHaveURL(FRAME_SCREEN);
    const popup = page.locator('.app-container-popup');
    await expect(popup.locator('.modal-title')).toHaveText(POPUP_TITLE, { timeout: 15_000 });
    const cancel = popup.getByRole('button', { name: 'Cancel' });
    await expect(popup.getByRole('button', { name: 'Save' })).toBeVisible();

    const name = popup.getByRole('textbox').first();
    // The field shows the record's name before it is typed over: typed into while still unbound,
    // it took the name in front of the text.
    await expect(name).not.toHaveValue('', { timeout: 15_000 });
    await name.fill('Renamed by the frame test');
    const question = page.getByRole('dialog').filter({ hasText: /without saving/i });
    // The order matters: "No" keeps the pop-up and the typed text, so Cancel can be tapped again;
    // "Yes" closes it and leaves nothing to cancel.
    const answers: Array<[string, boolean]> = [
      ['No', true],
      ['Yes', false],
    ];
    for (const [answer, stays] of answers) {
      await cancel.click();
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: answer, exact: true }).click();
      // The question must be gone before the next pass, or the next visible check could pass on
      // the old one.
      await expect(question).toHaveCount(0);
      if (stays) await expect(name).toHaveValue('Renamed by the frame test');
    }
    await expect(popup).toHaveCount(0);
    await expect(headerTitle(page)).toHaveText('Tabs');

    // The pop-up going away shows only the page's own state. The reload starts from the stored one
    // and so proves that the pop-up was forgotten there too.
    await page.reload();
    await expect(page).toHaveURL(FRAME_SCREEN, { timeout: 30_000 });
    await expect(headerTitle(page)).toHaveText('Tabs');
    // The restore would reopen a remembered pop-up by now.
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
    await page.close();
  });

  test('the name field takes no typing until it shows the record\'s name; typing then is stored after the name', async ({ browser }) => {
    const page = await browser.newPage({ baseURL: stack.baseURL });
    // Read from the store and not written out as a fixed text, because another test of this group
    // may have renamed the customer.
    const before = await saved.customerName();
    // Every moment the field is in the page (each change of the page, each frame), as a user could type.
    await page.addInitScript(() => {
      const w = window as unknown as { __openWhileEmpty?: boolean };
      const look = () => {
        for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('.app-container-popup input[data-field="c"]'))) {
          // The flag is set when a field in the page is empty and yet open to typing. Nothing sets
          // it back, so one such moment is enough to fail the test.
          if (el.isConnected && !el.readOnly && !el.disabled && el.value === '') w.__openWhileEmpty = true;
        }
      };
      // Attributes are watched because readonly and disabled are switched there. A value set by
      // script changes no node or attribute, so the observer alone would miss it; the loop below
      // looks again at each frame.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      const frame = () => {
        look();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await signIn(page, stack.demo);
    const popup = page.locator('.app-container-popup');
    await expect(popup.locator('.modal-title')).toHaveText(POPUP_TITLE, { timeout: 15_000 });
    const name = popup.getByRole('textbox').first();
    // The exclamation mark only quiets the type checker; the sign-in has to find a customer with a
    // name for this wait to end.
    await expect(name).toHaveValue(before!, { timeout: 15_000 });
    // A field that stayed locked for good would never set the flag, so the test also asks that it
    // opens once the name is there.
    await expect(name).toBeEditable();
    // If the flag was never set it is undefined, which the fallback turns into false.
    expect(await page.evaluate(() => (window as unknown as { __openWhileEmpty?: boolean }).__openWhileEmpty ?? false)).toBe(false);
    // Puts the caret behind the name, as the typing below goes in at the caret. A stored name
    // "Ana" would become "Ana typed".
    await name.press('End');
    await name.pressSequentially(' typed');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(popup).toHaveCount(0);
    // The pop-up may close before the store holds the edit, so the name is read again until it
    // matches or the time runs out.
    await expect.poll(() => saved.customerName()).toBe(`${before} typed`);
    await page.close();
  });

  test('Save stores the edit, closes the pop-up and shows the screen below again', async ({ browser }) => {
    const page = await browser.newPage({ baseURL: stack.baseURL });
    await signIn(page, stack.demo);
    const popup = page.locator('.app-container-popup');
    await expect(popup.locator('.modal-title')).toHaveText(POPUP_TITLE, { timeout: 15_000 });
    const name = popup.getByRole('textbox').first();
    // Filling before the record's name has arrived could let the late name mix with the new text,
    // so the test waits for any value first.
    await expect(name).not.toHaveValue('', { timeout: 15_000 });
    await name.fill('Saved by the frame test');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(popup).toHaveCount(0);
    await expect(headerTitle(page)).toHaveText('Tabs');
    // Here fill has replaced the whole value, so the stored name is exactly the new text with
    // nothing of the old one.
    await expect.poll(() => saved.customerName()).toBe('Saved by the frame test');
    await page.close();
  });
});

// The demo's menu link opens the assistant's command bar; here the company's
// menu (on a stack of its own) links a workflow that asks the user first, so that its run shows.
test.describe('workflow link', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    stack = await startStack();
    // Puts a menu of two entries, home and the delete workflow, into this stack's company before
    // any test signs in. The write goes to this stack's own document server with its admin, so the
    // menu the first group reads is left alone.
    await putLayouts(stack.docServer.url, stack.demo.companyDb, [
      {
        _id: 'appsidebar-content::app',
        type: 'static-container',
        items: {
          title: { type: 'stacked-menu-title', target: 'crm', title: 'CRM' },
          menu: {
            type: 'stacked-menu',
            groupId: 'crm',
            items: {
              home: { type: 'stacked-menu-option', action_route: '/crm/dashboard/', label: 'Home', icon: 'icon-home' },
              ask: { type: 'stacked-menu-option', action_route: '/$workflow/app/deleteRecord', label: 'Delete this', icon: 'icon-trash' },
            },
          },
        },
      },
    ], stack.docServer.admin);
  });
  test.afterAll(async () => {
    await stack?.stop();
  });

  test('a "/$workflow/" menu link runs its workflow in place and closes the drawer', async ({ browser }) => {
    const page = await browser.newPage({ baseURL: stack.baseURL });
    await signIn(page, stack.demo);
    // Address and title are taken before the tap, as the yardstick for the checks at the end.
    const url = page.url();
    const title = await headerTitle(page).textContent();
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Delete this' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Delete' });
    await expect(question).toBeVisible();
    // The workflow is still waiting for its answer here, so the drawer has to close when the run
    // starts and not when it ends.
    await expectDrawer(page, 'closed');
    // Declines, so the run ends without a delete and the screen below should be as it was.
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect(question).toHaveCount(0);
    // The "/$workflow/" address of the link must not end up in the browser's address bar: the
    // entry runs something and opens no screen.
    expect(page.url()).toBe(url);
    await expect(headerTitle(page)).toHaveText(title ?? '');
    await page.close();
  });
});
