// Messaging with the server out of reach (the offline copy off): a message that was not stored is
// never shown as sent, and an unlink that was not stored never leaves the strip; each says so in
// the no-connection box, and the same action works once the server answers again.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInAs } from './support/statistics';
import { followLink } from './support/navigate';
import { quoteId } from '../server/demo/data/parlo';
import { admin, bubbles, conversation, find, openThread } from './support/parlo';

/**
 * One constant for both cut and restore: unroute removes a handler only when given the same
 * pattern it was registered with.
 */
const DB_REQUESTS = '**/db/**';

async function cut(page: Page): Promise<void> {
  // Only this page's requests fail. The find and admin helpers work on the stack without the page,
  // so a test can still read what is stored during the cut.
  await page.route(DB_REQUESTS, (route) => route.abort('internetdisconnected'));
}

async function restore(page: Page): Promise<void> {
  await page.unroute(DB_REQUESTS);
}

const noConnectionBox = (page: Page) => page.getByRole('dialog').filter({ hasText: 'No connection' });

async function closeBox(page: Page): Promise<void> {
  const box = noConnectionBox(page);
  // The event is sent straight to the button, without the pointer and without Playwright's checks
  // that the button can be clicked.
  await box.getByRole('button').first().dispatchEvent('click');
  // Waiting until the box is gone ensures that a later box is a new one and that this one does not
  // cover the next click.
  await expect(box).toHaveCount(0);
}

test('a message sent while the server is out of reach is not shown as sent: the box says so and the text stays to be sent again', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, 'Sin red', ['uno']);
  await signInAs(page, workerStack, 'administrator');
  await openThread(page, `/parlo/conversation/${id}`);
  await expect(bubbles(page)).toHaveCount(1);

  await cut(page);
  const input = page.locator('.message-input');
  await input.fill('Pending hello');
  await input.press('Enter');
  await expect(noConnectionBox(page)).toContainText('the message was not sent', { timeout: 20_000 });
  // Checked once the box is up, when the attempt has already failed; earlier, a count of one would
  // say nothing.
  await expect(bubbles(page)).toHaveCount(1);
  await expect(input).toHaveValue('Pending hello');
  await closeBox(page);
  expect((await find(workerStack, { type: 'AF', a: id })).map((m) => m.d)).toEqual(['uno']);

  await restore(page);
  // Sent with the button and without typing again, which proves that the text kept in the input is
  // still usable.
  await page.locator('.send-message').click();
  await expect(bubbles(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(bubbles(page).last().locator('.bubble-text')).toHaveText('Pending hello');
  await expect(input).toHaveValue('');
  // Exactly two texts: the failed attempt must not be stored later as a duplicate next to the
  // second one.
  await expect.poll(async () => (await find(workerStack, { type: 'AF', a: id })).map((m) => m.d).sort()).toEqual(['Pending hello', 'uno']);
});

async function hold(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Hovering first places the pointer over the target, because mouse.down presses wherever the
  // pointer is.
  await target.hover();
  await page.mouse.down();
  // A hold is a press held past the gesture's threshold.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('an unlink while the server is out of reach keeps the item in the strip and says so; once back it unlinks', async ({ page, workerStack }) => {
  const id = await conversation(workerStack, 'Enlace sin red', []);
  // A link record (AG) holds the conversation in a and the linked record in b. Its id starts with
  // the conversation's, which is new for this test, so runs do not collide.
  const link = { _id: `${id}-g1`, type: 'AG', a: id, b: quoteId(3), $pl: '' };
  expect((await admin(workerStack, 'PUT', `/${encodeURIComponent(link._id)}`, link)).status).toBe(201);
  await signInAs(page, workerStack, 'administrator');
  await followLink(page, `/parlo/conversation_add_entity_users/${id}`);
  const strip = page.locator('.entity-list').filter({ has: page.locator('.entity-add-menu:not(.hidden)') });
  const item = strip.locator('.entity-item');
  await expect(item).toHaveCount(1, { timeout: 20_000 });
  const label = item.locator('.entity-delete');

  await cut(page);
  // The hold brings up the item's delete label; the removal itself is only asked for by the click
  // on that label.
  await hold(page, item.locator('.entity-avatar'));
  await expect(label).toBeVisible();
  await label.click();
  await expect(noConnectionBox(page)).toContainText('nothing was removed', { timeout: 20_000 });
  await expect(item).toHaveCount(1);
  await closeBox(page);
  expect(await find(workerStack, { type: 'AG', a: id })).toHaveLength(1);

  await restore(page);
  // The whole gesture is repeated, as a user would do it after closing the box.
  await hold(page, item.locator('.entity-avatar'));
  await label.click();
  await expect(item).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(async () => (await find(workerStack, { type: 'AG', a: id })).length).toBe(0);
});

