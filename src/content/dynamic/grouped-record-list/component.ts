// A record list under group headings (layout type "grouped-record-list"): a label row goes
// before every record whose value of `grouping-column-alias` differs from the group before it.
// Groups are runs of records, so the list's query orders by that column. Paging, pruning,
// search and selection are the record list's; labels come and go with their records.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { ContentContext } from '../../content-context';
import { selectorForId } from '../../dom-id';
import { DynamicComponent } from '../dynamic-component/component';
import { RecordList, type RecordListOptions } from '../record-list/component';

export const GROUPED_VIEW = 'groupedList';
export const LABEL_CLASS = 'groupedRecordList';

/** The group of a record: the column's value, or the id of the record it points to. */
export function groupValue(doc: { get(key: string): unknown } | undefined, alias: string): string | undefined {
  if (!doc || !alias) return undefined;
  const v = doc.get(alias);
  if (v === null || v === undefined || v === '') return undefined;
  if (typeof v === 'object') {
    const id = (v as { id?: unknown; _id?: unknown }).id ?? (v as { _id?: unknown })._id;
    return typeof id === 'string' ? id : undefined;
  }
  return String(v);
}

export class GroupedRecordLabel extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'groupedrecordlabel',
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    reattachAnimation: 'fadeIn',
  };

  private readonly labelFor: string;

  constructor(options: ConstructorParameters<typeof DynamicComponent>[0] & { labelFor: string }) {
    super({ ...options, className: 'group-label' });
    this.labelFor = options.labelFor;
  }

  resetSelection(): void {}

  override sleep(): void {
    this.removeSpecialEvents();
    this.isSleeping = true;
  }

  override reattach(): void {
    this.appendSpecialEvents();
    this.isSleeping = false;
  }

  override dispose(): void {
    if (this.disposed) return;
    const cid = this.labelFor;
    super.dispose();
    document.querySelector(`dt.${LABEL_CLASS}${selectorForId(cid).replace('#', '.')}`)?.remove();
  }
}

export class GroupedRecordList extends RecordList {
  groupingColumnAlias: string;
  groupTitle: string | undefined = '';
  definitionTermClass = LABEL_CLASS;
  private labelLayoutId: string | null | undefined = undefined;

  constructor(options: RecordListOptions = {}) {
    super(options);
    const alias = this.context.getParamSinc('grouping-column-alias');
    this.groupingColumnAlias = typeof alias === 'string' ? alias : '';
    const given = this.context.getParamSinc('default_view');
    if (typeof given !== 'string' || given === '') {
      this.viewType = GROUPED_VIEW;
      this.oldViewType = GROUPED_VIEW;
    }
    this.views[GROUPED_VIEW] = {
      container: 'dl.record-list',
      rowElement: 'dd',
      prefix: 'list-',
      pageSize: (list) => list.initListView(),
      add: (list, doc, index) => list.addListRecord(doc, index),
      elements: new Map(),
    };
    this.on('firstPageReached', (first: Document | undefined) => this.labelTop(first));
  }

  private dl(): HTMLElement | null {
    return this.viewContainer(GROUPED_VIEW);
  }

  private get placingAbove(): boolean {
    return this.scrollUp;
  }

  groupHasChanged(doc: Document): boolean {
    const value = groupValue(doc, this.groupingColumnAlias);
    if (value === undefined || value === this.groupTitle) return false;
    this.groupTitle = value;
    return true;
  }

  resetGroupTitleIfScrollUp(doc: Document, index: number): void {
    if (this.placingAbove && index % (this.collection?.recordsPerPage ?? 1) === 0) this.groupTitle = groupValue(doc, this.groupingColumnAlias);
  }

  override addListRecord(doc: Document, index: number): void {
    if (this.viewType !== GROUPED_VIEW) {
      super.addListRecord(doc, index);
      return;
    }
    const dl = this.dl();
    const view = this.views[GROUPED_VIEW];
    if (!dl || !view) {
      this.newItemAdded(doc);
      return;
    }
    const above = this.placingAbove;
    this.resetGroupTitleIfScrollUp(doc, index);
    const first = above && index % (this.collection?.recordsPerPage ?? 1) === 0;
    if (!first && this.groupHasChanged(doc)) this.addGroupLabel(doc, index);
    this.placeRowElement(dl, doc, index, 'dd');
    // The label goes right above its record, wherever the record went.
    const label = dl.querySelector(`:scope > dt${selectorForId(doc.cid).replace('#', '.')}`);
    const row = dl.querySelector(`:scope > dd${selectorForId(doc.cid)}`);
    if (label && row && label.nextElementSibling !== row) row.before(label);
    // Grouped rows find their layout each: rows drawn sooner with the shared one leave the top
    // label missing now and then after scrolling back up (the label follows the rows' timing).
    this.makeListRow(view, doc, () => this.afterRow(doc, index, above), false);
  }

  private afterRow(doc: Document, index: number, above: boolean): void {
    if (this.disposed) return;
    this.newItemAdded(doc);
    if (above) this.checkGroupTitleAfterInsert(doc, index);
    // The last row of a page placed above is in once the page is no longer loading.
    this.labelFirstRow(above && !this.loadingPage);
  }

