// The one gate for HTML that comes from translations, stored documents or
// message content. Everything that enters the page as HTML passes here.
import type { DOMPurify } from 'dompurify';
import { yieldTask } from './next-task';

export interface SafeUrlOptions {
  /** Also accept data: and blob: addresses (only for image sources). */
  allowImages?: boolean;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A plain value made safe to place inside HTML text or a quoted attribute. */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const IMAGE_SCHEMES = new Set(['data:', 'blob:']);
// Browsers ignore these inside a scheme ("java\tscript:"), so the check must too.
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address when it is one the app may link to or load, else null: http(s),
 * mailto, tel, relative app routes and, with `allowImages`, data:image and blob:.
 */
export function safeUrl(url: unknown, options: SafeUrlOptions = {}): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (!trimmed) return null;
  const probe = trimmed.replace(IGNORED_IN_SCHEME, '');
  const m = SCHEME.exec(probe);
  if (!m) {
    // A relative address, unless a blank-smuggled scheme hides in it.
    return probe.includes(':') && !/^[^:]*[/?#]/.test(probe) ? null : trimmed;
  }
  const scheme = `${m[1]!.toLowerCase()}:`;
  if (SAFE_SCHEMES.has(scheme)) return trimmed;
  if (options.allowImages && IMAGE_SCHEMES.has(scheme)) {
    if (scheme === 'blob:') return trimmed;
    return /^data:image\/(png|jpe?g|gif|webp|bmp|avif|x-icon)[;,]/i.test(probe) ? trimmed : null;
  }
  return null;
}

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'];

// Elements whose content goes with them; any other unknown element keeps its text.
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'link', 'meta', 'base',
]);
const KEPT_ELEMENTS = new Set([
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'label', 'input', 'select', 'option', 'textarea', 'button',
]);
const KEPT_ATTRIBUTES = new Set([
  'href', 'src', 'alt', 'title', 'class', 'id', 'name', 'width', 'height', 'colspan', 'rowspan', 'target', 'type',
  'value', 'placeholder', 'style', 'lang', 'dir',
]);
// Checked against the environment once: some test DOMs break DOMPurify's tree walk. No event
// handler in it: parsing one is reported as a policy violation by the browser.
const CANARY_IN = '<b>a</b><a href="javascript:y">c</a><script>z</script>';
const CANARY_OUT = '<b>a</b><a>c</a>';

/** The library's own instance, once its chunk is in (see loadSanitizer). */
let library: DOMPurify | null = null;
let libraryLoad: Promise<void> | null = null;
let purifier: DOMPurify | null = null;
let purifierChecked = false;

function checkUrlAttributes(el: Element): void {
  for (const name of URL_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    const allowImages = name === 'src' && el.tagName === 'IMG';
    if (safeUrl(value, { allowImages }) === null) el.removeAttribute(name);
  }
  // Links that leave the app must not reach back into it.
  if (el.tagName === 'A' && el.getAttribute('target') === '_blank') el.setAttribute('rel', 'noopener noreferrer');
}

function getPurifier(): DOMPurify | null {
  if (purifierChecked) return purifier;
  if (!library) return null;
  purifierChecked = true;
  if (typeof window === 'undefined') return null;
  // The instance the library made as it loaded serves, when it found this window: making one
  // costs several ms on a slow phone. The translations' purifier is a second one.
  const p = library.isSupported ? library : library(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (typeof (node as Element).getAttribute === 'function') checkUrlAttributes(node as Element);
  });
  purifier = p.sanitize(CANARY_IN) === CANARY_OUT ? p : null;
  return purifier;
}

interface Profile {
  elements: ReadonlySet<string>;
  /** Kept attributes; `data-` and `aria-` ones too when `dataAttributes`. */
  attributes: ReadonlySet<string>;
  dataAttributes: boolean;
  fixElement(el: Element): void;
}

const CONTENT_PROFILE: Profile = { elements: KEPT_ELEMENTS, attributes: KEPT_ATTRIBUTES, dataAttributes: true, fixElement: checkUrlAttributes };

