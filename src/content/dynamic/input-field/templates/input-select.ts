/*
 * Renders a choice field as buttons that show the selected value, in two rows: one plain and one
 * with a cross to delete the choice.
 */
import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, text } from './parts';

/**
 * The row name goes into the id, which keeps the two buttons apart (f7-select-normal,
 * f7-select-with-delete). Each button is named by the field's label plus its own value span, so
 * both are read out together.
 */
function box(values: TemplateValues, row: string) {
  const id = controlId(values, `select-${row}`);
  return html`<button type="button" class="select-open" id="${id}" aria-labelledby="${controlId(values, 'select-label')} ${id}-value"><span class="selected-value" id="${id}-value"></span><i class="icon-chevron-right" aria-hidden="true"></i></button>`;
}

/** The cross's name is given in the user's language once the field knows its kind. */
export function selectContent(values: TemplateValues) {
  return html`<label class="control-label" id="${controlId(values, 'select-label')}">${text(values.label)}</label>
  <div class="input-container normal">${box(values, 'normal')}</div>
  <div class="input-container with-delete">${box(values, 'with-delete')}<button type="button" class="select-delete" aria-label="Delete"><i class="icon-remove" aria-hidden="true"></i></button></div>`;
}

export default function inputSelect(values: TemplateValues): string {
  return selectContent(values).value;
}

