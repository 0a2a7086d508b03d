import { classes, html, need, urlAttr, type TemplateValues } from '../template-kit';

/** A link that opens in the device's system browser; the app's view never follows it. */
export default function website(v: TemplateValues): string {
  need(v, 'website', 'cssClass', 'value');
  return html`<dl class="${classes('website', v.cssClass)}"><dd><a${urlAttr('href', v.value)} class="external-link" data-open-external="true" target="_blank" rel="noopener noreferrer">${v.value}</a></dd></dl>`.value;
}
