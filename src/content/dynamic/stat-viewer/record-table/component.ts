// One statistics row in the table: one cell per column, a chevron when the rows lead
// further, and a tap that asks the viewer to drill into the row (below level 3).
import type { Document } from '../../../../business/document';
import type { DynamicComponentOptions } from '../../dynamic-component/component';
import { paintBackground } from '../../record-list/cell-colour';
import { alignOf, chevronCell, dataTypeOf, formatCell, makeCell, rowValue } from '../row-cells';
import { StatTablePart } from '../table-part';

/** Rows at this level and deeper ignore taps; at exactly this level they show no chevron. */
export const LAST_DRILL_LEVEL = 3;

export function levelOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class StatRecordTable extends StatTablePart {
  constructor(options: DynamicComponentOptions) {
    super(options, 'tr', 'record-table');
  }

  get row(): Document | null {
    return (this.model as Document | null) ?? null;
  }

  override delegateDOMEvents(): void {
    this.domEvent('click', this.navigateRecordShow);
  }

  private readonly navigateRecordShow = (): void => {
    if (this.disposed) return;
    if (levelOf(this.context.getParamSinc('level')) >= LAST_DRILL_LEVEL) return;
    this.trigger('selected', this.row);
  };

  private readonly repaint = (): void => {
    if (!this.disposed) this.paint();
  };

  override render(): this | false {
    super.render();
    const row = this.row;
    if (!row || this.disposed) return this;
    this.el.id = String(row.id ?? '');
    const cols = this.context.getParamSinc('columns');
    this.columns = Array.isArray(cols) ? cols.map(String) : [];
    this.paint();
    this.stopListening(row, 'change', this.repaint);
    this.listenTo(row, 'change', this.repaint);
    return this;
  }

  paint(): void {
    const row = this.row;
    if (!row) return;
    const cells: HTMLElement[] = [];
    for (const column of this.columns) {
      const type = dataTypeOf(row.schema, column);
      if (type === 'color') {
        const cell = makeCell('td', '', null, 'colorColumn');
        // Stored text: painted only when it is a colour.
        paintBackground(cell, rowValue(row, column));
        cells.push(cell);
        continue;
      }
      const align = alignOf(column === 'zzb' ? 'percentage' : type);
      cells.push(makeCell('td', formatCell(column, rowValue(row, column)), align));
    }
    if (this.context.getParamSinc('detailRoute') && levelOf(this.context.getParamSinc('level')) !== LAST_DRILL_LEVEL) cells.push(chevronCell());
    this.el.replaceChildren(...cells);
  }

}
