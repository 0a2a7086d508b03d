import { html, need, urlAttr, type TemplateValues } from '../template-kit';

export default function image(v: TemplateValues): string {
  need(v, 'image', 'image_url');
  return html`<img${urlAttr('src', v.image_url, { allowImages: true })}>`.value;
}
