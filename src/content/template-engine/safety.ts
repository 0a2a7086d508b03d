// The one door to the page's sanitiser for the content engine, so every
// template and binding uses the same escaping, HTML cleaning and URL check.
export { escapeHtml, sanitizeHtml, sanitizeTranslation, safeUrl } from '../../libs/sanitize';

/** Attributes whose value the browser follows or loads. */
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'data']);

export function isUrlAttribute(name: string): boolean {
  return URL_ATTRIBUTES.has(name.toLowerCase());
}

/** Event-handler attributes never receive stored text. */
export function isScriptAttribute(name: string): boolean {
  return /^on/i.test(name) || name.toLowerCase() === 'srcdoc';
}
