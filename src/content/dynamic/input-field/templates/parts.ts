// Pieces shared by the field's templates: the group block and the label.
import { classes, html, isGiven, type SafeHtml, type TemplateValues } from '../../../static/template-kit';

export function text(v: unknown): string {
  return isGiven(v) ? String(v) : '';
}

/** A widget group: hidden until the field shows a value in it. */
export function group(name: string, values: TemplateValues, content: SafeHtml): SafeHtml {
  return html`<div class="${classes('form-group', name, text(values.cssClass) || ' ', 'hidden')}">${content}</div>`;
}

/** The id of a control of the field, by its role in the group. */
export function controlId(values: TemplateValues, role: string): string {
  return `${text(values.id)}-${role}`;
}

export function label(values: TemplateValues, role: string): SafeHtml {
  return html`<label class="control-label" id="${controlId(values, `${role}-label`)}" for="${controlId(values, role)}">${text(values.label)}</label>`;
}

/** The language list of the multilanguage texts and tags; filled (and named in the user's language) when the kind is known. */
export function languageList(values: TemplateValues, role: string): SafeHtml {
  return html`<select class="select-control form-control language-list" id="${controlId(values, `${role}-language`)}" aria-label="Language"></select>`;
}
