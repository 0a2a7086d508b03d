// The map screens on the demo company, with the map services played by fakes on loopback: the
// map of positions (pins, entries, selection, road route, until-date filter), the how-to-reach
// link, and the nearby-customers map in check-in mode.
import { test as base, expect, type Page } from '@playwright/test';
import type { Stack } from './support/stack';
import { localDay } from './support/clock';
import { fakeGeocoderWorker, fakeMapsWorker, withStack, withoutSavedScreen } from './support/own-stack';
import { adminRequest, putDoc } from './support/content-fixtures';
import { signInHome } from './support/roads';
import { followLink } from './support/navigate';
import { fakeMapSettings, type FakeMaps } from '../server/fakes/maps';
import type { FakeGeocoding } from '../server/fakes/geocoding';
import { CENTRE_CUSTOMER_ID, customerLocationRoute, MAP_CENTRE, VISITS_ROUTE } from '../server/demo/data/maps';

/**
 * The worker-scoped fixtures hold what the tests share: the two fakes come up first because the
 * stack takes their addresses and token into its settings, and they outlive it on the way down.
 * The test-scoped ones only hand these out, so documents and recorded requests left by one test
 * are still there for the next test in the same worker.
 */
const test = base.extend<{ stack: Stack; maps: FakeMaps }, { ownStack: Stack; ownMaps: FakeMaps; ownGeocoder: FakeGeocoding }>({
  ownMaps: fakeMapsWorker(),
  ownGeocoder: fakeGeocoderWorker(),
  ownStack: [
    async ({ ownMaps, ownGeocoder }, use) => withStack({ ...fakeMapSettings(ownMaps), geocoding: ownGeocoder.url, geocodingToken: ownGeocoder.token }, use),
    { scope: 'worker' },
  ],
  // The same object goes to every test of a worker and its `asked` list is not emptied here, so a
  // test that counts requests must start from the length it found.
  maps: async ({ ownMaps }, use) => use(ownMaps),
  // Relative addresses, in `page.goto` and elsewhere, now lead to this worker's own stack, the one
  // that knows the fakes.
  baseURL: async ({ ownStack }, use) => use(ownStack.baseURL),
  stack: async ({ ownStack }, use) => withoutSavedScreen(ownStack, use),
});

type Broker = { subscribeEvent(name: string, fn: (...a: unknown[]) => void): void };

const admin = adminRequest;

/** A screen "/crm/<endpoint>/" whose map shows the records of one test set ("k"), newest first. */
async function mapScreen(stack: Stack, endpoint: string, set: string, records: Array<Record<string, unknown>>, params: Record<string, unknown> = {}): Promise<string> {
  // One id ties three things together: "emap_kinds" gives the documents of "crm.emap_kinds.index"
  // and the path "/crm/emap_kinds/". An endpoint used twice in a worker would write to the same
  // documents.
  const screen = `crm.${endpoint}.index`;
  // The fields follow the datagroup stored below: equality on `type` and `k`, then order by `d`.
  // Name and design document are fixed, so each call asks for the same index.
  await admin(stack, '_index', { index: { fields: ['type', 'k', 'd'] }, name: 'idx-type-k-d', ddoc: 'idx-type-k-d', type: 'json' });
  // Array order becomes newest first: record 0 is dated 2026-06-20, record 1 2026-06-19, record 19
  // 2026-06-01. A set can hold no more than 20 records, as the next one would get day "00".
  for (const [i, r] of records.entries()) {
    // The record is spread last, so a test may override any of the defaults, the date included.
    await putDoc(stack, { _id: `e2e-map-${set}-${i}`, type: 'VP', $pl: '', k: set, d: `2026-06-${String(20 - i).padStart(2, '0')}T10:00:00.000Z`, ...r });
  }
  // The `$${z}$$` marks stand in plain quotes, so they are stored as they are and not filled in by
  // TypeScript. Title and description both take field `b`, which is why a pop-up repeats its text.
  // `params` comes last and can add to or replace the map's settings.
  await putDoc(stack, {
    _id: `appcontent::${screen}`,
    type: 'layout',
    width: 'all',
    title: endpoint,
    items: { map: { type: 'mapbox', data_context: 'points', coords: '$${z}$$', title: '$${b}$$', description: '$${b}$$', ...params } },
  });
  // The group's name `points` must match the layout's `data_context`, and the filter on `k` keeps
  // the records of other tests on the same stack out of this map.
  await putDoc(stack, { _id: `datagroup::${screen}`, type: '$datagroups', points: { type: 'VP', filters: { '1_set': { column: 'k', value: set }, order: { column: 'd', descending: true } } } });
  return `/crm/${endpoint}/`;
}

