/*
 * Wraps text that may hold markup in a scrolling paragraph 500 pixels high.
 */
import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function changeContent(v: TemplateValues): string {
  need(v, 'change-content', 'text');
  return html`<p class="paragraph normal" style="height: 500px; overflow-y: scroll;">${htmlValue(v.text)}</p>`.value;
}
