/*
 * Covers contact cards in both directions: QR text rewritten into card lines, cards read into the
 * columns e, f and g, and a contact written out as a vCard. The two imports often run on the same
 * text, because they differ on purpose in how they treat several telephones and a name given only
 * in parts. The export tests feed the written card back through the reader.
 */
import { describe, expect, it } from 'vitest';
import { DataImportExport, qrTextToCard } from './data-import-export';
import { readVCard, writeVCard } from './vcard';

const { vcard: importVcard, QR_CODE: importQr } = DataImportExport.import;

describe('QR text to card lines', () => {
  // In the MECARD row the prefix and the closing ';;' go first, then each remaining ';' gets a
  // line end after it. That is why the N line keeps its semicolon and the TEL line has none.
  it.each([
    ['a MECARD becomes one property per line', 'MECARD:N:Family,Given;TEL:123;;', 'N:Family,Given;\r\nTEL:123'],
    ['bare line feeds become CRLF and a final one is dropped', 'BEGIN:VCARD\nFN:Ann\nEND:VCARD\n', 'BEGIN:VCARD\r\nFN:Ann\r\nEND:VCARD'],
    ['CRLF pairs stay, a lone CR is removed', 'FN:An\rn\r\nTEL:1\r\n', 'FN:Ann\r\nTEL:1'],
    ['telephone parameters move into the value', 'TEL;CELL:123', 'TEL:;CELL:123'],
  ])('%s', (_name, input, expected) => {
    expect(qrTextToCard(input)).toBe(expected);
  });
});

describe('contact columns from cards', () => {
  const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');
  // Each row gives the text, then the columns expected from the vCard import, then those from the
  // QR import.
  it.each([
    ['formatted name wins over the structured one', card('N:Doe;John;;;', 'FN:Johnny Doe'), { e: 'Johnny Doe' }, { e: 'Johnny Doe' }],
    [
      'two telephones: the vCard keeps the first, the QR import joins both',
      card('FN:Ann', 'TEL;TYPE=CELL:600 111', 'TEL;TYPE=WORK:944 222', 'EMAIL:ann@example.com', 'EMAIL:other@example.com'),
      { e: 'Ann', f: '600 111', g: 'ann@example.com' },
      { e: 'Ann', f: '600 111, 944 222', g: 'ann@example.com' },
    ],
    ['structured name only: the QR import assembles it', card('N:Doe;John;;;'), {}, { e: 'John Doe' }],
    ['a text without a card gives nothing', 'hello world', {}, {}],
  ])('%s', (_name, text, fromVcard, fromQr) => {
    expect(importVcard(text)).toEqual(fromVcard);
    expect(importQr(text)).toEqual(fromQr);
  });

  // 'TEL;CELL:123' is rewritten to 'TEL:;CELL:123', so the value read is ';CELL:123'; dropping the
  // semicolon and then the label leaves 123. In the last row 'WORK:123;HOME:' loses its semicolon
  // and both labels the same way.
  it.each([
    ['MECARD:N:Family,Given;TEL:123;;', { e: 'Family Given', f: '123' }],
    ['MECARD:N:Doe,John;TEL:600111;TEL:944222;EMAIL:john@example.com;;', { e: 'Doe John', f: '600111, 944222', g: 'john@example.com' }],
    ['TEL;CELL:123', { f: '123' }],
    ['TEL:WORK:123;HOME:', { f: '123' }],
  ])('QR text %j', (text, expected) => {
    expect(importQr(text)).toEqual(expected);
  });

  it('a card with markup keeps it as plain text', () => {
    expect(importQr('MECARD:N:<img src=x onerror=alert(1)>;;').e).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('contact to vCard', () => {
  // The firm is an object with `get` and the job a plain record, so both ways of reading a field
  // are used. The comma in the name and the semicolon in the firm are separators in a vCard and
  // survive only if they are escaped.
  const contact = {
    e: 'Ane Etxeberria, jr.',
    f: '+34 600 111 222',
    g: 'ane@example.com',
    a: { get: (k: string) => (k === 'b' ? 'Talleres; Goierri' : undefined) },
    c: { a: 'Jefa de compras' },
  };

  it('writes a 3.0 card with name, firm, title, telephone and e-mail', () => {
    const text = DataImportExport.export.vcard(contact);
    expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
    const card = readVCard(text);
    expect(card).toMatchObject({
      formattedName: 'Ane Etxeberria, jr.',
      organizations: ['Talleres; Goierri'],
      titles: ['Jefa de compras'],
      telephones: [{ number: '+34 600 111 222' }],
      emails: [{ address: 'ane@example.com' }],
    });
  });

  // Firm and job title are missing from the expected columns because the imports fill only e, f
  // and g.
  it('comes back the same through both imports', () => {
    const text = DataImportExport.export.vcard(contact);
    const expected = { e: contact.e, f: contact.f, g: contact.g };
    expect(importVcard(text)).toEqual(expected);
    expect(importQr(text)).toEqual(expected);
  });

  it('a line break in a value is written as \\n and read back as one; \\N reads as one too', () => {
    const text = writeVCard({ formattedName: 'Ane', titles: ['Jefa de compras\nZona norte'] });
    // The doubled backslash stands for a backslash and the letter n in the card; a real line break
    // there would split the property in two.
    expect(text.split('\r\n')).toContain('TITLE:Jefa de compras\\nZona norte');
    expect(readVCard(text)!.titles).toEqual(['Jefa de compras\nZona norte']);
    const upper = ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ane', 'ORG:Talleres\\NGoierri', 'END:VCARD'].join('\r\n');
    expect(readVCard(upper)!.organizations).toEqual(['Talleres\nGoierri']);
  });

  // The name line would be over 200 characters, so it has to be folded, and reading must join the
  // pieces without adding or losing a character.
  it('folds long lines and reads them back whole', () => {
    const long = 'N'.repeat(200);
    const text = DataImportExport.export.vcard({ e: long });
    expect(text.split('\r\n').every((l) => l.length <= 75)).toBe(true);
    expect(importVcard(text).e).toBe(long);
  });
});
