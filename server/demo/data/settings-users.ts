// A second account of the demo company whose profile names no company: it signs in and has to
// choose one in the settings before any screen opens.
import type { DemoContext, DemoDoc, DemoUser } from './types';

const NO_COMPANY_LOCAL = 'sin.empresa';

/** The account; its password derives from the demo account's, so tests can compute it. */
export function noCompanyUser(demo: Pick<DemoUser, 'id' | 'pass'>): { id: string; pass: string } {
  const domain = demo.id.includes('@') ? demo.id.slice(demo.id.indexOf('@')) : '@demo.local';
  return { id: `${NO_COMPANY_LOCAL}${domain}`, pass: `${demo.pass}-nc` };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  const user = noCompanyUser(ctx.users.demo);
  return [
    {
      _id: `org.couchdb.user:${user.id}`,
      name: user.id,
      type: 'user',
      roles: [...ctx.users.demo.roles],
      password: user.pass,
    },
  ];
}