  /**
   * The first page's top row always starts a group, also without a group value: a row drawn first
   * out of its turn, or the group's first row removed, would leave rows at the top under no label,
   * and a definition list that opens with a term-less row is no valid list for assistive technology.
   */
  private labelFirstRow(pageAboveIn = false): void {
    const dl = this.dl();
    const top = dl?.firstElementChild;
    if (!dl || !top || top.tagName !== 'DD' || this.viewType !== GROUPED_VIEW) return;
    // While pages come in above, the top row's group may go on above it: labelled once the first page is in.
    const coll = this.collection;
    if (!coll || (this.placingAbove && !pageAboveIn) || coll.hasPreviousPage()) return;
    const doc = coll.models.find((d) => d.cid === top.id);
    if (!doc) return;
    const known = dl.querySelector(`:scope > dt${selectorForId(doc.cid).replace('#', '.')}`);
    if (known) top.before(known);
    else this.addGroupLabel(doc, 0);
  }

  /** After the last record of a page placed above: the record below it starts a group when its value differs. */
  checkGroupTitleAfterInsert(doc: Document, index: number): void {
    const coll = this.collection;
    if (!coll) return;
    const perPage = coll.recordsPerPage;
    if (index % perPage !== perPage - 1) return;
    const at = coll.indexOf(doc);
    const below = coll.at(at + 1);
    if (!below) return;
    const mine = groupValue(doc, this.groupingColumnAlias);
    const theirs = groupValue(below, this.groupingColumnAlias);
    if (theirs !== undefined && theirs !== mine) this.addGroupLabel(below, at + 1);
  }

  addGroupLabel(doc: Document, _index: number): void {
    const dl = this.dl();
    const view = this.views[GROUPED_VIEW];
    if (!dl || !view) return;
    const name = `label-${doc.cid}`;
    const known = view.elements.get(name);
    if (known) {
      known.render();
      return;
    }
    const dt = document.createElement('dt');
    dt.classList.add(doc.cid, LABEL_CLASS);
    const content = document.createElement('div');
    content.className = 'label-content';
    dt.append(content);
    const row = dl.querySelector(`:scope > dd${selectorForId(doc.cid)}`);
    if (row) row.before(dt);
    else if (this.placingAbove) dl.prepend(dt);
    else dl.append(dt);
    const { full } = this.idValues();
    const ctx = new ContentContext({ type: 'groupedrecordlabel', parent: this.context, composeId: false });
    ctx.addIdPart('datatype', doc.type ?? doc.typeName ?? '');
    ctx.addIdPart('module', full[0] ?? '');
    ctx.addIdPart('endpoint', full[1] ?? '');
    ctx.addIdPart('action', full[2] ?? '');
    ctx.addIdPart('parentId', full[full.length - 1] ?? '');
    ctx.addIdPart('recordId', name);
    const label = new GroupedRecordLabel({
      model: doc,
      context: ctx,
      labelFor: doc.cid,
      container: `dt${selectorForId(doc.cid).replace('#', '.')}.${LABEL_CLASS} > .label-content`,
      containerMethod: 'replaceWith',
      autoRender: true,
      autoAttach: true,
      templateId: this.labelLayoutId ?? null,
    });
    if (this.labelLayoutId === undefined) void label.getTemplateId().then((id) => (this.labelLayoutId ??= id ?? null));
    this.subview(name, label);
    view.elements.set(name, label);
  }

  private labelTop(first: Document | undefined): void {
    if (!first || this.viewType !== GROUPED_VIEW) return;
    const dl = this.dl();
    if (!dl || dl.firstElementChild?.tagName === 'DT') return;
    this.groupTitle = groupValue(first, this.groupingColumnAlias);
    this.addGroupLabel(first, 0);
  }

  override nextPage(): void {
    const coll = this.collection;
    if (coll && coll.length > 0) this.groupTitle = groupValue(coll.at(coll.length - 1), this.groupingColumnAlias);
    super.nextPage();
  }

  override itemsReset(coll: DocumentCollection, options: { previousModels?: Document[] } = {}): void {
    this.groupTitle = undefined;
    super.itemsReset(coll, options);
  }

  /**
   * A label leaves with its row, in the same frame: dropped when the record leaves the
   * collection, the labels of a pruned page went at once while its rows went a few a frame,
   * and the rows still there read as part of the group above them. The top row is looked at
   * once the removed one is off the page, not while it still stands first.
   */
  override rowLeft(doc: Document, how: 'removed' | 'reset'): void {
    if (how === 'removed' && !this.pruning) this.passLabelOn(doc);
    this.dropLabel(doc);
    // A reset draws its rows again, their labels with them.
    if (how === 'removed') this.labelFirstRow();
  }

  /**
   * A group's first row removed in the middle of the list (a record deleted elsewhere): the next
   * row of its group takes the label. A row right below the removed row's label with no label of its
   * own is of that group. The top row is `labelFirstRow`'s, pruned pages the paging's.
   */
  private passLabelOn(doc: Document): void {
    const dl = this.dl();
    const dt = dl?.querySelector(`:scope > dt${selectorForId(doc.cid).replace('#', '.')}`);
    if (!dl || !dt?.previousElementSibling) return;
    const next = dt.nextElementSibling;
    if (!next || next.tagName !== 'DD') return;
    const below = this.collection?.models.find((d) => d.cid === next.id);
    if (below) this.addGroupLabel(below, this.collection!.indexOf(below));
  }

  private dropLabel(doc: Document): void {
    const view = this.views[GROUPED_VIEW];
    const name = `label-${doc.cid}`;
    if (!view?.elements.has(name)) return;
    view.elements.delete(name);
    this.removeSubview(name);
  }
}

export default GroupedRecordList;
