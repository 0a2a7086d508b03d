import { html, need, type TemplateValues } from '../template-kit';

/** The empty place into which a nested dynamic component attaches itself. */
export default function dynamicContainer(v: TemplateValues): string {
  need(v, 'dynamic-container', 'id', 'comptype_');
  return html`<div id="${v.id}" class="dyn-comp-container dyn-comp-container-${v.comptype_}"></div>`.value;
}
