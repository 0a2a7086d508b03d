/*
 * Wraps cleaned menu content in a div that starts collapsed and can carry an id.
 */
import { classes, html, htmlValue, isGiven, need, or, type TemplateValues } from '../template-kit';

/** A collapsible group of menu entries. */
export default function stackedMenu(v: TemplateValues): string {
  need(v, 'stacked-menu', 'content');
  // Built with `html` because a plain string would have its quotes escaped when inserted into the
  // tag.
  const id = isGiven(v.groupId) ? html` id="${v.groupId}"` : '';
  return html`<div${id} class="${classes('list-group', 'accordion-body', 'collapse', or(v.cssClass, ''))}">${htmlValue(v.content)}</div>`.value;
}
