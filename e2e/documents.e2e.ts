// Documents out of the app on the demo company: the customers list printed into a PDF (read
// back), a customer screen shared as a QR code of its deep link (decoded and opened), and the
// meeting minutes screen framing the ERP's minutes page.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { followLink } from './support/navigate';
import { scan } from './support/axe';
import { signInHome } from './support/roads';
import { putDoc } from './support/content-fixtures';
import { header, headerTitle, openDrawer, sideMenu } from './support/frame';
import { CELL_JOIN, dataUrlBytes, pdfTextLines } from '../src/content/test-support/pdf-text';
import { MINUTES_RECORD_ID, MINUTES_ROUTE } from '../server/demo/data/documents';

/**
 * Limited to the visible container, so a screen kept hidden in the page is not matched by the
 * locators built on this one.
 */
const screen = (page: Page) => page.locator('main#content > .content-container:visible');
const list = (page: Page) => screen(page).locator('.record-list-container').first();
const rows = (page: Page) => list(page).locator('ul.record-list > li');
const printButton = (page: Page) => list(page).getByRole('button', { name: 'print' });
const popup = (page: Page) => page.locator('.app-container-popup .modal-dialog');
/**
 * Anchored at both ends, so the whole console line has to match. The M is the record type that the
 * test's data group asks for.
 */
const NO_LAYOUT_LINE = /^Esta pantalla no tiene un documento de impresión print::M asociado$/;

/** Settles the list: its results are in and no page is on its way. */
async function settled(page: Page): Promise<void> {
  // On its own this can pass before a filter has begun to act, so the caller first waits for the
  // row count to change.
  await expect(list(page).locator('.results-area')).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
}

test.describe('printing a list', () => {
  test('the customers list prints its filtered records under both schema labels', async ({ page, workerStack }) => {
    await signInHome(page, workerStack);
    await followLink(page, '/crm/customers/');
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBeGreaterThan(5);
    // The unfiltered count is the yardstick: a smaller one later shows that the filter has taken
    // effect, and only then is it worth waiting for the list to settle.
    const all = await rows(page).count();
    await list(page).locator('#list-input-filter').pressSequentially('Talleres', { delay: 30 });
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeLessThan(all);
    await settled(page);
    const names = await rows(page).locator('.record-title').allInnerTexts();
    // The city is what follows the middle dot, so a subtitle like "X · Bilbao" gives "Bilbao". A
    // subtitle without the dot would throw here.
    const cities = (await rows(page).locator('.record-subtitle').allInnerTexts()).map((t) => t.split('·')[1]!.trim());
    expect(names.length).toBeGreaterThan(0);

    // The wait is set up before the click and awaited after it; a download that started sooner
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await printButton(page).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Customers.pdf');
    const pages = await pdfTextLines(new Uint8Array(readFileSync(await file.path())));
    // The comparison below reads the first page only, so the filtered list has to fit on one.
    expect(pages).toHaveLength(1);
    const [head, ...lines] = pages[0]!;
    expect(head).toBe(['Name', 'City'].join(CELL_JOIN));
    // Rows are compared by position: line i must hold the i-th name together with the i-th city,
    // in the order the screen showed them.
    expect(lines).toEqual(names.map((name, i) => [name, cities[i]].join(CELL_JOIN)));
  });

  test('a list without a print layout downloads nothing and says so in the console', async ({ page, workerStack }) => {
    // The id crm.eprintless.index is what the route /crm/eprintless/ opens. Its list takes its
    // records from the entry named customers in the data group with the same id ending.
    await putDoc(workerStack, {
      _id: 'appcontent::crm.eprintless.index',
      type: 'layout',
      width: 'all',
      title: 'Printless',
      items: { list: { type: 'record-list', data_context: 'customers', icons: ['record', 'print'] } },
    });
    await putDoc(workerStack, { _id: 'datagroup::crm.eprintless.index', type: '$datagroups', customers: { type: 'M', filters: { '1_order': { column: 'c' } } } });
    // Listening starts before sign-in, so a download at any point of the test ends up in this
    // array.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await signInHome(page, workerStack);
    await followLink(page, '/crm/eprintless/');
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // The predicate lets other console lines pass, and the wait is registered before the click
    // that causes the line.
    const said = page.waitForEvent('console', { predicate: (m) => NO_LAYOUT_LINE.test(m.text()) });
    await printButton(page).click();
    await said;
    // The line comes once the layout lookup has given up: a download would have started by then.
    await page.waitForTimeout(1000);
    expect(downloads).toEqual([]);
  });
});

