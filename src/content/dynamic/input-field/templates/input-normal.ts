/*
 * Renders a single-line text field in one of two shapes: an input followed by its suffix, or a
 * labelled input together with a multilanguage block that has its own input and language list.
 */
import { html, isGiven, type TemplateValues } from '../../../static/template-kit';
import { controlId, label, languageList, text } from './parts';

/**
 * The type falls back to "text", and maxlength is left out when not given. The extra class is
 * glued to "form-control", so it must start with a space.
 */
function textInput(values: TemplateValues, role: string, extra = '', labelledBy = '') {
  const type = text(values.inputType) || 'text';
  const maxlength = text(values.maxlength);
  return html`<input type="${type}" class="form-control${extra}" id="${controlId(values, role)}" data-field="${text(values.field)}" placeholder="${text(values.placeholder)}"${
    maxlength ? html` maxlength="${maxlength}"` : ''
  }${labelledBy ? html` aria-labelledby="${labelledBy}"` : ''} autocomplete="off">`;
}

export function normalContent(values: TemplateValues) {
  // A suffix takes the place of the label and ends here: such a field has no multilanguage block.
  if (isGiven(values.label_suffix)) {
    return html`<div class="input-with-suffix">${textInput(values, 'value-input')}<label class="control-label suffix" for="${controlId(values, 'value-input')}">${text(values.label_suffix)}</label></div>`;
  }
  // The second input has no label of its own; it borrows the first one's by id, which label()
  // builds as "value-input-label".
  return html`${label(values, 'value-input')}
  <div class="input-container normal">${textInput(values, 'value-input')}</div>
  <div class="multilanguage">${languageList(values, 'ml')}${textInput(values, 'ml-input', ' ml-input', controlId(values, 'value-input-label'))}</div>`;
}

export default function inputNormal(values: TemplateValues): string {
  return normalContent(values).value;
}
