// The attachment gallery of an article: the strip, the add-file checks, a picture through the
// image editor, a refused save, deletion, and opening files through the shell.
import { test, expect } from './fixtures';
import {
  attachmentBytes,
  fileCalls,
  findDocs,
  getDoc,
  playFiles,
  png,
  pngSize,
  screen,
  signInTo,
  writeArticle,
} from './support/media';
import { GALLERY_ARTICLE_ID } from '../server/demo/data/media';
import type { Page } from '@playwright/test';

const articlePath = (id: string) => `/crm/articles/${id}`;
const items = (page: Page) => screen(page).locator('.gallery-item');
/**
 * Matches a dialog only while it carries the class `in`, so a count of 0 means no open dialog is
 * left, whether or not its markup is still in the page.
 */
const box = (page: Page) => page.locator('.modal-container .modal.in');

/**
 * Waits for the open state before handing the menu back. The result is a locator, looked up anew
 * at each use, so it holds no element from an earlier opening.
 */
async function openMenu(page: Page) {
  await screen(page).locator('.gallery-add').click();
  const menu = page.locator('.add-file-menu.in');
  await expect(menu).toBeVisible();
  return menu;
}

test('five records start the strip at the middle entry, each with the badge of its kind', async ({ page, workerStack }) => {
  await playFiles(page);
  await signInTo(page, workerStack, articlePath(GALLERY_ARTICLE_ID));
  await expect(items(page)).toHaveCount(5, { timeout: 20_000 });
  await expect(screen(page).locator('.gallery-item.active')).toHaveCount(1);
  // `evaluateAll` reads once and does not retry, so the two count checks above must have settled
  // first. `findIndex` would give -1 with no active entry; for five entries the middle is index 2
  // of 0 to 4.
  const activeIndex = await items(page).evaluateAll((els) => els.findIndex((e) => e.classList.contains('active')));
  expect(activeIndex).toBe(2);
  await expect(screen(page).locator('.gallery-badge')).toHaveCount(5);
  const badges = await screen(page).locator('.gallery-badge').allTextContents();
  // Sorting takes the strip's order out of the comparison. The default sort goes by character
  // code, which puts '360º' before '3D' ('6' comes before 'D') and the lower-case words last.
  expect(badges.sort()).toEqual(['360º', '3D', 'converting to 3D...', 'docx', 'pdf']);
});

test('the add-file menu refuses a file by its extension as written and by its size', async ({ page, workerStack }) => {
  await playFiles(page);
  // The article starts with no files, so the empty result at the end of the test shows that
  // neither refused file left a record.
  await writeArticle(workerStack, 'e2e-refusals', []);
  await signInTo(page, workerStack, articlePath('e2e-refusals'));
  // Each file breaks one rule only: the picture is just 100 bytes, and the PDF has an accepted
  // extension. The size of 10,000,000 bytes lies below 10 × 1024 × 1024 = 10,485,760, so the case
  // also pins that the limit is not counted in units of 1024.
  const cases = [
    { name: 'photo.JPG', size: 100, text: 'Invalid file format. Please attach JPG, PNG, DOC, PDF file.' },
    { name: 'big.pdf', size: 10_000_000, text: 'Invalid file size. The maximum file size is 10Mb.' },
  ];
  for (const c of cases) {
    const menu = await openMenu(page);
    // Both files get the same neutral MIME type, so the differing messages can only come from the
    // name and the size.
    await menu.locator('.add-file-picker').setInputFiles({ name: c.name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(c.size) });
    await expect(box(page)).toContainText(c.text);
    // The dialog has to be gone before the next round, which clicks the add button again and
    // expects its own text in the box.
    await box(page).getByRole('button').first().click();
    await expect(box(page)).toHaveCount(0);
  }
  expect(await findDocs(workerStack, { type: 'w', a: 'e2e-refusals' })).toEqual([]);
});

