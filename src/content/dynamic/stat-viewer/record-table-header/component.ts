// The head of the statistics table: the code and description names, then the four years
// of the first row (or the period titles), and an empty cell over the rows' chevrons.
import type { Document } from '../../../../business/document';
import type { DocumentCollection } from '../../../../business/document-collection';
import { Inflec } from '../../../../libs/inflec';
import type { DynamicComponentOptions } from '../../dynamic-component/component';
import { alignOf, formatCell, makeCell, rowValue } from '../row-cells';
import { StatTablePart } from '../table-part';

const MONEY_COLUMNS = new Set(['bn', 'bo', 'bp', 'bq', 'last year', 'zzad', 'zzd', 'evolution']);
/**
 * These columns skip the schema lookup in render, so their heading is the value held in the first
 * row rather than a column name.
 */
const YEAR_COLUMNS = new Set(['bn', 'bo', 'bp', 'bq']);

/**
 * A parameter that is unset or not an array gives an empty list, so it adds no columns instead of
 * breaking the spread in render.
 */
function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map(String) : [];
}

export class StatRecordTableHeader extends StatTablePart {
  constructor(options: DynamicComponentOptions) {
    super(options, 'thead', 'record-table-header');
  }

  override render(): this | false {
    super.render();
    if (this.disposed) return this;
    const p = (n: string) => this.context.getParamSinc(n);
    // The order here is the order of the head cells: plain, then static, then dynamic columns.
    // Repeated names are kept, each with its own cell.
    this.columns = [...list(p('columns')), ...list(p('columnsStatic')), ...list(p('columnsDinamic'))];
    const statics = new Set(list(p('columnsStatic')));
    const coll = this.model as DocumentCollection | null;
    const first: Document | undefined = coll?.at?.(0);
    const schema = coll?.schema ?? null;
    const tr = document.createElement('tr');
    for (const column of this.columns) {
      let cell: HTMLElement;
      // The schema comes first: a static column that it also knows takes the schema's name, not
      // the translated one.
      const col = YEAR_COLUMNS.has(column) ? undefined : schema?.findColumn(column);
      if (col) {
        cell = col.data_type === 'color' ? makeCell('th', '', null, 'colorColumn') : makeCell('th', schema!.getColumnName(column), alignOf(col.data_type));
      } else if (statics.has(column)) {
        cell = makeCell('th', Inflec.translate(column), 'right');
      } else {
        const v = rowValue(first, column);
        // A year is printed as it stands, so 2023 gives "2023", and an absent value gives an empty
        // heading.
        const text = YEAR_COLUMNS.has(column) ? (v === undefined || v === null ? '' : String(v)) : formatCell('e', v);
        cell = makeCell('th', text, column.startsWith('2') || YEAR_COLUMNS.has(column) || MONEY_COLUMNS.has(column) ? 'right' : null);
      }
      // The sort kind follows the column name alone, whichever branch built the cell.
      cell.dataset.sort = MONEY_COLUMNS.has(column) ? 'money' : 'text';
      tr.append(cell);
    }
    if (p('detailRoute')) tr.append(makeCell('th', '', null, 'no_arrows'));
    // Replacing the old row keeps a repeated render from stacking heads.
    this.el.replaceChildren(tr);
    return this;
  }

}
