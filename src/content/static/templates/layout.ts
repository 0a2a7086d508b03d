/*
 * Wraps markup content in a grid div whose classes and style come from the given sizes.
 */
import { classes, html, htmlValue, isGiven, need, or, type TemplateValues } from '../template-kit';

/** A grid column or row. */
export default function layout(v: TemplateValues): string {
  // widthx takes the place of width, so width is required only without it.
  if (!isGiven(v.widthx)) need(v, 'layout', 'width');
  let style = '';
  // padding wins over paddingTop when both are given.
  if (isGiven(v.padding)) style = `padding: ${String(v.padding)};`;
  else if (isGiven(v.paddingTop)) style = `padding-top: ${String(v.paddingTop)};`;
  if (isGiven(v.height)) style += `height: ${String(v.height)}px;`;
  const cssClass = or(v.cssClass, '');
  let cls: string;
  let withStyle = true;
  if (isGiven(v.widthx)) {
    const w = String(v.widthx);
    cls = classes(`col-lg-${w}`, `col-md-${w}`, `col-sm-${w}`, `col-xs-${String(or(v.extrasmall, 12))}`, 'column', cssClass);
  } else if (v.width === 'row') {
    cls = classes('row', cssClass);
  } else if (v.width === 'all') {
    cls = classes('allWidth', cssClass);
    // Full width ignores padding and height, even though the style was already built.
    withStyle = false;
  } else {
    // Width 4 gives col-lg-4 and col-md-4, and fills the row on small screens.
    const w = String(v.width);
    cls = classes(`col-lg-${w}`, `col-md-${w}`, 'col-sm-12', cssClass);
  }
  const styleAttr = withStyle && style ? html` style="${style}"` : '';
  return html`<div class="${cls}"${styleAttr}>${htmlValue(v.content)}</div>`.value;
}
