// The clock of date-bound tests. The browser runs in the process's time zone (Chromium takes TZ
// from its environment), so local dates computed here are the ones the app computes.
import type { Stack } from './stack';

/** `hour` o'clock, local time, on the calendar day the demo was seeded: today, this month and
 *  this year are then one and the same for the seeded data, the app and the test, whatever the
 *  hour and the time zone of the run. */
export function seedDayAt(stack: Pick<Stack, 'today'>, hour: number): Date {
  const d = stack.today;
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour);
}

/** "YYYY-MM-DD" of the local day of `d`, as a date input takes it. */
export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
