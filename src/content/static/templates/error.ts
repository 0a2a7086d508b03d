/*
 * Builds the error box from the failed item, its error and optional debugging texts. The heading
 * stays visible, and its button targets the collapsed details.
 */
import { html, htmlValue, isGiven, need, type TemplateValues } from '../template-kit';

/**
 * Reads own properties only. A null record, a string or an inherited name gives undefined instead
 * of throwing.
 */
function member(record: unknown, name: string): unknown {
  if (!record || typeof record !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

/** The box shown in place of an item that could not be built. Fixed English texts. */
export default function error(v: TemplateValues): string {
  need(v, 'error', 'item', 'err');
  const itemId = member(v.item, 'id');
  const itemType = member(v.item, 'type');
  // Either of the two values brings in the whole block, with both headings.
  const debug =
    isGiven(v.expected) || isGiven(v.received)
      ? html`<div class="debug_item"><b> expected : </b><div class="expected">${htmlValue(v.expected)}</div><b> received : </b><div class="received">${htmlValue(v.received)}</div></div>`
      : '';
  return html`<div class="alert alert-error"><h4 class="error_title"><p>Error loading ${itemId} <em>${itemType}</em> component:</p><button type="button" class="btn btn-danger btn-small" data-toggle="collapse" data-target="${v.errorDescSelector}">more...</button></h4><h5 id="${v.errorDescDomId}" class="collapse"><b>${member(v.err, 'name')}</b> loading <em>${itemType}</em> component for object <b>${itemId}</b>:<div class="error_message"><p>${member(v.err, 'message')}</p></div>${debug}</h5></div>`.value;
}