test('a picture goes through the image editor; Save keeps the file with a 200-pixel thumbnail and centres the new entry', async ({ page, workerStack }) => {
  await playFiles(page);
  await writeArticle(workerStack, 'e2e-editor', [
    { name: 'a.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'b.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
  ]);
  await signInTo(page, workerStack, articlePath('e2e-editor'));
  await expect(items(page)).toHaveCount(2, { timeout: 20_000 });
  // The picture is 4:3, twice the 568 × 426 canvas expected below in both directions.
  const picture = png(1136, 852, [30, 120, 200]);
  const editor = page.locator('.image-editor-container');
  const canvas = editor.locator('canvas.image-container-edition');
  // Reads the canvas's own pixel dimensions, not its size on the page, which styles may change.
  const size = () => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // Finds the record by article and by the file name inside column `b`. It looks once and gives
  // undefined when nothing matches, so callers first wait for the new entry in the strip.
  const stored = async (name: string) => (await findDocs(workerStack, { type: 'w', a: 'e2e-editor', 'b.name': name }))[0];
  // Returns only when the pop-up has left the page, so the steps that follow work on the gallery
  // and not on the editor.
  const save = async () => {
    await page.locator('.app-container-popup .popup-action').click();
    await expect(page.locator('.app-container-popup')).toHaveCount(0);
  };

  // Saved unchanged: no turn, no filter, the first square (90 % of the height, 5 % below the top).
  let menu = await openMenu(page);
  await menu.locator('.add-file-picker').setInputFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: picture });
  // Polls because the canvas gets its size only after the picture has been read; the crop and the
  // save depend on that size.
  await expect.poll(size, { timeout: 10_000 }).toEqual([568, 426]);
  await save();
  await expect(items(page)).toHaveCount(3);
  // The new entry is the last one and becomes the centred one after the strip's delays.
  await expect(items(page).last()).toHaveClass(/active/, { timeout: 3_000 });
  const plain = await stored('shelf.png');
  const plainInfo = (plain!.b as { thumbInfo: Record<string, unknown> }).thumbInfo;
  // The numbers follow from the canvas height of 426: 90 % is 383.4, kept as 383, and 5 % is 21.3,
  // kept as 21. The square therefore runs from y 21 to 21 + 383 = 404, and from the left edge to x
  // 383.
  expect(plainInfo).toMatchObject({ orientation: 1, cropInfo: { x: 0, y: 21, x2: 383, y2: 404, w: 383, h: 383 } });
  expect(plainInfo.imageFilter).toBeUndefined();
  // The stored file must equal the upload byte for byte: the editor's canvas feeds the thumbnail
  // and must not replace the original.
  expect((await attachmentBytes(workerStack, plain!._id, 'b__file'))?.equals(picture)).toBe(true);
  // The 383-pixel square is scaled down, so the thumbnail is 200 pixels on both sides.
  expect(pngSize((await attachmentBytes(workerStack, plain!._id, 'b__thumb'))!)).toEqual({ width: 200, height: 200 });

  // Turned and filtered, then back: the turn keeps the square inside the upright canvas.
  menu = await openMenu(page);
  await menu.locator('.add-file-picker').setInputFiles({ name: 'shelf-2.png', mimeType: 'image/png', buffer: picture });
  await expect.poll(size, { timeout: 10_000 }).toEqual([568, 426]);
  await editor.locator('.turn-right').click();
  // A quarter turn makes the 568 × 426 picture upright, and it is fitted to a height of 500: 426 ×
  // 500 / 568 = 375 wide.
  await expect.poll(size).toEqual([375, 500]);
  await editor.locator('.turn-left').click();
  // Turning back must give the first size exactly, so the scaling of the upright view may not
  // carry over into the next turn.
  await expect.poll(size).toEqual([568, 426]);
  await editor.locator('.filters-toggle').click();
  await editor.locator('.filter-option[data-filter="vintage"]').click();
  // The overlay must be gone before the filter list is opened again for the way back to Original.
  await expect(editor.locator('.image-editor-overlay')).toBeHidden();
  await editor.locator('.filters-toggle').click();
  await editor.getByText('Original', { exact: true }).click();
  await save();
  await expect(items(page)).toHaveCount(4);
  const turned = await stored('shelf-2.png');
  const info = (turned!.b as { thumbInfo: Record<string, unknown> }).thumbInfo;
  // The upright canvas is 375 wide, which cuts the 383-pixel square down to 375. Turning back does
  // not enlarge it again, hence 375 here against 383 in the unchanged save.
  expect(info).toMatchObject({ orientation: 1, cropInfo: { w: 375, h: 375 } });
  // After a filter was chosen and taken back the field may be null or absent, and both count as no
  // filter. The untouched picture above must have no value at all.
  expect(info.imageFilter ?? null).toBeNull();
});

