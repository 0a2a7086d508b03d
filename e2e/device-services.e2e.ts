/*
 * Drives the app in a real browser through what it takes from a device: position, background
 * tracking, speech, mail and push. A test opens its own context, plants any stub it needs on
 * window before the app loads, signs in, and then acts through the broker at
 * window.externalHandler or through the stub's instance. Outcomes are read back from documents in
 * the stack, from what the stub recorded, or from the page itself. The stack and the fake geocoder
 * live as long as the worker, so a test filters records by its start time or takes back its edit
 * of a shared document.
 */
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import type { Stack } from './support/stack';
import { fakeGeocoderWorker, withStack, withoutSavedScreen } from './support/own-stack';
import { findDocs, getDoc, putDoc } from './support/content-fixtures';
import { signInHome } from './support/roads';
import { loginDialog, signIn } from './support/login-dialog';
import { openSettings } from './support/offline-copy';
import type { FakeGeocoding } from '../server/fakes/geocoding';

/**
 * The fake gives this name for whatever position it is asked about, so finding it in a record
 * shows that the name came through the geocoder.
 */
const PLACE = 'Plaza Moyúa, 48009 Bilbao, Bizkaia, España';
/**
 * The shape serves both as the browser's emulated position and as the question the fake geocoder
 * should have received. Records hold the same two numbers as an array, latitude first.
 */
const BILBAO = { latitude: 43.2627, longitude: -2.9253 };

// A stack of this file's own, whose settings point the geocoding at a fake on loopback.
const test = base.extend<{ stack: Stack; geocoder: FakeGeocoding }, { ownStack: Stack; ownGeocoder: FakeGeocoding }>({
  ownGeocoder: fakeGeocoderWorker({ placeName: () => PLACE }),
  ownStack: [
    async ({ ownGeocoder }, use) =>
      withStack({ mapTiles: '', directions: '', routing: '', speech: 'speech.example.com', geocoding: ownGeocoder.url, geocodingToken: ownGeocoder.token }, use),
    { scope: 'worker' },
  ],
  // A test-scoped name for the worker's single fake, so its list of questions is not limited to
  // one test by this fixture.
  geocoder: async ({ ownGeocoder }, use) => use(ownGeocoder),
  // The stack is started once per worker, while this wrapper runs again around each test that uses
  // it.
  stack: async ({ ownStack }, use) => withoutSavedScreen(ownStack, use),
});

/**
 * The part of the page's broker that the tests call. An event returns nothing, so its effect has
 * to be polled for, whereas a request gives a promise of its answer.
 */
type Broker = {
  publishEvent(name: string, ...payload: unknown[]): void;
  subscribeEvent(name: string, fn: (...a: unknown[]) => void): void;
  publishRequest(name: string, payload?: unknown): Promise<unknown>;
};

/**
 * The page comes back before any navigation, which leaves the caller room to add init scripts
 * ahead of sign-in. The caller owns the context and has to close it.
 */
async function newPage(browser: Browser, stack: Stack, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The options are spread last, so a test that passes the locale es-ES replaces en-US here.
  const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US', ...options });
  return { context, page: await context.newPage() };
}

/**
 * The callback runs in the page and cannot see this function's variables, and evaluate takes a
 * single argument, so name and payload travel together as one pair.
 */
const publish = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as { externalHandler: Broker }).externalHandler.publishEvent(n as string, p), [name, payload] as const);

/**
 * Narrows the result to plain records, because the columns are read by their short names
 * throughout.
 */
const find = (stack: Stack, selector: Record<string, unknown>): Promise<Array<Record<string, unknown>>> => findDocs(stack, selector);

/** The demo user's agent (the first by code) and technician, as the session picks them. */
async function staffIds(stack: Stack): Promise<{ agent: string; technician: string }> {
  // Two steps are needed: the profile document is keyed by the sign-in id, but agents and
  // technicians refer to the user_id stored inside it.
  const user = `userprofile::${stack.demo.demoUser.id}`;
  const profile = (await getDoc(stack, user)) as { user_id: string };
  // The order is by code compared as text, not as a number: of the codes 2 and 10, 10 comes first.
  const agents = (await find(stack, { type: 'A', e: profile.user_id })).sort((x, y) => String(x.a).localeCompare(String(y.a)));
  const techs = await find(stack, { type: 'BW', e: profile.user_id });
  // The assertions vanish at run time, so a user without an agent or a technician stops here with
  // a TypeError.
  return { agent: String(agents[0]!._id), technician: String(techs[0]!._id) };
}

const point = (r: Record<string, unknown>, column: string) => (r[column] as { coordinates: number[] }).coordinates;

