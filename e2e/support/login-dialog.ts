// The login dialog as a user fills it, for the session and content tests: by its inputs and its button.
import { expect, type Page } from '@playwright/test';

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
