/*
 * Renders a labelled date-time input; label and input share the role "datetime", so with id f7 the
 * label points at f7-datetime.
 */
import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, label, text } from './parts';

export function datetimeContent(values: TemplateValues) {
  return html`${label(values, 'datetime')}<input type="datetime-local" class="form-control datetime-local" id="${controlId(values, 'datetime')}" data-field="${text(values.field)}">`;
}

export default function inputDatetimeLocal(values: TemplateValues): string {
  return datetimeContent(values).value;
}
