/*
 * Checks the change rows at two levels. Tables of inputs cover the pure helpers for avatar
 * addresses, map links and log filters, while the row tests store a record, build a real row on it
 * and read the resulting elements. Each test gets its own engine fixture and store, and the shared
 * row() helper depends on both being ready. Painting is asynchronous, so the row tests wait for
 * the status text before they look at anything else.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import activity from '../../../locales/en/activity.json';
import { Document } from '../../../business/document';
import { freshStore, setSessionProvider } from '../../../business/test-support';
import type { Database } from '../../../storage/pouch';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { avatarSource, mapsLink } from './record-base';
import { DataChangeRecordAdmin } from './record-admin/component';
import { DataChangeRecordByDoc } from './record-bydoc/component';
import { stateFilters } from './component';

/**
 * Replaced before every test and closed after it, so nothing may be kept from one test to the
 * next.
 */
let db: Database;
let fx: EngineFixture;

beforeAll(async () => {
  // The status assertions compare English sentences, so the texts must be loaded before any row is
  // painted. Where both files have a key, the activity file wins.
  await initTranslator('en', { en: { ...(en as LocaleTexts), ...(activity as LocaleTexts) } });
});

beforeEach(async () => {
  fx = engineFixture();
  db = await freshStore({});
  setSessionProvider(() => ({}));
});

// The page is emptied first: row() adds an element with the fixed id holder, and one left behind
// would be found by the next test's row. The store is destroyed so that dc1 can be written anew.
afterEach(async () => {
  document.body.innerHTML = '';
  setSessionProvider(null);
  await db.destroy();
  await fx.done();
});

describe('safe forms of a change row', () => {
  // Web, blob and relative addresses come back unchanged. Script, mail and data addresses give
  // null, even a data image, and so does a value that is not text. The entry with a tab inside the
  // scheme shows that splitting the word does not get it through.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['/images/avatar.png', '/images/avatar.png'],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:a@b.c', null],
    [42, null],
  ])('avatar %s → %s', (url, expected) => {
    expect(avatarSource(url)).toBe(expected);
  });

  // The same point gives a web or an app address depending on the second argument. A coordinate
  // that is text is refused even though its neighbour is a number, so nothing but numbers can
  // enter the link; a point without coordinates gives null as well.
  it.each([
    [{ type: 'Point', coordinates: [43.26, -2.93] }, false, 'https://maps.google.com?q=43.26,-2.93&zoom=18'],
    [{ type: 'Point', coordinates: [43.26, -2.93] }, true, 'comgooglemaps://?q=43.26,-2.93&zoom=18'],
    [{ type: 'Point', coordinates: ['43";alert(1)', 2] }, false, null],
    [null, false, null],
    [{ type: 'Point' }, false, null],
  ])('maps link of %j (native %s)', (point, native, expected) => {
    expect(mapsLink(point, native)).toBe(expected);
  });
});

/**
 * Stores a change, loads it as a document, and returns the painted row with its document, so that
 * a test can alter the record afterwards.
 */
async function row(Cls: typeof DataChangeRecordAdmin | typeof DataChangeRecordByDoc, fields: Record<string, unknown>) {
  // The given fields are spread last, so a test can override a default; the status h has none and
  // has to come from the test.
  await db.put({ _id: 'dc1', type: '$datachanges', a: 'd1', c: 'update', d: 'M', f: '2026-12-01T10:00:00.000Z', ...fields });
  const doc = new Document({ _id: 'dc1' }, { typeName: '$datachanges', schemaless: true });
  await doc.fetch();
  const holder = document.createElement('div');
  holder.id = 'holder';
  // The holder must be in the page before the row is created, because the row renders and attaches
  // itself into #holder.
  document.body.append(holder);
  const r = new Cls({ context: new ContentContext({ type: 'record' }), model: doc as never, container: '#holder', autoRender: true, autoAttach: true });
  // paint() writes all its elements in one go once its values have arrived, so a filled status
  // means the other parts are ready too.
  await vi.waitFor(() => expect(r.el.querySelector('.change-status')?.textContent ?? '').not.toBe(''));
  return { r, doc };
}

describe('a change row', () => {
  it('shows texts and the error as text, keeps a hostile avatar out, and follows its status', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // Status 3 is the one whose error text is shown, so it lets the markup in l reach the row; k
    // and i carry markup through the user and another field.
    const { r, doc } = await row(DataChangeRecordAdmin, { h: 3, l: hostile, k: `<b>${hostile}</b>`, i: hostile, m: 'javascript:alert(1)' });
    expect(r.el.querySelector('.change-error')!.textContent).toBe(hostile);
    expect(r.el.querySelector('.change-error')!.hasAttribute('hidden')).toBe(false);
    expect(r.el.querySelector('.change-user')!.textContent).toBe(`<b>${hostile}</b>`);
    // Had any value been parsed as markup, an img or b element would exist inside the body.
    expect(r.el.querySelectorAll('.change-body img, .change-body b')).toHaveLength(0);
    expect(r.el.querySelector('.avatar')!.hasAttribute('src')).toBe(false);
    // The colour may be read back in rgb or hex form, so both are accepted. Only the admin row
    // colours its border, which is why this test uses that class.
    expect(r.el.querySelector<HTMLElement>('.change-body')!.style.borderRightColor).toMatch(/221, 78, 78|#dd4e4e/i);
    // The retried change completes: the error goes, border and arrow turn green.
    doc.set({ h: 2, l: '' });
    // Setting the document fires its change event, and the row repaints by itself; the new text
    // arrives only after another round of asynchronous reads.
    await vi.waitFor(() => expect(r.el.querySelector('.change-status')!.textContent).toBe('Synchronization completed'));
    expect(r.el.querySelector('.change-error')!.hasAttribute('hidden')).toBe(true);
    expect(r.el.querySelector<HTMLElement>('.status-arrow')!.style.backgroundColor).toMatch(/181, 223, 164|#b5dfa4/i);
  });

  it('shows a cloud-pending change in its colour, and the ERP as the maker', async () => {
    const { r } = await row(DataChangeRecordByDoc, { h: -1, k: '<erp>' });
    expect(r.el.querySelector('.change-status')!.textContent).toBe('Synchronization cloud pending');
    expect(r.el.querySelector<HTMLElement>('.status-arrow')!.style.backgroundColor).toMatch(/214, 206, 195|#d6cec3/i);
    expect(r.el.querySelector('.change-user')!.textContent).toBe('Orvex');
  });

  it('opens the maps only for a change with a position; a history row ignores other taps', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The record has no position, so mapsLink() gives null and the first tap opens nothing; the
    // second tap hits the row itself.
    const { r } = await row(DataChangeRecordByDoc, { h: 0 });
    r.el.querySelector<HTMLElement>('.change-location')!.click();
    r.el.click();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

describe('the log filters', () => {
  // The pending case guards status 0, which a test for a falsy value would confuse with no status
  // at all.
  it.each([
    ['all', { '1_order': { column: 'f', descending: true } }],
    ['failed', { '1_order': { column: 'status_date', descending: true, startkey: '3_3000-01-01T00:00:00.000Z', endkey: '3_1970-01-01T00:00:00.000Z' } }],
    ['pending', { '1_order': { column: 'status_date', descending: true, startkey: '0_3000-01-01T00:00:00.000Z', endkey: '0_1970-01-01T00:00:00.000Z' } }],
  ])('%s', (state, filters) => {
    expect(stateFilters(state)).toEqual(filters);
  });
});
