/*
 * Renders a labelled multi-line text field with a row count that falls back to a default.
 */
import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, label, text } from './parts';

export const DEFAULT_ROWS = 4;

export function textareaContent(values: TemplateValues) {
  // An empty text parses to NaN, and "0" or "-2" is not positive, so these get DEFAULT_ROWS; "6"
  // gives 6.
  const rows = Number.parseInt(text(values.rows), 10);
  return html`${label(values, 'textarea')}<textarea class="form-control" id="${controlId(values, 'textarea')}" data-field="${text(values.field)}" placeholder="${text(values.placeholder)}" rows="${Number.isFinite(rows) && rows > 0 ? rows : DEFAULT_ROWS}"></textarea>`;
}

export default function inputTextarea(values: TemplateValues): string {
  return textareaContent(values).value;
}
