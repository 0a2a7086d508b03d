import { html, htmlValue, need, type TemplateValues } from '../template-kit';

export default function mapLabel(v: TemplateValues): string {
  need(v, 'map-label', 'value');
  return html`<div class="checkbox"><label>${htmlValue(v.value)}<input type="checkbox"></label></div>`.value;
}
