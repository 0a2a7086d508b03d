/*
 * Runs contact imports through a real document: importData picks the hook for the format, the hook
 * turns the input into columns e, f and g, and the document is read back. The last case calls the
 * text parser directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Document } from '../document';
import { freshStore } from '../test-support';
import { columnsFromText } from './contact-entity';

const CONTACT_SCHEMA = { H: { description_columns: ['e'], columns: { e: { data_type: 'string' as const }, f: { data_type: 'string' as const }, g: { data_type: 'string' as const } } } };

beforeEach(async () => {
  await freshStore(CONTACT_SCHEMA);
});

const contact = () => new Document({ _id: '$new', type: 'H', e: 'Old name' }, { type: 'H' });

describe('contact imports', () => {
  // In the OCR row the first plain line becomes e; "Talleres Goierri" is plain too, but e is
  // already taken, so it is dropped. A null text leaves "Old name" standing.
  it.each([
    ['a MECARD code', 'QR_CODE', 'MECARD:N:Etxeberria,Ane;TEL:600111222;EMAIL:ane@example.com;;', { e: 'Etxeberria Ane', f: '600111222', g: 'ane@example.com' }],
    ['a recognised text', 'OCR', 'Ane Etxeberria\nTalleres Goierri\n+34 600 111 222\nane@example.com', { e: 'Ane Etxeberria', f: '+34 600 111 222', g: 'ane@example.com' }],
    ['nothing recognised', 'OCR', null, { e: 'Old name' }],
    ['a device contact', 'Native', { name: { formatted: 'Mikel Arrieta' }, phoneNumbers: [{ value: '944 000 111' }], emails: [{ value: 'mikel@example.com' }] }, { e: 'Mikel Arrieta', f: '944 000 111', g: 'mikel@example.com' }],
  ])('%s fills the contact', async (_name, format, data, expected) => {
    const doc = contact();
    await doc.importData(format, data);
    // The undefined defaults come before the spread, so a row that omits f or g asserts that the
    // import left that column unset.
    expect({ e: doc.get('e'), f: doc.get('f'), g: doc.get('g') }).toEqual({ f: undefined, g: undefined, ...expected });
  });

  it('a table without the hooks refuses the import', async () => {
    const doc = new Document({ _id: '$new', type: 'M' }, { type: 'M' });
    await expect(doc.importData('QR_CODE', 'x')).rejects.toMatchObject({ error: 'import_format_not_supported' });
  });

  it('markup in a text stays text in the column', () => {
    expect(columnsFromText('<img src=x onerror=alert(1)>').e).toBe('<img src=x onerror=alert(1)>');
  });
});
