/*
 * Renders a tags field: label, language list and a multiple select. The select is out of the tab
 * order and hidden from assistive technology, so the group around it carries the label.
 */
import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, languageList, text } from './parts';

export function tagsContent(values: TemplateValues) {
  return html`<label class="control-label" id="${controlId(values, 'tags-label')}">${text(values.label)}</label>${languageList(values, 'tags')}<div class="input-tags-component" role="group" aria-labelledby="${controlId(values, 'tags-label')}"><select multiple class="tags-choice" aria-hidden="true" tabindex="-1"></select></div>`;
}

export default function inputTags(values: TemplateValues): string {
  return tagsContent(values).value;
}
