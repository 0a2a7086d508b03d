/*
 * Wraps cleaned content in a div whose id is escaped as an attribute value.
 */
import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function staticContainer(v: TemplateValues): string {
  need(v, 'static-container', 'id', 'content');
  return html`<div id="${v.id}" class="static-container">${htmlValue(v.content)}</div>`.value;
}
