// The month range of period mode, as the two month menus change it (months 0..11).

export interface MonthChoice {
  menu: 'startmonth' | 'endmonth';
  month: number;
  start: number;
  end: number;
  /** The device's current month: no data exists past it. */
  current: number;
}

export interface MonthRange {
  start: number;
  end: number;
  /** The end month asked for lay past the current month and was brought back to it. */
  alert: boolean;
}

export function chooseMonth(c: MonthChoice): MonthRange {
  let start = c.menu === 'startmonth' ? c.month : c.start;
  let end = c.menu === 'endmonth' ? c.month : c.end;
  let alert = false;
  if (c.menu === 'endmonth') {
    if (end > c.current) {
      end = c.current;
      alert = true;
    }
    if (end < start) end = start;
  } else if (start > end) {
    start = end;
  }
  return { start, end, alert };
}
