// Sales zones (table "ZN") and the filterable figures of the customers: annual sales,
// last visit and zone, computed from the customer's number so that no other value changes.
import type { DemoContext, DemoDoc } from './types';

export const ZONE_TYPE = 'ZN';
export const ZONES: ReadonlyArray<{ _id: string; a: string; b: string }> = [
  { _id: 'zone-north', a: 'N', b: 'Zona Norte' },
  { _id: 'zone-south', a: 'S', b: 'Zona Sur' },
  { _id: 'zone-east', a: 'E', b: 'Zona Este' },
  { _id: 'zone-west', a: 'W', b: 'Zona Oeste' },
];

const DAY_MS = 86_400_000;

/** Annual sales of customer number n: whole thousands from 0 to 499,000. */
export function annualSales(n: number): number {
  return ((n * 7919) % 500) * 1000;
}

/** Zone of customer number n. */
export function zoneOf(n: number): string {
  return ZONES[n % ZONES.length]!._id;
}

/** Last visit of customer number n: a midnight (UTC) within the year before the seeding day. */
export function lastVisit(n: number, today?: Date): string {
  // Callers that build documents without a seeding day (tests of other modules) get today's midnight.
  const day = today instanceof Date ? today.getTime() : Math.floor(Date.now() / DAY_MS) * DAY_MS;
  return new Date(day - ((n * 13) % 365) * DAY_MS).toISOString();
}

/** The columns customer number n gets. */
export function customerFigures(n: number, today?: Date): { j: number; u: string; y: string } {
  return { j: annualSales(n), u: lastVisit(n, today), y: zoneOf(n) };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  // The row of a zone in lists (the filter dialog's list of zones): its name, then its code.
  const row = {
    _id: `record::${ZONE_TYPE}`,
    type: 'layout',
    width: 'all',
    items: { name: { type: 'title-small', cssClass: 'record-title', title: '$${b}$$' }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: '$${a}$$' } },
  };
  return [...ZONES.map((z) => ({ ...z, type: ZONE_TYPE, $pl: '' })), row];
}
