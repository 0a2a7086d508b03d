// Composes the PDF of a printed list: one column per alias of the print layout's `items.table`,
// one row per record of the print collection in its order, and the title that names the mail.
import { DataBinding } from '../../data-binding';
import { DataExpression } from '../../data-expression';
import type { ContentContext } from '../../content-context';
import { loadPdfWriter, type PdfDocument, type PdfWriter } from './pdf-writer';
import { tableOptions, type PdfColumn } from './table-look';

export const DEFAULT_PDF_OPTIONS = { orientation: 'p', unit: 'pt', format: 'a4' } as const;
const FALLBACK_FILE_NAME = 'list';

export interface PrintRecord {
  schema?: unknown;
  getAsync(key: string): Promise<unknown>;
}

export interface PrintCollection {
  models: PrintRecord[];
  schema?: { getColumnName(alias: string, docTypeName?: string): string } | null;
  typeName?: string | undefined;
}

/** Not in a browser: the PDF to attach to a mail, and the mail's subject. */
export interface PrintResult {
  dataurl: string | Blob;
  title?: string;
}

export interface PDFDocOptions {
  orientation?: unknown;
  unit?: unknown;
  format?: unknown;
  title?: unknown;
  items?: unknown;
  model: PrintCollection;
  context: ContentContext | null;
  /** The session's device: "browser" downloads the file, "windows" gives a blob, others a data URL. */
  device: () => Promise<string | null | undefined>;
  writer?: () => Promise<PdfWriter>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** A file name from the title: letters, digits, blanks, "-" and "_" only. */
export function pdfFileName(title: string | undefined): string {
  const safe = (title ?? '').replace(/[^\p{L}\p{N} _-]+/gu, ' ').replace(/\s+/g, ' ').trim();
  return `${safe || FALLBACK_FILE_NAME}.pdf`;
}

async function cellValue(record: PrintRecord, alias: string): Promise<unknown> {
  const raw = await record.getAsync(alias);
  const formatted = await DataBinding.formatValue(raw, record as never, alias, 'read');
  if (isRecord(formatted) && typeof formatted.getDescription === 'function') {
    return (formatted.getDescription as () => Promise<unknown>).call(formatted);
  }
  return formatted;
}

export class PDFDoc {
  items: Record<string, unknown> | null;
  tableColumns: string[] | null;
  pdfColumns: PdfColumn[] | null = null;
  pdfData: Array<Record<string, unknown>> | null = null;
  model: PrintCollection | null;
  context: ContentContext | null;
  pdf: PdfDocument | null = null;
  orientation: string;
  unit: string;
  format: string;
  title: string | null;
  private readonly device: PDFDocOptions['device'];
  private readonly writer: () => Promise<PdfWriter>;

  constructor(options: PDFDocOptions) {
    this.orientation = text(options.orientation, DEFAULT_PDF_OPTIONS.orientation);
    this.unit = text(options.unit, DEFAULT_PDF_OPTIONS.unit);
    this.format = text(options.format, DEFAULT_PDF_OPTIONS.format);
    this.title = typeof options.title === 'string' ? options.title : null;
    this.items = isRecord(options.items) ? options.items : null;
    const table = this.items?.table;
    this.tableColumns = Array.isArray(table) ? table.map(String) : [];
    this.model = options.model;
    this.context = options.context;
    this.device = options.device;
    this.writer = options.writer ?? loadPdfWriter;
  }

  /** The print result; in a browser the file is downloaded and nothing is returned. */
  async compose(): Promise<PrintResult | null> {
    const writer = await this.writer();
    this.pdf = writer.create({ orientation: this.orientation as 'p', unit: this.unit as 'pt', format: this.format });
    this.pdfColumns = this._createPdfColumns();
    this.pdfData = await this._createPdfData();
    const title = await this._getPDFTitle();
    const pdf = this.pdf;
    if (!pdf) throw new Error('the print was disposed');
    writer.drawTable(pdf, tableOptions(pdf as never, this.pdfColumns, this.pdfData));
    const device = await this.device();
    if (device === 'browser') {
      pdf.save(pdfFileName(title));
      return null;
    }
    const result: PrintResult = { dataurl: device === 'windows' ? pdf.output('blob') : pdf.output('datauristring', { filename: pdfFileName(title) }) };
    if (title !== undefined) result.title = title;
    return result;
  }

  _createPdfColumns(): PdfColumn[] {
    const schema = this.model?.schema;
    return (this.tableColumns ?? []).map((key) => ({ title: schema ? schema.getColumnName(key, this.model?.typeName) : key, key }));
  }

  /** Every cell of every record is read at once; each keeps the place fixed for it beforehand. */
  async _createPdfData(): Promise<Array<Record<string, unknown>>> {
    const records = this.model?.models ?? [];
    return Promise.all(records.map((record) => this._getModelAttributeValues(record)));
  }

  async _getModelAttributeValues(record: PrintRecord): Promise<Record<string, unknown>> {
    const keys = this.tableColumns ?? [];
    const cells = await Promise.all(keys.map((key) => this._getAttributeValueFormatted(record, key)));
    const row: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      if (cells[i] !== undefined) row[key] = cells[i];
    });
    return row;
  }

  /** A cell that cannot be read is absent; the rest of its row still prints. */
  async _getAttributeValueFormatted(record: PrintRecord, key: string): Promise<unknown> {
    try {
      return await cellValue(record, key);
    } catch {
      return undefined;
    }
  }

  async _getPDFTitle(): Promise<string | undefined> {
    if (this.title === null) return undefined;
    const expr = new DataExpression({ text: this.title, context: this.context });
    try {
      expr.initialize((this.model ?? null) as never);
      const value = await expr.value();
      return value === null || value === undefined ? undefined : String(value);
    } finally {
      expr.dispose();
    }
  }

  dispose(): void {
    this.items = null;
    this.pdfColumns = null;
    this.pdfData = null;
    this.tableColumns = null;
    this.model = null;
    this.pdf = null;
    this.context = null;
  }
}
