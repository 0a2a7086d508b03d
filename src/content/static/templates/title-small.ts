/*
 * Renders a third-level heading from a cleaned title, with "normal" as fallback class.
 */
import { html, htmlValue, need, or, type TemplateValues } from '../template-kit';

export default function titleSmall(v: TemplateValues): string {
  need(v, 'title-small', 'title');
  return html`<h3 class="${or(v.cssClass, 'normal')}">${htmlValue(v.title)}</h3>`.value;
}
