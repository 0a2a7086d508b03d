// The rules that leave documents out of the list view: columns a row must have, and the
// repeated references of "BH" lists.

export interface ValueSource {
  get(key: string): unknown;
}

/** "and": every column has a value; "or": at least one has; any other mode passes. An empty text is a value. */
export function checkMandatoryValues(doc: ValueSource, keys: unknown, mode: string): boolean {
  const list = Array.isArray(keys) ? keys.map(String) : [];
  const has = (k: string): boolean => {
    const v = doc.get(k);
    return v !== null && v !== undefined;
  };
  if (mode === 'and') return list.every(has);
  if (mode === 'or') return list.some(has);
  return true;
}

/** The id of a reference value: a record's id, or the stored id text. */
export function referenceId(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'object') {
    const id = (value as { id?: unknown }).id;
    return typeof id === 'string' ? id : null;
  }
  return String(value);
}

/**
 * The duplicate rule of "BH" lists: a document whose reference equals the one seen just
 * before is skipped. Keeps the last id seen per rule, for the life of the list.
 */
export class DuplicateReferenceRule {
  // The empty text at first; null stands for "no reference", so a first document without one still shows.
  private last: Record<'parents' | 'competitors', string | null> = { parents: '', competitors: '' };

  /** false when the document is skipped. */
  passes(options: { docType: string | undefined; index: number; componentId: string; doc: ValueSource }): boolean {
    if (options.docType !== 'BH' || options.index < 0) return true;
    let rule: 'parents' | 'competitors';
    let column: string;
    if (options.componentId.includes('parents')) [rule, column] = ['parents', 'b'];
    else if (options.componentId.includes('competitors_enquiry')) [rule, column] = ['competitors', 'd'];
    else return true;
    const id = referenceId(options.doc.get(column));
    const same = id === this.last[rule];
    this.last[rule] = id;
    return !same;
  }
}
