/*
 * Prints small customer lists through the whole printer and reads the text back out of the
 * finished PDF. Each test stores a print layout in the fixture's database, fills a collection with
 * customers() and hands it to a printer whose context leads to that layout. The session's device,
 * a variable the tests may change, decides whether a data URL, a blob or a download comes out. A
 * last group checks the column width arithmetic by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setSessionProvider } from '../../../business/test-support';
import { mixinEventBroker } from '../../../libs/event-broker';
import { ContentContext } from '../../content-context';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { dataUrlBytes, pdfTextLines } from '../../test-support/pdf-text';
import { PDFPrinter } from './component';
import type { PrintResult } from './pdf-doc';
import { columnWidths } from './table-look';
import { loadPdfWriter, type PdfWriter } from './pdf-writer';

let fx: EngineFixture;
let device = 'android';
const session = mixinEventBroker({});

beforeEach(async () => {
  fx = engineFixture();
  // Schemas cached by an earlier test would otherwise outlive the database they were read from.
  DocumentSchema.clearCache();
  setSessionProvider(() => ({ user_id: 'u1' }));
  device = 'android';
  // `device` is read at each request, so a test can change it after this set-up and the next print
  // sees the new value.
  session.subscribeRequest('!sessionengine:sessionData:retrieve', (r) => r.resolve({ device, database_name: 'qbo_demo' }));
  // `t` refers to table `A`, whose description column is `b`; that is how a cell holding `agent-1`
  // comes to be printed as "Miren".
  await fx.put('schema::M', {
    type: '$schema',
    table: 'M',
    columns: { c: { data_type: 'string', name: 'Name' }, f: { data_type: 'string', name: 'City' }, t: { data_type: 'reference', associated_table: 'A', name: 'Agent' } },
  });
  await fx.put('schema::A', { type: '$schema', table: 'A', description_columns: ['b'], columns: { b: { data_type: 'string', name: 'Agent name' } } });
  await fx.put('agent-1', { type: 'A', b: 'Miren' });
  await fx.db.createIndex({ index: { fields: ['type', 'c'] } });
});

afterEach(async () => {
  // The session object is shared by all the tests, so its responder is taken off here before the
  // next set-up adds another.
  session.unsubscribeAllEvents?.();
  await fx.done();
});

/**
 * With the default endpoint, the fullest layout id the tests store for this context is
 * `print::M.crm.customers`, and the shortest is `print::M`.
 */
function printContext(endpoint = 'customers'): ContentContext {
  const ctx = new ContentContext({ type: 'print' });
  ctx.addIdPart('datatype', 'M');
  ctx.addIdPart('module', 'crm');
  ctx.addIdPart('endpoint', endpoint);
  ctx.addIdPart('action', 'index');
  return ctx;
}

/**
 * Numbers are padded to four digits so that text order equals number order: "Customer 0010"
 * follows "Customer 0009". Odd records are in Bilbao, even ones in Getxo, and `extra` comes last
 * so it can add or replace fields.
 */
