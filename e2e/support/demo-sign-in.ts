// Signing in through the login dialog by its visible labels, as a user does.
import { expect, type Page } from '@playwright/test';
import type { DemoInfo } from '../../server/demo/seed';

/**
 * Opens the app and signs in as the demo user through the "user"/"pass" fields; resolves once a
 * screen shows (the home screen, or the last screen of the company's saved state).
 */
export async function signIn(page: Page, demo: DemoInfo): Promise<void> {
  await page.goto('/');
  const dialog = page.locator('.app-login-modal');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('user').fill(demo.demoUser.id);
  await dialog.getByLabel('pass').pressSequentially(demo.demoUser.pass);
  await dialog.getByRole('button', { name: 'Login' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await expect(page).not.toHaveURL(/\/app-login\/?$/);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
}
