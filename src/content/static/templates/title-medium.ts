/*
 * Renders a second-level heading from a cleaned title, with "normal" as fallback class.
 */
import { html, htmlValue, need, or, type TemplateValues } from '../template-kit';

export default function titleMedium(v: TemplateValues): string {
  need(v, 'title-medium', 'title');
  return html`<h2 class="${or(v.cssClass, 'normal')}">${htmlValue(v.title)}</h2>`.value;
}
