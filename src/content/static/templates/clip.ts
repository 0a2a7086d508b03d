/*
 * Builds a coloured box whose text colour is worked out from the background.
 */
import { html, need, type TemplateValues } from '../template-kit';
import { clipTextColour } from '../clip-colour';

export default function clip(v: TemplateValues): string {
  need(v, 'clip', 'color', 'value');
  // StaticComponent later moves qbo_style into style, once no marker is left in it.
  return html`<div class="square" qbo_style="background: ${v.color}; color: ${clipTextColour(v.color)}"><p>${v.value}</p></div><div class="triangle-right" qbo_style="border-left-color: ${v.color}"></div><div class="triangle-bottom-black"></div>`.value;
}