/**
 * A locator is looked up again at each use, so the same call counts the pins after a filter or a
 * change of screen.
 */
const pins = (page: Page) => page.locator('.mapbox .leaflet-marker-icon.map-pin');
const entries = (page: Page) => page.locator('.mapbox .marker-list-item');

async function open(page: Page, stack: Stack, path: string): Promise<void> {
  await signInHome(page, stack);
  await followLink(page, path);
}

test.describe('map of positions', () => {
  test('coordinates as a list, as a text and empty: pins "a" and "b", three entries; the second entry turns pin "b" green', async ({ page, stack }) => {
    // The first two records give one point in two notations, so their pins lie on the same spot;
    // the test therefore selects through the entries and not by tapping a pin.
    const path = await mapScreen(stack, 'emap_kinds', 'kinds', [
      { z: [12.5, -7.25], b: 'As a list' },
      { z: '12.5,-7.25', b: 'As a text' },
      { z: '', b: 'Without a position' },
    ]);
    await open(page, stack, path);
    await expect(pins(page)).toHaveCount(2);
    // The letters are sorted before the comparison, so the order of the markers in the DOM does
    // not matter.
    expect(await pins(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.symbol).sort())).toEqual(['a', 'b']);
    await expect(entries(page)).toHaveCount(3);
    await expect(page.locator('.mapbox-message')).toBeHidden();
    // Entries keep the records' order; the one without a position has no pin.
    await expect(entries(page).locator('.marker-description')).toHaveText(['As a list', 'As a text', 'Without a position']);

    await entries(page).nth(1).click();
    await expect(page.locator('.map-pin[data-symbol="b"]')).toHaveAttribute('data-color', '#8EBC44');
    await expect(page.locator('.map-pin[data-symbol="a"]')).toHaveAttribute('data-color', '#FE9E49');
    await expect(entries(page).nth(1)).toHaveClass(/selected/);
    // Title and description are the same field here and stand with nothing between them, hence the
    // doubled text.
    await expect(page.locator('.leaflet-popup-content')).toHaveText('As a textAs a text');
    // The letter badges are pictures of the app; the selected entry's is the active one.
    await expect(entries(page).nth(1).locator('.marker-letter img')).toHaveAttribute('src', /\/images\/markers\/marker-active-b\.png$/);
    await expect(entries(page).nth(0).locator('.marker-letter img')).toHaveAttribute('src', /\/images\/markers\/marker-a\.png$/);
    // A picture that failed to load has a natural width of 0, which the check of its `src` alone
    // would not show.
    expect(await entries(page).nth(0).locator('.marker-letter img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // "Cómo llegar": driving directions from the device (here the configured fallback) to the entry's position.
    await page.context().route('https://maps.google.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'maps' }));
    // The wait starts before the click; a window that opened at once would otherwise be missed.
    const popup = page.waitForEvent('popup', { timeout: 20_000 });
    // `force` skips Playwright's checks that the row can be clicked, such as whether another
    // element covers it.
    await entries(page).nth(0).locator('.how-to-reach-row').click({ force: true });
    const maps = await popup;
    await maps.waitForLoadState();
    expect(maps.url()).toBe('https://maps.google.com/?saddr=40.4168,-3.7038&daddr=12.5,-7.25&mode=driving');
  });

  test('no usable position shows "No geolocations found"', async ({ page, stack }) => {
    // Two kinds of unusable position: an empty text, and the word "undefined" as a text. Both
    // records stay in the list as entries although neither gets a pin.
    const path = await mapScreen(stack, 'emap_none', 'none', [
      { z: '', b: 'Nowhere' },
      { z: 'undefined', b: 'Nowhere either' },
    ]);
    await open(page, stack, path);
    await expect(page.locator('.mapbox-message')).toBeVisible();
    await expect(page.locator('.mapbox-message')).toHaveText('No geolocations found');
    await expect(pins(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(2);
  });

  test('calculate_route true draws one line from the routing fake through the distinct latitudes; the text "true" draws none', async ({ page, stack, maps }) => {
    // The first text would run a script if it were put in the page as HTML. The last two stops
    // share latitude 43.2 but not longitude, so three pins must appear while only two stops reach
    // the route request.
    const stops = [
      { z: [43.1, -2.5], b: '<b>First</b><img src=x onerror=alert(1)>' },
      { z: [43.2, -2.6], b: 'Second' },
      { z: [43.2, -2.7], b: 'Same latitude as the second' },
    ];
    const drawn = await mapScreen(stack, 'emap_route', 'route', stops, { calculate_route: true });
    const asText = await mapScreen(stack, 'emap_noroute', 'noroute', stops, { calculate_route: 'true' });
    // Route requests made earlier in this worker are counted first, so that the slice below holds
    // just those of this screen.
    const before = maps.asked.filter((a) => a.kind === 'route').length;
    await open(page, stack, drawn);
    await expect(pins(page)).toHaveCount(3);
    // The line is also the signal to go on: it needs the routing answer, so by then the request is
    // in `asked`, which is read once without retrying.
    await expect(page.locator('.mapbox .leaflet-overlay-pane path')).toHaveCount(1);
    const routes = maps.asked.filter((a) => a.kind === 'route').slice(before);
    expect(routes).toHaveLength(1);
    // Records come newest first; a stop whose latitude was already passed is left out.
    expect(routes[0]!.stops).toEqual([
      [43.1, -2.5],
      [43.2, -2.6],
    ]);
    // A pin's pop-up shows the record's texts as text.
    await page.locator('.mapbox .map-pin[data-symbol="a"]').click();
    await expect(page.locator('.leaflet-popup-content strong')).toHaveText('<b>First</b><img src=x onerror=alert(1)>');
    // Together with the text above, this shows the tags were written out as characters and made no
    // elements.
    await expect(page.locator('.leaflet-popup-content b, .leaflet-popup-content img')).toHaveCount(0);
    // A tap on pin "c" marks the third entry, turns that pin green and opens its pop-up alone.
    await page.locator('.mapbox .map-pin[data-symbol="c"]').click();
    await expect(entries(page).nth(2)).toHaveClass(/selected/);
    await expect(page.locator('.mapbox .marker-list-item.selected')).toHaveCount(1);
    await expect(page.locator('.map-pin[data-symbol="c"]')).toHaveAttribute('data-color', '#8EBC44');
    await expect(page.locator('.leaflet-popup-content strong')).toHaveText('Same latitude as the second');
    await followLink(page, asText);
    // The pins are awaited first, because a map still empty would pass the check for no line.
    await expect(pins(page)).toHaveCount(3);
    await expect(page.locator('.mapbox .leaflet-overlay-pane path')).toHaveCount(0);
  });

  test('with a detail route a tap on an entry opens the record\'s screen', async ({ page, stack }) => {
    // Field `a` of the record fills the mark in `detail_route`, so the tap must lead to this
    // customer's id.
    const path = await mapScreen(stack, 'emap_detail', 'detail', [{ z: [42.8467, -2.6727], b: 'The centre customer', a: CENTRE_CUSTOMER_ID }], {
      detail_route: '/crm/customer_location/$${a}$$/',
    });
    await open(page, stack, path);
    await expect(entries(page)).toHaveCount(1);
    await entries(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/crm/customer_location/${CENTRE_CUSTOMER_ID}/?$`));
    await expect(page.locator('.how-to-reach a.how-to-reach-link')).toBeVisible();
  });

  test('the demo visits: portraits where the agent has a picture, and the until-date filter narrows the pins', async ({ page, stack, maps }) => {
    await open(page, stack, VISITS_ROUTE);
    // One pin for each visit, 1, 3, 5, 7, 9 and 11 days back. Three of the six carry a portrait.
    await expect(pins(page)).toHaveCount(6);
    await expect(page.locator('.mapbox .map-pin.sidebar-avatar')).toHaveCount(3);
    await expect(page.locator('.mapbox .marker-avatar')).toHaveCount(3);
    expect(maps.asked.some((a) => a.kind === 'tile')).toBe(true);
    // The demo's visits are 1, 3, 5 ... 11 days before the seeding day, at 10:00 UTC: four are
    // before the local day of the instant between the second and the third, in any time zone and
    // however long after the seeding the test runs.
    const day = localDay(new Date(stack.today.getTime() - 4 * 86_400_000 + 10 * 3_600_000));
    // The chosen day is that of 10:00 UTC four days back, so the visits of 1 and 3 days back drop
    // out and those of 5, 7, 9 and 11 remain.
    await page.locator('.mapbox-date-input').fill(day);
    await expect(pins(page)).toHaveCount(4);
    await expect(entries(page)).toHaveCount(4);
  });
});

test.describe('how to reach and the nearby customers', () => {
  test('the customer screen links to the maps address of its position', async ({ page, stack }) => {
    await open(page, stack, customerLocationRoute());
    const link = page.locator('.how-to-reach a.how-to-reach-link');
    await expect(link).toHaveAttribute('href', `https://maps.google.com/maps?q=${MAP_CENTRE[0]},${MAP_CENTRE[1]}&num=1&t=m&z=6`);
    await expect(page.locator('p.how-to-reach')).toHaveClass(/normal/);
    await expect(link).toHaveText('How to get there');
  });

  test('around the customer\'s main address the customer itself is left out, not the customers on its meridian', async ({ page, stack }) => {
    await open(page, stack, `/crm/map_nearby/${CENTRE_CUSTOMER_ID}`);
    // The address without a position is not offered; the main one ("Social") is the centre.
    await expect(page.locator('.nearby-addresses .address-type')).toHaveText(['Social']);
    await expect(page.locator('.nearby-addresses .address-type.active')).toHaveCount(1);
    await expect(page.locator('.nearby-search')).toBeVisible();
    // Moving the slider only changes the radius field; the search itself waits for the button.
    await page.locator('.nearby-range').fill('2');
    await expect(page.locator('.nearby-radius')).toHaveValue('2');
    await page.locator('.nearby-search').click();
    const results = page.locator('.map-nearby .nearby-result');
    await expect(page.locator('.nearby-progress')).toBeHidden();
    // Two of them lie due north and due south of the centre, on its longitude.
    await expect(results).toHaveCount(3);
    // The values are compared in page order without sorting, so this also checks that the nearest
    // comes first.
    expect(await results.evaluateAll((els) => els.map((e) => e.getAttribute('distance')))).toEqual(['0.53', '0.9', '1.2']);
    // The count of three would not tell who was left out, so the centre customer is looked for by
    // name.
    await expect(results.filter({ hasText: 'Almacenes Virgen Blanca' })).toHaveCount(0);
    await expect(page.locator('.nearby-results')).toHaveText('3');
    await expect(page.locator('.map-nearby .checkin-control')).toHaveCount(0);
    // A tap on a pin marks its entry; the pin turns blue.
    await page.locator('.map-nearby .leaflet-marker-pane .map-pin[data-color="#8ebc44"]').first().click();
    await expect(page.locator('.map-nearby .map-pin[data-color="#2A6496"]')).toHaveCount(1);
    await expect(page.locator('.map-nearby .nearby-result.active')).toHaveCount(1);
  });

  test('check-in mode lists the customers within 2 km nearest first, the slider widens the search, and "Check-in" stores the point and ends with true', async ({ browser, stack }) => {
    // This test needs a device position and the permission to read it, so it makes its own context
    // in place of the `page` fixture and must close it itself.
    const context = await browser.newContext({
      baseURL: stack.baseURL,
      locale: 'en-US',
      geolocation: { latitude: MAP_CENTRE[0], longitude: MAP_CENTRE[1] },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    try {
      await open(page, stack, customerLocationRoute());
      // The listener goes in before the check-in starts, and its list lives on `window`. A full
      // page load before the list is read at the end would lose it, so the screens in between must
      // change within the app.
      await page.evaluate(() => {
        const w = window as unknown as { externalHandler: Broker; __ended: unknown[] };
        w.__ended = [];
        w.externalHandler.subscribeEvent('!contentController:endAction', (r) => w.__ended.push(r));
      });
      await page.locator('.btn', { hasText: 'Check in nearby' }).click();
      await expect(page).toHaveURL(new RegExp(`/crm/map_nearby/${CENTRE_CUSTOMER_ID}`));
      const results = page.locator('.map-nearby .nearby-result');
      // Here the search has run without a press of the button, and the centre customer counts too:
      // four results, the first at distance 0, against three in the test above.
      await expect(results).toHaveCount(4, { timeout: 15_000 });
      await expect(page.locator('.nearby-progress')).toBeHidden();
      expect(await results.evaluateAll((els) => els.map((e) => e.getAttribute('distance')))).toEqual(['0', '0.53', '0.9', '1.2']);
      await expect(page.locator('.nearby-radius')).toHaveValue('2');

      // Clear the search, widen to 5 km with the slider and search again.
      await page.locator('.nearby-search').click();
      await expect(results).toHaveCount(0);
      // Clearing also sets the radius to 0, so the slider has to be moved before the next search.
      await expect(page.locator('.nearby-radius')).toHaveValue('0');
      await page.locator('.nearby-range').fill('5');
      await expect(page.locator('.nearby-radius')).toHaveValue('5');
      await expect(page.locator('.map-nearby .leaflet-overlay-pane path')).toHaveCount(1);
      await page.locator('.nearby-search').click();
      // The wider circle takes in the four found before, so more than four proves that the new
      // radius was used without fixing the exact number.
      await expect.poll(() => results.count(), { timeout: 15_000 }).toBeGreaterThan(4);
      await expect(page.locator('.nearby-progress')).toBeHidden();
      const distances = (await results.evaluateAll((els) => els.map((e) => Number(e.getAttribute('distance'))))) as number[];
      // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
      // itself. The values were made numbers so that they compare by size and not as text.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));

      const near = results.filter({ hasText: 'Cafetería Virgen Blanca' });
      // The id is read now because checking in leaves this screen, and the entry with it.
      const customerId = await near.getAttribute('customerid');
      await near.click();
      await expect(near.locator('.checkin-control')).toBeVisible();
      // Taken before the click, so the query below finds this check-in and none from before it.
      // ISO times in UTC sort as text in time order.
      const started = new Date().toISOString();
      await near.locator('.checkin-control').click();
      await expect(page).toHaveURL(new RegExp(`/crm/customer_location/${CENTRE_CUSTOMER_ID}`));
      // The whole list is compared, so a second end event or a result other than true would fail
      // as well.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __ended: unknown[] }).__ended)).toEqual([true]);
      // Asked once, without polling: it relies on the check-in being stored by the time the end
      // event has arrived.
      const found = (await admin(stack, '_find', { selector: { type: 'CI', d: customerId, a: { $gte: started } } })) as { docs: Array<Record<string, unknown>> };
      expect(found.docs).toHaveLength(1);
      // The point is the position given to the context, latitude first, and not the address of the
      // customer chosen.
      expect(found.docs[0]!.l).toEqual({ type: 'Point', coordinates: [MAP_CENTRE[0], MAP_CENTRE[1]] });
      expect(found.docs[0]!.j).toBe(' ');
      expect(found.docs[0]!.i).toBe(`${customerId}-address`);
    } finally {
      await context.close();
    }
  });
});
