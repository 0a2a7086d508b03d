// Translated card texts whose named values ("__name__") stand as plain text in the card's
// emphasis: the value never becomes markup, whatever it holds.
import { Inflec } from '../../../libs/inflec';
import { translate } from '../../../libs/translator';

const MARK = '\u0000';
const EMPHASIS_CLASS = 'nowcard-info-important';

export type Flags = 't' | 'tc' | 'p' | 'pc';

/** The text of a key, shaped by flag letters, without values. */
export function text(key: string, flags: Flags = 'tc'): string {
  return Inflec.exec(key, flags);
}

/**
 * Fills `el` with the text of `key`; each value sits where the text names it, in a
 * `strong` element holding it as text. A text that names no value gets none.
 */
export function fillText(el: Element | null, key: string, values: Record<string, unknown> = {}, flags: Flags = 'tc'): void {
  if (!el) return;
  const marks: Record<string, string> = {};
  for (const name of Object.keys(values)) marks[name] = `${MARK}${name}${MARK}`;
  let raw = translate(key, { ...marks, interpolation: { escapeValue: false } } as never);
  if (flags.includes('c')) raw = Inflec.capitalize(raw);
  el.replaceChildren();
  const parts = raw.split(MARK);
  // Odd parts are value names, even parts the text around them.
  parts.forEach((part, i) => {
    if (i % 2 === 0) {
      if (part) el.append(document.createTextNode(part));
      return;
    }
    const strong = document.createElement('strong');
    strong.className = EMPHASIS_CLASS;
    strong.textContent = values[part] === null || values[part] === undefined ? '' : String(values[part]);
    el.append(strong);
  });
}
