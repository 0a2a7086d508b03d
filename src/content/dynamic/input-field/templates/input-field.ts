// One group per widget family; the field shows the group of its kind and removes the others.
import { classes, html, isGiven, type TemplateValues } from '../../../static/template-kit';

function text(v: unknown): string {
  return isGiven(v) ? String(v) : '';
}

function group(name: string, cssClass: unknown): string {
  return classes('form-group', name, text(cssClass) || ' ', 'hidden');
}

export default function inputField(values: TemplateValues): string {
  const id = text(values.id);
  const label = text(values.label);
  const field = text(values.field);
  const type = text(values.inputType) || 'text';
  const placeholder = text(values.placeholder);
  const maxlength = text(values.maxlength);
  const css = values.cssClass;
  const input = (cls: string) =>
    html`<input type="${type}" class="${classes('form-control', cls)}" id="${id}-${cls}" data-field="${field}" placeholder="${placeholder}"${maxlength ? html` maxlength="${maxlength}"` : ''} autocomplete="off">`;
  return html`<div class="${group('input-checkbox', css)}">
  <label class="control-label" for="${id}-switch">${label}</label>${isGiven(values.icon) ? html`<label class="${classes('icon-label', values.icon)}"></label>` : ''}
  <div class="checkbox-container"><label class="switch switch-success"><input type="checkbox" class="form-control" id="${id}-switch" data-field="${field}"><span class="switch-slider"></span></label></div>
</div>
<div class="${group('input-select', css)}">
  <label class="control-label">${label}</label>
  <div class="input-container normal" role="button" tabindex="0"><span class="selected-value"></span><i class="icon-chevron-right"></i></div>
  <div class="input-container with-delete" role="button" tabindex="0"><span class="selected-value"></span><i class="icon-chevron-right"></i><i class="select-delete icon-remove"></i></div>
</div>
<div class="${group('input-normal', css)}">${
    isGiven(values.label_suffix)
      ? html`<div class="input-with-suffix">${input('value-input')}<label class="control-label suffix">${text(values.label_suffix)}</label></div>`
      : html`<label class="control-label" for="${id}-value-input">${label}</label>
  <div class="input-container normal">${input('value-input')}</div>`
  }
</div>`.value;
}
