// The demo company's data-change log: 25 "$datachanges" records, five for each status (cloud
// pending, pending, in process, completed, failed), over the first customers, one a day going
// back from the seeding day so that each status's five are in a known order. The failed ones
// carry the ERP's error text; one text holds markup, which the screens show as text.
import { Random } from '../random';
import * as customers from './customers';
import { DEMO_USER_RECORD_ID } from './user-profiles';
import type { DemoContext, DemoDoc } from './types';

export const DATACHANGES_TYPE = '$datachanges';
export const STATUSES = [-1, 0, 1, 2, 3] as const;
export const PER_STATUS = 5;
/** The seeded records' ids: the demo's own examples of each status, which the ERP's stand-in leaves as they are. */
export const SEEDED_CHANGE_PREFIX = 'dc-demo-';
export const isSeededChange = (id: string): boolean => id.startsWith(SEEDED_CHANGE_PREFIX);
export const HOSTILE_ERROR = '<img src=x onerror=alert(1)> Rechazado por el ERP';
/** Customers whose history the log tells; the first has several changes, the rest one or two. */
export const CHANGED_CUSTOMERS = 6;
const HOUR_MS = 3_600_000;
const POINTS: Array<[number, number]> = [
  [43.263, -2.935],
  [43.318, -1.981],
  [42.812, -1.645],
];
const DEVICES = ['android', 'ios', 'browser'];
const ERRORS = ['Cliente bloqueado en el ERP', 'El código de cliente ya existe', HOSTILE_ERROR, 'Falta el NIF', 'Tarifa inexistente'];

export interface SeededChange extends DemoDoc {
  a: string;
  f: string;
  h: number;
}

/** The seeded records, newest first within each status. */
export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const ids = customers
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) })
    .slice(0, CHANGED_CUSTOMERS)
    .map((c) => ({ id: c._id, name: String(c.c) }));
  const out: SeededChange[] = [];
  let n = 0;
  for (const h of STATUSES) {
    for (let i = 0; i < PER_STATUS; i++) {
      // Interleaved in time: status order alone never gives the newest-first order.
      const when = new Date(ctx.today.getTime() - (i * STATUSES.length + STATUSES.indexOf(h) + 1) * HOUR_MS).toISOString();
      const customer = ids[n % ids.length]!;
      const point = POINTS[n % POINTS.length]!;
      const rec: SeededChange = {
        _id: `${SEEDED_CHANGE_PREFIX}${String(n + 1).padStart(2, '0')}`,
        type: DATACHANGES_TYPE,
        a: customer.id,
        b: DEMO_USER_RECORD_ID,
        c: n % 4 === 0 ? 'insert' : 'update',
        d: 'M',
        e: DEVICES[n % DEVICES.length]!,
        f: when,
        h,
        i: customer.name,
        k: n % 7 === 3 ? '<erp>' : 'Ana Demo',
        status_date: `${h}_${when}`,
        doc_date: `${customer.id}_${when}`,
      };
      if (n % 3 !== 2) rec.g = { type: 'Point', coordinates: point };
      if (h === 3) rec.l = ERRORS[i]!;
      out.push(rec);
      n += 1;
    }
  }
  return out;
}
