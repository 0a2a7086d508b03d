/*
 * Lays out a label beside its value; both go straight into `html`, so markup in a plain string is
 * escaped and shows as text.
 */
import { html, need, type TemplateValues } from '../template-kit';

export default function readonlyInputField(v: TemplateValues): string {
  need(v, 'readonly-input-field', 'label', 'value');
  return html`<div class="readonly-input-field form-group input-normal"><div class="col-xs-2 col-md-3"><label class="control-label">${v.label}</label></div><div class="col-xs-10 col-md-9 input-container"><p class="readonly-label">${v.value}</p></div></div>`.value;
}
