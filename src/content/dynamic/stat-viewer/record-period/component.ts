// A statistics row in period mode for a range that ends before December: code,
// description and last year's total, then the previous and current period summed from
// the start month to the end month, and the evolution between them.
import { applyFormatter } from '../../../../libs/formatters';
import { periodValues, type PeriodValues, type RowValues } from '../stat-columns';
import { chevronCell, formatCell, makeCell, rowRecord } from '../row-cells';
import { LAST_DRILL_LEVEL, StatRecordTable, levelOf } from '../record-table/component';

function month(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 11 ? n : fallback;
}

export class RecordPeriod extends StatRecordTable {
  /** The period figures of a row for a month range (months 0..11). */
  static calcularValoresColumna(row: RowValues, startMonth: number, limitMonth: number): PeriodValues {
    return periodValues(row, startMonth, limitMonth);
  }

  override paint(): void {
    const row = this.row;
    if (!row) return;
    const start = month(this.context.getParamSinc('startMonth'), 0);
    const limit = month(this.context.getParamSinc('limitMonth'), new Date().getMonth());
    const v = RecordPeriod.calcularValoresColumna(rowRecord(row), start, limit);
    const cells: HTMLElement[] = [];
    for (const column of this.columns) {
      const schemaType = row.schema?.findColumn(column)?.data_type;
      const type = column === 'zzb' ? 'percentage' : (schemaType ?? 'number');
      cells.push(makeCell('td', formatCell(column, rowRecord(row)[column]), type === 'string' || type === 'text' ? 'left' : 'right'));
    }
    const whole = (n: number) => String(applyFormatter('number', 'read', n, []));
    cells.push(makeCell('td', whole(v.per_anterior[limit] ?? 0), 'right'));
    cells.push(makeCell('td', whole(v.per_actual[limit] ?? 0), 'right'));
    cells.push(makeCell('td', v.evolucion === null ? '' : String(applyFormatter('percentage', 'read', v.evolucion, ['%'])), 'right'));
    if (this.context.getParamSinc('detailRoute') && levelOf(this.context.getParamSinc('level')) !== LAST_DRILL_LEVEL) cells.push(chevronCell());
    this.el.replaceChildren(...cells);
  }
}
