// The look of a printed list: one table, its header repeated on every page. Lengths are in the
// document's unit (points by default); font sizes are always in points.
import type { UserOptions } from 'jspdf-autotable';

export const FONT_SIZE = 10;
export const CELL_PADDING = 5;
export const ROW_HEIGHT = 20;
export const MARGINS = { left: 40, right: 40, top: 50, bottom: 40 } as const;
export const HEADER_FILL: [number, number, number] = [52, 73, 94];
export const HEADER_TEXT = 255;
export const BODY_TEXT = 70;
export const BODY_FILL = 255;
export const ALTERNATE_FILL = 245;

export interface PdfColumn {
  title: string;
  key: string;
}

/** What the look needs of the writer's document. */
export interface MeasuringDoc {
  getTextWidth(text: string): number;
  setFontSize(size: number): unknown;
  setFont(name: string, style?: string): unknown;
  getLineHeightFactor(): number;
  internal: { scaleFactor: number; pageSize: { getWidth(): number } };
}

/** A cell's text as the table draws it; an absent cell is empty. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Each column gets its widest text plus both paddings, then an equal share of the room left.
 * Texts wider than the page shrink every column by the same factor instead (their text wraps):
 * a negative share would make narrow columns narrower than nothing and overlap their neighbours.
 */
export function columnWidths(natural: number[], available: number): number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  if (natural.length === 0) return [];
  if (total <= available) {
    const share = (available - total) / natural.length;
    return natural.map((w) => w + share);
  }
  return natural.map((w) => (w * available) / total);
}

function measure(doc: MeasuringDoc, text: string): number {
  try {
    const w = doc.getTextWidth(text);
    return Number.isFinite(w) ? w : 0;
  } catch {
    return 0;
  }
}

/** The table plug-in's options for these columns and rows. */
export function tableOptions(doc: MeasuringDoc, columns: PdfColumn[], rows: Array<Record<string, unknown>>): UserOptions {
  const body = rows.map((row) => Object.fromEntries(columns.map((c) => [c.key, cellText(row[c.key])])));
  doc.setFontSize(FONT_SIZE);
  doc.setFont('helvetica', 'bold');
  const natural = columns.map((c) => measure(doc, c.title));
  doc.setFont('helvetica', 'normal');
  for (const row of body) {
    columns.forEach((c, i) => {
      natural[i] = Math.max(natural[i]!, measure(doc, row[c.key] ?? ''));
    });
  }
  const available = doc.internal.pageSize.getWidth() - MARGINS.left - MARGINS.right;
  const widths = columnWidths(
    natural.map((w) => w + 2 * CELL_PADDING),
    available,
  );
  // The row height holds the text's line, centred: what is left of it is the vertical padding.
  const lineHeight = (FONT_SIZE * doc.getLineHeightFactor()) / doc.internal.scaleFactor;
  const vertical = Math.max(0, (ROW_HEIGHT - lineHeight) / 2);
  return {
    theme: 'plain',
    columns: columns.map((c) => ({ header: c.title, dataKey: c.key })),
    body,
    margin: { ...MARGINS },
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    styles: {
      font: 'helvetica',
      fontSize: FONT_SIZE,
      cellPadding: { left: CELL_PADDING, right: CELL_PADDING, top: vertical, bottom: vertical },
      minCellHeight: ROW_HEIGHT,
      valign: 'middle',
      overflow: 'linebreak',
      lineWidth: 0,
    },
    headStyles: { fillColor: HEADER_FILL, textColor: HEADER_TEXT, fontStyle: 'bold' },
    bodyStyles: { fillColor: BODY_FILL, textColor: BODY_TEXT },
    // By row number, first row white: the plug-in's alternate style would start with the grey.
    didParseCell: (data) => {
      if (data.section === 'body') data.cell.styles.fillColor = data.row.index % 2 === 0 ? BODY_FILL : ALTERNATE_FILL;
    },
    columnStyles: Object.fromEntries(columns.map((c, i) => [c.key, { cellWidth: widths[i]! }])),
  };
}
