/*
 * Renders a third-level heading from a cleaned title, adding the required class to
 * "title-link-bold".
 */
import { classes, html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function titleLinkBold(v: TemplateValues): string {
  need(v, 'title-link-bold', 'cssClass', 'title');
  return html`<h3 class="${classes('title-link-bold', v.cssClass)}">${htmlValue(v.title)}</h3>`.value;
}
