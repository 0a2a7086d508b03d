// The statistics page: type chooser, period pickers, chart panel with its toggle and the
// totals legend, the list header with search and view buttons, the messages and the table.
// The month names and the month alert are built when the page renders, from the device's date.
import dayjs from 'dayjs';
import { Inflec } from '../../../../libs/inflec';
import { html, SafeHtml } from '../../../static/template-kit';

/**
 * Sets how many names are built, and with them how many entries each month menu gets.
 */
export const MONTHS_IN_YEAR = 12;

/** The full month names of the date library's current language, January first. */
export function monthNames(): string[] {
  // Starting from 1 January keeps the day valid in every month, whatever today's date is. Only the
  // month is formatted, so the year has no effect on the names.
  const base = dayjs().startOf('year');
  // Dayjs objects are immutable, so base.month(i) gives a new date each time and base stays at
  // January. A name's position equals the zero-based month that Date.getMonth returns, which the
  // menus and the end button depend on.
  return Array.from({ length: MONTHS_IN_YEAR }, (_v, i) => Inflec.capitalize(base.month(i).format('MMMM')));
}

/** The month alert's text (also its translation key): no data past the current month. */
export function monthAlertText(now: Date = new Date()): string {
  // The name follows the dayjs locale and is left in that locale's own letter case, unlike the
  // menu names, because it stands inside a sentence.
  const name = dayjs(now).format('MMMM');
  // The finished sentence, month name included, is what gets looked up, so the key differs from
  // month to month. With a June date and Spanish names it ends in "hasta junio)". Rewording it
  // changes the key as well as the text.
  return `No hay datos para el mes seleccionado (datos disponibles hasta ${name})`;
}

/**
 * Builds one dropdown of months. The chosen month is carried only by the class of the link, the
 * prefix and a zero-based index: "startmonth-0" is January in the first menu and "endmonth-11" is
 * December in the second. The prefix also tells the two menus apart, so renaming it or counting
 * from 1 would change what a tap means.
 */
function monthMenu(prefix: 'startmonth' | 'endmonth', names: string[]): SafeHtml {
  return html`<ul class="dropdown-menu" role="menu">${names.map(
    (n, i) => html`<li><a href="#" class="${prefix}-${i}" role="menuitem">${n}</a></li>`,
  )}</ul>`;
}

/** The legend's rows until the viewer fills them: its height is held from the first paint, and
 *  what stands below it on a phone (the results) does not move when the totals arrive. */
const LEGEND_ROWS = 4;
/**
 * Built once when the module loads and reused by each render, which works because it holds no
 * translated text and no date. The non-breaking space gives a row the height of a line of text; an
 * empty cell would collapse to its padding. The rows are hidden from screen readers since they
 * carry no data.
 */
const legendReserve = html`${Array.from({ length: LEGEND_ROWS }, () => html`<tr class="legend-reserved" aria-hidden="true"><td>&nbsp;</td><td></td></tr>`)}`;

/**
 * Returns the whole page as one string in its starting state. Most parts that depend on data begin
 * with the hidden attribute, and the type menu begins empty, so the markup alone shows no results.
 * Classes and ids are the hooks by which other code finds these parts.
 */
