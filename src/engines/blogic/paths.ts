// Dotted paths into plain records ("b.c" is member c of member b).
export type PlainRecord = Record<string, unknown>;

export function isPlainRecord(v: unknown): v is PlainRecord {
  return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
}

export function splitPath(path: string): string[] {
  return path.split('.').filter((p) => p !== '');
}

/** Every leading part of a path: "a.b.c" gives "a", "a.b", "a.b.c". */
export function pathPrefixes(path: string): string[] {
  const parts = splitPath(path);
  return parts.map((_, i) => parts.slice(0, i + 1).join('.'));
}

export function getAtPath(obj: PlainRecord, parts: string[]): unknown {
  let cur: unknown = obj;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as PlainRecord)[p];
  }
  return cur;
}

/** Sets (or with `remove`, deletes) a value, creating the records on the way. */
export function setAtPath(obj: PlainRecord, parts: string[], value: unknown, remove = false): void {
  let cur = obj;
  for (const p of parts.slice(0, -1)) {
    const next = cur[p];
    if (!isPlainRecord(next)) {
      if (remove) return;
      cur[p] = {};
    }
    cur = cur[p] as PlainRecord;
  }
  const last = parts[parts.length - 1];
  if (remove) delete cur[last];
  else cur[last] = value;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
}

export { copyPlain } from '../storage/model';
