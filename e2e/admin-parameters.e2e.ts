// The administrator's global parameters on the demo company: the administrator sees them, the
// mandatory one marked, a read-only one with its value, and restarts the app; a sales user who
// is not an administrator is refused at the address and by the server.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInAs } from './support/statistics';
import { headerTitle } from './support/frame';
import { HEADING_TEXT } from '../server/demo/data/global-parameters';

const screen = (page: Page) => page.locator('.admin-configuration');
const rowNamed = (page: Page, name: string) => screen(page).locator('li.record').filter({ hasText: name });

test.describe('global parameters', () => {
  test('an administrator sees the parameters, the mandatory one marked, and the app restarts', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'administrator');
    await page.goto('/app-configuration/');
    await expect(headerTitle(page)).toHaveText('Configuración', { timeout: 30_000 });
    await expect(screen(page).locator('.text-danger').first()).toHaveText('You have to restart the application to apply the parameter changes');
    await expect(screen(page).locator('.param-heading')).toHaveText(HEADING_TEXT);
    const tariff = rowNamed(page, 'Default article tariff');
    await expect(tariff.locator('.field-holder')).toContainText('Value');
    await expect(tariff.locator('.field-holder').getByRole('button').first()).toBeVisible();
    const readOnly = rowNamed(page, 'Visit property type');
    await expect(readOnly.locator('.read-only-value')).toHaveText('Material');
    await expect(readOnly.locator('.field-holder')).toHaveCount(0);

    await screen(page).locator('.app-restart').click();
    // A new session is prepared and the start screen opens.
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  });

  test('a sales user who is not an administrator is refused by the address and by the server', async ({ page, workerStack }) => {
    await signInAs(page, workerStack, 'sales user');
    await page.goto('/app-configuration/');
    await expect(page.getByRole('dialog').filter({ hasText: 'Only an administrator may change the global parameters.' })).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await expect(screen(page).locator('li.record')).toHaveCount(0);

    const answer = await page.evaluate(
      async ({ db }) => {
        const res = await fetch(`/db/${db}/BQ-e2e-refused`, {
          method: 'PUT',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'BQ', a: 'BP-catalog-property', c: 'PT-COLOR' }),
        });
        return { status: res.status, body: await res.text() };
      },
      { db: workerStack.demo.companyDb },
    );
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('global parameters');
  });
});
