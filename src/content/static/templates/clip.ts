import { html, need, type TemplateValues } from '../template-kit';

export default function clip(v: TemplateValues): string {
  need(v, 'clip', 'color', 'value');
  return html`<div class="square" qbo_style="background: ${v.color}"><p>${v.value}</p></div><div class="triangle-right" qbo_style="border-left-color: ${v.color}"></div><div class="triangle-bottom-black"></div>`.value;
}