async function customers(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Promise<DocumentCollection> {
  for (let i = 1; i <= n; i += 1) await fx.put(`m${String(i).padStart(4, '0')}`, { type: 'M', c: `Customer ${String(i).padStart(4, '0')}`, f: i % 2 ? 'Bilbao' : 'Getxo', ...extra(i) });
  // The printer takes just the records the collection has loaded, so the page size is far above
  // any count used here.
  const coll = new DocumentCollection(null, { type: 'M', recordsPerPage: 10_000, filters: { '1_order': { column: 'c' } } });
  await coll.query({});
  // An empty first page is a "no records" failure of the collection; the list prints it all the same.
  await coll.firstPage().catch(() => undefined);
  return coll;
}

/**
 * For data URL results only: a Blob would become the text "[object Blob]" here.
 */
function readBack(result: PrintResult | null): Promise<string[][]> {
  return pdfTextLines(dataUrlBytes(String(result?.dataurl ?? '')));
}

function print(coll: DocumentCollection, ctx = printContext()): PDFPrinter {
  return new PDFPrinter({ model: coll as never, context: ctx });
}

describe('printing a list into a PDF', () => {
  it('prints a header of schema labels and a row per record in the collection order, formatted and following references', async () => {
    await fx.put('print::M.crm.customers', { items: { table: ['c', 'f', 't'] }, pdf_options: { title: 'Customers of the week' } });
    // Three cases of the reference column: record 1 has none, record 2 points to a stored agent,
    // record 3 to one that does not exist. The expected lines below show that the first and last
    // leave the cell out and keep the rest of the row.
    const coll = await customers(3, (i) => (i === 2 ? { t: 'agent-1' } : i === 3 ? { t: 'no-such-agent' } : {}));
    const printer = print(coll);
    const result = await printer.whenPrinted();
    expect(result?.title).toBe('Customers of the week');
    expect(String(result?.dataurl)).toMatch(/^data:application\/pdf;/);
    const [page] = await readBack(result);
    expect(page).toEqual(['Name | City | Agent', 'Customer 0001 | Bilbao', 'Customer 0002 | Getxo | Miren', 'Customer 0003 | Bilbao']);
    printer.dispose();
  });

  it('falls back to shorter layout ids; without pdf options an A4 portrait page in points and no title', async () => {
    // Only the shortest id is stored, although the context names a module and an endpoint as well.
    await fx.put('print::M', { items: { table: ['c'] } });
    const printer = print(await customers(1));
    const result = await printer.whenPrinted();
    expect(result).not.toHaveProperty('title');
    // The page size stands in the PDF's own source, so the bytes are searched directly and not the
    // extracted text.
    const bytes = atob(String(result?.dataurl).split('base64,')[1]!);
    expect(bytes).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
  });

  it('repeats the header on every page and keeps every record, in order, across pages', async () => {
    await fx.put('print::M.crm.customers', { items: { table: ['c'] } });
    // The first page holds 36 records: 751.89 points divided by 20 gives 37 whole lines, one of
    // them the header. Eighty records therefore have to cross a page break.
    const printer = print(await customers(80));
    const pages = await readBack(await printer.whenPrinted());
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page[0]).toBe('Name');
    // A4 is 841.89 high: from 50 down to where a next row would reach 40 from the bottom, 20 a row.
    expect(pages[0]!.length - 1).toBe(Math.floor((841.89 - 50 - 40) / 20) - 1);
    // With each page's header dropped, the joined pages must equal the full list, so a record lost
    // or doubled at a break would show.
    const rows = pages.flatMap((p) => p.slice(1));
    expect(rows).toEqual(Array.from({ length: 80 }, (_, i) => `Customer ${String(i + 1).padStart(4, '0')}`));
  });

  it('prints a header row alone for an empty list', async () => {
    await fx.put('print::M.crm.customers', { items: { table: ['c', 'f'] } });
    const pages = await readBack(await print(await customers(0)).whenPrinted());
    expect(pages).toEqual([['Name | City']]);
  });

  it('without a print layout (or without items.table) says so in the console and reports nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fx.put('print::M.crm.orders', { items: { list: ['c'] } });
    // No layout at all names the last id tried; a layout without a table names itself.
    for (const [endpoint, id] of [['elsewhere', 'print::M'], ['orders', 'print::M.crm.orders']] as const) {
      const printed = vi.fn();
      const printer = print(await customers(0), printContext(endpoint));
      printer.on('printed', printed);
      // whenPrinted would never settle here, because no `printed` follows; the console message is
      // the sign that the printer has finished.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`Esta pantalla no tiene un documento de impresión ${id} asociado`));
      expect(printed).not.toHaveBeenCalled();
      log.mockClear();
    }
    log.mockRestore();
  });

  it('downloads in a browser and reports nothing to share; gives a blob on Windows', async () => {
    await fx.put('print::M.crm.customers', { items: { table: ['c'] }, pdf_options: { title: 'Customers' } });
    device = 'browser';
    const saved = vi.fn();
    // The writer's save of its Node build writes a file: the test only sees the name it is given.
    const writer = async (): Promise<PdfWriter> => {
      const real = await loadPdfWriter();
      // Just `save` is replaced on the real document, so composing and drawing still run in full.
      return { ...real, create: (o) => Object.assign(real.create(o), { save: saved }) };
    };
    // Null is the payload of a `printed` that did fire, which differs from the silent case above.
    expect(await new PDFPrinter({ model: (await customers(2)) as never, context: printContext(), writer }).whenPrinted()).toBeNull();
    expect(saved).toHaveBeenCalledWith('Customers.pdf');
    device = 'windows';
    // customers(0) adds no records, but the two stored earlier in this test are still there to be
    // listed.
    const result = await print(await customers(0)).whenPrinted();
    expect(result?.dataurl).toBeInstanceOf(Blob);
    expect(result?.title).toBe('Customers');
  });
});

describe('column widths', () => {
  // Spare room is shared equally: 300 less 150 leaves 150, so each column gains 75. Too little
  // room shrinks all in proportion: 400 into 200 halves both. No columns give no widths.
  it.each([
    { natural: [100, 50], available: 300, widths: [175, 125] },
    { natural: [300, 100], available: 200, widths: [150, 50] },
    { natural: [], available: 200, widths: [] },
  ])('$natural in $available', ({ natural, available, widths }) => {
    expect(columnWidths(natural, available)).toEqual(widths);
  });
});
