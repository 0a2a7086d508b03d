// The statistics screens as a user reaches them: signed in as the administrator or as the
// sales user who is not one, then led there by a link.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoInfo } from '../../server/demo/seed';
import type { Stack } from './stack';
import { statsUser } from '../../server/demo/data/statistics';
import { followLink } from './navigate';
import { signIn } from './login-dialog';

/** Longest chart transition of the statistics page, and a little more. */
const CHART_SETTLE_MS = 1500;

export type StatUser = 'administrator' | 'sales user';
export const STAT_USERS: StatUser[] = ['administrator', 'sales user'];

export function credentials(demo: DemoInfo, who: StatUser): { id: string; pass: string } {
  return who === 'administrator' ? demo.demoUser : statsUser(demo.demoUser);
}

/** Signs in as `who`, who starts at the home screen (the saved screen of an earlier test is dropped). */
export async function signInAs(page: Page, stack: Stack, who: StatUser): Promise<void> {
  const { id, pass } = credentials(stack.demo, who);
  await dropSavedScreen(stack, id);
  await page.goto('/');
  await signIn(page, id, pass);
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
}

async function dropSavedScreen(stack: Stack, userId: string): Promise<void> {
  const { url, admin } = stack.docServer;
  const auth = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  const at = `${url}/${stack.demo.companyDb}/${encodeURIComponent(`$appSavedStatus::${userId}`)}`;
  const found = await fetch(at, { headers: { authorization: auth } });
  if (!found.ok) return;
  const { _rev } = (await found.json()) as { _rev: string };
  await fetch(`${at}?rev=${_rev}`, { method: 'DELETE', headers: { authorization: auth } });
}

export function viewer(page: Page): Locator {
  return page.locator('main#content > .content-container .stat-viewer-container');
}

export async function openStatistics(page: Page, path = '/crm/statistics/'): Promise<Locator> {
  await followLink(page, path);
  const v = viewer(page);
  await expect(v.locator('.table-view')).toBeVisible({ timeout: 20_000 });
  return v;
}

/** The table's rows as [code, description, ...figures] texts. */
export async function tableRows(v: Locator): Promise<string[][]> {
  return v.locator('.table-view tbody tr.record-table').evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
  );
}

export function row(v: Locator, description: string): Locator {
  return v.locator('.table-view tbody tr.record-table').filter({ has: v.page().getByRole('cell', { name: description, exact: true }) });
}

/** The spec the chart of a canvas was last given. */
export async function chartSpecOf(canvas: Locator): Promise<{ kind: string; labels: string[]; series: Array<{ name: string; values: number[]; color?: unknown }>; [k: string]: unknown } | null> {
  return canvas.evaluate((el) => {
    const spec = (el as HTMLCanvasElement & { chartSpec?: unknown }).chartSpec;
    return spec ? JSON.parse(JSON.stringify(spec)) : null;
  });
}

/** Taps a drawn bar, point or slice of a canvas through the pointer. */
export async function tapChartItem(page: Page, canvas: Locator, index: number): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  // The bars grow in a transition: tap them where they end up.
  await page.waitForTimeout(CHART_SETTLE_MS);
  await expect.poll(() => canvas.evaluate((el, i) => (el as HTMLCanvasElement & { chartHandle?: { pointOf(i: number): unknown } }).chartHandle?.pointOf(i) ?? null, index)).not.toBeNull();
  const p = (await canvas.evaluate((el, i) => (el as HTMLCanvasElement & { chartHandle?: { pointOf(i: number): { x: number; y: number } } }).chartHandle!.pointOf(i), index)) as { x: number; y: number };
  await page.mouse.click(p.x - (await page.evaluate(() => window.scrollX)), p.y - (await page.evaluate(() => window.scrollY)));
}
