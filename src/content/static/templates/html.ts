/*
 * Puts markup content into a div carrying the given id.
 */
import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function htmlContent(v: TemplateValues): string {
  need(v, 'html', 'id', 'content');
  return html`<div id="${v.id}" class="html-content">${htmlValue(v.content)}</div>`.value;
}
