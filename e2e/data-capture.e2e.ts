// The data-capture toolbar of the demo company's contact form, with the test shell playing a
// phone: only the buttons whose service the phone has show, and a scanned MECARD code, a
// photographed text and a device contact each fill the form; what they carry stays text.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { CaptureTestScript } from '../src/platform/shell/capture';
import { signInByLabels } from './support/login-dialog';
import { goTo } from './support/screens';

const FORM = '/crm/contacts/edit/$new';
/**
 * Put into the page as markup, the image would fail to load and its handler would set `__pwned`;
 * as text it does nothing. It holds no comma or semicolon, which would split the MECARD fields.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

async function openForm(page: Page, demo: Parameters<typeof signInByLabels>[1], platform: 'android' | 'ios', capture: CaptureTestScript): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the shell
  // already set when it starts. It must be added before sign-in, which loads the first page.
  await page.addInitScript(
    ([p, c]) => {
      (window as unknown as { __shellTest: unknown }).__shellTest = { platform: p, protectedStorage: 'memory' };
      (window as unknown as { __captureTest: unknown }).__captureTest = c;
    },
    [platform, capture] as const,
  );
  await signInByLabels(page, demo);
  await goTo(page, FORM);
  await expect(page.locator('.data-capture')).toBeVisible({ timeout: 20_000 });
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Buttons without a service stay in the document with the class `hidden`, so they are left out
 * here.
 */
const buttons = (page: Page) => page.locator('.data-capture .capture-buttons > button:not(.hidden)');

test('on Android only the contacts and QR buttons show, and a scanned MECARD fills the form as text', async ({ page, demo }) => {
  // The comma between the two parts of N becomes a space in the Name box, and their order stays.
  await openForm(page, demo, 'android', { scans: [{ format: 'QR_CODE', text: `MECARD:N:${HOSTILE},Ane;TEL:600111222;EMAIL:ane@example.com;;` }] });
  await expect(buttons(page)).toHaveText([/Contacts/, /QR/]);
  await page.locator('.data-capture .qr').click();
  await expect(field(page, 'Phone')).toHaveValue('600111222');
  await expect(field(page, 'E-mail')).toHaveValue('ane@example.com');
  await expect(field(page, 'Name')).toHaveValue(`${HOSTILE} Ane`);
  await expect(page.locator('.data-capture .capture-in-process')).toBeHidden();
  // Checked after the boxes are filled, when the text has already been through the form.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('on iOS a photographed text fills the form', async ({ page, demo }) => {
  // The values are compared whole, so the company's line must not run into the name.
  await openForm(page, demo, 'ios', { pictures: ['file:///card.jpg'], recognitions: ['Mikel Arrieta\nTalleres Arrieta S.L.\n+34 944 123 456\nmikel@example.com'] });
  await expect(buttons(page)).toHaveText([/Contacts/, /OCR/, /QR/]);
  await page.locator('.data-capture .ocr').click();
  await expect(field(page, 'Name')).toHaveValue('Mikel Arrieta');
  await expect(field(page, 'Phone')).toHaveValue('+34 944 123 456');
  await expect(field(page, 'E-mail')).toHaveValue('mikel@example.com');
});
