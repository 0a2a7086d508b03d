// Tests a record against the selectors that filtersToQuery builds, so a live query can
// tell whether a changed record belongs to it without asking the store again.
import type { Selector } from './filter-query';

type Cond = Record<string, unknown>;

/** Order of Mango (CouchDB) collation between kinds: null < booleans < numbers < texts < lists < records. */
function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

export function collate(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2) return Number(a) - Number(b);
  if (ra === 3) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

function valueMatches(value: unknown, cond: unknown): boolean {
  if (cond === null || typeof cond !== 'object' || Array.isArray(cond)) return collate(value, cond) === 0 && value !== undefined;
  for (const [op, arg] of Object.entries(cond as Cond)) {
    switch (op) {
      case '$eq': if (!(value !== undefined && collate(value, arg) === 0)) return false; break;
      case '$gt': if (!(value !== undefined && collate(value, arg) > 0)) return false; break;
      case '$gte': if (!(value !== undefined && collate(value, arg) >= 0)) return false; break;
      case '$lt': if (!(value !== undefined && collate(value, arg) < 0)) return false; break;
      case '$lte': if (!(value !== undefined && collate(value, arg) <= 0)) return false; break;
      case '$in': if (!(Array.isArray(arg) && arg.some((a) => collate(value, a) === 0 && value !== undefined))) return false; break;
      case '$exists': if ((value !== undefined) !== arg) return false; break;
      case '$elemMatch': {
        // Either conditions on the element itself or a selector over its members.
        const onMembers = arg !== null && typeof arg === 'object' && Object.keys(arg).some((k) => !k.startsWith('$'));
        const test = (v: unknown) => (onMembers ? v !== null && typeof v === 'object' && matchesSelector(v as Record<string, unknown>, arg as Selector) : valueMatches(v, arg));
        if (!(Array.isArray(value) && value.some(test))) return false;
        break;
      }
      default: return false;
    }
  }
  return true;
}

export function matchesSelector(doc: Record<string, unknown>, selector: Selector): boolean {
  for (const [key, cond] of Object.entries(selector)) {
    if (key === '$and') {
      if (!(cond as Selector[]).every((s) => matchesSelector(doc, s))) return false;
    } else if (!valueMatches(doc[key], cond)) {
      return false;
    }
  }
  return true;
}
