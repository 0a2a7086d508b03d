// Printing a list: the whole filtered collection (up to 10,000 records) goes to the PDF writer
// registered as "PDFPrinter", and the PDF to the shell's share sheet. Without a writer the
// user is told so and nothing is fetched.
import { DocumentCollection } from '../../../business/document-collection';
import { getShell } from '../../../platform/shell/index';
import { createComponent, isComponentAvailable, loadComponent, showMessageBox, type CoreComponent } from '../../../sessions/core-components';
import { translate } from '../../../libs/translator';
import { ContentContext } from '../../content-context';
import type { RecordList } from './component';

export const PRINT_PAGE_SIZE = 10_000;
export const NO_PRINTER_KEY = 'print_not_available';

interface Printer extends CoreComponent {
  whenPrinted?(): Promise<{ dataurl?: unknown; title?: unknown } | null | undefined>;
}

export interface PrintState {
  printCollection: DocumentCollection | null;
  pdfPrinter: Printer | null;
}

/** Resolves with what was shared: the printed record, or null when nothing was. */
export async function printList(list: RecordList, state: PrintState): Promise<unknown> {
  const coll = list.collection;
  if (!coll) return null;
  if (!isComponentAvailable('PDFPrinter')) {
    showMessageBox({ message: translate(NO_PRINTER_KEY), level: 'info', type: 'ok' });
    return null;
  }
  state.pdfPrinter?.dispose?.();
  state.printCollection?.dispose();
  const printCollection = new DocumentCollection(null, { type: coll.type, typeName: coll.typeName, recordsPerPage: PRINT_PAGE_SIZE, parentDoc: coll.parentDoc });
  state.printCollection = printCollection;
  state.pdfPrinter = null;
  try {
    // The records the user sees: the running query holds the search text beside the list's own filters.
    const shown = coll.currentQuery?.filters ?? coll._dataFilters;
    await printCollection.query({ filters: Object.fromEntries(Object.entries(shown).map(([k, f]) => [k, f.toJSON()])) });
    await printCollection.firstPage();
  } catch (err) {
    // An empty list prints its header alone; any other failed read ends the print without a
    // word: the list shows its own errors.
    if ((err as { status?: unknown } | null)?.status !== 404) return null;
  }
  if (list.disposed || state.printCollection !== printCollection) return null;
  await Promise.all(printCollection.models.map((d) => Promise.resolve(d.parseFilters?.(coll._dataFilters)).catch(() => undefined)));
  const { base } = list.idValues();
  const ctx = new ContentContext({ type: 'print' });
  ctx.addIdPart('datatype', coll.type ?? '');
  ctx.addIdPart('module', base[0] ?? '');
  ctx.addIdPart('endpoint', base[1] ?? '');
  ctx.addIdPart('action', base[2] ?? '');
  const loaded = await loadComponent('PDFPrinter').catch((err: unknown) => {
    console.error(err);
    return false;
  });
  if (!loaded || list.disposed || state.printCollection !== printCollection) return null;
  const printer = createComponent('PDFPrinter', { model: printCollection, context: ctx }) as Printer | null;
  state.pdfPrinter = printer;
  const report = printer?.whenPrinted ? await printer.whenPrinted().catch(() => null) : null;
  if (!report || list.disposed) return null;
  const share = getShell().share;
  if (!share.available) return null;
  const title = typeof report.title === 'string' ? report.title : '';
  // Windows hands the PDF over as a blob: the share sheet takes it by a local address.
  const file = typeof report.dataurl === 'string' ? report.dataurl : report.dataurl instanceof Blob ? URL.createObjectURL(report.dataurl) : null;
  await share.share({ message: title, subject: title, file }).catch(() => undefined);
  return report;
}
