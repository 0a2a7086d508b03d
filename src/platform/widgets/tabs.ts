// Tab switching by data attributes, so labels holding ".", "#", ":" or "(" never reach a selector.

export const TAB_ATTR = 'data-tab';
export const PANE_ATTR = 'data-pane';

function byAttr(root: ParentNode, attr: string, value: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(`[${attr}]`)) {
    if (el.getAttribute(attr) === value) return el;
  }
  return null;
}

/**
 * Shows the pane named `name` inside `root` and marks its tab active; the others are hidden.
 * Returns false when no such tab exists.
 */
export function showTab(root: ParentNode, name: string): boolean {
  const tab = byAttr(root, TAB_ATTR, name);
  const pane = byAttr(root, PANE_ATTR, name);
  if (!tab && !pane) return false;
  for (const el of root.querySelectorAll<HTMLElement>(`[${TAB_ATTR}]`)) {
    const active = el.getAttribute(TAB_ATTR) === name;
    (el.closest('li') ?? el).classList.toggle('active', active);
    el.setAttribute('aria-selected', String(active));
  }
  for (const el of root.querySelectorAll<HTMLElement>(`[${PANE_ATTR}]`)) {
    el.classList.toggle('active', el.getAttribute(PANE_ATTR) === name);
  }
  return true;
}

export function activeTab(root: ParentNode): string | null {
  for (const el of root.querySelectorAll<HTMLElement>(`[${TAB_ATTR}]`)) {
    if ((el.closest('li') ?? el).classList.contains('active')) return el.getAttribute(TAB_ATTR);
  }
  return null;
}
