import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import { OrvexEventBroker, type RequestResponse } from '../../../libs/event-broker';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { Model } from '../../../storage/models/model';
import { setDataStore } from '../../../storage/data-store';
import { redirectTo } from '../../../platform/view/router';
import { docs as sidebarLayouts } from '../../../../server/demo/data/layouts-sidebar';
import type { DemoContext } from '../../../../server/demo/data/types';
import { ContentCache } from '../../content-cache';
import { ContentContext } from '../../content-context';
import stackedMenu from '../../static/templates/stacked-menu';
import stackedMenuOption from '../../static/templates/stacked-menu-option';
import stackedMenuTitle from '../../static/templates/stacked-menu-title';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ContentContainer } from '../appcontent/component';
import type { ComponentModel } from '../dynamic-component/component';
import { ACTIVITY_LABEL, AppSidebar, CONFIG_LABEL, DEFAULT_USER_PICTURE } from './component';

// One section per module of the demo's menu (crm, parlo, sat).
const DEMO_SECTIONS = 3;

vi.mock('../../../platform/view/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../platform/view/router')>()),
  redirectTo: vi.fn(() => true),
}));

let fx: EngineFixture;
let host: HTMLElement;
let sidebar: AppSidebar | null = null;
let session: unknown = null;
let user: Model | null = null;
const heard: string[] = [];
const onSettings = () => heard.push('settings');

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(async () => {
  heard.length = 0;
  session = { user_profile: { defaultModule: 'crm' } };
  user = null;
  fx = engineFixture({
    'content/dynamic/appcontent/component': { default: ContentContainer },
    'content/static/templates/stacked-menu': { default: stackedMenu },
    'content/static/templates/stacked-menu-title': { default: stackedMenuTitle },
    'content/static/templates/stacked-menu-option': { default: stackedMenuOption },
  });
  for (const doc of sidebarLayouts({} as DemoContext)) {
    const { _id, ...rest } = doc;
    await fx.put(_id, rest);
  }
  OrvexEventBroker.subscribeRequest('!sessionengine:session:retrieve', (r: RequestResponse) => r.resolve(session));
  OrvexEventBroker.subscribeRequest('!sessionengine:dataBaseUser:retrieve', (r: RequestResponse) => r.resolve(user));
  OrvexEventBroker.subscribeEvent('!contentController:goToAppSettings', onSettings);
  host = document.createElement('div');
  host.id = 'menu-host';
  document.body.append(host);
  vi.mocked(redirectTo).mockClear();
});

afterEach(async () => {
  OrvexEventBroker.unsubscribeEvent('!contentController:goToAppSettings', onSettings);
  sidebar?.dispose();
  sidebar = null;
  host.remove();
  await fx.done();
});

async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 20));
}

async function mountSidebar(): Promise<AppSidebar> {
  sidebar = new AppSidebar({ context: new ContentContext(), container: '#menu-host' });
  await sidebar.whenRenderedAndAttached();
  return sidebar;
}

async function build(s: AppSidebar, model?: ComponentModel): Promise<void> {
  OrvexEventBroker.publishEvent('app-sidebar:updateContent', new ContentContext(), model);
  await settle();
}

const openSections = (s: AppSidebar) => s.find('.accordion-body.in').map((el) => el.id);

