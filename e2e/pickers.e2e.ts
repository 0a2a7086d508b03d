// Pickers on the demo company's form "/crm/pickers/": a select over customers opens the record
// picker, searches, picks and returns the customer; a select with option values lists them in
// key order (whole numbers first) without asking the server, marks the current value and
// returns nothing on cancel; the phone-contact picker (test shell) filters and returns a contact.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';

/**
 * Searching for "ann" meets a different case in each of the first four. c1 matches by name, c2
 * only inside JOANNE in its e-mail, c3 only inside Hannover, while c4 has "ann" solely in its
 * second e-mail and must stay out. c5 carries the brackets for the search on "(".
 */
const CONTACTS = [
  { id: 'c1', name: { formatted: 'Anna Smith' }, emails: [{ value: 'anna@example.com' }], phoneNumbers: [{ value: '+34 600 000 001' }] },
  { id: 'c2', name: { formatted: 'Bob Stone' }, emails: [{ value: 'JOANNE@example.com' }] },
  { id: 'c3', name: { formatted: 'Carla Ruiz' }, organizations: [{ name: 'Hannover Tools' }] },
  { id: 'c4', name: { formatted: 'Dan Brown' }, emails: [{ value: 'dan@example.com' }, { value: 'ann@example.com' }] },
  { id: 'c5', name: { formatted: 'Eva (Office)' } },
];

/**
 * Counts from zero down the form: 0 is the customer select, 1 the select with option values, 2 the
 * field that receives the contact.
 */
const field = (page: Page, n: number) => page.locator('main#content .input-field').nth(n);
const popup = (page: Page) => page.locator('.app-container-popup');
const rows = (page: Page) => popup(page).locator('.lov-container ul.record-list > li');

/**
 * Fills the caller's array in place, so a test can look through the queries sent from the first
 * page load up to its last step.
 */
async function open(page: Page, finds: string[]): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be registered before goto. The
  // function is serialized into the browser and cannot see module constants, hence the contacts go
  // in as an argument.
  await page.addInitScript((contacts) => {
    (window as unknown as { __contactsTest: unknown }).__contactsTest = { contacts };
  }, CONTACTS);
  page.on('request', (r) => {
    if (r.url().includes('/_find')) finds.push(r.postData() ?? '');
  });
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.goto('/');
  await signIn(page, 'demo', 'demo-Quibo-2024');
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await followLink(page, '/crm/pickers/');
  await expect(field(page, 0)).toBeVisible({ timeout: 30_000 });
}

test.describe('pickers', () => {
  test('a customer select opens the picker, searches, picks a customer and returns it', async ({ page }) => {
    await open(page, []);
    await field(page, 0).locator('.input-select .input-container').first().click();
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
    const box = popup(page).locator('#list-input-filter');
    await expect(box).toBeVisible();
    await box.pressSequentially('Comercial', { delay: 30 });
    // Rows of the unfiltered list may still stand right after typing, so the titles are polled.
    // The length check matters because every() is true for an empty list.
    await expect.poll(async () => {
      const names = await rows(page).locator('.record-title').allInnerTexts();
      return names.length > 0 && names.every((n) => n.startsWith('Comercial'));
    }, { timeout: 20_000 }).toBe(true);
    // The title is read before the tap, since the popup and its rows are gone afterwards.
    const chosen = (await rows(page).nth(1).locator('.record-title').innerText()).trim();
    await rows(page).nth(1).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(field(page, 0).locator('.selected-value')).toHaveText(chosen);
  });

  test('option values show in key order with the current value marked, never asked of the server; cancel returns nothing', async ({ page }) => {
    const finds: string[] = [];
    await open(page, finds);
    const select = field(page, 1).locator('.input-select .input-container').first();
    await select.click();
    await expect(rows(page)).toHaveCount(4, { timeout: 15_000 });
    // JavaScript lists whole-number keys of an object first, in rising order, and the other keys
    // as they were inserted; sorting by label would give Alpha first.
    await expect(rows(page).locator('.option-value')).toHaveText(['Two', 'Ten', 'Bravo', 'Alpha']);
    await rows(page).nth(1).click();
    await expect(popup(page)).toHaveCount(0);
    // The field holds the option picked (its key "10", labelled "Ten").
    await expect(field(page, 1).locator('.selected-value')).toHaveText(/^(Ten|10)$/);
    // The pattern above accepts label or key, so the exact text is kept to prove that cancelling
    // leaves it as it was.
    const shown = await field(page, 1).locator('.selected-value').innerText();
    await select.click();
    await expect(rows(page)).toHaveCount(4, { timeout: 15_000 });
    await expect(rows(page).nth(1).locator('.option-values-record')).toHaveClass(/selected-record/);
    // Checking a neighbour as well shows that the mark belongs to the picked row and is not put on
    // every option.
    await expect(rows(page).nth(0).locator('.option-values-record')).not.toHaveClass(/selected-record/);
    await popup(page).locator('.popup-cancel').click();
    await expect(popup(page)).toHaveCount(0);
    await expect(field(page, 1).locator('.selected-value')).toHaveText(shown);
    // Other queries may be in the array, such as those for customers; just the ones naming
    // option_values are ruled out.
    expect(finds.filter((f) => f.includes('option_values'))).toEqual([]);
  });

  test('the phone-contact picker filters without regard to case and returns the contact', async ({ page }) => {
    await open(page, []);
    await page.locator('main#content .pick-contact').click();
    await expect(rows(page)).toHaveCount(CONTACTS.length, { timeout: 15_000 });
    const box = popup(page).locator('#list-input-filter');
    await box.pressSequentially('ANN', { delay: 30 });
    // Name, first e-mail, first organisation; a second e-mail does not count.
    await expect(rows(page)).toHaveText(['Anna Smith', 'Bob Stone', 'Carla Ruiz'], { timeout: 5_000 });
    await box.fill('');
    // A lone "(" is an invalid regular expression, so finding Eva shows that the text is matched
    // literally.
    await box.pressSequentially('(', { delay: 30 });
    await expect(rows(page)).toHaveText(['Eva (Office)'], { timeout: 5_000 });
    await popup(page).locator('.remove-icon').click();
    await expect(rows(page)).toHaveCount(CONTACTS.length);
    await rows(page).filter({ hasText: 'Anna Smith' }).click();
    await expect(popup(page)).toHaveCount(0);
    await expect(field(page, 2).locator('input')).toHaveValue('Anna Smith');
  });
});
