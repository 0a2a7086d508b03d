// The `_users` entries: the demo company's user and a user of another company. The first role names
// the company database ("qbo_" + role); passwords come from the settings (server/settings.json or env).
import type { DemoContext, DemoDoc, DemoUser } from './types';

/** The cloud database name prefix of the app's `Constants`. */
export const COMPANY_DB_PREFIX = 'qbo_';

/** Roles by account: the first one names the company database. */
export const ROLES = {
  demo: ['demo'],
  other: ['acme'],
} as const;

/** The demo company's administrators by role: `_security.admins` of its database lists it, so that
 *  CouchDB, which cannot read permission records, knows the demo user (administrator by their
 *  permission record) as one. After the company role, which names the database. */
export const COMPANY_ADMIN_ROLE = 'demo_admin';

export function companyDatabase(user: Pick<DemoUser, 'roles'>): string {
  const role = user.roles[0];
  if (!role) throw new Error('a demo user needs a first role: it names the company database');
  return COMPANY_DB_PREFIX + role;
}

function userDoc(user: DemoUser, extraRoles: string[] = []): DemoDoc {
  return { _id: `org.couchdb.user:${user.id}`, name: user.id, type: 'user', roles: [...user.roles, ...extraRoles], password: user.pass };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  return [userDoc(ctx.users.demo, [COMPANY_ADMIN_ROLE]), userDoc(ctx.users.other)];
}
