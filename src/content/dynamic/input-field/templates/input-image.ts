import { html, type TemplateValues } from '../../../static/template-kit';
import { controlId, text } from './parts';

/** The photo: a round thumbnail, the file chooser and the controls (their texts are fixed). */
export function imageContent(values: TemplateValues) {
  const field = text(values.field);
  const fileId = controlId(values, 'file');
  return html`<label class="control-label" id="${controlId(values, 'image-label')}" for="${fileId}">${text(values.label)}</label>
  <canvas class="image-container img-circle" width="200" height="200" role="button" tabindex="0" aria-labelledby="${controlId(values, 'image-label')}"></canvas>
  <div class="image-selector"><input type="file" accept="image/*" id="${fileId}" data-field="${field}" name="${field}"></div>
  <div class="image-controls-edit hidden"><label class="btn btn-default image-change" for="${fileId}">Cambiar Foto</label><button type="button" class="btn btn-default image-delete">Eliminar Foto</button></div>
  <div class="image-controls-new hidden"><label class="btn btn-default image-add" for="${fileId}">Añadir Foto</label></div>`;
}

export default function inputImage(values: TemplateValues): string {
  return imageContent(values).value;
}
