// Screens that the frame tests add to the company, and in-app navigation to them.
import type { Page } from '@playwright/test';

// Screens of these tests only: a link to the frame demo screen, and a button whose workflow asks first.
export const LINKS_SCREEN = '/crm/framelinks/';
export const BUTTON_SCREEN = '/crm/framebuttons/';
export const LAYOUTS = [
  {
    _id: 'appcontent::crm.framelinks.index',
    type: 'static-container',
    title: 'Links',
    items: {
      menu: {
        type: 'stacked-menu',
        groupId: 'framelinks',
        cssClass: 'in',
        items: { frame: { type: 'stacked-menu-option', action_route: '/crm/frame/', label: 'Open the tabs', icon: 'icon-list' } },
      },
    },
  },
  {
    _id: 'appcontent::crm.framebuttons.index',
    type: 'static-container',
    title: 'Buttons',
    items: { remove: { type: 'action-button', label: 'Remove', action: { module: 'app', action: 'deleteRecord' }, params: {} } },
  },
];

/** Goes to an in-app address the way an in-app link does (a typed address restarts the app at home). */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

