/*
 * Wraps one tab's cleaned content in a div that carries its id.
 */
import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function tabPane(v: TemplateValues): string {
  need(v, 'tab-pane', 'id', 'content');
  return html`<div id="${v.id}" class="tab-pane">${htmlValue(v.content)}</div>`.value;
}
