// The card ("extended") and table views of a record list: their page sizes, where each row's
// placeholder goes (also above the rows while a previous page loads), the table's header row,
// and printing the filtered collection.
import type { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { selectorForId } from '../../dom-id';
import type { RowComponent } from './record/component';
import type { ListView, RecordList, ViewType } from './component';
import { RecordExtended } from './record-extended/component';
import { RecordTable } from './record-table/component';
import { RecordTableHeader } from './record-table-header/component';

export const EXTENDED_PAGE_SIZE = 18;
export const TABLE_PAGE_SIZE = 40;

/**
 * A placeholder at its place: above the rows while a previous page loads (before the row at
 * the page offset), else appended. A missing anchor falls back to appending, so that the row
 * has a place and the page completes (in the table too).
 */
export function placeRow(list: RecordList, container: HTMLElement, el: HTMLElement, index: number, rowSelector: string): void {
  if (container.querySelector(`:scope > ${selectorForId(el.id)}`)) return;
  const perPage = list.collection?.recordsPerPage ?? TABLE_PAGE_SIZE;
  if (list.scrollUp) {
    const offset = index % perPage;
    if (offset === 0) {
      container.prepend(el);
      return;
    }
    const anchor = container.querySelectorAll(`:scope > ${rowSelector}`)[offset];
    if (anchor) {
      anchor.before(el);
      return;
    }
    list.scrollUp = false;
  }
  container.append(el);
}

/** The context of a card or table row of a document of `docType` (client id `cid`). */
export function cardRowContext(list: RecordList, docType: string, cid: string): ContentContext {
  return list.rowContextOf(docType, cid, 'base');
}

/** Settles the row in its page once it is on the page. */
function counted(list: RecordList, row: RowComponent, doc: Document): void {
  list.whenRowShown(row, () => list.newItemAdded(doc));
}

export function addExtendedRecord(list: RecordList, doc: Document, index: number): void {
  const view = list.views.extended;
  const container = list.viewContainer('extended');
  // Skipped, or no card view to draw in: settled all the same, or its page would never complete.
  if (!list.passesRowRules(doc, index, false) || !view || !container) {
    list.newItemAdded(doc);
    return;
  }
  const known = view.elements.get(doc.cid);
  if (!document.getElementById(doc.cid) || !container.contains(document.getElementById(doc.cid))) {
    const el = document.createElement('div');
    el.id = doc.cid;
    el.className = 'record-extended col-lg-3 col-md-4 col-sm-6 col-xs-12';
    el.innerHTML = '<div class="record-content"></div><div class="record-options"></div>';
    placeRow(list, container, el, index, 'div.record-extended');
  }
  if (known) {
    known.render();
    counted(list, known, doc);
    return;
  }
  const ctx = cardRowContext(list, doc.type ?? '', doc.cid);
  list.makeRow(view, doc, {
    ctx,
    Cls: RecordExtended,
    container: `${selectorForId(doc.cid)} > .record-content`,
    extra: { editAction: list.edit_action },
    shown: () => list.newItemAdded(doc),
  });
}

export function addTableRecord(list: RecordList, doc: Document, index: number): void {
  const view = list.views.table;
  const body = list.viewContainer('table')?.querySelector<HTMLElement>('table > tbody');
  if (!view || !body) {
    list.newItemAdded(doc);
    return;
  }
  const known = view.elements.get(doc.cid);
  if (known) {
    known.render();
    counted(list, known, doc);
    return;
  }
  if (!body.querySelector(`:scope > ${selectorForId(doc.cid)}`)) {
    const el = document.createElement('tr');
    el.id = doc.cid;
    placeRow(list, body, el, index, 'tr');
  }
  const ctx = cardRowContext(list, doc.type ?? '', doc.cid);
  const number = list.recordsLoaded;
  list.makeRow(view, doc, {
    ctx,
    Cls: RecordTable,
    container: selectorForId(doc.cid),
    extra: { tableRecordNumber: number },
    shown: () => list.newItemAdded(doc),
  });
}

export function addTableHeader(list: RecordList): void {
  const table = list.viewContainer('table')?.querySelector('table');
  if (!table) return;
  // The header before: its element must go before the new one looks for its place.
  list.removeSubview('tableheader');
  if (!table.id) table.id = `qbo-table-${list.cid}`;
  if (!table.querySelector(':scope > thead')) table.prepend(document.createElement('thead'));
  if (!table.querySelector(':scope > tbody')) table.append(document.createElement('tbody'));
  const { base } = list.idValues();
  const ctx = new ContentContext({ type: 'recordtable' });
  ctx.addIdPart('datatype', list.collection?.type ?? '');
  ctx.addIdPart('module', base[0] ?? '');
  ctx.addIdPart('endpoint', base[1] ?? '');
  ctx.addIdPart('action', base[2] ?? '');
  ctx.addIdPart('parentId', base[base.length - 1] ?? '');
  const detail = list.context.getParamSinc('detail_route');
  if (detail !== null && detail !== undefined) ctx.setParam('detailRoute', detail);
  const header = new RecordTableHeader({
    model: list.model,
    context: ctx,
    container: `${selectorForId(table.id)} > thead`,
    containerMethod: 'replaceWith',
    autoRender: true,
    autoAttach: true,
  });
  list.subview('tableheader', header);
}

export const cardAndTableViews: Record<string, ViewType> = {
  extended: {
    container: 'div.extended-list-view',
    rowElement: 'div',
    prefix: 'extended-',
    pageSize: () => EXTENDED_PAGE_SIZE,
    add: addExtendedRecord,
  },
  table: {
    container: 'div.table-view',
    rowElement: 'tr',
    prefix: 'table-',
    header: 'thead',
    pageSize: (list) => {
      void list.whenRendered().then(() => {
        if (!list.disposed) addTableHeader(list);
      });
      return TABLE_PAGE_SIZE;
    },
    add: addTableRecord,
  },
};
