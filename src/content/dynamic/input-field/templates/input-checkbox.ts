/*
 * Renders the label, the optional icon and the switch of an on/off field. The content function
 * returns a template value that a group can wrap, and the default export unwraps it into a string.
 */
import { classes, html, isGiven, type TemplateValues } from '../../../static/template-kit';
import { controlId, text } from './parts';

/** The on/off switch: a check box with the switch role, "on" in the success colour. */
export function checkboxContent(values: TemplateValues) {
  const id = controlId(values, 'switch');
  return html`<label class="control-label" id="${id}-label" for="${id}">${text(values.label)}</label>${
    isGiven(values.icon) ? html`<label class="${classes('icon-label', values.icon)}" for="${id}" aria-hidden="true"></label>` : ''
  }<div class="checkbox-container">${switchControl(values)}</div>`;
}

/**
 * Derives the id from the same "switch" role as checkboxContent: for field id f7 both get
 * f7-switch. The roles must stay equal, or the labels no longer toggle the box.
 */
export function switchControl(values: TemplateValues) {
  const id = controlId(values, 'switch');
  return html`<label class="switch switch-success"><input type="checkbox" role="switch" class="form-control" data-on-color="success" id="${id}" data-field="${text(values.field)}"><span class="switch-slider" aria-hidden="true"></span></label>`;
}

export default function inputCheckbox(values: TemplateValues): string {
  return checkboxContent(values).value;
}
