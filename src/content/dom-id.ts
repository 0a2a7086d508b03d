// Context ids ("record-list::crm.customers.show.list1") hold ":" and ".", which a
// selector must escape to find the element whose id they are.

function escapeIdent(id: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(id);
  return id.replace(/([^\w-])/g, '\\$1').replace(/^(\d)/, '\\3$1 ');
}

/** "#" and the escaped id: a selector for the element whose id is `id`. */
export function selectorForId(id: string): string {
  return `#${escapeIdent(id)}`;
}
