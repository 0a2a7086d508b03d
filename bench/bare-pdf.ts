// The bare PDF library's floor for a printed list: jsPDF with its table plug-in, in Node, writing
// a table of the same customers (name, city, phone, e-mail) in the print's look, to the bytes.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { couchClient } from '../server/demo/couch-client';
import { CELL_PADDING, FONT_SIZE, MARGINS } from '../src/content/dynamic/pdf-printer/table-look';
import { median } from './rows';

const COLUMNS = ['c', 'f', 'e', 'd'] as const;

export async function barePdfMs(server: { url: string; admin: { name: string; password: string } }, db: string, records: number, runs: number): Promise<number> {
  const couch = couchClient(server.url, server.admin);
  const found = await couch.request<{ docs: Array<Record<string, unknown>> }>('POST', `/${db}/_find`, { selector: { type: 'M' }, fields: [...COLUMNS], limit: records });
  const body = found.body.docs.map((d) => COLUMNS.map((c) => String(d[c] ?? '')));
  if (body.length !== records) throw new Error(`bare PDF: ${body.length} customers, not ${records}`);
  const times: number[] = [];
  for (let r = 0; r <= runs; r++) {
    const t = performance.now();
    const doc = new jsPDF({ unit: 'pt', format: 'a4' });
    autoTable(doc, { head: [['Name', 'City', 'Phone', 'E-mail']], body, margin: MARGINS, styles: { fontSize: FONT_SIZE, cellPadding: CELL_PADDING } });
    doc.output('arraybuffer');
    if (r > 0) times.push(performance.now() - t);
  }
  return median(times);
}
