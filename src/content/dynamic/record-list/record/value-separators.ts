// Values a row layout joins with separators ("code · city", on an element of the joined-values
// class): each separator shows only between two values that are there, so a row whose values are
// empty reads no lone dots.
import { JOINED_VALUES_CLASS } from '../../../../libs/row-classes';

const SEPARATOR_CLASS = 'value-separator';
/** A text between two values that holds only a separator mark. */
const SEPARATOR_TEXT = /^\s*[·|,/-]\s*$/;

/** A painted value, or the placeholder's non-breaking space of a value that is absent. */
function blank(node: Node): boolean {
  return (node.textContent ?? '').replace(/\u00a0/g, ' ').trim() === '';
}

/** The separator texts of a holder become elements of their own, so they can be hidden. */
function markSeparators(holder: Element): void {
  for (const node of [...holder.childNodes]) {
    if (node.nodeType !== Node.TEXT_NODE || !SEPARATOR_TEXT.test(node.textContent ?? '')) continue;
    const mark = document.createElement('span');
    mark.className = SEPARATOR_CLASS;
    mark.textContent = node.textContent;
    holder.replaceChild(mark, node);
  }
}

export function fitSeparators(holder: Element): void {
  markSeparators(holder);
  const parts = [...holder.childNodes].filter((n) => n.nodeType === Node.ELEMENT_NODE || !blank(n));
  const isSeparator = (n: Node) => n instanceof HTMLElement && n.classList.contains(SEPARATOR_CLASS);
  let seen = false;
  parts.forEach((part, i) => {
    if (!isSeparator(part)) {
      if (!blank(part)) seen = true;
      return;
    }
    const next = parts.slice(i + 1).find((p) => !isSeparator(p));
    // Inline style: row styles may give their spans a display of their own.
    (part as HTMLElement).style.display = seen && next !== undefined && !blank(next) ? '' : 'none';
  });
}

/** Fits the separators now and after every repaint of the row's values; the answer stops watching. */
export function watchSeparators(root: Element): () => void {
  const holders = [...root.querySelectorAll(`.${JOINED_VALUES_CLASS}`)];
  if (holders.length === 0) return () => undefined;
  const fit = () => {
    observer.disconnect();
    for (const h of holders) fitSeparators(h);
    for (const h of holders) observer.observe(h, { subtree: true, childList: true, characterData: true });
  };
  const observer = new MutationObserver(fit);
  fit();
  return () => observer.disconnect();
}
