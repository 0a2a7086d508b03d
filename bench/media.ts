// Figures of the media screens against the built app and the seeded demo company: a gallery
// of 5 images from the tap that opens it to its strip centred, the image editor from the pick
// of a picture to its canvas drawn, and the JavaScript (gzip) each media screen loads when it
// is first opened (its widget libraries come with it, never with the login page).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { startStack, type Stack } from '../e2e/support/stack';
import { couchClient } from '../server/demo/couch-client';
import { GALLERY_ARTICLE_ID, MODEL_RECORD_ID, WORK_REPORT_ID } from '../server/demo/data/media';
import { png } from '../server/demo/media-files';
import { open, signIn, type Session } from './app-hooks';
import { median, ms, ratio, type Row } from './rows';
import { release } from './release';
import { measurePlainScreen, ofAllJs, seedPlainScreen } from './plain-screen';

export interface MediaBenchContext {
  runs: number;
  log?: (line: string) => void;
}

const GALLERY_IMAGES = 5;
const BUDGET = 'reported (widget screen)';

function fileColumn(name: string, data: Buffer): Record<string, unknown> {
  return {
    b: { $attachment: true, name, content_type: 'image/png', file: 'b__file', thumb: 'b__thumb' },
    _attachments: {
      b__file: { content_type: 'image/png', data: data.toString('base64') },
      b__thumb: { content_type: 'image/png', data: png(200, 200, [90, 140, 200]).toString('base64') },
    },
  };
}

/** One article of 5 pictures per run, so that every reading is a first opening. */
async function seedGalleries(url: string, admin: { name: string; password: string }, db: string, runs: number): Promise<string[]> {
  const couch = couchClient(url, admin);
  const ids: string[] = [];
  for (let r = 0; r < runs + 1; r++) {
    const id = `bench-gallery-${r}`;
    ids.push(id);
    await couch.request('PUT', `/${db}/${id}`, { type: 'C', $pl: '', a: `BENCH-${r}`, b: `Bench gallery ${r}` });
    for (let i = 0; i < GALLERY_IMAGES; i++) {
      await couch.request('PUT', `/${db}/${id}-${i}`, { type: 'w', $pl: '', a: id, ...fileColumn(`p${i}.png`, png(800, 600, [40 * i, 120, 200])) });
    }
  }
  return ids;
}

interface Ready {
  /** Elements inside the shown screen that must be there. */
  selector: string;
  count: number;
  /** The element at this position must carry the class "active" (the centred entry). */
  activeAt?: number;
}

/** A browser on the home screen of the demo user, with the app's test shell of a desktop browser. */
export async function openSignedIn(profile: string, stack: Stack, executablePath: string): Promise<Session> {
  // Files are not opened on this machine, and secrets stay in memory.
  const s = await open(profile, stack.baseURL, executablePath);
  await s.page.addInitScript(() => {
    (window as unknown as { __shellTest: unknown }).__shellTest = { platform: null, protectedStorage: 'memory' };
  });
  await s.page.goto('/');
  await signIn(s.page, stack.demo.demoUser);
  await s.page.waitForURL(/\/crm\/dashboard\/?$/, { timeout: 60_000 });
  await s.page.locator('.app-loading .modal').waitFor({ state: 'hidden', timeout: 30_000 });
  return s;
}

/** Taps a link to a screen and resolves with the milliseconds until the screen is ready. */
async function tapUntil(page: Page, path: string, ready: Ready): Promise<number> {
  return page.evaluate(
    ([p, r]) =>
      new Promise<number>((resolve) => {
        // The screen left behind may still show the same kind of items: only a screen that comes after the tap counts.
        const before = new Set(document.querySelectorAll('main#content > .content-container'));
        const start = performance.now();
        // No named function here: the transpiler would wrap it in a helper the page lacks.
        const timer = setInterval(() => {
          const found = [...document.querySelectorAll('main#content > .content-container')].filter((el) => !before.has(el)).flatMap((el) => [...el.querySelectorAll(r.selector)]);
          const ok = found.length === r.count && (r.activeAt === undefined || found[r.activeAt]?.classList.contains('active'));
          if (!ok) return;
          clearInterval(timer);
          resolve(performance.now() - start);
        }, 4);
        const a = document.createElement('a');
        a.href = p;
        document.body.append(a);
        a.click();
        a.remove();
      }),
    [path, ready] as [string, Ready],
  );
}

const STRIP_CENTRED: Ready = { selector: '.gallery-strip .gallery-item', count: GALLERY_IMAGES, activeAt: Math.floor(GALLERY_IMAGES / 2) };

/** The editor draws its picture this long after its screen renders (its own wait). */
const EDITOR_FIRST_DRAW_DELAY_MS = 500;

/** The bare browser's floor: the same PNG decoded and drawn on a 568-wide canvas, in the same page. */
async function bareCanvasDraw(page: Page, picture: Buffer, runs: number): Promise<number> {
  const times = await page.evaluate(
    async ([b64, n]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const out: number[] = [];
      for (let r = 0; r <= n; r++) {
        const t = performance.now();
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = 568;
        canvas.height = Math.round((bitmap.height * 568) / bitmap.width);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        await new Promise((done) => requestAnimationFrame(done));
        if (r > 0) out.push(performance.now() - t);
        bitmap.close();
      }
      return out;
    },
    [picture.toString('base64'), runs] as [string, number],
  );
  return median(times);
}

