/*
 * Builds a titled box around markup content, with optional fixed and minimum heights.
 */
import { classes, html, htmlValue, isGiven, need, or, type TemplateValues } from '../template-kit';

export default function infobox(v: TemplateValues): string {
  need(v, 'infobox', 'content');
  let head;
  // A mini title excludes the big title, the title and the arrow.
  if (isGiven(v.mini_title)) {
    head = html`<h5 class="mini-title">${htmlValue(v.mini_title)}</h5>`;
  } else {
    head = html`<div class="infobox-title">${isGiven(v.big_title) ? html`<h1>${htmlValue(v.big_title)}</h1>` : ''}${
      isGiven(v.title) ? html`<h4>${htmlValue(v.title)}</h4>` : ''
    }${isGiven(v.navigate) ? html`<i class="icon-chevron-right"></i>` : ''}</div>`;
  }
  // Heights are numbers in pixels: content_height 50 and min_height 20 give "height:
  // 50px;min-height: 20px;".
  const style =
    (isGiven(v.content_height) ? `height: ${String(v.content_height)}px;` : '') +
    (isGiven(v.min_height) ? `min-height: ${String(v.min_height)}px;` : '');
  // No heights, no style attribute.
  const styleAttr = style ? html` style="${style}"` : '';
  return html`<div class="${classes('infobox', or(v.cssClass, ''))}">${head}<div class="${classes(
    'infobox-content',
    or(v.contentCssClass, ''),
  )}"${styleAttr}>${htmlValue(v.content)}</div></div>`.value;
}
