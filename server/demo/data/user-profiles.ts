// Profiles ("userprofile::" + sign-in name) and database-user records (table "o") of the demo
// company's accounts; the users pack "$past::users" with the modules each may open at start;
// and the base-files version record that the settings show.
import { Random } from '../random';
import * as companies from './companies';
import { noCompanyUser } from './settings-users';
import type { DemoContext, DemoDoc } from './types';

export const DEMO_USER_RECORD_ID = 'o-demo-user';
export const NO_COMPANY_USER_RECORD_ID = 'o-no-company-user';
/** Modules offered as default module, in the order the settings list them. */
export const DEMO_MODULES = ['crm', 'sat'];

/** The registry name of the companies module: its documents come from the stream of that name. */
const COMPANIES_MODULE = 'companies';

/** The first company record, made again from the companies module's own stream (same ids). */
export function firstCompanyId(ctx: DemoContext): string | null {
  const own = companies.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/${COMPANIES_MODULE}`) });
  return own.find((doc) => doc.type === companies.COMPANY_TYPE)?._id ?? null;
}

export function docs(ctx: DemoContext): DemoDoc[] {
  const demo = ctx.users.demo;
  const noCompany = noCompanyUser(demo);
  return [
    {
      _id: `userprofile::${demo.id}`,
      type: '$appsettings',
      user_id: DEMO_USER_RECORD_ID,
      company_id: firstCompanyId(ctx),
      defaultModule: 'crm',
    },
    { _id: `userprofile::${noCompany.id}`, type: '$appsettings', user_id: NO_COMPANY_USER_RECORD_ID, defaultModule: 'crm' },
    { _id: DEMO_USER_RECORD_ID, type: 'o', a: 'ana', b: demo.id, c: 'Ana Demo' },
    { _id: NO_COMPANY_USER_RECORD_ID, type: 'o', b: noCompany.id, c: 'Usuario sin empresa' },
    {
      _id: '$past::users',
      type: '$user_pack',
      users: [
        { email: demo.id, modules: DEMO_MODULES },
        { email: noCompany.id, modules: DEMO_MODULES },
      ],
    },
    {
      _id: '$baseStoreVersion',
      type: '$base_metadata',
      current_version: '1.0.0',
      current_build: '100',
      current_build_date: ctx.today.toISOString().slice(0, 10),
    },
  ];
}
