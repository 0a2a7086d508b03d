// Company records (table "E"): `a` the company group ("EG"), `b` the name, `c` the tax id, `d` the
// address. The demo company database holds three companies of one group, the other company's one.
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const COMPANY_TYPE = 'E';

export const COMPANY_GROUP_TYPE = 'EG';

const DEMO_GROUP = { _id: 'EG-orvex', type: COMPANY_GROUP_TYPE, b: 'Grupo Orvex' };
const OTHER_GROUP = { _id: 'EG-acme', type: COMPANY_GROUP_TYPE, b: 'Acme Group' };

const DEMO_COMPANIES = [
  { a: DEMO_GROUP._id, b: 'Orvex Industrial Bilbao S.L.', c: 'B48000001', d: 'Gran Vía 1, Bilbao' },
  { a: DEMO_GROUP._id, b: 'Orvex Servicios Donostia S.L.', c: 'B20000002', d: 'Avenida de la Libertad 2, Donostia' },
  { a: DEMO_GROUP._id, b: 'Orvex Distribución Pamplona S.A.', c: 'A31000003', d: 'Calle Estafeta 3, Pamplona' },
];

const OTHER_COMPANIES = [{ a: OTHER_GROUP._id, b: 'Acme Corporation', c: 'FR00000004', d: '4 cours de l’Intendance, Bordeaux' }];

export function docs(ctx: DemoContext): DemoDoc[] {
  const group = ctx.target === 'company' ? DEMO_GROUP : OTHER_GROUP;
  const list = ctx.target === 'company' ? DEMO_COMPANIES : OTHER_COMPANIES;
  return [{ ...group }, ...list.map((company) => ({ _id: ctx.random.recordId(), type: COMPANY_TYPE, ...company }))];
}

/** The company picker lists companies by name. */
export const indexes: readonly MangoIndex[] = [{ index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b', type: 'json' }];
