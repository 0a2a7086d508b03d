import { test, expect } from './fixtures';
import { signIn } from './support/sign-in';
import { expectDrawer, header, headerTitle, openDrawer, sideMenu } from './support/frame';

test.describe('frame', () => {
  test.beforeEach(async ({ page, demo }) => {
    await signIn(page, demo);
  });

  test('the side menu is built from the company layout with only the default module open', async ({ page }) => {
    await expectDrawer(page, 'closed');
    await openDrawer(page);
    const menu = sideMenu(page);
    await expect(menu.getByRole('link', { name: 'CONFIGURACIÓN' })).toBeVisible();
    await expect(menu.getByRole('link', { name: 'ACTIVIDAD' })).toBeVisible();
    const sections: Array<[string, boolean, string]> = [
      ['crm', true, '/crm/frame/'],
      ['sat', false, '/sat/dashboard/'],
    ];
    for (const [id, open, route] of sections) {
      const entry = menu.locator(`#${id} a[href="${route}"]`);
      if (open) await expect(entry).toBeVisible();
      else await expect(entry).toBeHidden();
      await expect(menu.locator(`[aria-controls="${id}"]`)).toHaveAttribute('aria-expanded', String(open));
    }
  });

  test('a tap on a menu entry opens its screen, closes the drawer and titles the header', async ({ page }) => {
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
    await expect(page).toHaveURL(/\/crm\/frame\/?$/);
    await expectDrawer(page, 'closed');
    await expect(headerTitle(page)).toHaveText('Tabs');
    await expect(header(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('the back button leaves the screen for the one before', async ({ page }) => {
    await openDrawer(page);
    await sideMenu(page).getByRole('link', { name: 'Tabs' }).click();
    await expect(headerTitle(page)).toHaveText('Tabs');
    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/crm\/dashboard\/?$/);
  });

  test('the menu button toggles the drawer', async ({ page }) => {
    const menuButton = header(page).getByRole('button', { name: 'Menu' });
    await menuButton.click();
    await expectDrawer(page, 'open');
    await menuButton.click();
    await expectDrawer(page, 'closed');
  });
});
