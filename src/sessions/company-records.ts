// The company database as the session preparation reads it, through the business-logic
// engine: the profile as `UserProfileModel`, records as documents of their table, the
// permission, agent and technician queries as collections, and the parameter store.
import { Document } from '../business/document';
import { DocumentCollection } from '../business/document-collection';
import { DataParamConfig } from '../libs/data-param-config';
import { UserProfileModel } from '../business/entities/user-profile-model';
import type { PreparationSource, PreparedDoc } from './session-preparation';
import { languagesArray } from '../libs/language-detection';
import { currentLanguage } from '../libs/translator';

type Attributes = Record<string, unknown>;

/** The languages the app is written in; any other device language falls back to the first. */
export const APP_LANGUAGES = ['es', 'en', 'fr', 'eu'] as const;

/** The engine's answer to a first page that matched nothing. */
function isEmptyPage(err: unknown): boolean {
  const e = err as { status?: unknown; message?: unknown } | null;
  return !!e && e.status === 404 && e.message === 'no records';
}

/** Records of `table` whose `column` equals `value`, in `sortColumn` order; an empty answer is no failure. */
export async function findRecords(table: string, column: string, value: string, sortColumn?: string, limit?: number): Promise<Attributes[]> {
  const filters: Record<string, unknown> = { user_id: { column, value } };
  if (sortColumn) filters.order = { column: sortColumn };
  const coll = new DocumentCollection(null, { type: table, filters, ...(limit ? { recordsPerPage: limit } : {}) });
  try {
    // The page waits for the collection's schema; it checks for an open store first, so a closed
    // store fails instead of waiting for ever.
    await coll.firstPage();
    return coll.map((m) => m.toJSON());
  } catch (err) {
    if (isEmptyPage(err)) return [];
    throw err;
  } finally {
    coll.dispose();
  }
}

/** A device language code through the one table the interface language also comes from. */
export function deviceLanguage(language: string | undefined): string {
  return language ? languagesArray(language) : APP_LANGUAGES[0];
}

export function companyRecordsSource(): PreparationSource {
  const params = DataParamConfig.get();
  return {
    userProfile: (userId) => new UserProfileModel({ id: userId }) as PreparedDoc,
    record: (table, id) => new Document({ _id: id }, { type: table }) as PreparedDoc,
    find: findRecords,
    loadParameters: async (sessionData, sessionDoc, isOffline) => params.getConfigurationParams(sessionData, sessionDoc, isOffline),
    globalParam: (name) => {
      const p = params.getGlobalParam(name);
      return p ? { value: p.value, ...(p.type ? { type: p.type } : {}) } : null;
    },
    // The session's data language is the interface's: the localisation manager chose it.
    language: () => currentLanguage() ?? deviceLanguage(typeof navigator === 'undefined' ? undefined : navigator.language),
  };
}
