// Linked records of a conversation: the icon, caption and screen of each kind of record.

export interface LinkedKind {
  icon: string;
  /** Caption paths on the linked record, joined by " / ". */
  caption: string[];
  /** Its screen: "/crm/<endpoint>/<id>". */
  endpoint: string;
  /** Text key of the add menu's option. */
  label: string;
}

/** In the add menu's order. */
export const LINKED_KINDS: Record<string, LinkedKind> = {
  M: { icon: 'icon-group', caption: ['b'], endpoint: 'customers', label: 'customers' },
  l: { icon: 'icon-book', caption: ['a'], endpoint: 'tax_identifications', label: 'bussines-name' },
  C: { icon: 'icon-archive', caption: ['b'], endpoint: 'articles', label: 'articles' },
  d: { icon: 'icon-folder-open', caption: ['b.b', 'c'], endpoint: 'quote_headers', label: 'quotes' },
  U: { icon: 'icon-truck', caption: ['b.b', 'c'], endpoint: 'order_headers', label: 'orders' },
};

/** The linked record's screen, or null for a kind of record that has none. */
export function linkedRecordPath(type: unknown, id: unknown): string | null {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(LINKED_KINDS, type)) return null;
  if (typeof id !== 'string' || id === '') return null;
  return `/crm/${LINKED_KINDS[type]!.endpoint}/${encodeURIComponent(id)}`;
}
