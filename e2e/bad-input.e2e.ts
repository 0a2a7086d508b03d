/*
 * Starts a server stack of its own, fills it with broken and hostile documents, and checks in a
 * browser what the screens make of them. The documents come from docs() and are written once per
 * worker; a layout and a datagroup share an endpoint, so open() reaches the pair by its address.
 * The app fixture signs in on a fresh context and collects dialogs and uncaught errors while the
 * test runs. Its checks after the test body count too: a test whose own expectations hold still
 * fails if stored markup has run.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startStack, type Stack } from './support/stack';
import { followLink } from './support/navigate';
import { signIn } from './support/login-dialog';
import { deleteDoc, getDoc, putDoc } from './support/content-fixtures';

// The saved state is the signed-in user's own document.
const SAVED_STATUS_ID = '$appSavedStatus::demo';

type Doc = { _id: string; [field: string]: unknown };

/**
 * Builds the text of a data binding: bind('rec.c') returns $${rec.c}$$. The backslash keeps the
 * outer brace from opening a template substitution, so just the inner one is filled in.
 */
const bind = (path: string): string => `$\${${path}}$$`;
/**
 * The endpoint ties three things together: 'emarkup' gives the id appcontent::crm.emarkup.index,
 * the matching datagroup id and the address /crm/emarkup/ that open() follows. The added paragraph
 * binds no data, so its presence shows that a fault in the data left the rest of the screen
 * standing.
 */
const layout = (endpoint: string, items: Record<string, unknown>): Doc => ({
  _id: `appcontent::crm.${endpoint}.index`,
  type_name: '$layouts',
  type: 'layout',
  width: 'all',
  title: endpoint,
  items: { ...items, after: { type: 'paragraph', text: `Beside the data of ${endpoint}` } },
});
const datagroup = (endpoint: string, body: Record<string, unknown>): Doc => ({ _id: `datagroup::crm.${endpoint}.index`, type: '$datagroups', ...body });
const field = (path: string): Record<string, unknown> => ({ type: 'field', label: 'Value', value: bind(path), cssClass: 'e2e-value' });

/** Tables of these tests only, each with a schema broken in one field. */
const BAD_SCHEMAS = [
  { table: 'ZB1', endpoint: 'ebadcolumns', columns: 'c,d', field: 'columns' },
  { table: 'ZB2', endpoint: 'ebadtype', columns: { c: { name: 'customer_name' } }, field: 'columns.c.data_type' },
];

/** Screen filters broken in one entry: neither a value nor a range. */
const BAD_FILTERS = [
  { endpoint: 'efilterrecord', filters: { '1_city': { column: 'f', value: { from: 'A', to: 'B' } } }, field: 'value' },
  { endpoint: 'efiltertext', filters: { '1_city': 'Vitoria' }, field: '(definition)' },
];

// Stored as they would be typed into any text field; an alert or the flag is a text that ran.
const MARKUP = {
  _id: 'e2e-markup-customer',
  type: 'M',
  x: 'S',
  a: 'E2E-<b>7</b>',
  c: '<img src=x onerror="window.__ranStored = true; alert(1)">Markup & Co',
  n: '<script>window.__ranStored = true; alert("stored")</script><i>notes</i>',
  f: '"><svg onload="window.__ranStored=true">',
};

/** A record whose name the user types; the form saves each written value at once. */
const TYPED = { _id: 'e2e-typed-customer', type: 'M', x: 'S', c: 'Typed Customer' };
/**
 * Holds both kinds of quote, an ampersand and two ways to run. A script element set through
 * innerHTML does not execute, while the failed load of the image does fire its handler, so the
 * image reveals what the script alone would miss.
 */
const TYPED_NAME = '<img src=x onerror="window.__ranStored = true; alert(2)"><script>alert(3)</script> & "Sons"';

function docs(): Doc[] {
  return [
    ...BAD_SCHEMAS.flatMap(({ table, endpoint, columns }) => [
      { _id: `schema::${table}`, type: '$schema', table, name: 'customer', columns },
      { _id: `e2e-${table}-record`, type: table, c: 'never shown' },
      layout(endpoint, { value: field('rec.c') }),
      datagroup(endpoint, { rec: { single_record: true, type: table, id: `e2e-${table}-record` } }),
    ]),
    ...BAD_FILTERS.flatMap(({ endpoint, filters }) => [
      layout(endpoint, { value: field('rec.c') }),
      datagroup(endpoint, { filters, rec: { single_record: true, type: 'M', id: MARKUP._id } }),
    ]),
    MARKUP,
    layout('emarkup', {
      name: { type: 'title-big', title: bind('rec.c') },
      notes: { type: 'field', label: 'Notes', value: bind('rec.n'), cssClass: 'e2e-notes' },
      code: { type: 'field', label: 'Code', value: bind('rec.a'), cssClass: 'e2e-code' },
      city: { type: 'field', label: 'City', value: bind('rec.f'), cssClass: 'e2e-city' },
    }),
    datagroup('emarkup', { rec: { single_record: true, type: 'M', id: MARKUP._id } }),
    TYPED,
    layout('etyped', {
      name: { type: 'title-big', title: bind('rec.c') },
      input: { type: 'input-field', data_context: 'rec', field: 'c', label: 'Name' },
    }),
    datagroup('etyped', { rec: { single_record: true, type: 'M', id: TYPED._id, auto_save: true } }),
  ];
}

