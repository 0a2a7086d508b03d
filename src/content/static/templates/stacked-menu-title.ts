import { html, htmlValue, need, or, type TemplateValues } from '../template-kit';

/** Opens or closes the group `target`; opening one closes the others of ".accordionParent". */
export default function stackedMenuTitle(v: TemplateValues): string {
  need(v, 'stacked-menu-title', 'target', 'title');
  return html`<h2 class="${or(v.cssClass, 'normal')}" data-toggle="collapse" data-parent=".accordionParent" data-target="#${v.target}">${htmlValue(v.title)}</h2>`.value;
}
