/*
 * Puts the required text, cleaned as HTML, into a bare span.
 */
import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function plain(v: TemplateValues): string {
  need(v, 'plain', 'text');
  return html`<span>${htmlValue(v.text)}</span>`.value;
}