/** The QR code drawn in the pop-up, decoded. */
async function decodeQr(page: Page): Promise<string> {
  const canvas = popup(page).locator('#qr-share canvas');
  await expect(canvas).toBeVisible();
  // Pixels are read inside the page and turned into a plain array to cross to the test. There are
  // four numbers per pixel, so a canvas of 200 by 200 gives 160,000.
  const image = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // The decoder needs the clamped byte array again, along with the size that tells it where each
  // row ends.
  const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
  // The decoder returns null when it finds no code; throwing here names the cause instead of
  // failing on a property of null.
  if (!code) throw new Error('no QR code found in the pop-up');
  return code.data;
}

test.describe('sharing a screen by QR code', () => {
  test('the share button opens "Send QR"; its code opens the customer in the same database and is refused in another', async ({ page, workerStack }) => {
    await signInHome(page, workerStack);
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Featured customer' }).click();
    await expect(page).toHaveURL(/\/crm\/customers\/[^/]+\/?$/);
    const customerPath = new URL(page.url()).pathname;
    // The address can change before the title is filled in, and an empty name would make the later
    // title checks meaningless.
    await expect(headerTitle(page)).not.toBeEmpty();
    const name = await headerTitle(page).innerText();
    await header(page).getByRole('button', { name: 'Share' }).click();
    await expect(popup(page).locator('.modal-title')).toHaveText('Send QR');
    await expect(popup(page).locator('.qr-share-title')).toHaveText(name);

    const text = await decodeQr(page);
    expect(text).toMatch(/^tavrin:\/\//);
    expect(await scan(page, '.app-container-popup')).toEqual([]);
    // The code is the scheme followed by base64 text. Decoded, it is the database name directly
    // followed by the path: acme and /crm/customers/7 give acme/crm/customers/7.
    const payload = Buffer.from(text.slice('tavrin://'.length), 'base64').toString('utf8');
    expect(payload).toBe(`${workerStack.demo.companyDb}${customerPath}`);

    await popup(page).getByRole('button', { name: 'Back' }).click();
    await expect(popup(page)).toHaveCount(0);
    // Leaves the customer first; otherwise the link's checks would be met by the screen that was
    // already open.
    await followLink(page, '/crm/dashboard/');
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/);
    await expect(headerTitle(page)).not.toHaveText(name);
    await page.evaluate((link) => (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL(link), text);
    await expect(page).toHaveURL(new RegExp(`${customerPath}$`));
    await expect(headerTitle(page)).toHaveText(name);

    // The same screen's link as a device signed in to another company would read it.
    const other = `tavrin://${Buffer.from(`${workerStack.demo.otherUser.companyDb}${customerPath}`).toString('base64')}`;
    // The second link differs from the first only in the database name, so the refusal can be put
    // down to that alone.
    await followLink(page, '/crm/dashboard/');
    await page.evaluate((link) => (window as unknown as { handleOpenURL(u: string): void }).handleOpenURL(link), other);
    const refusal = page.getByRole('dialog').filter({ hasText: 'Could not open the provided link because it belongs to another account' });
    await expect(refusal).toBeVisible();
    // Checked once the refusal is visible, when the link has been dealt with and should have left
    // the screen as it was.
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/);
  });
});

