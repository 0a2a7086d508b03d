// What the user threw away stays thrown away: edits discarded on leaving a form, a save the server
// refused for another device's change, a record deleted from its list. The screens kept asleep for
// that record are read again, so the next form shows what is stored and a save stores only what the
// user typed then.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/login-dialog';
import { goTo } from './support/screens';
import { followLink } from './support/navigate';
import { escape } from './support/walk';
import { screen } from './support/walk-steps';
import { getDoc, putDoc } from './support/content-fixtures';
import type { Stack } from './support/stack';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

/**
 * A stored document as plain fields. Only `_id` is typed, so anything else read from it, such as
 * `_rev`, comes out as unknown.
 */
type Doc = Record<string, unknown> & { _id: string };

/**
 * The expected messages come from the app's own English texts, so rewording one there does not
 * break these tests. The path is relative, so the run has to start in the folder that holds `src`.
 */
const saving = JSON.parse(readFileSync('src/locales/en/saving.json', 'utf8')) as Record<string, string>;
const recordViews = JSON.parse(readFileSync('src/locales/en/record-views.json', 'utf8')) as Record<string, string>;

// The labels looked for below ("Edit customer", "Phone", "Yes") and the two message files are
// English, so the browser must ask for English too.
test.use({ locale: 'en-US' });

/** Columns a save stamps on the record it stores. */
const STAMPED = ['_rev', 'update_date', 'update_user', '$ft'];

/**
 * Works on a shallow copy, because the tests still need the `_rev` of the document they pass in.
 * Null passes straight through.
 */
function unstamped(doc: Doc | null): Doc | null {
  if (!doc) return doc;
  const out: Doc = { ...doc };
  for (const k of STAMPED) delete out[k];
  return out;
}

/**
 * Keeps ids apart when one process makes two customers within the same millisecond.
 */
let serial = 0;
/**
 * Returns the document as read back from the server, not the one sent, so it carries the `_rev`
 * the tests later wait to see change. It is stored without `e`, so an `e` found after a save comes
 * from the phone typed in the form.
 */
async function probeCustomer(stack: Stack, name = 'Stored Name SL'): Promise<Doc> {
  const doc: Doc = { _id: `e2e-thrown-${process.pid}-${Date.now()}-${serial++}`, type: 'M', $pl: '', a: 'E2E-T', c: name, d: 'stored@example.com', x: 'S' };
  await putDoc(stack, doc);
  return (await getDoc(stack, doc._id)) as Doc;
}

const recordPath = (id: string) => `/crm/customers/${encodeURIComponent(id)}/`;
/**
 * The id is encoded first, as in the address, and then escaped for the expression. A form's
 * address has `edit/` before the id and does not match, so reaching this pattern also shows that
 * the form was left.
 */
const atRecord = (id: string) => new RegExp(`/crm/customers/${escape(encodeURIComponent(id))}/?$`);

async function signedIn(page: Page, demo: { demoUser: { id: string; pass: string } }): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
}

