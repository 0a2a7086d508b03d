// Who is who in the guards' small database: the member of the guard fixture and a colleague with
// their profiles and user records, an administrator by permission record ("boss"), a private
// conversation of the colleague and the boss, one the member shares with the colleague, a global
// parameter and a layout.
import type { DocumentServer } from '../launch';
import { DB } from './guard-fixture';
import { basic, call, signIn } from './http';

/**
 * These sign-in ids match keys of RECORD, which profile() puts into the document ids, so renaming
 * an account means renaming its key there too.
 */
export const COLLEAGUE = { id: 'colleague', pass: 'colleague-pass' };
export const BOSS = { id: 'boss', pass: 'boss-pass' };

export const RECORD = { member: 'o-member', colleague: 'o-colleague', boss: 'o-boss' } as const;
export const PRIVATE_CONVERSATION = 'AD-private';
export const SHARED_CONVERSATION = 'AD-shared';
export const PRIVATE_MESSAGE = 'AF-private';
export const LAYOUT = 'appcontent::crm.home';

export interface Company {
  colleague: { cookie: string };
  boss: { cookie: string };
}

/**
 * Joins a sign-in name to its record: profile('boss') gives userprofile::boss with user_id o-boss.
 */
const profile = (name: keyof typeof RECORD) => ({ _id: `userprofile::${name}`, type: '$appsettings', user_id: RECORD[name], defaultModule: 'crm' });

/**
 * Needs the database, its security settings and the member account that prepare() makes, so it
 * runs after that. It works once per server: the user documents carry no revision, so a second run
 * meets a conflict and throws.
 */
export async function prepareCompany(server: DocumentServer): Promise<Company> {
  const admin = basic(server.admin);
  const ok = async (answer: Promise<{ status: number; body: unknown }>) => {
    const a = await answer;
    if (a.status >= 300) throw new Error(`fixture: ${a.status} ${JSON.stringify(a.body)}`);
  };
  for (const user of [COLLEAGUE, BOSS]) {
    // Both accounts get the plain role that opens the database; what sets the boss apart is the BC
    // document below with c 'Y', not a server role.
    await ok(call(server.url, 'PUT', `/_users/org.couchdb.user:${user.id}`, admin, { name: user.id, type: 'user', roles: ['member'], password: user.pass }));
  }
  await ok(call(server.url, 'POST', `/${DB}/_index`, admin, { index: { fields: ['type', 'a'] }, name: 'type-a', ddoc: 'idx-type-a' }));
  // The AE rows pair a conversation in a with a record in b: AD-private with o-colleague and
  // o-boss, AD-shared with o-member and o-colleague. Keep o-member out of the AD-private rows, or
  // that conversation is no longer private from the member. The entries of RECORD become three
  // documents, such as o-boss with b 'boss'.
  await ok(
    call(server.url, 'POST', `/${DB}/_bulk_docs`, admin, {
      docs: [
        profile('member'),
        profile('colleague'),
        profile('boss'),
        ...Object.entries(RECORD).map(([name, id]) => ({ _id: id, type: 'o', b: name })),
        { _id: 'BC-member', type: 'BC', a: RECORD.member, b: [], c: 'N' },
        { _id: 'BC-boss', type: 'BC', a: RECORD.boss, b: [], c: 'Y' },
        { _id: PRIVATE_CONVERSATION, type: 'AD', b: 'Salaries' },
        { _id: 'AE-private-1', type: 'AE', a: PRIVATE_CONVERSATION, b: RECORD.colleague },
        { _id: 'AE-private-2', type: 'AE', a: PRIVATE_CONVERSATION, b: RECORD.boss },
        { _id: PRIVATE_MESSAGE, type: 'AF', a: PRIVATE_CONVERSATION, b: RECORD.colleague, d: 'private' },
        { _id: SHARED_CONVERSATION, type: 'AD', b: 'Visits' },
        { _id: 'AE-shared-1', type: 'AE', a: SHARED_CONVERSATION, b: RECORD.member },
        { _id: 'AE-shared-2', type: 'AE', a: SHARED_CONVERSATION, b: RECORD.colleague },
        { _id: 'AF-shared', type: 'AF', a: SHARED_CONVERSATION, b: RECORD.member, d: 'mine' },
        { _id: 'BP-param', type: 'BP', a: 'default_tariff', e: 'BQ' },
        { _id: 'BQ-value', type: 'BQ', a: 'BP-param', c: 'GENERAL' },
        { _id: LAYOUT, type_name: '$layouts', type: 'static-container', items: {} },
      ],
    }),
  );
  // Signing in comes last because the accounts must exist first.
  return {
    colleague: { cookie: (await signIn(server.url, COLLEAGUE)).cookie },
    boss: { cookie: (await signIn(server.url, BOSS)).cookie },
  };
}
