// Cells of the statistics rows, painted as text from the row's values and repainted when
// the row changes. Codes and descriptions are stored text: they only ever enter as text.
import { applyFormatter } from '../../../libs/formatters';
import type { Document } from '../../../business/document';
import type { DocumentSchema } from '../../../business/document-schema';

/** In-memory figures the viewer adds to rows (totals of a drilled row, sums of a level); never saved. */
const extras = new WeakMap<object, Record<string, unknown>>();

export function setRowExtra(row: object, values: Record<string, unknown>): void {
  extras.set(row, { ...(extras.get(row) ?? {}), ...values });
}

export function clearRowExtra(row: object, names: readonly string[]): void {
  const e = extras.get(row);
  if (!e) return;
  for (const n of names) delete e[n];
}

/** A column of a row: the viewer's in-memory figure first, then the stored value. */
export function rowValue(row: Pick<Document, 'attributes'> | null | undefined, column: string): unknown {
  if (!row) return undefined;
  const e = extras.get(row);
  if (e && Object.prototype.hasOwnProperty.call(e, column)) return e[column];
  return (row.attributes as Record<string, unknown>)[column];
}

/** Every column of a row as one record (stored values overlaid by the in-memory figures). */
export function rowRecord(row: Pick<Document, 'attributes'>): Record<string, unknown> {
  return { ...(row.attributes as Record<string, unknown>), ...(extras.get(row) ?? {}) };
}

/** Columns shown as stored (text), without a number format. */
export const PLAIN_COLUMNS = new Set(['e', 'h', 'i', 'j']);

export type CellAlign = 'right' | 'center' | 'left' | null;

export function alignOf(dataType: string): CellAlign {
  if (dataType === 'number' || dataType === 'integer' || dataType === 'percentage') return 'right';
  if (dataType === 'date' || dataType === 'datetime') return 'center';
  if (dataType === 'string' || dataType === 'text') return 'left';
  return null;
}

export function dataTypeOf(schema: DocumentSchema | null | undefined, column: string, unknownAs = 'string'): string {
  const col = schema?.findColumn(column);
  if (!col) return unknownAs;
  return col.data_type || 'string';
}

/** A value as the table shows it: the percentage of "zzb", plain text for codes and descriptions, else a whole number. */
export function formatCell(column: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (column === 'zzb') return String(applyFormatter('percentage', 'read', value, ['%']));
  if (PLAIN_COLUMNS.has(column)) {
    if (typeof value === 'object') {
      const ml = value as Record<string, unknown>;
      return String(ml.es ?? ml.en ?? '');
    }
    return String(value);
  }
  return String(applyFormatter('number', 'read', value, ['0']));
}

export function makeCell(tag: 'td' | 'th', text: string, align: CellAlign, className?: string): HTMLElement {
  const cell = document.createElement(tag);
  cell.textContent = text;
  if (align) cell.style.textAlign = align;
  if (className) cell.className = className;
  return cell;
}

export function chevronCell(): HTMLElement {
  const cell = document.createElement('td');
  cell.className = 'chevron-cell';
  cell.style.textAlign = 'right';
  const icon = document.createElement('span');
  icon.className = 'icon icon-chevron-right';
  icon.setAttribute('aria-hidden', 'true');
  cell.append(icon);
  return cell;
}
