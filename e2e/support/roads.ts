// Phones, a speaking user and the screens of the roads tests: the duplicate-session warning, the
// header's voice assistant and the delete workflow of an action button.
import { expect, type Page } from '@playwright/test';
import type { DeviceInfo } from '../../src/platform/shell/contracts';
import type { ScriptedRecognition } from '../../src/platform/shell/speech';
import { signIn } from './login-dialog';
import type { Stack } from './stack';

type Doc = { _id: string; [field: string]: unknown };

export type Phone = Pick<DeviceInfo, 'uuid' | 'manufacturer' | 'model'>;

/** Plays an Android phone with its own device id before the app starts. */
export async function playPhone(page: Page, device: Phone): Promise<void> {
  await page.addInitScript((d) => {
    window.__shellTest = { platform: 'android', device: d, protectedStorage: 'memory' };
  }, device);
}

/** Plays a device whose recogniser answers each listening with the next of `recognitions`. */
export async function playSpeaker(page: Page, recognitions: ScriptedRecognition[]): Promise<void> {
  await page.addInitScript((r) => {
    window.__speechTest = { available: true, recognitions: r };
    window.__shellTest = { platform: null };
  }, recognitions);
}

/** Opens the app, signs in, and resolves on the home screen. */
export async function signInHome(page: Page, stack: Stack): Promise<void> {
  await page.goto('/');
  await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
  await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
  await expect(page.locator('.headbar-title')).not.toBeEmpty();
}

const layout = (id: string, body: Record<string, unknown>): Doc => ({ _id: `appcontent::${id}`, type_name: '$layouts', ...body });
const title = (text: string): Record<string, unknown> => ({
  type: 'layout',
  width: 'all',
  title: text,
  items: { head: { type: 'title-big', title: text } },
});

/** Index screens that assistant commands name, by endpoint, with the title each shows. */
export const COMMAND_SCREENS: Record<string, string> = {
  customers: 'Customers by voice',
  articles: 'Articles by voice',
  meetings_by_user: 'Agenda by voice',
};

/** Record screens whose "Remove" button deletes the shown record; one ends the screen after it. */
export const DELETE_SCREENS = { ends: 'edeleteend', stays: 'edeletestay' } as const;
export const deletePath = (endpoint: string, id: string): string => `/crm/${endpoint}/${encodeURIComponent(id)}/`;

const deleteLayout = (endAction: boolean): Record<string, unknown> => ({
  type: 'layout',
  width: 'all',
  title: '$${rec.c}$$',
  items: {
    name: { type: 'title-big', title: '$${rec.c}$$' },
    remove: {
      type: 'action-button',
      label: 'Remove',
      data_context: 'rec',
      action: { module: 'app', action: 'deleteRecord' },
      ...(endAction ? { end_action: true } : {}),
    },
  },
});

export function roadDocs(): Doc[] {
  return [
    ...Object.entries(COMMAND_SCREENS).map(([endpoint, text]) => layout(`crm.${endpoint}.index`, title(text))),
    ...Object.entries({ [DELETE_SCREENS.ends]: true, [DELETE_SCREENS.stays]: false }).flatMap(([endpoint, ends]) => [
      layout(`crm.${endpoint}.show`, deleteLayout(ends)),
      { _id: `datagroup::crm.${endpoint}.show`, type: '$datagroups', rec: { single_record: true, type: 'M', id: '{{!id}}' } },
    ]),
  ];
}
