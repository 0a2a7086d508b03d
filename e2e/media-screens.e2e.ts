// The 360-degree set screen, the 3D model viewer, the signature pad of a work report and the
// avatars of the customer, user, agent and article screens.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import {
  attachmentBytes,
  fileColumn,
  findDocs,
  framePicture,
  getDoc,
  playFiles,
  png,
  putDoc,
  screen,
  signInTo,
  writeArticle,
} from './support/media';
import { DEMO_AGENT_ID, GALLERY_ARTICLE_ID, MODEL_RECORD_ID, SET_RECORD_ID, WORK_REPORT_ID } from '../server/demo/data/media';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';

const view360 = (page: Page) => screen(page).locator('.view360');
const stripItems = (page: Page) => view360(page).locator('.view360-strip li');
/**
 * Reads the attribute at that moment without retrying on its value, so callers wait for the
 * strip's active mark first.
 */
const playerSrc = (page: Page) => view360(page).locator('.view360-player').getAttribute('src');

test('the 360 screen plays its frames in order and numbers a new frame after 1, 2 and 5 as 6', async ({ page, workerStack }) => {
  await playFiles(page);
  await signInTo(page, workerStack, `/crm/articles/${GALLERY_ARTICLE_ID}`);
  await screen(page).locator('.gallery-item', { hasText: '360º' }).click();
  await expect(page).toHaveURL(new RegExp(`/crm/articles_360_view/${GALLERY_ARTICLE_ID}`));
  await expect(stripItems(page)).toHaveCount(3, { timeout: 20_000 });
  // Taken once the three frames are there, as the list that the player's pictures are compared
  // with.
  const frames = await stripItems(page).locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  // Tapping the strip's frames one after another plays them in frame-number order.
  const shown: Array<string | null> = [];
  for (const i of [0, 1, 2]) {
    await stripItems(page).nth(i).click();
    // The active mark shows that the tap has taken effect; read sooner, the player could still
    // hold the previous frame.
    await expect(stripItems(page).nth(i)).toHaveClass(/active/);
    shown.push(await playerSrc(page));
  }
  expect(shown).toEqual(frames);
  // A drag across the player turns the object: the strip follows the player's frame.
  const player = view360(page).locator('.view360-player');
  const bounds = (await player.boundingBox())!;
  await page.mouse.move(bounds.x + 20, bounds.y + bounds.height / 2);
  await page.mouse.down();
  // The loop above left the third frame active. A drag of 14 pixels, sent as four moves, has to
  // end on the first, so the turn wraps round the ends of the set.
  await page.mouse.move(bounds.x + 20 + 14, bounds.y + bounds.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(stripItems(page).first()).toHaveClass(/active/);

  await view360(page).locator('.view360-picker').setInputFiles({ name: 'frame-6.png', mimeType: 'image/png', buffer: framePicture(6) });
  await expect(stripItems(page)).toHaveCount(4);
  await expect(stripItems(page).last()).toHaveClass(/active/);
  const added = await findDocs(workerStack, { type: 'BT', a: GALLERY_ARTICLE_ID, 'c.name': 'frame-6.png' });
  expect(added).toHaveLength(1);
  // The number is the highest one plus one, 5 + 1 = 6; counting the frames would give 4 and put
  // the new one before frame 5. `yyy` ties the frame to the gallery record of its set.
  expect(added[0]).toMatchObject({ b: 6, yyy: SET_RECORD_ID });
  // `toMatchObject` lets extra fields pass, so the absence of this one from the stored record
  // needs its own check.
  expect(added[0]).not.toHaveProperty('frameSeq');
});

test("deleting a set's only frame deletes the frame and then the set's gallery record", async ({ page, workerStack }) => {
  await playFiles(page);
  // This is the set's gallery record; its id goes into the `yyy` of the frame written next, which
  // is how the screen's deletion can reach both.
  const [setId] = await writeArticle(workerStack, 'e2e-set', [{ name: 'only.png', type: 'image/png', data: framePicture(2), zzz: '360' }]);
  await putDoc(workerStack, {
    _id: 'e2e-set-frame',
    type: 'BT',
    $pl: '',
    a: 'e2e-set',
    b: 1,
    yyy: setId,
    ...fileColumn('c', { name: 'only.png', type: 'image/png', data: framePicture(2) }),
  });
  // Opens the set by the article's id directly, without going through the gallery.
  await signInTo(page, workerStack, '/crm/articles_360_view/e2e-set');
  await expect(stripItems(page)).toHaveCount(1, { timeout: 20_000 });
  await view360(page).locator('.view360-delete').click();
  await expect(stripItems(page)).toHaveCount(0);
  // The strip empties before the server is sure to be done, so both records are polled for. The
  // frame is looked at first, then the set record that has lost its last frame.
  await expect.poll(() => getDoc(workerStack, 'e2e-set-frame')).toBeNull();
  await expect.poll(() => getDoc(workerStack, setId!)).toBeNull();
});

const viewer = (page: Page) => screen(page).locator('.vondra-viewer-container');

test('the 3D viewer lists 19 of the model\'s 25 parts, hides and recolours one', async ({ page, workerStack }) => {
  await playFiles(page);
  await signInTo(page, workerStack, `/crm/articles_3d/${MODEL_RECORD_ID}`);
  const entries = viewer(page).locator('.vondra-element-list > li');
  await expect(entries).toHaveCount(19, { timeout: 20_000 });
  await expect(entries.first()).toHaveId('model-item-1');
  await expect(entries.first()).toContainText('Part 1');
  // A colour input reports its value as # and six lower-case hex digits, and `fill` below needs
  // the same form.
  await expect(entries.first().locator('.model-item-color')).toHaveValue('#ff0000');
  await expect(entries.nth(1).locator('.model-item-color')).toHaveValue('#ffffff');
  await entries.first().locator('.model-item-visible').uncheck();
  await expect(entries.first().locator('.model-item-visible')).not.toBeChecked();
  await entries.nth(1).click();
  await entries.nth(1).locator('.model-item-color').fill('#00ff00');
  await expect(entries.nth(1).locator('.model-item-color')).toHaveValue('#00ff00');
  // Asks a new canvas, which leaves the viewer's own alone. Whether WebGL exists depends on the
  // machine, so the test accepts the drawing or the notice, whichever fits the answer.
  const webgl = await page.evaluate(() => Boolean(document.createElement('canvas').getContext('webgl')));
  if (webgl) await expect(viewer(page).locator('.vondra-viewer canvas')).toHaveCount(1);
  else await expect(viewer(page).locator('.vondra-no-webgl')).toBeVisible();
});

test('without WebGL the 3D viewer says so and still lists the parts', async ({ page, workerStack }) => {
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before the sign-in opens the app.
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // `getContext` gives null for a kind the browser does not support, so the app sees the same
      // as on a device without WebGL.
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      // Other kinds, such as 2d, go to the original with the canvas as `this`; called without it,
      // the built-in method would throw.
      return (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
  await playFiles(page);
  await signInTo(page, workerStack, `/crm/articles_3d/${MODEL_RECORD_ID}`);
  await expect(viewer(page).locator('.vondra-no-webgl')).toContainText('no WebGL', { timeout: 20_000 });
  await expect(viewer(page).locator('.vondra-element-list > li')).toHaveCount(19);
});

test('three strokes on the signature pad: the saved work report holds the drawing of the last one', async ({ page, workerStack }) => {
  await playFiles(page);
  await signInTo(page, workerStack, `/crm/work_reports/edit/${WORK_REPORT_ID}`);
  const canvas = screen(page).locator('.sign-pad canvas');
  await expect(canvas).toBeVisible({ timeout: 20_000 });
  await expect(screen(page).locator('.sign-pad-clear')).toBeVisible();
  const b = (await canvas.boundingBox())!;
  // The strokes are level lines at 30, 50 and 70 % of the pad's height, from 10 to 80 % of its
  // width. Mouse positions count from the viewport, hence the offset of the pad's box.
  for (const row of [0.3, 0.5, 0.7]) {
    await page.mouse.move(b.x + b.width * 0.1, b.y + b.height * row);
    await page.mouse.down();
    // Eight intermediate moves give the pad a line to follow instead of a single jump.
    await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * row, { steps: 8 });
    await page.mouse.up();
  }
  // The drawing is taken before the save, while the pad is still on the screen, to be compared
  // with the stored bytes.
  const drawn = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  await page.locator('.headbar-options .icon-save').click();
  // Column `c` may be missing until the save has arrived, so the chain of optional reads turns
  // that into false and the poll goes on.
  await expect.poll(async () => Boolean(((await getDoc(workerStack, WORK_REPORT_ID))?.c as { file?: string } | undefined)?.file), { timeout: 10_000 }).toBe(true);
  const stored = await getDoc(workerStack, WORK_REPORT_ID);
  expect(stored!.c).toMatchObject({ name: 'signature', content_type: 'image/png' });
  const bytes = await attachmentBytes(workerStack, WORK_REPORT_ID, 'c__file');
  // The data URL is the prefix followed by the base64 text. With the prefix cut off, both sides
  // are equal only if the stored PNG matches the canvas output byte for byte.
  expect(bytes!.toString('base64')).toBe(drawn.slice('data:image/png;base64,'.length));
});

test('avatars show the icon of their table, and the thumbnail once the record has one', async ({ page, workerStack }) => {
  await playFiles(page);
  const [customer] = await findDocs(workerStack, { type: 'M' });
  await signInTo(page, workerStack, `/crm/customers/${customer!._id}`);
  const avatar = screen(page).locator('.avatar').first();
  await expect(avatar.locator('.avatar-icon')).toHaveClass(/icon-group/, { timeout: 20_000 });
  await expect(avatar.locator('img.logo')).toBeHidden();

  // A picture arrives for the customer (another device saved it): the thumbnail replaces the icon.
  const current = (await getDoc(workerStack, String(customer!._id)))!;
  // The current record is spread in first so that its other columns survive the write. `file` and
  // `thumb` in `v` hold the keys under `_attachments`, and the two must agree for the picture to
  // be found.
  await putDoc(workerStack, {
    ...current,
    _id: String(customer!._id),
    v: { $attachment: true, name: 'face.png', content_type: 'image/png', file: 'v__file', thumb: 'v__thumb' },
    _attachments: {
      v__file: { content_type: 'image/png', data: png(64, 64, [200, 60, 60]).toString('base64') },
      v__thumb: { content_type: 'image/png', data: png(20, 20, [200, 60, 60]).toString('base64') },
    },
  });
  await page.reload();
  await signInTo(page, workerStack, `/crm/customers/${customer!._id}`);
  // `avatar` was defined before the reload but is looked up again here, so it finds the element of
  // the newly loaded page.
  await expect(avatar.locator('img.logo')).toBeVisible({ timeout: 20_000 });
  // The picture is shown from an object URL made in the page, not from a server address.
  await expect(avatar.locator('img.logo')).toHaveAttribute('src', /^blob:/);
  await expect(avatar.locator('.avatar-icon')).toBeHidden();

  const cases = [
    { path: `/crm/users/${DEMO_USER_RECORD_ID}`, icon: /icon-user/, rounded: true },
    { path: `/crm/agents/${DEMO_AGENT_ID}`, icon: /icon-briefcase/, rounded: false },
    { path: `/crm/articles/${GALLERY_ARTICLE_ID}`, icon: /icon-archive/, rounded: false },
  ];
  for (const c of cases) {
    // Clicking a temporary link leads to the next screen without another sign-in; the link is
    // removed once the click has been sent.
    await page.evaluate((href) => {
      const a = document.createElement('a');
      a.href = href;
      document.body.appendChild(a);
      a.click();
      a.remove();
    }, c.path);
    const shown = screen(page).locator('.avatar').first();
    // Each case has an icon different from the one on the screen before it, so this wait cannot be
    // met by the old avatar. The check for `rounded` must come after it: its negative form would
    // pass at once on a leftover avatar.
    await expect(shown.locator('.avatar-icon')).toHaveClass(c.icon, { timeout: 20_000 });
    if (c.rounded) await expect(shown.locator('.avatar-container')).toHaveClass(/rounded/);
    else await expect(shown.locator('.avatar-container')).not.toHaveClass(/rounded/);
  }
});
