// The browser goes offline on a form (the offline copy off): the screens opened so far warn that a
// data connection is needed in one box, not one box per screen stacked over each other.
import { test, expect } from './fixtures';
import { signIn } from './support/login-dialog';
import { goTo } from './support/screens';
import { putDoc } from './support/content-fixtures';
import { customerFormPath } from '../server/demo/data/crm-customer-form';

/** A screen checks the network this long after it opens. */
const CHECK_CONNECTION_DELAY_MS = 2000;

test('offline, typing into a form field shows one "A data connection is needed" box', async ({ page, context, demo, workerStack }) => {
  const id = `e2e-warning-${process.pid}-${Date.now()}`;
  await putDoc(workerStack, { _id: id, type: 'M', $pl: '', a: 'E2E-W', c: 'Warning Probe SL', d: 'warning@example.com', x: 'S' });
  // Every warning box the page ever opens, however briefly.
  await context.addInitScript(() => {
    const seen = new Set<Element>();
    (window as unknown as { __warnings: () => number }).__warnings = () => seen.size;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('[role="dialog"]')) if (/data connection is needed/.test(box.textContent ?? '')) seen.add(box);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await signIn(page, demo.demoUser.id, demo.demoUser.pass);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
  await goTo(page, customerFormPath(id));
  const name = page.locator('.content-container').last().locator('input[data-field="c"]');
  await expect(name).toHaveValue('Warning Probe SL', { timeout: 20_000 });

  await context.setOffline(true);
  await name.pressSequentially(' offline', { delay: 30 });
  const box = page.getByRole('dialog').filter({ hasText: 'A data connection is needed' });
  await expect(box).toHaveCount(1, { timeout: 20_000 });
  // Every screen's check ran before the cut was this long over: none of them may add a box.
  await page.waitForTimeout(CHECK_CONNECTION_DELAY_MS + 1000);
  await expect(box).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __warnings: () => number }).__warnings())).toBe(1);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
  await context.setOffline(false);
});
