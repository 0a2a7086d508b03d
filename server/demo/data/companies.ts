// Company records (table "E"): column `a` the company group, `b` the name, `c` the city. The demo
// company database holds three, the other company's one.
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const COMPANY_TYPE = 'E';

const DEMO_COMPANIES = [
  { a: 'ORVEX', b: 'Orvex Industrial Bilbao S.L.', c: 'Bilbao' },
  { a: 'ORVEX', b: 'Orvex Servicios Donostia S.L.', c: 'Donostia' },
  { a: 'ORVEX', b: 'Orvex Distribución Pamplona S.A.', c: 'Pamplona' },
];

const OTHER_COMPANIES = [{ a: 'ACME', b: 'Acme Corporation', c: 'Bordeaux' }];

export function docs(ctx: DemoContext): DemoDoc[] {
  const list = ctx.target === 'company' ? DEMO_COMPANIES : OTHER_COMPANIES;
  return list.map((company) => ({ _id: ctx.random.recordId(), type: COMPANY_TYPE, ...company }));
}

/** The company picker lists companies by name. */
export const indexes: readonly MangoIndex[] = [{ index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b', type: 'json' }];
