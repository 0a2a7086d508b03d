/*
 * Runs printList over six customer documents that the setup writes into a fixture database. Each
 * test registers the components it needs, builds a collection filtered to one city, and wraps it
 * in a small list object. The PrintState a test passes in is shared by its calls, which is how a
 * second print can find and dispose the collection of the first. The component registry, the
 * schema cache and the session are set before each test; the registry and the shell are reset
 * after it, so no writer or shell leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCollection } from '../../../business/document-collection';
import { DocumentSchema } from '../../../business/document-schema';
import { setSessionProvider } from '../../../business/test-support';
import { registerComponent, resetComponentsForTests } from '../../../sessions/core-components';
import { setShell, TestShell } from '../../../platform/shell/index';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import { NO_PRINTER_KEY, printList, type PrintState } from './print-view';
import type { RecordList } from './component';

let fx: EngineFixture;

beforeEach(async () => {
  fx = engineFixture();
  resetComponentsForTests();
  DocumentSchema.clearCache();
  setSessionProvider(() => ({ user_id: 'u1' }));
  await fx.put('schema::M', { type: '$schema', table: 'M', columns: { c: { data_type: 'string' }, f: { data_type: 'string' } } });
  // Odd numbers go to Bilbao and even ones to Getxo, so a Getxo filter must give exactly customers
  // 2, 4 and 6.
  for (let i = 1; i <= 6; i += 1) await fx.put(`m${i}`, { type: 'M', c: `Customer ${i}`, f: i % 2 ? 'Bilbao' : 'Getxo' });
  await fx.db.createIndex({ index: { fields: ['type', 'f'] } });
});

afterEach(async () => {
  resetComponentsForTests();
  setShell(null);
  await fx.done();
});

function listOver(collection: DocumentCollection): RecordList {
  // Carries just the members printList reads: the collection, the disposed flag and idValues,
  // whose `base` supplies module, endpoint and action.
  return { collection, disposed: false, idValues: () => ({ full: ['crm', 'customers', 'index', 'list'], base: ['crm', 'customers', 'index'] }) } as unknown as RecordList;
}

describe('printing a list', () => {
  it('without a PDF writer says so and reads nothing', async () => {
    const shown = vi.fn(() => ({}));
    registerComponent('MessageBox', shown);
    const collection = new DocumentCollection(null, { type: 'M', filters: { city: { column: 'f', value: 'Getxo' } } });
    // The spy is set before the print, so a read made ahead of the writer check would be counted.
    const find = vi.spyOn(fx.db, 'find');
    const state: PrintState = { printCollection: null, pdfPrinter: null };
    expect(await printList(listOver(collection), state)).toBeNull();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: NO_PRINTER_KEY, level: 'info' }));
    expect(find).not.toHaveBeenCalled();
    expect(state.printCollection).toBeNull();
  });

  it('hands the filtered records to the writer and its PDF to the share sheet; a second print replaces the first', async () => {
    const printers: Array<{ model: DocumentCollection; context: { serialize(): string } }> = [];
    registerComponent('PDFPrinter', (options) => {
      printers.push(options as never);
      return { dispose: vi.fn(), whenPrinted: () => Promise.resolve({ dataurl: 'data:application/pdf;base64,JVBERi0=', title: 'Customers' }) } as never;
    });
    const shell = new TestShell({ share: true });
    setShell(shell);
    const collection = new DocumentCollection(null, { type: 'M', filters: { city: { column: 'f', value: 'Getxo' } } });
    const state: PrintState = { printCollection: null, pdfPrinter: null };
    const report = await printList(listOver(collection), state);
    expect(report).toEqual({ dataurl: 'data:application/pdf;base64,JVBERi0=', title: 'Customers' });
    // Sorted before comparing, because the test fixes which records are printed and not their
    // order.
    expect(printers[0]!.model.models.map((d) => d.get('c')).sort()).toEqual(['Customer 2', 'Customer 4', 'Customer 6']);
    expect(printers[0]!.model.recordsPerPage).toBe(10_000);
    // The parts follow the addIdPart calls: datatype M, then crm, customers and index from `base`;
    // the fourth entry of `full` plays no part.
    expect(printers[0]!.context.serialize()).toBe('print::M.crm.customers.index');
    expect(shell.calls.filter((c) => c.service === 'share')).toEqual([
      { service: 'share', request: { message: 'Customers', subject: 'Customers', file: 'data:application/pdf;base64,JVBERi0=' } },
    ]);
    // Kept before the second print, which overwrites the field in the state.
    const first = state.printCollection;
    await printList(listOver(collection), state);
    expect(state.printCollection).not.toBe(first);
    expect(first?.disposed).toBe(true);
    expect(printers).toHaveLength(2);
  });

  it('prints what the list shows: a search beside the list filters; an empty result still prints', async () => {
    const printers: Array<{ model: DocumentCollection }> = [];
    registerComponent('PDFPrinter', (options) => {
      printers.push(options as never);
      return { dispose: vi.fn(), whenPrinted: () => Promise.resolve(null) } as never;
    });
    // The search adds column c to the conditions on type and f, so this test has an index over all
    // three.
    await fx.db.createIndex({ index: { fields: ['type', 'f', 'c'] } });
    const collection = new DocumentCollection(null, { type: 'M', filters: { city: { column: 'f', value: 'Getxo' } } });
    const state: PrintState = { printCollection: null, pdfPrinter: null };
    // Customer 5 lives in Bilbao: searching for it under the Getxo filter must give nothing, which
    // proves that both filters reach the print.
    for (const [name, printed] of [['Customer 4', ['Customer 4']], ['Customer 5', []]] as const) {
      await collection.query({ filters: { search: { column: 'c', value: name } } });
      await printList(listOver(collection), state);
      expect(printers.at(-1)!.model.models.map((d) => d.get('c'))).toEqual(printed);
    }
    // The empty result made a printer too: one for each turn of the loop.
    expect(printers).toHaveLength(2);
  });
});
