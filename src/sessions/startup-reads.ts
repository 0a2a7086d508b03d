// What the last start-up read until its first screen showed, kept on the device per company:
// the tables whose schemas it read, and the documents of that screen (layout, screen data). The
// next start-up asks for them at once, beside the check of the company database, instead of one
// round trip after another. Only a hint: a table or document that is gone costs a read of its
// own, as without the hint.
const KEY_PREFIX = 'orvex:startup-';
/** A screen reads a few tables and documents; more than this is not a start-up's. */
export const MAX_STARTUP_ENTRIES = 24;
/** Table aliases are short names ("M", "BC"); anything else in the record is not ours. */
const TABLE_ALIAS = /^[\w-]{1,32}$/;
/** Document ids as the company database has them ("appcontent::crm.dashboard.index", Base64 ids). */
const DOCUMENT_ID = /^[^\u0000-\u001f]{1,200}$/;

export type StartupKind = 'tables' | 'docs';
type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

const SHAPES: Record<StartupKind, RegExp> = { tables: TABLE_ALIAS, docs: DOCUMENT_ID };

function deviceStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (private mode, a policy): the start-up goes without the hint.
    return null;
  }
}

const clean = (kind: StartupKind, list: unknown): string[] =>
  Array.isArray(list) ? [...new Set(list.filter((t): t is string => typeof t === 'string' && SHAPES[kind].test(t)))].slice(0, MAX_STARTUP_ENTRIES) : [];

const keyOf = (kind: StartupKind, company: string) => `${KEY_PREFIX}${kind}:${company}`;

export function rememberedStartup(kind: StartupKind, company: string | null | undefined, store: KeyValueStore | null = deviceStore()): string[] {
  if (!company || !store) return [];
  try {
    return clean(kind, JSON.parse(store.getItem(keyOf(kind, company)) ?? '[]'));
  } catch {
    return [];
  }
}

export function rememberStartup(kind: StartupKind, company: string | null | undefined, list: readonly string[], store: KeyValueStore | null = deviceStore()): void {
  if (!company || !store) return;
  try {
    store.setItem(keyOf(kind, company), JSON.stringify(clean(kind, list)));
  } catch {
    // A full storage keeps the previous hint.
  }
}
