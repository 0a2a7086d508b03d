/*
 * Runs the contacts pass against a fresh database and an in-memory address book, then checks what
 * the book holds afterwards. The cases cover writing a customer with its addresses, retiring
 * addresses, repeating a pass, removing contacts of vanished customers, stopping on a failed save,
 * failing on an unreadable book, and pausing. Database, book, session and event broker are set up
 * anew before each case, so a case inserts just its own customers and addresses. The book's
 * failSave and failFind hooks provoke the errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStore, setSessionProvider, type ColumnDefinition } from '../../business/test-support';
import type { Database } from '../../storage/data-store';
import { MemoryAddressBook, type DeviceContact } from '../../platform/shell/address-book';
import { resetBrokerForTests } from '../event-broker';
import { TaxIdentificationsAgendaSync } from './tax-identifications-agenda-sync';

const ref = (table: string): ColumnDefinition => ({ data_type: 'reference', associated_table: table });
const s = (): ColumnDefinition => ({ data_type: 'string' });
/**
 * The references form the chain the pass follows from an address: j.g leads to LO, LO.a to PR and
 * PR.a to CO, which give town, region and country.
 */
const SCHEMAS = {
  l: { columns: { a: s(), b: s(), d: s() } },
  j: { columns: { a: ref('l'), b: s(), d: s(), f: s(), g: ref('LO'), h: s(), i: s() } },
  LO: { columns: { b: s(), a: ref('PR') } },
  PR: { columns: { b: s(), a: ref('CO') } },
  CO: { columns: { a: s() } },
} satisfies Record<string, { columns: Record<string, ColumnDefinition> }>;

let db: Database;
let book: MemoryAddressBook;

beforeEach(async () => {
  resetBrokerForTests();
  db = await freshStore(SCHEMAS);
  setSessionProvider(() => ({ user_id: 'u1' }));
  book = new MemoryAddressBook();
  await db.bulkDocs([
    { _id: 'co1', type: 'CO', a: 'España' },
    { _id: 'pr1', type: 'PR', b: 'Bizkaia', a: 'co1' },
    { _id: 'lo1', type: 'LO', b: 'Bilbao', a: 'pr1' },
  ]);
});

afterEach(() => {
  setSessionProvider(null);
  resetBrokerForTests();
});

function customer(n: number, extra: Record<string, unknown> = {}) {
  // The number in the name is padded to two digits because the pass reads customers ordered by b,
  // and text order then agrees with n.
  return { _id: `l${n}`, type: 'l', a: `B9500000${n}`, b: `Cliente ${String(n).padStart(2, '0')}`, d: `https://c${n}.example`, ...extra };
}

function address(tax: string, code: string, extra: Record<string, unknown> = {}) {
  return { _id: `${tax}-${code}`, type: 'j', a: tax, b: code, d: `Calle ${code}`, f: '48001', g: 'lo1', h: `94400${code.length}`, i: `${code.toLowerCase()}@example.com`, ...extra };
}

/**
 * Each call builds a new instance, so a second pass can recognise earlier contacts only through
 * the book itself. The fixed platform keeps the Windows branches out of these cases.
 */
const sync = () => new TaxIdentificationsAgendaSync({ addressBook: book, platform: () => 'ios' });
const contactOf = (id: string): DeviceContact | undefined => book.all().find((c) => c.urls?.some((u) => u.type === 'quibo_id' && u.value === id));

