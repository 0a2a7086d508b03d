// Typed templates: a tagged template that escapes every value unless the value
// is markup we built ourselves (`SafeHtml`).
import { escapeHtml, safeUrl, sanitizeHtml } from './safety';

/** Markup that is already safe to insert: built by our templates or cleaned by the sanitiser. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

function piece(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += piece(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** A stored value that is meant as HTML: cleaned, then trusted. */
export function htmlValue(value: unknown): SafeHtml {
  if (value instanceof SafeHtml) return value;
  if (value === null || value === undefined) return new SafeHtml('');
  return new SafeHtml(sanitizeHtml(String(value)));
}

/**
 * ` name="address"` for a stored address the app may follow, else nothing. A
 * value that still holds binding markers is checked by the static scan and
 * again when its binding paints it.
 */
export function urlAttr(name: string, value: unknown, options: { allowImages?: boolean } = {}): SafeHtml {
  if (value === null || value === undefined || value === '') return new SafeHtml('');
  const text = String(value);
  const url = text.includes('$${') ? text : safeUrl(text, options);
  return url === null ? new SafeHtml('') : new SafeHtml(` ${name}="${escapeHtml(url)}"`);
}

/** Joins class names, skipping empty ones. */
export function classes(...names: unknown[]): string {
  return names
    .filter((n) => n !== null && n !== undefined && n !== false && String(n) !== '')
    .map(String)
    .join(' ');
}

export function isGiven(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== '';
}
