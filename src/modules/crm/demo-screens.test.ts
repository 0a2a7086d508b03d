// The demo company's layouts go through the real content template: every item renders, none
// falls back to an error box (a missing required parameter would).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoScreens, type LayoutItem } from '../../../server/demo/data/crm-screens';
import { DATABASES } from '../../../server/demo/data/index';
import { Random } from '../../../server/demo/random';
import { ContentContext } from '../../content/content-context';
import { DynamicComponent } from '../../content/dynamic/dynamic-component/component';
import { staticTemplates } from '../../content/static/static-templates';
import { engineFixture, screenContext, type EngineFixture } from '../../content/test-support/content-engine-fixture';
import type { ModuleExports } from '../../content/component-types';

/**
 * The dynamic types that get a module below, and the ones the last check accepts.
 */
const DYNAMIC = ['tabs', 'tabbed-box', 'action-button', 'avatar'];

/**
 * A bare component class with just its type set: the layouts need a module to load, not its real
 * behaviour.
 */
function probe(type: string): ModuleExports {
  return { default: class extends DynamicComponent {
    static override defaults = { ...DynamicComponent.defaults, type };
  } };
}

/**
 * Built while the tests are being collected, since it.each needs the layout ids before any hook
 * runs. The seed and the day are fixed.
 */
const screens = demoScreens({
  seed: 5,
  customers: 8,
  random: new Random(5, 'company/crm-screens'),
  db: DATABASES,
  target: 'company',
  users: { demo: { id: 'demo@demo.local', pass: 'p', roles: ['demo'] }, other: { id: 'o@acme.local', pass: 'p', roles: ['acme'] } },
  today: new Date('2027-01-01T00:00:00Z'),
});

describe('demo layouts', () => {
  let fx: EngineFixture;
  beforeEach(() => {
    const table: Record<string, ModuleExports> = {};
    // Static items use the real templates, keyed by module path.
    for (const [type, fn] of Object.entries(staticTemplates)) table[`content/static/templates/${type}`] = { default: fn };
    for (const type of DYNAMIC) table[`content/dynamic/${type}/component`] = probe(type);
    fx = engineFixture(table);
  });
  afterEach(() => fx.done());

  it.each(Object.keys(screens.layouts))('%s renders without an error box', async (id) => {
    const layout: LayoutItem = screens.layouts[id];
    // A copy is stored, so nothing done to it can alter the layouts shared by all cases.
    await fx.put(id, structuredClone(layout));
    // An id like "appcontent::crm.customers.show" loses its prefix and splits into module "crm",
    // endpoint "customers" and action "show".
    const [module, endpoint, action] = id.replace(/^appcontent::/, '').split('.');
    const ctx = new ContentContext({ type: 'appcontent', parent: screenContext(module, endpoint, action) });
    const t = await fx.template({ componentContext: ctx });
    // Compiling is asynchronous, so the status and the template are read after it ends.
    await t.whenCompiled();
    expect(t.layoutId).toBe(id);
    expect(t.status).toBe('compiled');
    const el = document.createElement('div');
    el.innerHTML = t.staticTemplate!({});
    expect(el.querySelector('script, [onerror]')).toBeNull();
    const dynamicTypes = [...t.dynamicComponents.values()].map((d) => d.context.type);
    // A layout with no dynamic components passes too, as every is true for an empty list.
    expect(dynamicTypes.every((type) => DYNAMIC.includes(String(type)))).toBe(true);
  });
});