test.describe('position', () => {
  test('with an emulated position in the profile the retrieve request answers it at once', async ({ browser, stack }) => {
    const id = `userprofile::${stack.demo.demoUser.id}`;
    const profile = (await getDoc(stack, id))!;
    // Written before sign-in so that the session loads a profile that already has the position.
    // This context emulates no device position, so 10.5 in an answer marks the profile's value.
    await putDoc(stack, { ...profile, _id: id, emulate_geoposition: [10.5, -3.25] });
    const { context, page } = await newPage(browser, stack);
    try {
      await signInHome(page, stack);
      // The loop runs inside the page so that the round trip between the test and the browser is
      // not part of the measured time.
      const answer = await page.evaluate(async () => {
        const broker = (window as unknown as { externalHandler: Broker }).externalHandler;
        // Until the manager holds the session, answers come from the device.
        for (;;) {
          // The clock restarts on each pass, so the result times only the request that returned
          // the profile's position and not the wait for the session.
          const t0 = performance.now();
          const a = (await broker.publishRequest('!geolocationManager:geolocation:retrieve', { formatData: true })) as { coordinates: number[] };
          if (a.coordinates[0] === 10.5) return { a, ms: performance.now() - t0 };
          // The loop has no limit of its own; if 10.5 never arrives, the test's timeout ends it.
          await new Promise((r) => setTimeout(r, 100));
        }
      });
      expect(answer.a).toEqual({ type: 'Point', coordinates: [10.5, -3.25] });
      // A device read waits 200 ms before it even asks.
      expect(answer.ms).toBeLessThan(150);
    } finally {
      await context.close();
      // Read again because the stored document has changed since the first read, at least by the
      // write above.
      const now = (await getDoc(stack, id))!;
      // The stack outlives this test, and the next one signs in as the same user and expects the
      // browser's position, not an emulated one.
      delete now.emulate_geoposition;
      await putDoc(stack, { ...now, _id: id });
    }
  });

  test('location records: at start for the agent and the technician with the place name, then only for a move above 0.1', async ({ browser, stack, geocoder }) => {
    const { agent, technician } = await staffIds(stack);
    // ISO times in UTC sort as text in time order, so a $gte on this string leaves out records
    // written before this test.
    const before = new Date().toISOString();
    const { context, page } = await newPage(browser, stack, { geolocation: BILBAO, permissions: ['geolocation'] });
    // The two record types keep the same facts in different columns: AW has the agent in a and the
    // time in d, BZ the technician in c and the time in e.
    const mine = async (type: 'AW' | 'BZ') =>
      type === 'AW' ? find(stack, { type, a: agent, d: { $gte: before } }) : find(stack, { type, c: technician, e: { $gte: before } });
    try {
      await signInHome(page, stack);
      // The long wait covers the app's start. Once the agent's record is there, the technician's
      // gets the default wait.
      await expect.poll(async () => (await mine('AW')).length, { timeout: 20_000 }).toBe(1);
      await expect.poll(async () => (await mine('BZ')).length).toBe(1);
      const [aw] = await mine('AW');
      const [bz] = await mine('BZ');
      expect(aw).toMatchObject({ a: agent, b: PLACE });
      expect(point(aw!, 'c')).toEqual([BILBAO.latitude, BILBAO.longitude]);
      expect(bz).toMatchObject({ c: technician, a: PLACE });
      expect(point(bz!, 'b')).toEqual([BILBAO.latitude, BILBAO.longitude]);
      expect(geocoder.asked).toContainEqual(BILBAO);

      // About 60 m: nothing is written.
      await context.setGeolocation({ latitude: 43.2632, longitude: -2.9249 });
      // The new position alone triggers nothing the test relies on; the resume event prompts the
      // check. The move is 0.0005 degrees north, about 56 m, and 0.0004 east, about 32 m, so
      // roughly 64 m in all and under the threshold.
      await publish(page, 'application:resumed');
      // A missing record cannot be polled for: counting at once would pass even if a second record
      // were still on its way.
      await page.waitForTimeout(1500);
      expect(await mine('AW')).toHaveLength(1);

      // About 900 m: one more record of each.
      await context.setGeolocation({ latitude: 43.27, longitude: -2.93 });
      // From the first record this is about 812 m north and 381 m west, close to 900 m and well
      // over the threshold.
      await publish(page, 'application:resumed');
      await expect.poll(async () => (await mine('AW')).length).toBe(2);
      await expect.poll(async () => (await mine('BZ')).length).toBe(2);
      // The query asks for no order, so the new point is looked for among both records instead of
      // being taken from the last.
      const moved = (await mine('AW')).map((r) => point(r, 'c'));
      expect(moved).toContainEqual([43.27, -2.93]);
    } finally {
      await context.close();
    }
  });
});

