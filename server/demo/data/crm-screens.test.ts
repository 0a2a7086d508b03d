/*
 * Checks the generated demo documents against the code that has to understand them: the static
 * templates, the table schemas, the texts and the CRM routes. The screens are built once, when the
 * module loads, and the tests read that shared result without changing it. Most screen tests walk
 * a layout's tree or pull the markers out of its JSON, then look each finding up in the matching
 * screen data, schema or text list. The record tests run the customers and staff generators
 * directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { staticTemplates } from '../../../src/content/static/static-templates';
import { MARK_VISITED_ACTION, VISIT_ROUTE } from '../../../src/modules/crm/crm-routes';
import { Random } from '../random';
import * as crmScreens from './crm-screens';
import { SCREENS, datagroupId, demoScreens, layoutId, type LayoutItem } from './crm-screens';
import * as crmStaff from './crm-staff';
import * as customers from './customers';
import { DATABASES } from './index';
import { DEMO_SCHEMAS } from './schemas';
import { DEMO_TEXTS, docs as translationDocs } from './translations';
import type { DemoContext } from './types';
import { DEMO_USER_RECORD_ID } from './user-profiles';

/**
 * The seed is fixed and the stream is named after the module, so context('customers') yields the
 * same customers that demoScreens makes for itself.
 */
function context(name: string, customerCount = 10): DemoContext {
  return {
    seed: 3,
    customers: customerCount,
    random: new Random(3, `company/${name}`),
    db: DATABASES,
    target: 'company',
    users: { demo: { id: 'demo@demo.local', pass: 'p', roles: ['demo'] }, other: { id: 'o@acme.local', pass: 'p', roles: ['acme'] } },
    today: new Date('2027-01-01T00:00:00Z'),
  };
}

const screens = demoScreens(context('crm-screens'));
/**
 * Table name to the set of its column names, so that a stray column is one lookup away.
 */
const columnsOf = new Map(DEMO_SCHEMAS.map((s) => [s.table, new Set(Object.keys(s.columns))]));
/** Dynamic components the demo layouts place; every other type must be a static template. */
const DYNAMIC_TYPES = new Set(['tabs', 'tabbed-box', 'action-button', 'avatar']);
/**
 * Captures what stands between the braces: the marker for customer.c gives "customer.c". The
 * global flag is required by matchAll, which works on a copy, so no position carries over between
 * calls.
 */
const MARKER = /\$\$\{([^}]*)\}\$\$/g;

/**
 * Visits a parent before its children and follows items only. Tab options are not items, so the
 * tabs test reads them itself.
 */
function walk(item: LayoutItem, visit: (item: LayoutItem, path: string) => void, path = 'root'): void {
  visit(item, path);
  for (const [key, child] of Object.entries(item.items ?? {})) walk(child, visit, `${path}.${key}`);
}

/**
 * Searching the JSON text finds markers at any depth, including those in params and options that
 * walk does not reach.
 */
function markers(value: unknown): string[] {
  return [...JSON.stringify(value).matchAll(MARKER)].map((m) => m[1]);
}

/**
 * Holds top-level keys only; a nested text would not be found by its dotted name.
 */
const localeKeys = new Set(Object.keys(JSON.parse(readFileSync(new URL('../../../src/locales/en/app.json', import.meta.url), 'utf8')) as object));