// Translations are short texts inside the app's own screens: a company's translation may stress a
// word, break a line, list or link outward, but never paint over the screen (styles, classes,
// blocks that take the page) or call another site (images).
const TRANSLATION_ELEMENTS = new Set(['a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'ul', 'ol', 'li', 'code']);
const TRANSLATION_ATTRIBUTES = new Set(['href']);

/** A translation's link leads to an http(s) page, outside the app; any other address goes. */
function outwardLink(el: Element): void {
  if (el.tagName !== 'A') return;
  const href = el.getAttribute('href');
  if (href === null) return;
  if (!/^https?:\/\//i.test(href.trim()) || safeUrl(href) === null) {
    el.removeAttribute('href');
    return;
  }
  el.setAttribute('target', '_blank');
  el.setAttribute('rel', 'noopener noreferrer');
}

const TRANSLATION_PROFILE: Profile = { elements: TRANSLATION_ELEMENTS, attributes: TRANSLATION_ATTRIBUTES, dataAttributes: false, fixElement: outwardLink };

/** Rebuilds an allow-listed copy of parsed HTML; used only where DOMPurify cannot run. */
function copyAllowed(from: Node, to: Node, doc: Document, profile: Profile): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const el = child as Element;
    const tag = el.tagName.toLowerCase();
    if (DROP_WITH_CONTENT.has(tag)) continue;
    if (!profile.elements.has(tag)) {
      copyAllowed(el, to, doc, profile);
      continue;
    }
    const copy = doc.createElement(tag);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (profile.attributes.has(name) || (profile.dataAttributes && (name.startsWith('data-') || name.startsWith('aria-')))) copy.setAttribute(name, attr.value);
    }
    profile.fixElement(copy);
    copyAllowed(el, copy, doc, profile);
    to.appendChild(copy);
  }
}

function fallbackSanitize(html: string, profile: Profile = CONTENT_PROFILE): string {
  if (typeof document === 'undefined') return escapeHtml(html);
  const parsed = document.createElement('template');
  parsed.innerHTML = html;
  const out = document.createElement('div');
  copyAllowed(parsed.content, out, document, profile);
  return out.innerHTML;
}

let translationPurifier: DOMPurify | null | undefined;

function getTranslationPurifier(): DOMPurify | null {
  if (translationPurifier !== undefined) return translationPurifier;
  const base = getPurifier();
  if (!base || !library) {
    // Not in yet: asked again once it is.
    if (purifierChecked) translationPurifier = null;
    return null;
  }
  translationPurifier = null;
  const p = library(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (typeof (node as Element).getAttribute === 'function') outwardLink(node as Element);
  });
  translationPurifier = p;
  return p;
}

/**
 * Loads DOMPurify, in a chunk of its own: the library makes an instance as it loads, and that and
 * the purifiers' set-up are several ms each on a slow phone, too much for the start script's own
 * evaluation before the login dialog paints. The texts' set-up waits for it; HTML sanitised
 * before it is in (an early error message) is reduced by the allow-list copy. A failed load is
 * tried again by the next caller.
 */
export function loadSanitizer(): Promise<void> {
  libraryLoad ??= import('dompurify').then(
    async (m) => {
      library = m.default;
      getPurifier();
      await yieldTask();
      getTranslationPurifier();
    },
    (err: unknown) => {
      libraryLoad = null;
      throw err;
    },
  );
  return libraryLoad;
}

/** A translated text reduced to small text markup: emphasis, line breaks, paragraphs, lists and
 *  links to http(s) pages opened outside the app. No styles, classes or images. */
export function sanitizeTranslation(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!text.includes('<')) return text;
  const p = getTranslationPurifier();
  if (!p) return fallbackSanitize(text, TRANSLATION_PROFILE);
  return p.sanitize(text, { ALLOWED_TAGS: [...TRANSLATION_ELEMENTS], ALLOWED_ATTR: [...TRANSLATION_ATTRIBUTES], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/** HTML reduced to harmless markup: no scripts, handlers, frames, forms or unsafe links. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  // Without "<" no element or attribute can be created.
  if (!text.includes('<')) return text;
  const p = getPurifier();
  if (!p) return fallbackSanitize(text);
  // A form in shown content could post what the user types anywhere.
  return p.sanitize(text, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'] });
}

/** True when the full sanitiser (DOMPurify) serves this page. */
export function usesDomPurify(): boolean {
  return getPurifier() !== null;
}
