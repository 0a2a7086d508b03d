import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, text } from './parts';

function box(values: TemplateValues, row: string) {
  const id = controlId(values, `select-${row}`);
  return html`<button type="button" class="select-open" id="${id}" aria-labelledby="${controlId(values, 'select-label')} ${id}-value"><span class="selected-value" id="${id}-value"></span><i class="icon-chevron-right" aria-hidden="true"></i></button>`;
}

export function selectContent(values: TemplateValues) {
  return html`<label class="control-label" id="${controlId(values, 'select-label')}">${text(values.label)}</label>
  <div class="input-container normal">${box(values, 'normal')}</div>
  <div class="input-container with-delete">${box(values, 'with-delete')}<button type="button" class="select-delete" aria-label="${text(values.deleteLabel) || 'Delete'}"><i class="icon-remove" aria-hidden="true"></i></button></div>`;
}

export default function inputSelect(values: TemplateValues): string {
  return selectContent(values).value;
}

