// `_security` of the demo databases: each company database is open to its company's role only, so
// the other company's user is refused (403); "base_dev" (the server time) to every company's users.
// The demo company's administrators by role are its database's admins.
import { COMPANY_ADMIN_ROLE } from './users';
import type { DatabaseKey, DemoContext, SecurityObject } from './types';

function membersByRole(roles: string[], adminRoles: string[] = []): SecurityObject {
  return { admins: { names: [], roles: adminRoles }, members: { names: [], roles } };
}

export function securityObjects(ctx: DemoContext): Partial<Record<DatabaseKey, SecurityObject>> {
  const demoRole = ctx.users.demo.roles[0] ?? '';
  const otherRole = ctx.users.other.roles[0] ?? '';
  return {
    company: membersByRole([demoRole], [COMPANY_ADMIN_ROLE]),
    other: membersByRole([otherRole]),
    base: membersByRole([demoRole, otherRole]),
  };
}
