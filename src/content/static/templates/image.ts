import { html, isGiven, need, urlAttr, type TemplateValues } from '../template-kit';

export default function image(v: TemplateValues): string {
  need(v, 'image', 'image_url');
  // Without a text of its own the picture is decoration, and a reader skips it.
  const alt = isGiven(v.alt) ? v.alt : isGiven(v.label) ? v.label : '';
  return html`<img${urlAttr('src', v.image_url, { allowImages: true })} alt="${alt}">`.value;
}
