// What the value picker and the linked-records strip show of each kind of record: the column the
// list is sorted and searched by, the icon, and the lines of a row.

export type LovType = 'l' | 'o' | 'd' | 'U' | 'M' | 'C';

export interface LovLayout {
  /** Sorted on and searched by prefix. */
  display: string;
  icon: string;
  /** The heading: paths joined by " / ". */
  heading: string[];
  /** Lines under the heading, one path each. */
  lines: string[];
}

export const LOV_TYPES: Record<LovType, LovLayout> = {
  l: { display: 'b', icon: 'icon-book', heading: ['a'], lines: ['b'] },
  o: { display: 'c', icon: 'icon-user', heading: ['a'], lines: ['c'] },
  d: { display: 'g', icon: 'icon-folder-open', heading: ['b.b', 'c'], lines: ['g', 'b.c'] },
  U: { display: 'g', icon: 'icon-truck', heading: ['b.b', 'c'], lines: ['g', 'b.c'] },
  M: { display: 'c', icon: 'icon-group', heading: ['b'], lines: ['c'] },
  C: { display: 'c', icon: 'icon-archive', heading: ['b'], lines: ['c'] },
};

export function isLovType(v: unknown): v is LovType {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(LOV_TYPES, v);
}

/** End of a prefix range: every text that starts with the prefix sorts below it. */
export const PREFIX_END = '\uFFF0';
