// Translation operations on text keys, with the flag letters of templates and
// bindings: t translate, s short form, p plural, c capitalise.
import { currentLanguage, translate, type TranslationOptions } from './translator';

const MARKER_PREFIX = 'i18n_';
const FLAG_COUNT = 3;

function readOptions(options: TranslationOptions | string | null | undefined): TranslationOptions {
  if (!options) return {};
  if (typeof options !== 'string') return options;
  try {
    const parsed: unknown = JSON.parse(options);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as TranslationOptions) : {};
  } catch {
    return {};
  }
}

/** The flags and key of a whole marker text such as i18n_tc 'customers'. */
export function parseMarker(marker: string): { flags: string; key: string } {
  const start = marker.indexOf(MARKER_PREFIX);
  const rest = start >= 0 ? marker.slice(start + MARKER_PREFIX.length) : marker;
  const flags = rest.slice(0, FLAG_COUNT);
  const quoted = /'([^']*)'/.exec(marker);
  return { flags, key: quoted ? quoted[1]! : '' };
}

export const Inflec = {
  /** The plain lookup: current language, then English, else the key. */
  translate(key: string, options?: TranslationOptions): string {
    return translate(key, options);
  },

  /** The key without its trailing "_id" endings, translated. */
  translatate(key: string): string {
    let k = String(key);
    while (k.endsWith('_id')) k = k.slice(0, -3);
    return translate(k);
  },

  translateCapitalize(key: string): string {
    return Inflec.capitalize(Inflec.translatate(key));
  },

  capitalize(text: string): string {
    const s = String(text ?? '');
    return s.charAt(0).toUpperCase() + s.slice(1);
  },

  pluralize(key: string): string {
    const plural = translate(key, { context: 'plural' });
    const singular = translate(key);
    // Basque plurals are not made with a trailing "s".
    if (plural === singular && currentLanguage() !== 'eu') return `${singular}s`;
    return plural;
  },

  short(key: string): string {
    return translate(key, { context: 'short' });
  },

  shortCapitalize(key: string): string {
    return Inflec.capitalize(Inflec.short(key));
  },

  translateTableColumn(column: string): string {
    const own = translate(column);
    if (own !== column) return own;
    const parts = column.split('-');
    let key = parts[parts.length - 1] ?? column;
    if (key === 'foreign' && parts.length > 1) key = parts[parts.length - 2]!;
    return Inflec.translateCapitalize(key);
  },

  /**
   * The text by flag letters. Without flags, `keyOrMarker` is a whole marker
   * text: the three characters after "i18n_" are the flags, the first quoted
   * text the key.
   */
  exec(keyOrMarker: string, flags?: string | null, options?: TranslationOptions | string | null): string {
    let key = keyOrMarker;
    let f = flags ?? '';
    if (flags === undefined || flags === null) ({ flags: f, key } = parseMarker(String(keyOrMarker)));
    const opts = readOptions(options);
    let text: string;
    if (f.includes('t')) text = translate(key, opts);
    else if (f.includes('s')) text = Inflec.short(key);
    else if (f.includes('p')) text = Inflec.pluralize(key);
    else return '';
    return f.includes('c') ? Inflec.capitalize(text) : text;
  },
};

export type InflecOperations = typeof Inflec;