const test = base.extend<{ app: Page }, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const stack = await startStack();
      // The documents go in before use(), so the first page load already finds them. They are not
      // written again between tests.
      for (const doc of docs()) await putDoc(stack, doc);
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, stack }, use) => {
    // Each test starts at the home screen, not where the previous one left the user.
    await deleteDoc(stack, SAVED_STATUS_ID);
    const context = await browser.newContext({ baseURL: stack.baseURL, locale: 'en-US' });
    const page = await context.newPage();
    const faults: string[] = [];
    // With a dialog listener registered, Playwright leaves closing the dialog to it. Without the
    // dismiss the page would hang at the alert and the test would end in a timeout instead of a
    // named fault.
    page.on('dialog', (d) => {
      faults.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    page.on('pageerror', (err) => faults.push(`page error: ${err.message}`));
    await page.goto('/');
    await signIn(page, stack.demo.demoUser.id, stack.demo.demoUser.pass);
    await expect(page).toHaveURL(/\/crm\/dashboard\/$/, { timeout: 30_000 });
    await expect(screen(page)).toBeVisible();
    await use(page);
    expect(faults, 'no dialog and no uncaught error').toEqual([]);
    // Markup can run without opening a dialog: the svg text in column f just sets this flag.
    expect(await page.evaluate(() => (window as { __ranStored?: boolean }).__ranStored)).toBeUndefined();
    await context.close();
  },
});

function screen(page: Page) {
  return page.locator('main#content > .content-container');
}

async function open(page: Page, endpoint: string): Promise<void> {
  await followLink(page, `/crm/${endpoint}/`);
  await expect(page).toHaveURL(new RegExp(`/crm/${endpoint}/$`));
}

test.describe('malformed documents', () => {
  // The property is renamed because field is already the helper that builds a layout item. Its
  // value also sets the titles apart, which Playwright requires within a file.
  for (const { table, endpoint, field: at } of BAD_SCHEMAS) {
    test(`a schema with a bad "${at}" gives an error box naming the schema and the field`, async ({ app }) => {
      await open(app, endpoint);
      const box = screen(app).locator('.alert-error');
      await expect(box).toBeVisible();
      await expect(box).toContainText(`schema::${table}`);
      await expect(box).toContainText(`"${at}"`);
      await expect(screen(app).getByText(`Beside the data of ${endpoint}`)).toBeVisible();
      // The record exists and the layout binds its column c, so the missing text shows that data
      // of a table with a broken schema is held back.
      await expect(screen(app).getByText('never shown')).toHaveCount(0);
    });
  }

  for (const { endpoint, filters, field: at } of BAD_FILTERS) {
    const name = Object.keys(filters)[0]!;
    test(`a screen filter whose "${at}" is neither a value nor a range gives an error box naming the screen data and the field`, async ({ app }) => {
      await open(app, endpoint);
      const box = screen(app).locator('.alert-error');
      await expect(box).toBeVisible();
      await expect(box).toContainText(`datagroup::crm.${endpoint}.index`);
      await expect(box).toContainText(`"${name}"`);
      await expect(box).toContainText(`"${at}"`);
      await expect(screen(app).getByText(`Beside the data of ${endpoint}`)).toBeVisible();
    });
  }
});

test.describe('markup in stored texts', () => {
  test('the engine stores and returns it unchanged, and the screen shows it as text', async ({ app, stack }) => {
    const stored = await getDoc(stack, MARKUP._id);
    // Compares the server's copy first. If a text were altered on its way in, the screen checks
    // below would no longer be about the markup.
    for (const key of ['a', 'c', 'n', 'f'] as const) expect(stored?.[key]).toBe(MARKUP[key]);

    await open(app, 'emarkup');
    const s = screen(app);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(MARKUP.c);
    await expect(s.locator('dl.e2e-notes dd')).toHaveText(MARKUP.n);
    // Rendered as HTML, column a would read E2E-7; the check wants the tags spelled out as
    // characters.
    await expect(s.locator('dl.e2e-code dd')).toHaveText(MARKUP.a);
    await expect(s.locator('dl.e2e-city dd')).toHaveText(MARKUP.f);
    // Looks for the elements the four texts would create if they were parsed. Scripts with a src
    // are left out, since none of the texts has one.
    await expect(s.locator('img[src="x"], script:not([src]), svg[onload], b, i')).toHaveCount(0);
  });
});

test.describe('markup typed into a field', () => {
  test('the engine saves it unchanged and the screen shows it as text', async ({ app, stack }) => {
    await open(app, 'etyped');
    const s = screen(app);
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(TYPED.c);
    await s.getByLabel('Name').fill(TYPED_NAME);
    // Leaving the field writes what it holds.
    await s.getByLabel('Name').press('Tab');
    await expect.poll(async () => (await getDoc(stack, TYPED._id))?.c).toBe(TYPED_NAME);
    // The heading is bound to the same column as the input, so the typed text has to come back
    // through the binding as plain characters.
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(TYPED_NAME);
    await expect(s.locator('img[src="x"], script:not([src])')).toHaveCount(0);
  });
});
