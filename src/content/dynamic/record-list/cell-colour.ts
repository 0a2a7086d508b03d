// A colour column paints its table cell. The value comes from stored data, so only a colour
// passes: "#rgb", "#rrggbb" (with or without alpha), rgb()/rgba(), hsl()/hsla() or a named
// colour; anything else (a second declaration, url(), expression()) leaves the cell unpainted.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = String.raw`\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg)?\s*`;
const FUNC = new RegExp(String.raw`^(?:rgba?|hsla?)\((?:${NUM},${NUM},${NUM}(?:,${NUM})?|${NUM}${NUM}${NUM}(?:\/${NUM})?)\)$`, 'i');
const NAMED = /^[a-z]{3,20}$/i;

/** The colour as it may be set, or null when the text is not a colour. */
export function safeColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > 64) return null;
  if (HEX.test(text) || FUNC.test(text)) return text;
  if (!NAMED.test(text)) return null;
  // A name is a colour only when the browser knows it as one.
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function') return CSS.supports('color', text) ? text : null;
  return text;
}

/** Paints the element's background through the style API; a value that is no colour clears it. */
export function paintBackground(el: HTMLElement, value: unknown): void {
  const colour = safeColour(value);
  el.style.backgroundColor = colour ?? '';
}
