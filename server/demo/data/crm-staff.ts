// The demo user's place in the company: sales agents (table "A"), technicians ("BW"), the
// permissions record ("BC") and two company parameters ("BP" definitions, "BQ" values) that the
// session start reads. Other agents belong to nobody, so the session's query must filter.
import { Random } from '../random';
import * as companies from './companies';
import { DEMO_USER_RECORD_ID, NO_COMPANY_USER_RECORD_ID } from './user-profiles';
import type { DemoContext, DemoDoc } from './types';

export const AGENT_TYPE = 'A';
export const TECHNICIAN_TYPE = 'BW';
export const PERMISSION_TYPE = 'BC';

/** Codes sort the agents: the session takes the first by code. */
const DEMO_USER_AGENTS = [
  { a: 'AG-010', b: 'Ane Etxeberria (Bizkaia)' },
  { a: 'AG-020', b: 'Ane Etxeberria (Gipuzkoa)' },
];
const OTHER_AGENTS = [
  { a: 'AG-001', b: 'Jean Dubois' },
  { a: 'AG-030', b: 'María López' },
];
const DEMO_USER_TECHNICIANS = [{ c: 'Técnico Ane Etxeberria' }];
const OTHER_TECHNICIANS = [{ c: 'Iñaki Goikoetxea' }];

export const DEFAULT_TARIFF_PARAM = 'default_tariff_type_article_id';
export const DEFAULT_TARIFF = 'TARIFA-GENERAL';

/** Ids of the companies (the group record that the companies module also yields is no company). */
function companyIds(ctx: DemoContext): string[] {
  return companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .filter((d) => d.type === companies.COMPANY_TYPE)
    .map((d) => d._id);
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const company = companyIds(ctx)[0];
  const w = company ? { w: company } : {};
  const out: DemoDoc[] = [];
  // Stored out of code order: the query's sort is what puts AG-010 first.
  for (const agent of [...DEMO_USER_AGENTS].reverse()) out.push({ _id: ctx.random.recordId(), type: AGENT_TYPE, ...agent, e: DEMO_USER_RECORD_ID, ...w });
  for (const agent of OTHER_AGENTS) out.push({ _id: ctx.random.recordId(), type: AGENT_TYPE, ...agent, ...w });
  for (const t of DEMO_USER_TECHNICIANS) out.push({ _id: ctx.random.recordId(), type: TECHNICIAN_TYPE, ...t, e: DEMO_USER_RECORD_ID, ...w });
  for (const t of OTHER_TECHNICIANS) out.push({ _id: ctx.random.recordId(), type: TECHNICIAN_TYPE, ...t, ...w });
  // The demo user is an administrator who also sees the second account's records.
  out.push({ _id: ctx.random.recordId(), type: PERMISSION_TYPE, a: DEMO_USER_RECORD_ID, b: [NO_COMPANY_USER_RECORD_ID], c: 'Y' });
  const definition = ctx.random.recordId();
  out.push({
    _id: definition,
    type: 'BP',
    a: DEFAULT_TARIFF_PARAM,
    b: { type: 'multilanguage', es: 'Tarifa por defecto de los artículos', en: 'Default article tariff', fr: 'Tarif par défaut des articles', eu: 'Artikuluen tarifa lehenetsia' },
    c: 'crm',
    d: 'param',
    e: 'BQ',
    f: 'S',
    i: 'i',
  });
  if (company) out.push({ _id: ctx.random.recordId(), type: 'BQ', a: definition, b: company, c: DEFAULT_TARIFF });
  return out;
}
