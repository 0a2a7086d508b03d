/*
 * Renders the photo field: a canvas that acts as a button, a file input and two sets of controls,
 * both hidden at first. The texts are translated during rendering, so the translator must be
 * initialized before.
 */
import { html, type TemplateValues } from '../../../static/template-kit';
import { Inflec } from '../../../../libs/inflec';
import { controlId, text } from './parts';

/** The photo: a round thumbnail, the file chooser and the controls. */
export function imageContent(values: TemplateValues) {
  const field = text(values.field);
  // The field label and the change and add labels all point at this id, so a click on any of them
  // opens the file chooser without a script. The delete control is a real button because it has no
  // input to open.
  const fileId = controlId(values, 'file');
  return html`<label class="control-label" id="${controlId(values, 'image-label')}" for="${fileId}">${text(values.label)}</label>
  <canvas class="image-container img-circle" width="200" height="200" role="button" tabindex="0" aria-labelledby="${controlId(values, 'image-label')}"></canvas>
  <div class="image-selector"><input type="file" accept="image/*" id="${fileId}" data-field="${field}" name="${field}"></div>
  <div class="image-controls-edit hidden"><label class="btn btn-default image-change" for="${fileId}">${Inflec.translate('input_image.change_photo')}</label><button type="button" class="btn btn-default image-delete">${Inflec.translate('input_image.delete_photo')}</button></div>
  <div class="image-controls-new hidden"><label class="btn btn-default image-add" for="${fileId}">${Inflec.translate('input_image.add_photo')}</label></div>`;
}

export default function inputImage(values: TemplateValues): string {
  return imageContent(values).value;
}
