import { classes, html, isGiven, need, urlAttr, type TemplateValues } from '../template-kit';

/** A link that opens in the device's system browser; the app's view never follows it. */
export default function website(v: TemplateValues): string {
  need(v, 'website', 'cssClass', 'value');
  const link = html`<a${urlAttr('href', v.value)} class="external-link" data-open-external="true" target="_blank" rel="noopener noreferrer">${v.value}</a>`;
  const cls = classes('website', v.cssClass);
  // A definition needs its term: with no label the link stands alone.
  if (!isGiven(v.label)) return html`<div class="${cls}">${link}</div>`.value;
  return html`<dl class="${cls}"><dt>${v.label}:</dt><dd>${link}</dd></dl>`.value;
}
