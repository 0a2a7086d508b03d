/*
 * Renders required text, cleaned as HTML, in a paragraph with "normal" as fallback class.
 */
import { classes, html, htmlValue, need, or, type TemplateValues } from '../template-kit';

export default function paragraph(v: TemplateValues): string {
  need(v, 'paragraph', 'text');
  return html`<p class="${classes('paragraph', or(v.cssClass, 'normal'))}">${htmlValue(v.text)}</p>`.value;
}