export default function statViewer(): string {
  // Both shortcuts look the key up when called, so the texts are in the language set at the time
  // of the render.
  const t = (key: string) => Inflec.exec(key, 't');
  const tc = (key: string) => Inflec.exec(key, 'tc');
  // One date serves both the end month button and the alert text, so the two name the same month
  // even if a render runs across midnight at the end of a month.
  const now = new Date();
  // The same list fills both menus and labels the end button. Since getMonth gives 0 to 11 and the
  // list has twelve names, the lookup below it finds a name: in June it reads index 5.
  const names = monthNames();
  // The device's month: the viewer clamps the end month to it, the button must agree.
  const currentMonth = names[now.getMonth()]!;
  // The buttons start on the range from January to the current month. Some hidden parts are
  // nested: the search column and the view buttons sit in a header that is hidden too, so the
  // header and the part itself must both be revealed before either appears. The search radios
  // carry column codes as values, "h" being checked at first and "e" the alternative. The template
  // result is an object, and its value property supplies the string that the function promises.
  return html`<div class="stat-viewer">
  <div class="row stat-top">
    <div class="col-md-9 col-sm-9 col-xs-12">
      <div class="nav"><button type="button" class="btn btn-link back-button" hidden>&lt;&lt; ${tc('go_back')}</button></div>
      <div class="stat-type btn-group">
        <button type="button" class="btn btn-default btn-descp">${t('statistics_type')}</button>
        <button type="button" class="btn btn-default dropdown-toggle" aria-haspopup="true" aria-label="${t('statistics_type')}"><span class="caret"></span></button>
        <ul class="dropdown-menu type-menu" role="menu"></ul>
      </div>
      <div class="stat-period" hidden>
        <span class="hidden-xs period-label">${tc('period')}:</span>
        <div class="month-start btn-group">
          <button type="button" class="btn btn-default btn-descp">${Inflec.capitalize(t('january'))}</button>
          <button type="button" class="btn btn-default dropdown-toggle" aria-haspopup="true" aria-label="${t('january')}"><span class="caret"></span></button>
          ${monthMenu('startmonth', names)}
        </div>
        <span class="period-dash">-</span>
        <div class="month-end btn-group">
          <button type="button" class="btn btn-default btn-descp">${currentMonth}</button>
          <button type="button" class="btn btn-default dropdown-toggle" aria-haspopup="true" aria-label="${currentMonth}"><span class="caret"></span></button>
          ${monthMenu('endmonth', names)}
        </div>
      </div>
      <div class="alert alert-danger month-alert" role="alert" hidden>
        <button type="button" class="close month-alert-close" aria-label="${Inflec.translateCapitalize('close')}">&times;</button>
        <span class="month-alert-text">${t(monthAlertText(now))}</span>
      </div>
      <div class="chart-box">
        <div class="multibar-chart"><canvas class="the-chart"></canvas><div class="tooltipbox" hidden></div></div>
        <div class="line-chart" hidden><canvas class="the-chart"></canvas></div>
      </div>
    </div>
    <div class="col-md-3 col-sm-3 col-xs-12">
      <div class="chart-type btn-group" data-toggle="buttons">
        <label class="btn btn-default graph-type-multibar"><input type="radio" name="graph-type" value="Multibar"> ${tc('actual')}</label>
        <label class="btn btn-default graph-type-line active"><input type="radio" name="graph-type" value="Line" checked> ${t('4_years')}</label>
      </div>
      <div class="stat-legend-container panel panel-default">
        <div class="panel-heading">${tc('totals')}</div>
        <table class="stat-legend table"><tbody>${legendReserve}</tbody></table>
      </div>
    </div>
  </div>
  <div class="row record-list-header" hidden>
    <div class="header-col1 search-column" hidden>
      <span class="icon icon-search" aria-hidden="true"></span>
      <input type="text" id="list-input-filter" placeholder="" aria-label="${t('search')}">
      <span class="remove-icon icon icon-remove" role="button" aria-label="${Inflec.translateCapitalize('clear')}"></span>
    </div>
    <div class="search-type btn-group" data-toggle="buttons">
      <label class="btn btn-default active"><input type="radio" name="searchType" value="h" checked> Desc.</label>
      <label class="btn btn-default"><input type="radio" name="searchType" value="e"> Cod.</label>
    </div>
    <div class="view-buttons">
      <button type="button" id="record-button" class="btn btn-default view-btn" data-viewType="list" aria-label="${t('controls.view_list')}" hidden><span class="icon icon-list"></span></button>
      <button type="button" id="extended-button" class="btn btn-default view-btn" data-viewType="extended" aria-label="${t('controls.view_extended')}" hidden><span class="icon icon-th"></span></button>
      <button type="button" id="table-button" class="btn btn-default view-btn" data-viewType="table" aria-label="${t('controls.view_table')}" hidden><span class="icon icon-reorder"></span></button>
      <button type="button" id="calendar-button" class="btn btn-default view-btn" data-viewType="calendar" aria-label="${t('controls.view_calendar')}" hidden><span class="icon icon-calendar"></span></button>
      <button type="button" id="map-button" class="btn btn-default view-btn" data-viewType="map" aria-label="${t('controls.view_map')}" hidden><span class="icon icon-map-marker"></span></button>
    </div>
  </div>
  <div class="row debugging" hidden><span class="counting"></span></div>
  <div class="no-data-found-message" hidden><span class="icon icon-info-sign" aria-hidden="true"></span> ${t('no-data')}</div>
  <div class="error-message" hidden><span class="icon icon-warning-sign" aria-hidden="true"></span> ${t('error')}<p class="description"></p></div>
  <div class="loading-message" hidden><span class="icon icon-spinner" aria-hidden="true"></span> ${t('loading')}</div>
  <div class="results-area" tabindex="0">
    <div class="table-view" tabindex="0" hidden><table class="table table-bordered" id="myTable"></table></div>
    <ul class="record-list" hidden></ul>
    <div class="extended-list-view row" hidden></div>
  </div>
</div>`.value;
}
