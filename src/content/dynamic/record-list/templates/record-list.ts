// The page of a record list: header row (search, filters, view buttons), totals area,
// messages, voice overlay and the results area with one container per view.
import { Inflec } from '../../../../libs/inflec';
import { classes, html, isGiven, type TemplateValues } from '../../../static/template-kit';

/**
 * Looks the text up at each call, not at import, so a page takes the language that is set when it
 * is rendered. Most texts use the default flags "tc"; the query hint, the "speak now" text and the
 * stop button pass "t" alone.
 */
const t = (key: string, flags = 'tc'): string => Inflec.exec(key, flags);

/**
 * A custom object replaces the default message as a whole: { message: 'Nothing' } shows its text
 * without the question mark icon, and an object with only an icon has an empty message. Anything
 * that is not an object, a plain string included, gives the default. The html result is returned
 * as it is, because the caller nests it in its own template.
 */
function noDataFound(v: unknown): ReturnType<typeof html> {
  const custom = typeof v === 'object' && v !== null ? (v as { icon?: unknown; message?: unknown }) : null;
  if (custom) {
    // The icon is given without its prefix: "coffee" becomes the class "icon-coffee".
    return html`<i class="${classes(isGiven(custom.icon) ? `icon-${String(custom.icon)}` : '')}"></i> <span class="message">${isGiven(custom.message) ? String(custom.message) : ''}</span>`;
  }
  return html`<i class="icon-question-sign"></i> <span class="message">${t('no-data')}</span>`;
}

// Assistive technology reads the view's name in the user's language, not its key.
const viewButton = (id: string, view: string, icon: string, extra = '') =>
  html`<button type="button" id="${id}-button" class="${classes('btn btn-default view-btn hidden', extra)}" data-viewType="${view}" aria-label="${t(`controls.view_${view}`)}"><i class="${icon}"></i></button>`;

/**
 * Builds the page with its views, messages and most controls hidden, so a caller must take
 * "hidden" off whatever applies; only the results area itself starts visible, with its five view
 * containers hidden. Button ids and view names can differ: the list view's button is
 * "record-button" with the view type "list". An HTML parser lowercases data-viewType, so scripts
 * read it as dataset.viewtype.
 */
export default function recordListTemplate(values: TemplateValues): string {
  // The caller's class goes on the ul and the dl alone; the extended, calendar and table
  // containers do not get it.
  const css = isGiven(values.cssClass) ? String(values.cssClass) : '';
  return html`<div class="row record-list-header hidden">
  <div class="header-col1 hidden">
    <div class="input-group">
      <span class="input-group-addon"><i class="icon-search"></i></span>
      <input type="search" id="list-input-filter" class="form-control" placeholder="" autocomplete="off" aria-label="${t('search')}">
      <span class="input-group-addon remove-icon" role="button" tabindex="0" aria-label="${t('clear_search')}"><i class="icon-remove"></i></span>
      <span class="input-group-addon microphone-icon hidden" role="button" tabindex="0" aria-label="${t('voice_search')}"><i class="icon-microphone"></i></span>
    </div>
  </div>
  <div class="header-col2">
    <button type="button" id="morefilters" class="btn btn-default hidden"><i class="icon-filter"></i> ${Inflec.capitalize(Inflec.pluralize('filter'))} <span class="badge hidden"></span></button>
  </div>
  <div class="header-col3 pull-right">
    ${viewButton('record', 'list', 'icon-list')}${viewButton('extended', 'extended', 'icon-th')}${viewButton('table', 'table', 'icon-table')}${viewButton('calendar', 'calendar', 'icon-calendar')}${viewButton('print', 'print', 'icon-envelope', 'print-btn')}
    <button type="button" class="btn btn-primary new-item-btn hidden" aria-label="${t('new')}"><i class="icon-plus"></i></button>
  </div>
  <div class="buttons-panel pull-right hidden"></div>
</div>
<div id="dataResumeArea" class="hidden">
  <div class="infobox">
    <div class="row list-header"></div>
    <div class="row"><div class="col-xs-6 dataResumeLeft"></div><div class="col-xs-6 dataResumeRight"></div></div>
  </div>
</div>
<div class="row debugging hidden"><span class="counting"></span></div>
<div class="list-message no-auto-query-message hidden"><i class="icon-search"></i> <span class="message">${t('enter-query-message', 't')}</span> <span class="description"></span></div>
<div class="list-message no-data-found-message hidden">${noDataFound(values.no_data_found)}</div>
<div class="list-message error-message hidden" role="alert"><i class="icon-exclamation-sign"></i> <span class="message">${t('error')}</span> <span class="description"></span></div>
<div class="list-message loading-message hidden"><i class="icon-spinner icon-spin"></i> <span class="message">${t('loading', 'tc')}</span></div>
<div class="voice-recognition-in-process hidden"><i class="icon-microphone"></i> <span>${t('speak_now', 't')}</span> <button type="button" class="btn btn-danger stop-voice-recognition">${t('stop', 't')}</button></div>
<div class="results-area" tabindex="0">
  <ul class="${classes('record-list', css, 'hidden')}"></ul>
  <dl class="${classes('record-list', css, 'hidden')}"></dl>
  <div class="extended-list-view hidden"></div>
  <div class="calendar-view hidden"></div>
  <div class="table-view hidden"><table class="table table-bordered"><thead></thead><tbody></tbody></table></div>
</div>`.value;
}
