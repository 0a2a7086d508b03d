// The PDF writer and its table plug-in are large: they load on the first print only.
import type { jsPDF as JsPdf, jsPDFOptions } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';

export type PdfDocument = JsPdf;

export interface PdfWriter {
  create(options: jsPDFOptions): PdfDocument;
  drawTable(doc: PdfDocument, options: UserOptions): void;
}

let writer: Promise<PdfWriter> | null = null;

export function loadPdfWriter(): Promise<PdfWriter> {
  writer ??= Promise.all([import('jspdf'), import('jspdf-autotable')]).then(([pdf, table]) => ({
    create: (options) => new pdf.jsPDF(options),
    drawTable: (doc, options) => table.autoTable(doc, options),
  }));
  // A failed load (a lost connection) is tried again at the next print.
  writer.catch(() => (writer = null));
  return writer;
}