const gz = (path: string) => gzipSync(new Uint8Array(readFileSync(path)), { level: 9 }).length;

export function scriptsKb(paths: Iterable<string>): number {
  let bytes = 0;
  for (const p of paths) {
    const file = join('dist', p);
    if (existsSync(file)) bytes += gz(file);
  }
  return bytes / 1024;
}

export async function mediaRows(ctx: MediaBenchContext): Promise<Row[]> {
  const log = ctx.log ?? (() => undefined);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const stack = await startStack({ customers: 20 });
  const profile = mkdtempSync(join(tmpdir(), 'bench-media-'));
  const rows: Row[] = [];
  try {
    const galleries = await seedGalleries(stack.docServer.url, stack.docServer.admin, stack.demo.companyDb, ctx.runs);
    const customers = await seedPlainScreen(stack);
    const s = await openSignedIn(profile, stack, executablePath);

    const perScreen: Array<[string, string, Ready]> = [
      ['gallery', `/crm/articles/${galleries[0]}`, STRIP_CENTRED],
      ['360-degree set', `/crm/articles_360_view/${GALLERY_ARTICLE_ID}`, { selector: '.view360-strip li', count: 3 }],
      ['3D viewer (three.js)', `/crm/articles_3d/${MODEL_RECORD_ID}`, { selector: '.vondra-element-list > li', count: 19 }],
    ];
    const times: number[] = [];
    for (const [what, path, ready] of perScreen) {
      const before = new Set(s.scripts);
      const t = await tapUntil(s.page, path, ready);
      if (what === 'gallery') times.push(t);
      const added = [...s.scripts].filter((x) => !before.has(x));
      const kb = scriptsKb(added);
      rows.push({ what: `${what}: JavaScript on first open (gzip, ${added.length} files)`, figure: `${kb.toFixed(1)} KB`, peer: ofAllJs(kb), budget: BUDGET });
      log(`media: ${what} opened in ${ms(t)}`);
    }
    for (const id of galleries.slice(1)) times.push(await tapUntil(s.page, `/crm/articles/${id}`, STRIP_CENTRED));
    const galleryMs = median(times.slice(1));

    // The image editor: a picture picked in the add-file menu, until its canvas is drawn.
    const picture = png(1136, 852, [30, 120, 200]);
    const editorTimes: number[] = [];
    let editorKb = 0;
    for (let r = 0; r < ctx.runs; r++) {
      const before = new Set(s.scripts);
      await s.page.locator('main#content > .content-container .gallery-add').click();
      const picker = s.page.locator('.add-file-menu.in .add-file-picker');
      await picker.waitFor({ state: 'attached' });
      const started = await s.page.evaluate(() => performance.now());
      await picker.setInputFiles({ name: 'bench.png', mimeType: 'image/png', buffer: picture });
      const drawnAt = await s.page.waitForFunction(
        () => {
          const c = document.querySelector<HTMLCanvasElement>('.image-editor-container canvas.image-container-edition');
          return c && c.width === 568 && document.querySelector('.image-editor-container .crop-selection') ? performance.now() : null;
        },
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      editorTimes.push(((await drawnAt.jsonValue()) as number) - started);
      if (r === 0) editorKb = scriptsKb([...s.scripts].filter((x) => !before.has(x)));
      await s.page.locator('.app-container-popup .popup-cancel').click();
      await s.page.locator('.app-container-popup').waitFor({ state: 'detached' });
    }
    rows.push({ what: 'image editor: JavaScript on first open (gzip)', figure: `${editorKb.toFixed(1)} KB`, peer: ofAllJs(editorKb), budget: BUDGET });
    const editorMs = median(editorTimes);
    const bareMs = await bareCanvasDraw(s.page, picture, ctx.runs);
    rows.push({
      what: 'image editor, open to drawn (1136 × 852, first draw 500 ms after render)',
      figure: ms(editorMs),
      peer: `${ratio(editorMs, bareMs)} of the bare canvas decoding and drawing the same picture at the same size (${ms(bareMs)}); ${ratio(editorMs - EDITOR_FIRST_DRAW_DELAY_MS, bareMs)} without the editor's 500 ms wait`,
      budget: BUDGET,
    });
    // After the first openings above, so that what the plain screen loads is not taken from theirs.
    const plain = await measurePlainScreen(s.page, customers, ctx.runs);
    rows.push({ what: `gallery of ${GALLERY_IMAGES} images, tap to strip centred`, figure: ms(galleryMs), peer: plain.of(galleryMs), budget: BUDGET });
    // Last: an edit screen may ask before it is left.
    const before = new Set(s.scripts);
    await tapUntil(s.page, `/crm/work_reports/edit/${WORK_REPORT_ID}`, { selector: '.sign-pad canvas', count: 1 });
    const added = [...s.scripts].filter((x) => !before.has(x));
    const padKb = scriptsKb(added);
    rows.push({ what: `signature pad: JavaScript on first open (gzip, ${added.length} files)`, figure: `${padKb.toFixed(1)} KB`, peer: ofAllJs(padKb), budget: BUDGET });
    await s.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await release(stack);
  }
  return rows;
}
