// With the offline copy on, a conversation reads the device's copy: a message written on the
// server meanwhile arrives in the open conversation at the copy's next sync, without a reload.
import { test, expect } from './fixtures';
import { signInAs } from './support/statistics';
import { DEMO_USER_RECORD_ID } from '../server/demo/data/user-profiles';
import { admin, bubbles, conversation, openThread } from './support/parlo';
import { phoneContext, switchOnOfflineCopy } from './support/offline-copy';

test('a message sent from another device arrives in the open conversation through the offline copy', async ({ browser, workerStack }) => {
  test.setTimeout(180_000);
  const id = await conversation(workerStack, 'Copia local', ['uno', 'dos']);
  const context = await phoneContext(browser, workerStack.baseURL);
  const page = await context.newPage();
  try {
    await signInAs(page, workerStack, 'sales user');
    await switchOnOfflineCopy(page);
    // From here the thread is read from the device: no query of messages reaches the server.
    const serverQueries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/_find')) serverQueries.push(r.postData() ?? '');
    });
    await openThread(page, `/parlo/conversation/${id}`);
    await expect(bubbles(page)).toHaveCount(2, { timeout: 20_000 });

    const message = { _id: `${id}-m-late`, type: 'AF', a: id, b: DEMO_USER_RECORD_ID, d: 'Llega en la próxima sincronización', e: new Date().toISOString(), $pl: '' };
    expect((await admin(workerStack, 'PUT', `/${encodeURIComponent(message._id)}`, message)).status).toBe(201);
    await expect(bubbles(page)).toHaveCount(3, { timeout: 60_000 });
    await expect(bubbles(page).last().locator('.bubble-text')).toHaveText('Llega en la próxima sincronización');
    await expect(bubbles(page).last().locator('.bubble-sender')).toHaveText('Ana Demo');
    expect(serverQueries.filter((q) => q.includes('"AF"'))).toEqual([]);
  } finally {
    await context.close();
  }
});
