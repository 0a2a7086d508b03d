// The dashboard "/now/dashboard/" of the demo company: customers around the demo position
// [43.0, -2.0] with their figures per company, messages, a pending check-in, meetings today and
// on later days with their users and a contact, and a minimal visit-minute form.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { Random } from '../random';
import * as companies from './companies';
import * as crmStaff from './crm-staff';
import * as customers from './customers';
import { datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr } from './crm-screens';
import { COLLEAGUE_USER_ID } from './crm-meetings';
import { DEMO_USER_RECORD_ID } from './user-profiles';
import { STATS_USER_RECORD_ID } from './statistics';
import { asStoredRecord } from './schemas';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const DASHBOARD_SCREEN = 'now.dashboard.index';
export const MINUTE_FORM_SCREEN = 'crm.minutes_by_customer.edit';
export const DEMO_POSITION: [number, number] = [43.0, -2.0];

/** Places of the placed demo customers: the first two by name inside the box around the demo
 *  position, the third outside it (the place of the demo's meetings). */
export const ALPHA_AT: [number, number] = [43.01, -2.0];
export const BETA_AT: [number, number] = [43.0246, -1.982];
export const GAMMA_AT: [number, number] = [43.1, -2.1];

export interface PlacedCustomer {
  _id: string;
  c: string;
  at: [number, number];
}

/** The demo customers the dashboard places, by role; null when the demo has too few customers. */
export function placedCustomers(ctx: DemoContext): { alpha: PlacedCustomer; beta: PlacedCustomer; gamma: PlacedCustomer } | null {
  const list = customers.docs({ ...ctx, target: 'company', random: new Random(ctx.seed, 'company/customers') });
  const picked = customers.PLACED_CUSTOMERS.map((n) => list[n - 1]).filter((d): d is DemoDoc => !!d);
  if (picked.length < 3) return null;
  const [first, second] = [picked[0]!, picked[1]!].sort((x, y) => String(x.c).localeCompare(String(y.c)));
  const placed = (d: DemoDoc, at: [number, number]): PlacedCustomer => ({ _id: d._id, c: String(d.c), at });
  return { alpha: placed(first!, ALPHA_AT), beta: placed(second!, BETA_AT), gamma: placed(picked[2]!, GAMMA_AT) };
}

export const NOW_MEETING_ID = 'demo-now-meeting-today';
export const NOW_CONTACT_ID = 'demo-now-contact';
export const NOW_PENDING_CHECKIN_ID = 'demo-now-checkin-gamma';

/** The demo company's companies, made again from the companies module's own stream. */
function companyIds(ctx: DemoContext): string[] {
  return companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .filter((d) => d.type === companies.COMPANY_TYPE)
    .map((d) => d._id);
}

