// The shared look's promises a user can see: a focus ring on the focused control, label-value
// pairs side by side on a desktop and stacked on a phone, the start-up logo kept out of sight
// behind the login dialog, and a spinner (never a blank area) while a screen waits for the server.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { loginDialog, signIn } from './support/login-dialog';
import { followLink } from './support/navigate';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 800 };
/** The longest a waiting screen may stay blank before its spinner shows. */
const SPINNER_DEADLINE_MS = 100;

async function signedIn(page: Page, demo: { demoUser: { id: string; pass: string } }): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
}

test('a control reached by the keyboard shows a focus ring of at least 2 px', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="password"]').focus();
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveClass(/btn/);
  const ring = await focused.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.color).not.toMatch(/rgba\(\d+, \d+, \d+, 0\)|transparent/);
});

for (const [name, size, sideBySide] of [
  ['desktop', DESKTOP, true],
  ['phone', PHONE, false],
] as const) {
  test(`label-value pairs on a ${name} are ${sideBySide ? 'two columns' : 'stacked'}`, async ({ page, demo }) => {
    await page.setViewportSize(size);
    await signedIn(page, demo);
    const pair = page.locator('main#content dl.field').filter({ has: page.locator('dt') }).first();
    await expect(pair.locator('dd')).not.toBeEmpty({ timeout: 20_000 });
    const term = (await pair.locator('dt').boundingBox())!;
    const value = (await pair.locator('dd').boundingBox())!;
    if (sideBySide) {
      expect(value.x).toBeGreaterThanOrEqual(term.x + term.width);
      expect(Math.abs(value.y - term.y)).toBeLessThan(term.height);
    } else {
      expect(value.y).toBeGreaterThanOrEqual(term.y + term.height - 1);
      expect(Math.abs(value.x - term.x)).toBeLessThan(2);
    }
    // The text keeps a margin from the window's edges.
    expect(term.x).toBeGreaterThanOrEqual(8);
    expect(value.x + value.width).toBeLessThanOrEqual(size.width - 8);
  });
}

test('the start-up logo does not show through the login dialog', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await expect(loginDialog(page)).toBeVisible();
  // The start-up dialog as it stands when the login dialog opens over it before it has gone.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="modal-container app-loading e2e-probe"><div class="modal fade in" style="display:block"><div class="modal-dialog"><div class="modal-content"><div class="modal-body"><img src="/images/logo.png" alt="Logo"></div></div></div></div></div>',
    );
  });
  await expect(page.locator('.e2e-probe img')).toBeHidden();
  // The app's own start-up dialog is still there under the login dialog: it must not show either.
  expect(await page.locator('.app-loading img').count()).toBeGreaterThan(1);
  for (const logo of await page.locator('.app-loading img').all()) await expect(logo).toBeHidden();
  // Once the login dialog has gone, the same logo shows again.
  await page.evaluate(() => document.querySelector('.app-login-modal')?.classList.remove('in'));
  await expect(page.locator('.e2e-probe img')).toBeVisible();
});

test('a screen waiting for the server shows a spinner, never a blank area, until the screen replaces it', async ({ page, demo }) => {
  await page.setViewportSize(DESKTOP);
  // A slow server: every answer of the company database is held back.
  await page.route('**/db/qbo_demo/**', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.fallback().catch(() => {});
  });
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="email"]').fill(demo.demoUser.id);
  await dialog.locator('input[type="password"]').fill(demo.demoUser.pass);
  // Watched from inside the page at every frame: the spinner must show before the first screen does.
  const watched = page.evaluate(
    () =>
      new Promise<'spinner' | 'screen' | 'nothing'>((resolve) => {
        const start = performance.now();
        const tick = (): void => {
          const content = document.querySelector('main#content');
          const mark = content ? getComputedStyle(content, '::before') : null;
          if (mark && mark.content !== 'none' && mark.visibility === 'visible' && mark.display !== 'none') resolve('spinner');
          else if (content?.querySelector(':scope > .content-container')) resolve('screen');
          else if (performance.now() - start > 20_000) resolve('nothing');
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  await dialog.locator('.login-button').click();
  expect(await watched).toBe('spinner');
  // Its own delay keeps it inside the deadline whatever this machine's speed.
  const delays = await page.locator('main#content').evaluate((el) => getComputedStyle(el, '::before').animationDelay);
  for (const d of delays.split(',')) expect(parseFloat(d) * (d.trim().endsWith('ms') ? 1 : 1000)).toBeLessThanOrEqual(SPINNER_DEADLINE_MS);
  await expect(page.locator('main#content > .content-container')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => page.locator('main#content').evaluate((el) => getComputedStyle(el, '::before').content)).toBe('none');
  await page.unroute('**/db/qbo_demo/**');
});

test('no screen of the demo runs wider than the window', async ({ page, demo }) => {
  await signedIn(page, demo);
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    for (const path of ['/crm/customers/', '/crm/customers/demo-map-customer-centre/', '/now/dashboard/']) {
      await followLink(page, path);
      await expect(page.locator('main#content > .content-container')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const over = await page.locator('main#content').evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(over, `${path} at ${size.width}`).toBeLessThanOrEqual(1);
    }
  }
});
