// The survey documents as the forms read them: multilanguage texts, preset option lists stored
// as a language map or as its JSON text, and the text of a sent survey.
import { applyFormatter } from '../../../libs/formatters';
import { currentLanguage } from '../../../libs/translator';

export type AnswerType = 'preset' | 'free' | 'title';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function userLanguage(): string {
  return currentLanguage() ?? 'es';
}

/** A multilanguage value in the user's language; a plain text as it is. */
export function languageText(value: unknown, lang = userLanguage()): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (!isRecord(value)) return '';
  const t = value[lang];
  return typeof t === 'string' ? t : '';
}

/** The option texts of a preset list for a language, whichever form the list is stored in. */
export function presetOptions(stored: unknown, lang = userLanguage()): string[] {
  let map: unknown = stored;
  if (typeof stored === 'string') {
    try {
      map = JSON.parse(stored) as unknown;
    } catch {
      return [];
    }
  }
  if (!isRecord(map)) return [];
  const list = map[lang];
  return Array.isArray(list) ? list.map((t) => (t === null || t === undefined ? '' : String(t))) : [];
}

/** Position → option text for the select; a repeated text stays under its first position. */
export function presetOptionValues(options: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const seen = new Set<string>();
  options.forEach((text, i) => {
    if (seen.has(text)) return;
    seen.add(text);
    out[String(i)] = text;
  });
  return out;
}

/** The option at a stored position ("2" or 2), or undefined when there is none. */
export function optionAt(options: readonly string[], value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isInteger(n) && n >= 0 ? options[n] : undefined;
}

/** A stored date in the short date format of the user's language. */
export function shortDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const shown = applyFormatter('date', 'read', value);
  return shown === null || shown === undefined ? '' : String(shown);
}

export function isAnswered(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export interface QuestionFacts {
  text: unknown;
  type: unknown;
  preset?: unknown;
  freeType?: unknown;
}

/** The answer as a sent survey writes it, or null when the question is left out. */
export function answerText(q: QuestionFacts, value: unknown, lang = userLanguage()): string | null {
  if (!isAnswered(value)) return null;
  if (q.type === 'preset') {
    if (isRecord(value) && 'value' in value) return String(value.value ?? '');
    return optionAt(presetOptions(q.preset, lang), value) ?? '';
  }
  if (q.type === 'free' && q.freeType === 'date') return shortDate(value);
  return typeof value === 'string' ? value : String(value);
}

/** One item of the sent text: a title, an answered question, or nothing. */
export function parseText(question: string, answer: string | null, type: unknown): string | null {
  if (type === 'title') return `\n${question}`;
  if (answer === null) return null;
  return `\n- ${question}\n  ${answer}`;
}

/** The subject and the body of a sent survey; null when there is no item to send. */
export function surveyMessage(code: string, name: string, items: ReadonlyArray<string | null>): { subject: string; text: string } | null {
  const kept = items.filter((i): i is string => i !== null);
  if (kept.length === 0) return null;
  const subject = `${code} ${name}`;
  return { subject, text: `${subject}\n\n${kept.join('\n')}` };
}