test.describe('background tracking', () => {
  test('asks once, records motion changes of the tracking device, and stops at sign-out', async ({ browser, stack }) => {
    const { agent } = await staffIds(stack);
    const before = new Date().toISOString();
    const { context, page } = await newPage(browser, stack);
    // An init script runs again on each document load and would replace this object, losing what
    // was recorded in it. The state read at the end therefore depends on sign-out and sign-in
    // staying in one document.
    await page.addInitScript(() => {
      window.__trackingTest = {};
    });
    const mine = async () => find(stack, { type: 'AW', a: agent, d: { $gte: before } });
    try {
      await signInHome(page, stack);
      // A locator is looked up afresh at each use, so the same one serves to answer the question
      // now and to show its absence after the second sign-in.
      const question = page.getByRole('dialog').filter({ hasText: 'record your position in the background' });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect.poll(() => page.evaluate(() => window.__trackingTest?.running)).toBe(true);
      const config = await page.evaluate(() => window.__trackingTest?.configs);
      expect(config).toHaveLength(1);
      expect(config![0]).not.toHaveProperty('url');

      const task = await page.evaluate(() => window.__trackingTestInstance!.moveTo(43.3, -2.8));
      // Compares the id of this very task, so the check holds only when the app has reported that
      // motion as finished.
      await expect.poll(() => page.evaluate(() => window.__trackingTest?.finished)).toContain(task);
      // No device position is emulated in this context, so these coordinates can only stem from
      // the simulated move.
      await expect.poll(async () => (await mine()).map((r) => point(r, 'c'))).toContainEqual([43.3, -2.8]);

      await publish(page, '!sessionengine:session:close');
      await expect.poll(() => page.evaluate(() => window.__trackingTest?.running)).toBe(false);
      // The answer is kept on the device: signing in again asks nothing.
      await expect(loginDialog(page)).toBeVisible();
      await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
      await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
      await expect.poll(() => page.evaluate(() => window.__trackingTest?.running)).toBe(true);
      // Checked after tracking runs again; earlier, the question might merely not have appeared
      // yet.
      await expect(question).toHaveCount(0);
      // One configuration per sign-in: the first was counted above, the second came with the
      // restart.
      expect(await page.evaluate(() => window.__trackingTest?.configs?.length)).toBe(2);
    } finally {
      await context.close();
    }
  });
});

