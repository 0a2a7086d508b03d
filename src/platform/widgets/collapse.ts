// Collapsible blocks: the class "in" shows a ".collapse" element.

export function toggleCollapse(target: Element, show?: boolean): boolean {
  const open = show ?? !target.classList.contains('in');
  target.classList.toggle('in', open);
  target.setAttribute('aria-expanded', String(open));
  return open;
}

/** Wires every `[data-toggle="collapse"]` control inside `root` to the block it names by `data-target` id. */
export function bindCollapse(root: HTMLElement): () => void {
  const onClick = (e: Event) => {
    const control = e.target instanceof Element ? e.target.closest('[data-toggle="collapse"]') : null;
    if (!control || !root.contains(control)) return;
    // Templates write the target as "#id" or "id".
    const id = control.getAttribute('data-target')?.replace(/^#/, '');
    const target = id ? root.ownerDocument.getElementById(id) : null;
    if (!target) return;
    e.preventDefault();
    const open = toggleCollapse(target);
    control.setAttribute('aria-expanded', String(open));
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
