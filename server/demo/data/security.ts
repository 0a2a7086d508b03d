// `_security` of the demo databases: each company database is open to its company's role only, so
// the other company's user is refused (403); "base_dev" (the server time) to every company's users.
import type { DatabaseKey, DemoContext, SecurityObject } from './types';

function membersByRole(roles: string[]): SecurityObject {
  return { admins: { names: [], roles: [] }, members: { names: [], roles } };
}

export function securityObjects(ctx: DemoContext): Partial<Record<DatabaseKey, SecurityObject>> {
  const demoRole = ctx.users.demo.roles[0] ?? '';
  const otherRole = ctx.users.other.roles[0] ?? '';
  return {
    company: membersByRole([demoRole]),
    other: membersByRole([otherRole]),
    base: membersByRole([demoRole, otherRole]),
  };
}