/** The record screen's "Edit customer", and the form once its record has arrived. */
async function editCustomer(page: Page, id: string): Promise<Locator> {
  // Locators are looked up again at each use: here `last()` finds the record screen, and after the
  // click the same expression finds the form. A form locator kept after leaving the form would
  // likewise point at whichever screen is last by then.
  await screen(page).last().getByText('Edit customer', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/crm/customers/edit/${escape(encodeURIComponent(id))}$`));
  const form = screen(page).last();
  // Both waits come before any typing, so that the arriving record cannot overwrite what a test
  // fills in. The second needs a customer with a non-empty `c`; an empty one would time out here.
  await expect(form.locator('.input-field .form-group.hidden')).toHaveCount(0);
  await expect(form.locator('input[data-field="c"]')).not.toHaveValue('', { timeout: 30_000 });
  return form;
}

function header(page: Page) {
  return {
    back: page.locator('.headbar-navigation').getByRole('button', { name: /back/i }),
    save: page.locator('.headbar-options').getByRole('button', { name: /^save$/i }),
  };
}

/** Answers the box that holds `text` with the button named so, or with its only button. */
async function answer(page: Page, text: string | RegExp, button?: string): Promise<void> {
  // The box is picked by its text, so the final check for its disappearance is not disturbed by
  // another dialog.
  const box = page.getByRole('dialog').filter({ hasText: text });
  await expect(box).toBeVisible({ timeout: 20_000 });
  // The event goes straight to the button, without Playwright's checks that it is uncovered and
  // standing still. With no name given, the first button is taken even if the box has several.
  await (button ? box.getByRole('button', { name: button, exact: true }) : box.getByRole('button').first()).dispatchEvent('click');
  await expect(box).toHaveCount(0);
}

/** Back from the form with its changes thrown away; the record screen shows again. */
async function discardAndBack(page: Page, id: string): Promise<void> {
  // Fails if the form leaves without asking, so call it only with unsaved changes in the form.
  await header(page).back.click();
  await answer(page, 'Quit without saving changes?', 'Yes');
  await expect(page).toHaveURL(atRecord(id));
}

async function saveAndLeave(page: Page): Promise<void> {
  const { save } = header(page);
  await expect(save).toBeEnabled();
  // The address is noted before the click, since leaving it is the sign that the form closed. That
  // says nothing about the stored document, which is why callers then poll its `_rev`.
  const form = page.url();
  await save.click();
  await expect(page).not.toHaveURL(form, { timeout: 20_000 });
}

async function typePhone(form: Locator, phone: string): Promise<void> {
  const field = form.getByLabel('Phone', { exact: true });
  await field.fill(phone);
  // `fill` leaves the focus in the field. Moving it away fires the events of leaving a field
  // before Save is pressed.
  await field.blur();
}

test.describe('thrown away means thrown away', () => {
  test.beforeEach(async ({ page, demo }) => {
    await signedIn(page, demo);
  });

  test('a name typed and discarded is not shown again, and a later save does not store it', async ({ page, workerStack }) => {
    const doc = await probeCustomer(workerStack);
    await goTo(page, recordPath(doc._id));
    await expect(screen(page).last()).toContainText('Stored Name SL');
    let form = await editCustomer(page, doc._id);
    const name = form.locator('input[data-field="c"]');
    await name.fill('Thrown Away SA');
    await name.blur();
    await discardAndBack(page, doc._id);
    await expect(screen(page).last()).not.toContainText('Thrown Away SA');

    // The form is opened a second time because a kept copy of the first one would still hold the
    // discarded name.
    form = await editCustomer(page, doc._id);
    await expect(form.locator('input[data-field="c"]')).toHaveValue('Stored Name SL');
    await typePhone(form, '+34 600 000 001');
    await saveAndLeave(page);
    // A read right after leaving the form could still give the old document, so the comparison
    // waits for a new revision.
    await expect.poll(async () => (await getDoc(workerStack, doc._id))?._rev, { timeout: 20_000 }).not.toBe(doc._rev);
    // The whole document is compared, not just the phone: the discarded name in `c`, or any other
    // column changed by the save, fails here too.
    expect(unstamped((await getDoc(workerStack, doc._id)) as Doc)).toEqual({ ...unstamped(doc), e: '+34 600 000 001' });
  });

  test('after a save refused for another device\'s change, the record opened again shows that change and saves', async ({ page, workerStack }) => {
    const doc = await probeCustomer(workerStack);
    await goTo(page, recordPath(doc._id));
    await expect(screen(page).last()).toContainText('stored@example.com');
    let form = await editCustomer(page, doc._id);
    await form.locator('input[data-field="c"]').fill('Refused Name SA');
    // Stored while the form is open, so the form still rests on the older revision when Save is
    // pressed. Done before the form had loaded, it would cause no conflict.
    await putDoc(workerStack, { ...doc, d: 'other-device@example.com' });
    const other = (await getDoc(workerStack, doc._id)) as Doc;
    await header(page).save.click();
    await answer(page, saving['save-conflict']!);

    // As the box says: go back, open the record again.
    await discardAndBack(page, doc._id);
    await expect(screen(page).last()).toContainText('other-device@example.com');
    form = await editCustomer(page, doc._id);
    await expect(form.locator('input[data-field="c"]')).toHaveValue('Stored Name SL');
    await typePhone(form, '+34 600 000 002');
    await saveAndLeave(page);
    // Measured against the other device's revision. That write had already replaced `doc._rev`, so
    // comparing with the first revision would pass at once, before the save arrived.
    await expect.poll(async () => (await getDoc(workerStack, doc._id))?._rev, { timeout: 20_000 }).not.toBe(other._rev);
    expect(unstamped((await getDoc(workerStack, doc._id)) as Doc)).toEqual({ ...unstamped(other), e: '+34 600 000 002' });
  });

  test('a record deleted from the list is not shown again by the browser\'s Back: the screen says it no longer exists', async ({ page, workerStack }) => {
    // Unique to this run, so the search can insist on exactly one row.
    const rowName = `Aaa Deleted ${process.pid} ${Date.now()}`;
    const doc = await probeCustomer(workerStack, rowName);
    const list = () => screen(page).last().locator('.record-list-container').first();
    const row = () => list().locator('ul.record-list > li .record-title').filter({ hasText: rowName });
    const search = async () => {
      await list().locator('#list-input-filter').fill(rowName);
      await expect(row()).toHaveCount(1, { timeout: 30_000 });
    };
    await followLink(page, '/crm/customers/');
    await search();
    await row().click();
    await expect(page).toHaveURL(atRecord(doc._id));
    await expect(screen(page).last()).toContainText('stored@example.com');

    await followLink(page, '/crm/customers/');
    await expect(page).toHaveURL(/\/crm\/customers\/?$/);
    await search();
    // The row's position is measured once, just below. The list must have finished loading, or the
    // row could move away from under the pointer.
    await expect(list().locator('.results-area')).toHaveAttribute('aria-busy', 'false');
    // Held, the row offers Delete.
    const box = (await row().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed and released by hand, 700 ms apart, because a plain click on the row opens the
    // record, as it did above.
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await list().locator('.record-edit-controls .btn-delete').click();
    await answer(page, rowName, 'Yes');
    // Back is pressed only once the server has lost the document; any earlier, the record could
    // still rightly be shown.
    await expect.poll(() => getDoc(workerStack, doc._id), { timeout: 30_000 }).toBeNull();

    await page.goBack();
    await expect(page).toHaveURL(atRecord(doc._id));
    const shown = screen(page).last();
    await expect(shown).toContainText(recordViews['record-deleted']!, { timeout: 20_000 });
    // Checked after the message has appeared, since a screen that is still empty would pass this
    // as well.
    await expect(shown).not.toContainText('stored@example.com');
    await expect(shown.getByText('Edit customer', { exact: true })).toBeHidden();

    // Its form, opened by its address, says the same and offers no field and no save.
    await goTo(page, customerFormPath(doc._id));
    await expect(screen(page).last()).toContainText(recordViews['record-deleted']!, { timeout: 20_000 });
    await expect(screen(page).last().locator('input[data-field="c"]')).toBeHidden();
    await expect(header(page).save).toBeDisabled();
    // Opening the form of a deleted record must not have stored it anew.
    expect(await getDoc(workerStack, doc._id)).toBeNull();
  });
});