test('a save the server refuses shows an error and adds no entry', async ({ page, workerStack }) => {
  await playFiles(page);
  await writeArticle(workerStack, 'e2e-refused', [{ name: 'a.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
  await signInTo(page, workerStack, articlePath('e2e-refused'));
  await expect(items(page)).toHaveCount(1, { timeout: 20_000 });
  // The route is set after the gallery has loaded and touches only requests of this page. The
  // article was written beforehand through the stack, so the refusal hits just the save under
  // test.
  await page.route('**/db/qbo_demo/**', async (route) => {
    // Only writes are refused; other methods fall through, so the page can go on reading from the
    // database.
    if (route.request().method() === 'PUT') {
      await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'forbidden', reason: 'No write access' }) });
    } else await route.fallback();
  });
  const menu = await openMenu(page);
  await menu.locator('.add-file-picker').setInputFiles({ name: 'offer.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  // The message is awaited first. The count of 1 is already true before the save, so checking it
  // earlier would prove nothing.
  await expect(box(page)).toContainText('The file could not be saved');
  await expect(items(page)).toHaveCount(1);
  expect(await findDocs(workerStack, { type: 'w', a: 'e2e-refused' })).toHaveLength(1);
});

test('a large file shows the bytes sent of its total while it goes to the server, ending at the total', async ({ page, workerStack }) => {
  await playFiles(page);
  await writeArticle(workerStack, 'e2e-upload', [{ name: 'a.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
  await signInTo(page, workerStack, articlePath('e2e-upload'));
  await expect(items(page)).toHaveCount(1, { timeout: 20_000 });
  // The observer must be in place before the upload starts, or the first figures would be lost.
  // The list hangs on `window` so that the later `evaluate` call can read the same array.
  await screen(page).locator('.gallery-upload').evaluate((line) => {
    const seen: string[] = [];
    (window as unknown as { __uploadSeen: string[] }).__uploadSeen = seen;
    new MutationObserver(() => {
      const text = line.querySelector('.upload-progress-text')?.textContent ?? '';
      // One change of the text can cause several notifications, so a text equal to the last one is
      // skipped and each entry stands for a new figure.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(line, { subtree: true, childList: true, characterData: true });
  });
  const size = 3_000_000;
  // A slow uplink, so the bytes go out in several reports.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit. As text the file is about 4,000,000
  // bytes, so sending it takes between two and three seconds, long enough for several reports.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 1_500_000 });
  const menu = await openMenu(page);
  await menu.locator('.add-file-picker').setInputFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(size, 7) });
  await expect(items(page)).toHaveCount(2, { timeout: 30_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The list is read only after the progress line has gone, so the closing figure is in it.
  await expect(screen(page).locator('.gallery-upload')).toBeHidden({ timeout: 10_000 });
  const seen = await page.evaluate(() => (window as unknown as { __uploadSeen: string[] }).__uploadSeen);
  // One decimal at most, below a thousand: the comma can only be a decimal one.
  const figure = (t: string) => Number(t.replace(',', '.'));
  const counts = seen.map((line) => {
    // Accepts a point or a comma as the decimal sign, so the test does not hang on the number
    // format. The second argument of `expect` shows the offending text on failure.
    const m = /^([\d.,]+) of ([\d.,]+) MB$/.exec(line);
    expect(m, line).not.toBeNull();
    return { sent: figure(m![1]!), total: figure(m![2]!) };
  });
  expect(counts.length).toBeGreaterThanOrEqual(3);
  expect(counts[0]!.sent).toBeLessThan(counts[0]!.total);
  // The request carries the file as text, a third larger than the file itself.
  expect(counts.every((c) => c.total >= size / 1024 / 1024 && c.total === counts[0]!.total)).toBe(true);
  // Comparing with a sorted copy checks that the sent figure never falls; equal neighbours would
  // pass.
  expect(counts.map((c) => c.sent)).toEqual([...counts.map((c) => c.sent)].sort((a, b) => a - b));
  expect(counts.at(-1)!.sent).toBe(counts.at(-1)!.total);
  const stored = await findDocs(workerStack, { type: 'w', a: 'e2e-upload' });
  expect(stored).toHaveLength(2);
});

test('deleting the centred entry and answering Yes removes its record from the server', async ({ page, workerStack }) => {
  await playFiles(page);
  // The ids come back in the order of the files, so `ids[1]` is b.pdf, the middle one of three and
  // thus the entry that Delete acts on.
  const ids = await writeArticle(workerStack, 'e2e-delete', [
    { name: 'a.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'b.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'c.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
  ]);
  await signInTo(page, workerStack, articlePath('e2e-delete'));
  await expect(items(page)).toHaveCount(3, { timeout: 20_000 });
  await expect(items(page).nth(1)).toHaveClass(/active/);
  await screen(page).locator('.gallery-delete').click();
  await expect(box(page)).toContainText('Do you want to delete this item from gallery?');
  await box(page).getByRole('button', { name: /yes/i }).click();
  await expect(items(page)).toHaveCount(2);
  // The entry may leave the strip before the server has finished, so the record is polled for. The
  // check after it makes sure that the neighbour was not deleted too.
  await expect.poll(() => getDoc(workerStack, ids[1]!)).toBeNull();
  expect(await getDoc(workerStack, ids[0]!)).not.toBeNull();
});

test('a PDF opens through the shell, an HTML file is downloaded, and on Windows a Word file goes to the launcher', async ({ browser, workerStack }) => {
  const files = [
    { name: 'offer.pdf', type: 'application/pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'note.html', type: 'text/html', data: Buffer.from('<script>window.__ranStored = true</script>') },
    { name: 'manual.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', data: Buffer.from('PK') },
  ];
  await writeArticle(workerStack, 'e2e-open', files);
  // `tap` is the index in `files`, and `expected` is the full list of shell calls in order:
  // `toMatchObject` ignores extra fields but not extra array elements. On Windows the Word file
  // goes out as archivo.docx and not under its stored name.
  const cases = [
    { platform: null, tap: 0, expected: [{ service: 'browser', request: { target: '_blank' } }] },
    { platform: null, tap: 1, expected: [{ service: 'download', request: { name: 'note.html' } }] },
    { platform: 'android' as const, tap: 0, expected: [{ service: 'files', request: { name: 'offer.pdf' } }, { service: 'fileOpener', request: { mimeType: 'application/pdf' } }] },
    { platform: 'windows' as const, tap: 2, expected: [{ service: 'tempFolder', request: { name: 'archivo.docx' } }, { service: 'launcher', request: { name: 'archivo.docx' } }] },
  ];
  for (const c of cases) {
    // Each case gets its own context, so the platform, the sign-in and the recorded calls of one
    // cannot reach the next.
    const context = await browser.newContext({ baseURL: workerStack.baseURL });
    const page = await context.newPage();
    await playFiles(page, c.platform);
    await signInTo(page, workerStack, articlePath('e2e-open'));
    await expect(items(page)).toHaveCount(3, { timeout: 20_000 });
    await items(page).nth(c.tap).click();
    await expect.poll(() => fileCalls(page)).toMatchObject(c.expected);
    // The script in note.html would set this flag if the file were run in the app's own window; it
    // must stay unset in each case.
    expect(await page.evaluate(() => (window as { __ranStored?: boolean }).__ranStored)).toBeUndefined();
    await context.close();
  }
});
