// A customer's own road, from its location screen (where the nearby map starts): its statistics,
// its photos and files, and a new photo taken into them.
import { expect, type Page } from '@playwright/test';
import { customerGalleryRoute, customerStatisticsRoute } from '../../server/demo/data/customer-road-links';
import { ROAD_STAT_ROWS } from '../../server/demo/data/customer-road';
import { customerLocationRoute } from '../../server/demo/data/maps';
import { png } from '../../server/demo/media-files';
import { findDocs } from './content-fixtures';
import { header } from './frame';
import { tableRows } from './statistics';
import type { Stack } from './stack';
import { escape, exactly, tapWhenBound, textOf, type Lang } from './walk';

/** Well under the frame's first-build delay (1 s): buttons that wait for it fail here. */
const HEADER_BUTTONS_MS = 500;
const screen = (page: Page) => page.locator('main#content > .content-container');
const at = (path: string) => new RegExp(`${escape(path.replace(/\/$/, ''))}/?$`);

/** Back from the nearby map (or any screen it opened) to the customer's location screen. */
export async function backToCustomer(page: Page, lang: Lang, customerId: string): Promise<void> {
  await header(page).getByRole('button', { name: exactly(textOf(lang, 'back')) }).click();
  await expect(page).toHaveURL(at(customerLocationRoute(customerId)));
}

/** The viewer opens one level down, inside the last of the customer's rows by description. */
export async function customerStatistics(page: Page, lang: Lang, customerId: string): Promise<void> {
  await tapWhenBound(screen(page).getByRole('link', { name: exactly(textOf(lang, 'road.customer.statistics')) }), customerStatisticsRoute(customerId));
  await expect(page).toHaveURL(at(customerStatisticsRoute(customerId)));
  const viewer = screen(page).locator('.stat-viewer-container');
  await expect(viewer.locator('.table-view')).toBeVisible({ timeout: 20_000 });
  const last = [...ROAD_STAT_ROWS].sort((a, b) => a.h.localeCompare(b.h)).at(-1)!;
  await expect.poll(async () => (await tableRows(viewer)).map((cells) => cells[1]).sort(), { timeout: 20_000 }).toEqual([...last.children].sort());
  // The frame is kept from the screen before: its header buttons come with the screen, not a second later.
  for (const key of ['back', 'menu']) {
    await expect(header(page).getByRole('button', { name: exactly(textOf(lang, key)) })).toBeVisible({ timeout: HEADER_BUTTONS_MS });
  }
}

const items = (page: Page) => screen(page).locator('.gallery .gallery-item');

export async function customerGallery(page: Page, lang: Lang, customerId: string): Promise<void> {
  await tapWhenBound(screen(page).getByRole('link', { name: exactly(textOf(lang, 'road.customer.gallery')) }), customerGalleryRoute(customerId));
  await expect(page).toHaveURL(at(customerGalleryRoute(customerId)));
  await expect(items(page).first()).toBeVisible({ timeout: 20_000 });
}

/** A photo picked through the add button, framed in the image editor and kept as the customer's file. */
export async function newPhoto(page: Page, stack: Stack, customerId: string, name: string): Promise<void> {
  const before = await items(page).count();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('.gallery .gallery-add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(800, 600, [60, 140, 90], [250, 250, 250], 0.4) });
  const editor = page.locator('.app-container-popup .image-editor-container');
  await expect(editor.locator('canvas.image-container-edition')).toBeVisible({ timeout: 15_000 });
  await page.locator('.app-container-popup .popup-action').click();
  await expect(page.locator('.app-container-popup')).toHaveCount(0);
  await expect(items(page)).toHaveCount(before + 1, { timeout: 20_000 });
  // The new entry is the last one and becomes the centred one after the strip's delays.
  await expect(items(page).last()).toHaveClass(/active/, { timeout: 5_000 });
  // A customer's file, of the customer's own table.
  await expect.poll(async () => (await findDocs(stack, { type: 'x', a: customerId, 'b.name': name })).length, { timeout: 20_000 }).toBe(1);
}
