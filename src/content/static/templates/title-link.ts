/*
 * Renders a third-level heading from a cleaned title, adding the required class to "title-link".
 */
import { classes, html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function titleLink(v: TemplateValues): string {
  need(v, 'title-link', 'cssClass', 'title');
  return html`<h3 class="${classes('title-link', v.cssClass)}">${htmlValue(v.title)}</h3>`.value;
}
