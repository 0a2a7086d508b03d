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

export function companyDatabase(user: Pick<DemoUser, 'roles'>): string {
  const role = user.roles[0];
  if (!role) throw new Error('a demo user needs a first role: it names the company database');
  return COMPANY_DB_PREFIX + role;
}

function userDoc(user: DemoUser): DemoDoc {
  return { _id: `org.couchdb.user:${user.id}`, name: user.id, type: 'user', roles: [...user.roles], password: user.pass };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  return [userDoc(ctx.users.demo), userDoc(ctx.users.other)];
}
