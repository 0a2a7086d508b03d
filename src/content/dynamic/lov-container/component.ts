// The pop-up page "lov": pick one record of a table, or one entry of a fixed map of option
// values, for a form field. A tap on a row ends the page with its document; the pop-up's
// cancel button ends it with false.
import { DocumentCollection } from '../../../business/document-collection';
import type { Document } from '../../../business/document';
import { ContentContext } from '../../content-context';
import { AppContainerPopup } from '../app-container-popup/component';
import { DynamicComponent } from '../dynamic-component/component';
import { PopupPageViewBase, type PopupPageViewBaseOptions } from '../app-container-popup/popup-page-view';
import { RecordList } from '../record-list/component';
import { Record as RecordRow } from '../record-list/record/component';
import { OptionValuesRecord } from './option-values-record';
import { optionRows } from './option-rows';

export const OPTION_VALUES_TYPE = 'option_values';
export const LOV_LIST_HEIGHT = 540;
export const PICKER_ORDER_FILTER = '9_order';

/** The list of fixed options: they are given, never asked of the store, and not searched. */
export class OptionValuesList extends RecordList {
  override showFindOption = false;

  override firstPage(): void {}
}

export type LOVContainerOptions = PopupPageViewBaseOptions;

function isGiven(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export class LOVContainer extends PopupPageViewBase {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'lov-container',
    template: () => '<div class="row"><div class="col-xs-12"><div class="record-list-lov"></div></div></div>',
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  list: RecordList | null = null;
  collection: DocumentCollection | null = null;

  constructor(options: LOVContainerOptions = {}) {
    super(options, 'content-container lov-container');
  }

  override registerSubComponents(): void {
    super.registerSubComponents();
    void this.buildList();
  }

  private async buildList(): Promise<void> {
    const p = await this.context.getParam(['docType', 'currentValue', 'model', 'parentDoc', 'filters', 'optionValues']);
    if (this.disposed) return;
    const optionMode = isGiven(p.optionValues);
    const parentDoc = (p.model ?? p.parentDoc ?? null) as Document | null;
    const filters = typeof p.filters === 'object' && p.filters !== null ? p.filters : {};
    const collection = optionMode
      ? new DocumentCollection(null, { typeName: OPTION_VALUES_TYPE, applyGlobalFilters: true, parentDoc })
      : new DocumentCollection(null, { type: typeof p.docType === 'string' ? p.docType : undefined, applyGlobalFilters: true, parentDoc, filters });
    this.collection = collection;
    if (!optionMode) await this.orderByDescription(collection);
    if (this.disposed) return;
    const ctx = new ContentContext({ type: 'record-list', parent: this.context });
    ctx.addIdPart('id', 'select-idvalues');
    ctx.setParam('height', LOV_LIST_HEIGHT);
    ctx.setParam('prune', false);
    ctx.setParam('default_view', 'list');
    ctx.setParam('show_more_filters', false);
    ctx.setParam('end_action_on_selected', true);
    const listId = ctx.serialize();
    const placeholder = this.el.querySelector<HTMLElement>('.record-list-lov');
    if (placeholder) placeholder.id = listId;
    const current = p.currentValue as (Document & { id?: string }) | string | null;
    const currentKey = typeof current === 'string' || typeof current === 'number' ? String(current) : (current?.id ?? null);
    const List = optionMode ? OptionValuesList : RecordList;
    const list = new List({
      context: ctx,
      container: `.record-list-lov`,
      model: collection as never,
      autoRender: true,
      autoAttach: false,
      // Options are marked, never searched for; a record is searched by its sort column.
      selectedRecord: optionMode || typeof current !== 'object' ? null : current,
      selectedRecordId: currentKey,
      recordComponent: optionMode ? (OptionValuesRecord as never) : RecordRow,
    });
    this.list = list;
    this.subview('list-of-values', list);
    await this.whenRenderedAndAttached();
    await list.whenRendered();
    if (this.disposed) return;
    list.el.id = listId;
    list.attach();
    if (optionMode) {
      // Rows are drawn for what is added once the list listens to its collection.
      await list.whenRenderedAndAttached();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      if (this.disposed) return;
      collection.add(optionRows(p.optionValues).map((row) => row.doc));
      list.onFirstPageSuccess();
    }
  }

  /**
   * A picker opened without an order lists the records by their description column, so that
   * the search box has a column to search (served by that column's index).
   */
  private async orderByDescription(collection: DocumentCollection): Promise<void> {
    await collection.whenReady().catch(() => undefined);
    const sorted = Object.values(collection._dataFilters).some((f) => f.kind === 'sort');
    const column = (collection.schema as { descriptionColumns?: string[] } | null)?.descriptionColumns?.[0];
    if (!sorted && column) collection.parseFilters({ [PICKER_ORDER_FILTER]: { column } });
  }

  override dispose(): void {
    if (this.disposed) return;
    const collection = this.collection;
    this.list = null;
    super.dispose();
    for (const d of collection?.models ?? []) d.dispose();
    collection?.dispose();
    this.collection = null;
  }
}

AppContainerPopup.registerPageView('lov', LOVContainer as never);

export default LOVContainer;
