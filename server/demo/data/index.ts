// The registry of the demo data: for each database, its data modules by name. To add data, write a
// module that exports `docs(ctx)` (and `indexes` if its queries need any), import it here and add
// one line under its database: `name: module`, or `name: { docs: fn, indexes: LIST }`, or just
// `name: fn`. A module's name seeds its own random stream, so adding one changes no other module's
// documents.
import type { DatabaseKey, DemoSource } from './types';
import * as users from './users';
import * as baseDev from './base-dev';
import * as companies from './companies';
import * as customers from './customers';
import * as schemas from './schemas';
import * as settingsUsers from './settings-users';
import * as userProfiles from './user-profiles';
import * as crmStaff from './crm-staff';
import * as crmScreens from './crm-screens';
import * as crmCustomerForm from './crm-customer-form';
import * as translations from './translations';
import * as layoutsSidebar from './layouts-sidebar';
import * as layoutsFrame from './layouts-frame';
import * as media from './media';
import * as locationRecords from './location-records';
import * as statistics from './statistics';
import * as datachanges from './datachanges';
import * as globalParameters from './global-parameters';
import * as benchmark from './benchmark';
import * as crmCustomerList from './crm-customer-list';
import * as orderPreparations from './order-preparations';
import * as crmRecordViews from './crm-record-views';
import * as crmMeetings from './crm-meetings';
import * as salesZones from './sales-zones';
import * as filterScreens from './filter-screens';
import * as articleGroups from './article-groups';
import * as contactForm from './contact-form';
import * as parlo from './parlo';
import * as maps from './maps';
import * as dashboard from './dashboard';
import * as surveys from './surveys';
import * as documents from './documents';
import * as crmModules from './crm-modules';
import * as layoutEditor from './layout-editor';
import * as crmSamples from './crm-samples';
import * as walk from './walk';
import * as customerRoad from './customer-road';
import * as companyRules from './company-rules';
import * as machines from './machines';
import * as preparationTotals from './preparation-totals';

export type { DatabaseKey, DemoContext, DemoDoc, DemoModule, DemoSource, DemoUser, MangoIndex, MangoIndexRequest, SecurityObject } from './types';
export { securityObjects } from './security';
export { ROLES, COMPANY_ADMIN_ROLE, companyDatabase } from './users';

/** The database names by role. */
export const DATABASES: Record<DatabaseKey, string> = {
  users: '_users',
  company: 'qbo_demo',
  other: 'qbo_acme',
  base: 'base_dev',
};

/**
 * The keys `companies`, `customers` and `crm-staff` are also written out as stream names in other
 * modules, so renaming one here alone breaks links between records. For example, datachanges.ts
 * and dashboard.ts rebuild the customers with a `Random` named `company/customers` to get the same
 * ids as the stored records; under another key the stored customers would draw different ids, and
 * the addresses, figures and change records would point at customers that don't exist. A module
 * listed under two databases must branch on `ctx.target`, as customers.ts does: `ctx.customers`
 * records for `company`, 5 without tariff types for `other`.
 */
export const demoData: Record<DatabaseKey, Record<string, DemoSource>> = {
  users: {
    users,
    'settings-users': settingsUsers,
    statistics,
    walk,
  },
  company: {
    companies,
    customers,
    schemas,
    'user-profiles': userProfiles,
    'layouts-sidebar': layoutsSidebar,
    'layouts-frame': layoutsFrame,
    'crm-staff': crmStaff,
    'crm-screens': crmScreens,
    'crm-customer-form': crmCustomerForm,
    translations,
    media,
    'location-records': locationRecords,
    statistics,
    datachanges,
    'global-parameters': globalParameters,
    benchmark,
    'crm-customer-list': crmCustomerList,
    'order-preparations': orderPreparations,
    'crm-record-views': crmRecordViews,
    'crm-meetings': crmMeetings,
    'sales-zones': salesZones,
    'filter-screens': filterScreens,
    'article-groups': articleGroups,
    'contact-form': contactForm,
    parlo,
    maps,
    dashboard,
    surveys,
    documents,
    'crm-modules': crmModules,
    'layout-editor': layoutEditor,
    'crm-samples': crmSamples,
    walk,
    'customer-road': customerRoad,
    'company-rules': companyRules,
    machines,
    'preparation-totals': preparationTotals,
  },
  other: {
    companies,
    customers,
    schemas,
    'company-rules': companyRules,
  },
  base: {
    'base-dev': baseDev,
  },
};
