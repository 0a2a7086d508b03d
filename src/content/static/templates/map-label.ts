import { html, htmlValue, need, type TemplateValues } from '../template-kit';

// The value has an element of its own: bindings are read only from elements without children.
export default function mapLabel(v: TemplateValues): string {
  need(v, 'map-label', 'value');
  return html`<div class="checkbox"><label><span>${htmlValue(v.value)}</span><input type="checkbox"></label></div>`.value;
}
