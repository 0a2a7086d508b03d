// What the walks through the whole app need beyond the other demo data: a technician account of the
// demo company (not an administrator, field service as its default module).
import { TECHNICIAN_TYPE, PERMISSION_TYPE } from './crm-staff';
import { firstCompanyId } from './user-profiles';
import type { DemoContext, DemoDoc, DemoUser } from './types';

export const TECHNICIAN_USER_RECORD_ID = 'o-walk-technician';
const TECHNICIAN_RECORD_ID = 'BW-walk-technician';

/** The technician's account; its password derives from the demo account's, so tests can compute it. */
export function technicianUser(demo: Pick<DemoUser, 'id' | 'pass'>): { id: string; pass: string } {
  const domain = demo.id.includes('@') ? demo.id.slice(demo.id.indexOf('@')) : '@demo.local';
  return { id: `tecnico${domain}`, pass: `${demo.pass}-tc` };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  const user = technicianUser(ctx.users.demo);
  if (ctx.target === 'users') {
    return [{ _id: `org.couchdb.user:${user.id}`, name: user.id, type: 'user', roles: [...ctx.users.demo.roles], password: user.pass }];
  }
  if (ctx.target !== 'company') return [];
  const company = firstCompanyId(ctx);
  const w = company ? { w: company } : {};
  return [
    { _id: `userprofile::${user.id}`, type: '$appsettings', user_id: TECHNICIAN_USER_RECORD_ID, company_id: company, defaultModule: 'sat' },
    { _id: TECHNICIAN_USER_RECORD_ID, type: 'o', a: 'jon', b: user.id, c: 'Jon Técnico' },
    // Not an administrator: sees the records of nobody else.
    { _id: 'BC-walk-technician', type: PERMISSION_TYPE, a: TECHNICIAN_USER_RECORD_ID, b: [], c: 'N', $pl: '' },
    { _id: TECHNICIAN_RECORD_ID, type: TECHNICIAN_TYPE, c: 'Jon Técnico', e: TECHNICIAN_USER_RECORD_ID, ...w, $pl: '' },
  ];
}