/**
 * shown finds the strip and control opens the adding. With an option, a menu entry is chosen
 * before the picker appears. pick is the picker's text and caption the strip's, which can differ:
 * Presupuesto 03 appears as P-2026-003. before is the number of items at the start.
 */
const addCases = [
  { strip: 'participants', shown: '.entity-add-user', control: '.entity-add-user', option: null, pick: 'Iker Comercial', caption: 'Iker Comercial', type: 'AE', before: 1 },
  { strip: 'linked records', shown: '.entity-add-menu', control: '.entity-add-link', option: '.entity-new-item[data-type="d"]', pick: 'Presupuesto 03', caption: 'P-2026-003', type: 'AG', before: 0 },
] as const;

for (const c of addCases) {
  test(`an add to the ${c.strip} while the server is out of reach shows nothing added and says so; once back it adds`, async ({ page, workerStack }) => {
    const id = await conversation(workerStack, `Alta sin red ${c.type}`, []);
    // The second user takes no part yet, so that they can be added.
    const second = (await (await admin(workerStack, 'GET', `/${encodeURIComponent(`${id}-p1`)}`)).json()) as { _rev: string };
    // Deleting needs the document's current revision, hence the read just before. One participant
    // is left, the signed-in user, which matches before: 1.
    expect((await admin(workerStack, 'DELETE', `/${encodeURIComponent(`${id}-p1`)}?rev=${second._rev}`)).status).toBe(200);
    const stored = async () => (await find(workerStack, { type: c.type, a: id })).length;
    const before = await stored();
    await signInAs(page, workerStack, 'administrator');
    await followLink(page, `/parlo/conversation_add_entity_users/${id}`);
    const strip = page.locator('.entity-list').filter({ has: page.locator(`${c.shown}:not(.hidden)`) });
    const items = strip.locator('.entity-item');
    await expect(items).toHaveCount(c.before, { timeout: 20_000 });
    const picker = page.locator('.list-of-values-modal');
    // Opens the picker and returns the row without clicking it, so that the caller can cut the
    // connection between the loading of the choices and the choice itself.
    const pick = async () => {
      await strip.locator(c.control).click();
      if (c.option) await strip.locator(c.option).click();
      const row = picker.locator('.lov-record', { hasText: c.pick });
      await expect(row).toBeVisible({ timeout: 20_000 });
      return row;
    };

    const row = await pick();
    // Cutting any earlier would leave the picker without its rows, and the test would never reach
    // the add it is about.
    await cut(page);
    await row.click();
    await expect(noConnectionBox(page)).toContainText('nothing was added', { timeout: 20_000 });
    await expect(items).toHaveCount(c.before);
    await closeBox(page);
    expect(await stored()).toBe(before);

    await restore(page);
    // The picker is opened anew after the failure. The strip then goes from 1 to 2 participants,
    // or from 0 to 1 linked records.
    await (await pick()).click();
    await expect(items).toHaveCount(c.before + 1, { timeout: 20_000 });
    await expect(items.last().locator('.entity-caption')).toContainText(c.caption);
    await expect.poll(stored).toBe(before + 1);
  });
}
