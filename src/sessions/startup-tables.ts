// The tables whose schemas the last start-up read until its first screen showed, kept on the
// device per company: the next start-up asks for them in its one schema request, beside the
// check of the company database, instead of one round trip after the screen's layout. Only a
// hint: a table that no longer has a schema only costs a read of its own, as without the hint.
const KEY_PREFIX = 'orvex:startup-tables:';
/** A screen reads a few tables; more than this is not a start-up's. */
export const MAX_STARTUP_TABLES = 24;
/** Table aliases are short names ("M", "BC"); anything else in the record is not ours. */
const TABLE_ALIAS = /^[\w-]{1,32}$/;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

function deviceStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (private mode, a policy): the start-up goes without the hint.
    return null;
  }
}

const cleanTables = (list: unknown): string[] =>
  Array.isArray(list) ? [...new Set(list.filter((t): t is string => typeof t === 'string' && TABLE_ALIAS.test(t)))].slice(0, MAX_STARTUP_TABLES) : [];

export function rememberedTables(company: string | null | undefined, store: KeyValueStore | null = deviceStore()): string[] {
  if (!company || !store) return [];
  try {
    return cleanTables(JSON.parse(store.getItem(KEY_PREFIX + company) ?? '[]'));
  } catch {
    return [];
  }
}

export function rememberTables(company: string | null | undefined, tables: readonly string[], store: KeyValueStore | null = deviceStore()): void {
  if (!company || !store) return;
  try {
    store.setItem(KEY_PREFIX + company, JSON.stringify(cleanTables(tables)));
  } catch {
    // A full storage keeps the previous hint.
  }
}
