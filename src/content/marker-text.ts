// Stored text shown as plain text: its translation markers in the user's language, other markers
// (bindings to a document the text has none of) left out.
import { Inflec } from '../libs/inflec';
import { parseMarkers } from './binding-grammar';

export function translatedText(text: string): string {
  return parseMarkers(text)
    .map((s) => (s.kind === 'text' ? s.text : s.kind === 'i18n' ? Inflec.exec(s.expression) : ''))
    .join('');
}
