// The login dialog as a user fills it: by its inputs and button, or by the labels a user reads.
import { expect, type Page } from '@playwright/test';
import type { DemoInfo } from '../../server/demo/seed';

export function loginDialog(page: Page) {
  return page.locator('.app-login-modal');
}

export async function signIn(page: Page, user: string, pass: string): Promise<void> {
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="email"]').fill(user);
  // Filled at once: typing key by key races the dialog, which can drop the last keys
  // (login-settings.e2e.ts proves typing; these tests prove the session behind it).
  const password = dialog.locator('input[type="password"]');
  await password.fill(pass);
  await expect(password).toHaveValue(pass);
  await dialog.locator('.login-button').click();
}

/**
 * Opens the app and signs in as the demo user through the fields' visible labels, typing as a
 * user does; resolves once a screen shows (the home screen, or the last screen of the saved state).
 */
export async function signInByLabels(page: Page, demo: DemoInfo): Promise<void> {
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('user').fill(demo.demoUser.id);
  await dialog.getByLabel('pass').pressSequentially(demo.demoUser.pass);
  await dialog.getByRole('button', { name: 'Login' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await expect(page).not.toHaveURL(/\/app-login\/?$/);
  await expect(page.locator('.headbar-title')).not.toBeEmpty({ timeout: 30_000 });
}