describe('AppSidebar', () => {
  it('shows the two fixed entries as written and the default picture before any session', async () => {
    const s = await mountSidebar();
    expect(s.findOne('.config-option')!.textContent!.trim()).toBe(CONFIG_LABEL);
    expect(s.findOne('.activity-option')!.textContent!.trim()).toBe(ACTIVITY_LABEL);
    expect(s.findOne<HTMLImageElement>('.user-avatar')!.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
  });

  it.each([
    ['crm', ['crm']],
    ['CRM', ['crm']],
    ['Sat', ['sat']],
    ['admin', []],
  ])('with the default module "%s" opens only its sections', async (defaultModule, open) => {
    session = { user_profile: { defaultModule } };
    const s = await mountSidebar();
    await build(s);
    expect(s.find('#sidebar-dyn .list-group-item').length).toBeGreaterThan(3);
    expect(openSections(s)).toEqual(open);
    expect(s.findOne('#sat')!.classList.contains('collapse')).toBe(true);
  });

  it.each([
    ['an administrator', { admin: 'Y' }, true],
    ['a technician', { admin: 'N' }, false],
    ['a user whose session says nothing of it', {}, false],
  ])('gives %s the administrators\' entries: %s', async (_who, data, shown) => {
    OrvexEventBroker.subscribeRequest('!sessionengine:sessionData:retrieve', (r: RequestResponse) => r.resolve(data));
    try {
      const s = await mountSidebar();
      await build(s);
      const routes = s.find('#sidebar-dyn a.list-group-item').map((a) => a.getAttribute('href') ?? '');
      // What the demo's menu keeps for administrators (parameters, layout editor, survey results): each refuses anyone else.
      for (const route of [/^\/app-configuration\/$/, /^\/app-editor\//, /^\/admin\/surveys_results\/$/]) expect(routes.some((r) => route.test(r)), String(route)).toBe(shown);
      expect(routes).toContain('/crm/meetings/');
    } finally {
      OrvexEventBroker.unsubscribeRequest('!sessionengine:sessionData:retrieve');
    }
  });

  it('leaves the sections as the layout made them without a default module', async () => {
    session = { user_profile: {} };
    const s = await mountSidebar();
    await build(s);
    expect(s.find('.accordion-body')).toHaveLength(DEMO_SECTIONS);
    expect(openSections(s)).toEqual([]);
  });

  it('builds the body once per session: again only after a soft reset or a closed session', async () => {
    const s = await mountSidebar();
    await build(s);
    const first = s.appsidebarView;
    await build(s);
    expect(s.appsidebarView).toBe(first);
    for (const event of ['!sessionengine:session:soft-reset', 'sessionengine:session:closed']) {
      const before = s.appsidebarView;
      OrvexEventBroker.publishEvent(event);
      await build(s);
      expect(s.appsidebarView).not.toBe(before);
      expect(s.find('#sidebar-dyn .accordion-body')).toHaveLength(DEMO_SECTIONS);
    }
  });

  it('leaves the body to a later screen while no company is open', async () => {
    const s = await mountSidebar();
    setDataStore(null);
    await build(s);
    expect(s.appsidebarView).toBeNull();
    setDataStore(fx.db);
    await build(s);
    expect(s.find('#sidebar-dyn .accordion-body')).toHaveLength(DEMO_SECTIONS);
  });

  it('opens a section from its title and closes the others', async () => {
    const s = await mountSidebar();
    await build(s);
    s.find('[data-toggle="collapse"]').find((el) => el.getAttribute('data-target') === '#sat')!.click();
    expect(openSections(s)).toEqual(['sat']);
  });

  it('opens the activity list after asking the screen cache to reset, and the settings window', async () => {
    const reset = vi.spyOn(ContentCache, 'resetOnNextAction');
    const s = await mountSidebar();
    s.findOne('.activity-option')!.click();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(vi.mocked(redirectTo)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(redirectTo).mock.calls[0]![0]).toBe('/app-datachanges/');
    expect(reset.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(redirectTo).mock.invocationCallOrder[0]!);
    s.findOne('.config-option')!.click();
    expect(heard).toEqual(['settings']);
    reset.mockRestore();
  });

  it('shows the user\'s name and picture, follows the name, and never keeps the previous user\'s picture', async () => {
    const s = await mountSidebar();
    const picture = { getThumbnail: () => Promise.resolve('data:image/png;base64,AAAA') };
    user = new Model({ _id: 'o-1', c: 'Ana', e: picture });
    OrvexEventBroker.publishEvent('sessionengine:session:changed', {});
    await settle();
    const avatar = s.findOne<HTMLImageElement>('.user-avatar')!;
    expect(s.findOne('.user_name')!.textContent).toBe('Ana');
    expect(avatar.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    user.set('c', 'Ana María');
    await settle(2);
    expect(s.findOne('.user_name')!.textContent).toBe('Ana María');

    user = new Model({ _id: 'o-2', c: 'Luis' });
    OrvexEventBroker.publishEvent('sessionengine:session:changed', {});
    await settle();
    expect(s.findOne('.user_name')!.textContent).toBe('Luis');
    expect(avatar.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
  });

  it('refuses a picture address that is not an image or web address', async () => {
    const s = await mountSidebar();
    user = new Model({ _id: 'o-3', c: 'Eve', e: { getThumbnail: () => Promise.resolve('javascript:alert(1)') } });
    OrvexEventBroker.publishEvent('sessionengine:session:changed', {});
    await settle();
    expect(s.findOne<HTMLImageElement>('.user-avatar')!.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
  });
});
