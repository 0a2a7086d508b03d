// Signing in through the login dialog, as a user does.
import { expect, type Page } from '@playwright/test';
import type { DemoInfo } from '../../server/demo/seed';

export const HOME = /\/crm\/dashboard\/?$/;

/** Opens the app and signs in as the demo user through the visible "user"/"pass" fields. */
export async function signIn(page: Page, demo: DemoInfo): Promise<void> {
  await page.goto('/');
  const dialog = page.locator('.app-login-modal');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('user').fill(demo.demoUser.id);
  await dialog.getByLabel('pass').pressSequentially(demo.demoUser.pass);
  await dialog.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(HOME, { timeout: 30_000 });
  await expect(dialog).toHaveCount(0);
}