describe('customer contacts pass', () => {
  it('writes one marked contact per customer with its first five addresses by code', async () => {
    // The codes are inserted out of order to prove the sorting. Capitals sort before the lowercase
    // "abc", so the first five are A to E, and F, G and abc stay out.
    await db.bulkDocs([customer(1), ...['G', 'A', 'F', 'B', 'E', 'C', 'D'].map((c) => address('l1', c)), address('l1', 'abc')]);
    const r = await sync().sync();
    expect(r).toEqual({ updated: 1, deleted: 0 });
    const c = contactOf('l1')!;
    expect(c).toMatchObject({ displayName: 'B95000001 - Cliente 01', name: { givenName: 'Cliente 01' }, note: '' });
    // The word between the tax number and the marker is translated, so the pattern leaves it open.
    expect(c.nickname).toMatch(/^B95000001 \S.* OrvexQuibo$/);
    expect(c.urls).toEqual([{ type: 'web', value: 'https://c1.example', pref: false }, { type: 'quibo_id', value: 'l1', pref: false }]);
    expect(c.addresses!.map((x) => x.type)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(c.addresses![0]).toEqual({ type: 'A', streetAddress: 'Cliente 01 (A)\nCalle A', postalCode: '48001', locality: 'Bilbao', region: 'Bizkaia', country: 'España' });
    expect(c.phoneNumbers!.map((p) => p.type)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('blanks an address that is gone or fell beyond the fifth, with its phone and e-mail', async () => {
    await db.bulkDocs([customer(1), ...['B', 'C', 'D', 'E', 'F'].map((c) => address('l1', c))]);
    await sync().sync();
    // Two new first addresses push F out; C is deleted in the database.
    await db.bulkDocs([address('l1', 'A'), address('l1', 'AA')]);
    const c = await db.get('l1-C');
    await db.remove(c);
    const r = await sync().sync();
    expect(r).toEqual({ updated: 1, deleted: 0 });
    const contact = contactOf('l1')!;
    const types = contact.addresses!.map((x) => x.type).sort();
    // In code order the rows are now A, AA, B, D, E, F. The first five are kept, so C and F are
    // renamed, and the contact ends with seven entries.
    expect(types).toEqual(['A', 'AA', 'B', 'C_deleted', 'D', 'E', 'F_deleted']);
    expect(contact.addresses!.find((x) => x.type === 'C_deleted')).toMatchObject({ formatted: ' ', streetAddress: ' ', locality: ' ', region: ' ', postalCode: ' ', country: ' ' });
    expect(contact.phoneNumbers!.find((p) => p.type === 'C_deleted')).toEqual({ type: 'C_deleted', value: '', pref: false });
    expect(contact.emails!.find((p) => p.type === 'F_deleted')!.value).toBe('');
  });

  it('writes the address code in the street line as a word: ABC as (Abc)', async () => {
    await db.bulkDocs([customer(1), address('l1', 'ABC')]);
    await sync().sync();
    expect(contactOf('l1')!.addresses![0]!.streetAddress).toBe('Cliente 01 (Abc)\nCalle ABC');
  });

  it('creates and removes nothing on a second pass over the same data, and counts every customer again', async () => {
    await db.bulkDocs([customer(1), customer(2), address('l1', 'A')]);
    await sync().sync();
    const before = book.all().map((c) => c.id);
    // updated counts the customers written, changed or not, hence 2 again. The equal ids below
    // show that the contacts were reused.
    expect(await sync().sync()).toEqual({ updated: 2, deleted: 0 });
    expect(book.all().map((c) => c.id)).toEqual(before);
  });

  it('removes the contacts of vanished customers, never a marked contact without a record id', async () => {
    // The first contact has the marker but no record id, the second has both, the third has an id
    // but no marker. Only the second qualifies for removal, and that it goes shows that an empty
    // customer table counts as a complete pass.
    book.add({ nickname: 'Mi nota OrvexQuibo', displayName: 'Hecha a mano' });
    book.add({ nickname: 'B1 Tax identification OrvexQuibo', urls: [{ type: 'quibo_id', value: 'gone', pref: false }] });
    book.add({ nickname: 'Amiga', urls: [{ type: 'quibo_id', value: 'gone2', pref: false }] });
    const r = await sync().sync();
    expect(r).toEqual({ updated: 0, deleted: 1 });
    expect(book.all().map((c) => c.displayName ?? c.nickname).sort()).toEqual(['Amiga', 'Hecha a mano']);
  });

  it('stops at a contact it cannot save and keeps the contacts of the customers it did not reach', async () => {
    await db.bulkDocs([customer(1), customer(2), customer(3)]);
    await sync().sync();
    expect(book.all()).toHaveLength(3);
    // Customers go in name order: the first is saved, the second fails and the third is not
    // reached. Cleaning up with just l1 as written would have removed l2 and l3.
    book.failSave = (c) => c.displayName?.includes('Cliente 02') ?? false;
    const r = await sync().sync();
    expect(r).toEqual({ updated: 1, deleted: 0 });
    expect(book.all().map((c) => c.urls?.find((u) => u.type === 'quibo_id')?.value).sort()).toEqual(['l1', 'l2', 'l3']);
  });

  it('fails the pass when the contacts cannot be read, writing nothing', async () => {
    await db.bulkDocs([customer(1)]);
    book.failFind = new Error('permission refused');
    await expect(sync().sync()).rejects.toThrow('permission refused');
    expect(book.saves).toBe(0);
  });

  it('waits while paused and goes on when resumed', async () => {
    const t = sync();
    t.pause();
    let done = false;
    const waiting = t.waitIfPaused().then(() => (done = true));
    // Ten milliseconds are far below the recheck interval, so it must be resume() that ends the
    // wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    t.resume();
    await waiting;
    expect(done).toBe(true);
  });
});
