/*
 * Renders a fifth-level heading from a cleaned title; "mini-title" stays beside the given or
 * fallback class.
 */
import { classes, html, htmlValue, need, or, type TemplateValues } from '../template-kit';

export default function titleSubtitle(v: TemplateValues): string {
  need(v, 'title-subtitle', 'title');
  return html`<h5 class="${classes('mini-title', or(v.cssClass, 'normal'))}">${htmlValue(v.title)}</h5>`.value;
}