/** The demo user's first agent by code, as the session picks it. */
function demoAgentId(ctx: DemoContext): string | null {
  const agents = crmStaff
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/crm-staff`) })
    .filter((d) => d.type === crmStaff.AGENT_TYPE && d.e === DEMO_USER_RECORD_ID)
    .sort((x, y) => String(x.a).localeCompare(String(y.a)));
  return agents[0]?._id ?? null;
}

function customerDocs(placed: PlacedCustomer[], company: string): DemoDoc[] {
  return placed.flatMap((c) => [
    {
      _id: customers.placedAddressId(c._id),
      type: 'DR',
      a: c._id,
      d: 'Kale Nagusia 1',
      e: { type: 'Point', coordinates: c.at },
      e_lat: c.at[0],
      e_lon: c.at[1],
      $pl: '',
    },
    { _id: `${c._id}-ao`, type: 'AO', a: c._id, b: company, c: 10_000, d: 2_500, e: 3, f: 4_500, $pl: '' },
  ]);
}

const hoursFrom = (base: Date, h: number): string => new Date(base.getTime() + h * 3600_000).toISOString();

function layouts(): DemoDoc[] {
  return [
    { _id: layoutId(DASHBOARD_SCREEN), type: 'layout', width: 'all', title: tr('now_dashboard'), items: { feed: { type: 'now-container' } } },
    {
      _id: layoutId(MINUTE_FORM_SCREEN),
      type: 'layout',
      width: 'all',
      title: tr('new_minute'),
      items: {
        subject: { type: 'input-field', data_context: 'minute', field: 'f', label: tr('subject') },
        body: { type: 'input-field', data_context: 'minute', field: 'g', inputType: 'textarea', label: tr('message') },
      },
    },
    {
      _id: datagroupId(MINUTE_FORM_SCREEN),
      type: DATAGROUP_TYPE_NAME,
      minute: { single_record: true, type: 'n', id: '{{!id}}', attributes: { k: '{{%customer_id}}', j: '{{%tax_identification_id}}' } },
    },
  ];
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const [company, other] = companyIds(ctx);
  if (!company) return [];
  const placed = placedCustomers(ctx);
  if (!placed) return layouts();
  const { alpha, beta, gamma } = placed;
  const out: DemoDoc[] = [...layouts(), ...customerDocs([alpha, beta, gamma], company)];
  // Alpha is a customer of a second company too, with other figures: only the session company's show.
  if (other) out.push({ _id: `${alpha._id}-ao-other`, type: 'AO', a: alpha._id, b: other, c: 99_999, d: 99_999, e: 42, f: 1, $pl: '' });
  out.push(
    { _id: 'demo-now-message-1', type: 'n', b: STATS_USER_RECORD_ID, d: hoursFrom(ctx.today, -30), f: 'Pedido de muestra', k: beta._id, $pl: '' },
    { _id: 'demo-now-message-2', type: 'n', b: DEMO_USER_RECORD_ID, d: hoursFrom(ctx.today, -5), f: 'Catálogo nuevo', k: beta._id, $pl: '' },
    {
      _id: NOW_PENDING_CHECKIN_ID,
      type: 'CI',
      a: hoursFrom(ctx.today, -14),
      d: gamma._id,
      e: company,
      f: DEMO_USER_RECORD_ID,
      g: demoAgentId(ctx),
      k: company,
      h: null,
      l: { type: 'Point', coordinates: gamma.at },
      $pl: '',
    },
    { _id: NOW_CONTACT_ID, type: 'H', a: company, e: 'Itziar Gamma', f: '+34 943 000 222', g: 'itziar@gamma.example', $pl: '' },
  );
  // Today late and on the next days, at Gamma, with three users.
  [19, 24 + 10, 48 + 12].forEach((h, i) => {
    const _id = i === 0 ? NOW_MEETING_ID : `demo-now-meeting-${i}`;
    out.push({ _id, type: 'AS', a: `Visita a Gamma ${i + 1}`, c: hoursFrom(ctx.today, h), d: 1.5, e: gamma._id, f: company, g: [{ b: DEMO_USER_RECORD_ID }], $pl: '' });
    for (const user of [DEMO_USER_RECORD_ID, COLLEAGUE_USER_ID, STATS_USER_RECORD_ID]) out.push({ _id: `${_id}-at-${user}`, type: 'AT', a: _id, b: user, $pl: '' });
  });
  return out.map((d) => asStoredRecord(d));
}

const box = { startkey: 0, endkey: 1 };
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('DR', { lat: { column: 'e_lat', ...box }, lon: { column: 'e_lon', ...box } }),
  indexesForFilters('AO', { customer_company: { column: 'b', value: '' } }),
  indexesForFilters('AO', { '1_customer': { column: 'a', value: '' }, '2_company': { column: 'b', value: '' } }),
  indexesForFilters('M', { order: { column: 'c' }, active: { column: 'x', value: '' }, company: { column: 'w', value: '' } }),
  indexesForFilters('n', { '1_customer': { column: 'k', value: '' }, '4_order': { column: 'd', descending: true } }),
  indexesForFilters('AS', { date: { column: 'c', startkey: '' }, order: { column: 'c' } }),
  indexesForFilters('AT', { meeting: { column: 'a', value: '' } }),
  indexesForFilters('H', { meeting_id: { column: 'a', value: '' } }),
];