test.describe('on a phone', () => {
  test.beforeEach(async ({ page }) => {
    // Planted before the app starts, so that it finds an Android shell. The planted answer 2
    // chooses the second button of an action sheet, counted from one.
    await page.addInitScript(() => {
      window.__shellTest = { platform: 'android', device: { uuid: 'e2e-documents-phone' }, protectedStorage: 'memory', share: true, actionSheetAnswer: 2 };
    });
  });

  // Returns the requests recorded for one service. Before the shell instance exists the list is
  // empty, so a poll can start early and simply sees zero calls.
  const calls = (page: Page, service: string) =>
    page.evaluate((s) => (window.__shellTestInstance?.calls ?? []).filter((c) => c.service === s).map((c) => c.request), service);

  test('the print goes to the share sheet as a PDF data address, the title its subject and text', async ({ page, workerStack }) => {
    await signInHome(page, workerStack);
    await followLink(page, '/crm/customers/');
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBeGreaterThan(5);
    await printButton(page).click();
    // The PDF is made after the click, so the call is polled for before its request is read.
    await expect.poll(() => calls(page, 'share').then((c) => c.length), { timeout: 30_000 }).toBe(1);
    const [shared] = (await calls(page, 'share')) as Array<{ message: string; subject: string; file: string }>;
    expect(shared).toMatchObject({ message: 'Customers', subject: 'Customers' });
    // The pattern stops after the media type, which leaves room for further parameters in front of
    // the data.
    expect(shared!.file).toMatch(/^data:application\/pdf;/);
    const [first] = await pdfTextLines(dataUrlBytes(shared!.file));
    expect(first![0]).toBe(['Name', 'City'].join(CELL_JOIN));
  });

  test('the share button\'s sheet offers the share sheet and "Send QR"; the second opens the QR code', async ({ page, workerStack }) => {
    await signInHome(page, workerStack);
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Featured customer' }).click();
    await expect(headerTitle(page)).not.toBeEmpty();
    await header(page).getByRole('button', { name: 'Share' }).click();
    // Nothing is clicked on the sheet: the planted answer has already picked the second button,
    // which leads to this pop-up.
    await expect(popup(page).locator('.modal-title')).toHaveText('Send QR');
    const [sheet] = (await calls(page, 'actionSheet')) as Array<{ buttonLabels: string[] }>;
    expect(sheet!.buttonLabels).toEqual(['Share', 'Send QR']);
    expect(await decodeQr(page)).toMatch(/^tavrin:\/\//);
  });
});

test.describe('the minutes web view', () => {
  test('frames the ERP page with the ERP key of the example record, from the menu', async ({ page, workerStack }) => {
    await signInHome(page, workerStack);
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Meeting minutes' }).click();
    await expect(page).toHaveURL(new RegExp(`${MINUTES_ROUTE}$`));
    const frame = screen(page).locator('iframe.minutes-frame');
    // The address carries the record's key in the ERP, not the app's own record id.
    await expect(frame).toHaveAttribute('src', new RegExp(`/erp/minutes/\\?acta=CTI~10001$`));
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    // With scripts allowed but not same-origin, the framed page runs in an opaque origin and
    // cannot reach the app's document or storage.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
    await expect(page.frameLocator('iframe.minutes-frame').locator('.erp-key')).toHaveText('CTI~10001');
    expect(await scan(page, 'main#content')).toEqual([]);
  });

  test('refuses a "javascript:" address and leaves the frame empty', async ({ page, workerStack }) => {
    // If this address were used, its script would leave a mark on window. The closing slashes
    // would turn a query added behind them into a comment, so the parameters would not stop it
    // from running.
    await putDoc(workerStack, {
      _id: 'appcontent::crm.eminutesbad.index',
      type: 'layout',
      width: 'all',
      title: 'Bad minutes',
      items: { minutes: { type: 'minutes-webview', url: 'javascript:window.__ranStored=true;alert(1)//', url_params: { acta: MINUTES_RECORD_ID } } },
    });
    await putDoc(workerStack, { _id: 'datagroup::crm.eminutesbad.index', type: '$datagroups' });
    // Once a dialog listener is registered, Playwright leaves dialogs to it, so it has to dismiss
    // them or the page would stay blocked.
    page.on('dialog', (d) => void d.dismiss());
    await signInHome(page, workerStack);
    await followLink(page, '/crm/eminutesbad/');
    await expect(screen(page).locator('.minutes-refused')).toBeVisible({ timeout: 30_000 });
    await expect(screen(page).locator('.minutes-refused')).toHaveText(/cannot be shown/);
    // The pattern needs at least one character, so both a missing and an empty src are accepted.
    await expect(screen(page).locator('iframe.minutes-frame')).not.toHaveAttribute('src', /.+/);
    expect(await page.evaluate(() => (window as unknown as { __ranStored?: boolean }).__ranStored)).toBeUndefined();
  });
});