test.describe('speech, mail and push', () => {
  test('the speech service recognises with the device and says a text', async ({ browser, stack }) => {
    const { context, page } = await newPage(browser, stack);
    // These values are the script of the fake device: the phrase it hears and the levels it
    // reports come back unchanged in the result below.
    await page.addInitScript(() => {
      window.__speechTest = { available: true, recognitions: ['clientes de bilbao'], volumes: [90, 130] };
    });
    try {
      await signInHome(page, stack);
      const heard = await page.evaluate(async () => {
        // Adds the progress method that the shared Broker type leaves out.
        type Progressive = Promise<unknown> & { progress(fn: (v: unknown) => void): Promise<unknown> };
        const broker = (window as unknown as { externalHandler: { publishRequest(n: string, p?: unknown): Progressive } }).externalHandler;
        const levels: unknown[] = [];
        const available = await broker.publishRequest('voiceRecognition:isAvailable');
        // The callback has to be attached to the returned object before awaiting, because await
        // leaves only the recognised text.
        const text = await broker.publishRequest('voiceRecognition:start').progress((v: unknown) => levels.push(v));
        await broker.publishRequest('voiceRecognition:playTTS', { text: 'Tres clientes' });
        // Read after the speaking request has resolved, and gathered into plain values that can
        // cross from the page to the test.
        return { available, text, levels, spoken: window.__speechTest?.spoken, connection: window.__speechTest?.connection };
      });
      expect(heard).toEqual({
        available: true,
        text: 'clientes de bilbao',
        levels: [90, 130],
        spoken: ['Tres clientes'],
        connection: { credentialClassName: 'Credentials', serverName: 'speech.example.com', port: 443, sslEnabled: true },
      });
    } finally {
      await context.close();
    }
  });

  test('a mail request with a PDF attachment reaches the composer', async ({ browser, stack }) => {
    const { context, page } = await newPage(browser, stack);
    await page.addInitScript(() => {
      window.__mailTest = { available: true };
    });
    try {
      await signInHome(page, stack);
      await publish(page, 'mailcomposer:composeMail', {
        to: ['ana@example.com'],
        subject: 'Pedidos',
        body: 'Adjunto la lista.',
        attachments: { title: 'Pedidos de enero', dataurl: 'data:application/pdf;base64,JVBERi0xLjQK' },
      });
      // The attachment becomes one string: the title with .pdf added, then two slashes, then the
      // part of the data address after its comma.
      await expect.poll(() => page.evaluate(() => window.__mailTest?.opened)).toEqual([
        { to: ['ana@example.com'], subject: 'Pedidos', body: 'Adjunto la lista.', isHtml: false, attachments: 'base64:Pedidos de enero.pdf//JVBERi0xLjQK' },
      ]);
    } finally {
      await context.close();
    }
  });

  const PDF_MAIL = {
    to: ['ana@example.com'],
    subject: 'Pedidos',
    body: 'Adjunto la lista.',
    attachments: { title: 'Pedidos de enero', dataurl: 'data:application/pdf;base64,JVBERi0xLjQK' },
  };

  test('in a browser that shares files, a mail with a PDF goes to the share sheet with the file', async ({ browser, stack }) => {
    const { context, page } = await newPage(browser, stack);
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The stub keeps writing to its own reference while the test reads the same array through
      // window.
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.assign(navigator, {
        // True only for data with at least one file: without a files list the count falls back to
        // 0, and 0 is not greater than 0.
        canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
        share: async (d: ShareData) => {
          const f = d.files![0]!;
          // A File cannot be handed to the test as it is, so its text is read here. The entry is
          // pushed only once that text is complete, so the poll never sees half of it.
          shared.push({ title: d.title, text: d.text, name: f.name, type: f.type, bytes: await f.text() });
        },
      });
    });
    try {
      await signInHome(page, stack);
      await publish(page, 'mailcomposer:composeMail', PDF_MAIL);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
        { title: 'Pedidos', text: 'Adjunto la lista.', name: 'Pedidos de enero.pdf', type: 'application/pdf', bytes: '%PDF-1.4\n' },
      ]);
      // The refusal shown when files cannot be shared is a dialog, so none may be open here.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  for (const { locale, text } of [
    { locale: 'en-US', text: 'This e-mail cannot be sent from this browser.' },
    { locale: 'es-ES', text: 'Este correo no se puede enviar desde este navegador.' },
  ]) {
    test(`in a browser that cannot share files, a mail with a PDF tells the user so (${locale})`, async ({ browser, stack }) => {
      const { context, page } = await newPage(browser, stack, { locale });
      await page.addInitScript(() => {
        // Own properties set to undefined hide the methods the browser may have, so reading them
        // finds nothing to call.
        Object.assign(navigator, { canShare: undefined, share: undefined });
      });
      try {
        await signInHome(page, stack);
        await publish(page, 'mailcomposer:composeMail', PDF_MAIL);
        await expect(page.getByRole('dialog').filter({ hasText: text })).toBeVisible();
      } finally {
        await context.close();
      }
    });
  }

  test('push notifications: in front they are announced, from the background they open the conversation, a forged id is refused', async ({ browser, stack }) => {
    const { context, page } = await newPage(browser, stack);
    await page.addInitScript(() => {
      window.__pushTest = { token: 'device-token-1' };
    });
    try {
      await signInHome(page, stack);
      // The token has to have arrived before the settings are opened, since they are expected to
      // show it.
      await expect.poll(() => page.evaluate(() => (window as unknown as { qboNotificationToken?: string }).qboNotificationToken)).toBe('device-token-1');
      const settings = await openSettings(page);
      await expect(settings.locator('.push-token')).toHaveText(/Notification token\s*device-token-1/);
      // Sends the click straight to the element, without Playwright's checks that it is visible
      // and uncovered.
      await settings.locator('.settings-close').dispatchEvent('click');
      await expect(settings).toHaveCount(0);
      const announced = await page.evaluate(() => {
        const seen: unknown[] = [];
        // Subscribing comes before the delivery, and the array is returned in the same turn, so
        // the test passes only if the event is published while deliver runs.
        (window as unknown as { externalHandler: Broker }).externalHandler.subscribeEvent('application:notification', (n) => seen.push(n));
        window.__pushTestInstance?.deliver({ alert: 'Nuevo mensaje', sound: 'default', badge: '1', foreground: '1', p_value: 'conv-1' });
        return seen;
      });
      expect(announced).toEqual([{ alert: 'Nuevo mensaje', sound: 'default', badge: '1', foreground: '1', p_value: 'conv-1' }]);

      await page.evaluate(() => window.__pushTestInstance?.deliver({ alert: 'x', foreground: '0', p_value: '../../app-settings' }));
      // The address already matches, so a check made at once would pass before a wrong navigation
      // had time to happen.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/crm\/dashboard\/$/);

      // The same kind of delivery with a plain id does navigate, which shows that the unchanged
      // address above came from the id and not from a delivery that went nowhere.
      await page.evaluate(() => window.__pushTestInstance?.deliver({ alert: 'Nuevo mensaje', foreground: '0', p_value: 'conv-1' }));
      await expect(page).toHaveURL(/\/parlo\/conversation\/conv-1\/$/);
    } finally {
      await context.close();
    }
  });
});
