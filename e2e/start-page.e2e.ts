/*
 * Serves the start page a settings file that is missing, malformed or wrongly typed, and expects
 * an alert that names the problem. Each table row pairs a canned reply with its message.
 */
import { test, expect } from './fixtures';

test.describe('start page settings', () => {
  const broken: Array<[string, { status?: number; body: string }, RegExp]> = [
    ['not JSON', { body: '{"storage": ' }, /settings\.json is not valid JSON/],
    ['a wrong field type', { body: '{"storage": {"cloudUrl": 42}}' }, /"storage\.cloudUrl" must be a text/],
    ['missing file', { status: 404, body: 'not found' }, /settings\.json could not be read: HTTP 404/],
  ];
  for (const [label, reply, message] of broken) {
    test(`says so when the settings file is ${label}`, async ({ page }) => {
      // Set before the page opens; a row without a status answers 200.
      await page.route('**/settings.json', (route) =>
        route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: reply.body }),
      );
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(message);
    });
  }
});
