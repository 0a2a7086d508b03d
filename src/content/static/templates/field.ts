/*
 * Shows one value in a definition list, as a telephone or mail link if dataType asks for it.
 */
import { classes, html, isGiven, need, or, urlAttr, type TemplateValues } from '../template-kit';

export default function field(v: TemplateValues): string {
  need(v, 'field', 'value');
  // Conditions that fail give false, which classes leaves out.
  const cls = classes(
    'field',
    isGiven(v.alignment) && 'text-right',
    isGiven(v.size) && `size-${String(v.size)}`,
    or(v.cssClass, 'normal'),
  );
  const term = isGiven(v.label) ? html`<dt>${v.label}:</dt>` : '';
  // Null becomes empty text here, so an address never reads "tel:null".
  const value = String(v.value ?? '');
  let shown;
  if (v.dataType === 'telephone') shown = html`<a${urlAttr('href', `tel:${value}`)}>${v.value}</a>`;
  else if (v.dataType === 'email') shown = html`<a${urlAttr('href', `mailto:${value}`)}>${v.value}</a>`;
  else shown = v.value;
  return html`<dl class="${cls}">${term}<dd qbo_style="color:${or(v.color, '')}">${shown}</dd></dl>`.value;
}