describe('demo screens', () => {
  it('give every item a known type', () => {
    for (const [id, layout] of Object.entries(screens.layouts)) {
      walk(layout, (item, path) => {
        expect(typeof item.type, `${id} ${path}`).toBe('string');
        expect(item.type in staticTemplates || DYNAMIC_TYPES.has(item.type), `${id} ${path}: ${item.type}`).toBe(true);
      });
    }
  });

  it('name layouts and screen data by the screen context, one screen data per layout', () => {
    const layoutIds = Object.keys(screens.layouts);
    for (const id of layoutIds) expect(id).toMatch(/^appcontent::[a-z]+\.[a-z_]+\.(index|show)$/);
    // Comparing both sorted lists catches a layout without screen data as well as screen data
    // without a layout.
    expect(Object.keys(screens.datagroups).sort()).toEqual(layoutIds.map((id) => id.replace(/^appcontent::/, 'datagroup::')).sort());
    expect(layoutIds).toEqual(expect.arrayContaining([layoutId(SCREENS.home), layoutId(SCREENS.customer), layoutId(SCREENS.templates)]));
  });

  it('bind only columns of the schema of each block\'s table', () => {
    for (const [id, layout] of Object.entries(screens.layouts)) {
      const blocks = screens.datagroups[id.replace(/^appcontent::/, 'datagroup::')] ?? {};
      for (const expression of markers(layout)) {
        if (expression.startsWith('i18n_')) continue;
        // Formatter steps are cut off first: "customer._id | urlencode" leaves block customer and
        // column _id.
        const [block, col] = expression.split(' | ')[0].split('.');
        const table = blocks[block]?.type;
        expect(table, `${id}: block of ${expression}`).toBeDefined();
        // The _id belongs to the document and is not looked for among the schema's columns.
        if (col !== '_id') expect(columnsOf.get(String(table)), `${id}: ${expression}`).toContain(col);
      }
    }
  });

  it('translate every text key they use', () => {
    for (const [id, layout] of Object.entries(screens.layouts)) {
      for (const expression of markers(layout).filter((e) => e.startsWith('i18n_'))) {
        const key = /'([^']+)'/.exec(expression)?.[1] ?? '';
        expect(key in DEMO_TEXTS || localeKeys.has(key), `${id}: ${key}`).toBe(true);
      }
    }
  });

  it('open screens that exist: the tabs, and the workflow\'s pop-up', () => {
    const customer = screens.layouts[layoutId(SCREENS.customer)];
    const found: LayoutItem[] = [];
    walk(customer, (item) => found.push(item));
    const tabs = found.find((i) => i.type === 'tabs');
    const options = (tabs?.options ?? []) as Array<{ content: { module: string; endpoint: string; action: string }; default?: boolean }>;
    expect(options.filter((o) => o.default)).toHaveLength(1);
    // The array makes the whole id one key; as a plain string its dots would be read as a path.
    for (const { content } of options) expect(screens.layouts).toHaveProperty([layoutId(`${content.module}.${content.endpoint}.${content.action}`)]);
    expect(found.find((i) => i.type === 'action-button')?.action).toEqual(MARK_VISITED_ACTION);
    expect(found.find((i) => i.type === 'tabbed-box')).toBeDefined();
    expect(found.find((i) => i.type === 'infobox')).toBeDefined();
    expect(screens.layouts).toHaveProperty([layoutId(`${VISIT_ROUTE.module}.${VISIT_ROUTE.endpoint}.${VISIT_ROUTE.action}`)]);
    expect(screens.datagroups[datagroupId(SCREENS.customer)].customer).toMatchObject({ single_record: true, type: 'M', id: '{{!id}}' });
  });

  it('show every static template exactly once on the templates screen', () => {
    const counts = new Map<string, number>();
    walk(screens.layouts[layoutId(SCREENS.templates)], (item) => counts.set(item.type, (counts.get(item.type) ?? 0) + 1));
    // The root item counts too, which is how static-container gets its one appearance. A new
    // static template fails here until the templates screen places it.
    expect([...counts.keys()].sort()).toEqual(Object.keys(staticTemplates).sort());
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
  });

  it('never write a record\'s text into a layout: names reach the screen through bindings', () => {
    // Both calls use seed 3 and ten customers, so the names looked for belong to the very records
    // the layouts point to.
    const text = JSON.stringify(crmScreens.docs(context('crm-screens')));
    for (const c of customers.docs(context('customers'))) expect(text).not.toContain(String(c.c));
    for (const [, name] of customers.HOSTILE_NAMES) expect(text).not.toContain(name);
  });
});

describe('demo records', () => {
  it('use only columns of their table\'s schema', () => {
    const records = [...customers.docs(context('customers', 8)), ...crmStaff.docs(context('crm-staff'))];
    for (const doc of records) {
      const columns = columnsOf.get(String(doc.type));
      expect(columns, String(doc.type)).toBeDefined();
      for (const key of Object.keys(doc)) if (key !== '_id' && key !== 'type') expect(columns, `${String(doc.type)}.${key}`).toContain(key);
    }
  });

  it('give the demo user agents, a technician and a permissions record', () => {
    const staff = crmStaff.docs(context('crm-staff'));
    // The column holding the user differs by table: e for agents and technicians, a for
    // permissions.
    const mine = (type: string, column: string) => staff.filter((d) => d.type === type && d[column] === DEMO_USER_RECORD_ID);
    expect(mine('A', 'e').length).toBeGreaterThan(1);
    expect(mine('BW', 'e')).toHaveLength(1);
    expect(mine('BC', 'a')).toEqual([expect.objectContaining({ c: 'Y' })]);
    // At least one agent has to belong to nobody, otherwise a session query that forgot its user
    // filter would still look right.
    expect(staff.some((d) => d.type === 'A' && d.e === undefined)).toBe(true);
  });

  it('translate in the four languages and override one locale text', () => {
    const docs = translationDocs();
    for (const d of docs) {
      expect(d).toMatchObject({ type: '$translations', namespace: 'app', key: expect.any(String) });
      for (const lang of ['es', 'en', 'fr', 'eu']) expect((d.languages as Record<string, string>)[lang], `${String(d.key)} ${lang}`).toMatch(/\S/);
    }
    // Exactly one demo text may share a key with the English locale file; a second one would
    // replace an application text by accident.
    expect(docs.filter((d) => localeKeys.has(String(d.key))).map((d) => d.key)).toEqual(['customers']);
  });
});
