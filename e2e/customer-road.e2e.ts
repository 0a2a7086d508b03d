// A customer's own road from its location screen, where the nearby map starts: its statistics,
// its photos and files, and a new photo kept as the customer's file, for both kinds of user.
import { test, expect } from './fixtures';
import { ROAD_PHOTO_ID } from '../server/demo/data/customer-road';
import { customerStatisticsRoute } from '../server/demo/data/customer-road-links';
import { CENTRE_CUSTOMER_ID, customerLocationRoute } from '../server/demo/data/maps';
import { attachmentBytes, findDocs, pngSize } from './support/media';
import { STAT_USERS, signInAs } from './support/statistics';
import { exactly, fromMenu, textOf } from './support/walk';
import { backToCustomer, customerGallery, customerStatistics, newPhoto } from './support/walk-customer';

for (const who of STAT_USERS) {
  test(`from the customer's location screen to its statistics, its gallery and a new photo, as the ${who}`, async ({ page, workerStack }) => {
    test.setTimeout(90_000);
    await signInAs(page, workerStack, who);
    await fromMenu(page, 'en', exactly(textOf('en', 'maps.menu.customer_location')));
    const menu = page.locator('main#content > .content-container .list-group');
    // Given an array, toHaveText checks the number of links and their order as well as each text,
    // so an extra or moved menu entry fails here.
    await expect(menu.getByRole('link')).toHaveText([textOf('en', 'maps.nearby.title'), textOf('en', 'road.customer.statistics'), textOf('en', 'road.customer.gallery')].map(exactly));

    await customerStatistics(page, 'en', CENTRE_CUSTOMER_ID);
    await backToCustomer(page, 'en', CENTRE_CUSTOMER_ID);
    await customerGallery(page, 'en', CENTRE_CUSTOMER_ID);
    // Every file the customer has, the demo's shop photo among them.
    const stored = await findDocs(workerStack, { type: 'x', a: CENTRE_CUSTOMER_ID });
    expect(stored.map((d) => d._id)).toContain(ROAD_PHOTO_ID);
    const items = page.locator('main#content .gallery .gallery-item');
    // The count comes from the database, not a fixed number, so files left by an earlier run do
    // not break it. The locator is looked up afresh at each use, which lets it serve again after
    // the reload.
    await expect(items).toHaveCount(stored.length);

    // The user and the time in milliseconds keep the name distinct, so the lookup by name below
    // finds this run's photo and not one from the other user's pass.
    const name = `road-${who.replace(' ', '-')}-${Date.now()}.png`;
    await newPhoto(page, workerStack, CENTRE_CUSTOMER_ID, name);
    const [photo] = await findDocs(workerStack, { type: 'x', a: CENTRE_CUSTOMER_ID, 'b.name': name });
    // The sizes are read from the bytes stored on the document, not from what the page shows: a
    // square thumbnail beside the 800 by 600 file.
    expect(pngSize((await attachmentBytes(workerStack, photo!._id, 'b__thumb'))!)).toEqual({ width: 200, height: 200 });
    expect(pngSize((await attachmentBytes(workerStack, photo!._id, 'b__file'))!)).toEqual({ width: 800, height: 600 });

    // Kept: the gallery read again shows it.
    await page.reload();
    // `stored` was read before the photo was added, so with 3 files then, 4 items are expected
    // now.
    await expect(items).toHaveCount(stored.length + 1, { timeout: 30_000 });
  });
}

test("the customer's links have no address until the customer is read: a tap before goes nowhere, a tap after to its statistics", async ({ page, workerStack }) => {
  test.setTimeout(60_000);
  await signInAs(page, workerStack, 'administrator');
  const visited: string[] = [];
  page.on('framenavigated', (frame) => visited.push(frame.url()));
  // The customer's record answers when the test lets it.
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is already the real resolver before any
  // request can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const record = (url: URL) => url.pathname === `/db/${workerStack.demo.companyDb}/${CENTRE_CUSTOMER_ID}`;
  // Set before the menu walk, or the record could be answered before the test holds it. Once
  // released, the promise stays resolved and later reads pass straight through.
  await page.route(record, async (route) => {
    held = true;
    await released;
    await route.continue();
  });
  await fromMenu(page, 'en', exactly(textOf('en', 'maps.menu.customer_location')));
  const option = page.locator('main#content > .content-container .list-group a.list-group-item', { hasText: exactly(textOf('en', 'road.customer.statistics')) });
  await expect(option).toBeVisible();
  // Only when the request is known to be waiting does a missing href show the state before the
  // customer is read.
  await expect.poll(() => held).toBe(true);
  await expect(option).not.toHaveAttribute('href');
  await option.click();
  await expect(page).toHaveURL(new RegExp(`${customerLocationRoute(CENTRE_CUSTOMER_ID)}$`));

  release();
  await expect(option).toHaveAttribute('href', customerStatisticsRoute(CENTRE_CUSTOMER_ID));
  await customerStatistics(page, 'en', CENTRE_CUSTOMER_ID);
  // The pattern catches a template binding that ended up in an address, whether raw `[[` or
  // encoded as `%5B%5B`.
  expect(visited.filter((url) => /\[\[|%5B%5B|bind-/.test(url))).toEqual([]);
});
