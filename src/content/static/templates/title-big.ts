/*
 * Renders a top-level heading; markup in a plain-string title is escaped, not rendered.
 */
import { html, need, type TemplateValues } from '../template-kit';

export default function titleBig(v: TemplateValues): string {
  need(v, 'title-big', 'title');
  return html`<h1>${v.title}</h1>`.value;
}
