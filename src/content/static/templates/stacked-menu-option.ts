/*
 * Builds a menu link from the inside out: heading and optional description, then an icon wrapper
 * if an icon is given, then the anchor.
 */
import { classes, html, htmlValue, isGiven, need, or, urlAttr, type TemplateValues } from '../template-kit';

export default function stackedMenuOption(v: TemplateValues): string {
  need(v, 'stacked-menu-option', 'action_route', 'label');
  const body = html`<div class="list-group-item-heading">${htmlValue(v.label)}</div>${
    isGiven(v.description) ? html`<div class="list-group-item-text">${htmlValue(v.description)}</div>` : ''
  }`;
  const inner = isGiven(v.icon)
    ? html`<div class="media"><div class="pull-left"><i class="${v.icon}"></i></div><div class="media-body">${body}</div></div>`
    : body;
  // `urlAttr` brings its own leading space, and answers nothing for a refused address, which
  // leaves an anchor without href.
  return html`<a${urlAttr('href', v.action_route)} class="${classes('list-group-item', or(v.cssClass, 'normal'))}">${inner}</a>`.value;
}
