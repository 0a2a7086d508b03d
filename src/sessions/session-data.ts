// The session data record: one plain record of named values that the rest of the
// system reads with "!sessionengine:sessionData:retrieve". It is replaced by a new
// record at logout and at each reset, so holders of an older record keep the old one.

export interface SessionData {
  language_iso_code?: string;
  username?: string | null;
  user_id?: string;
  language_id?: string;
  database_name?: string | null;
  user_is_inside_office?: unknown;
  chief_agent?: unknown;
  emulate_geoposition?: unknown;
  admin?: 'Y' | 'N' | string;
  permission_level?: string;
  view_users?: string[];
  device?: string;
  company_id?: string | null;
  competing_article_property_type_id?: unknown;
  competing_article_property_type_name?: unknown;
  company_default_tariff_type_id?: string | null;
  company_group_id?: string | null;
  agent_id?: string | null;
  all_user_agents?: string[];
  technician_id?: string | null;
  all_user_technicians?: string[];
  serverTimeSecondsDiff?: number;
  [member: string]: unknown;
}

export function newSessionData(): SessionData {
  return {};
}
