// A conversation's participants or linked records as a strip of round items under a title, with
// the add control of its kind: a plus for users, a menu of record kinds for links. Only the
// conversation's participants see the add controls and may delete (the server checks it too).
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import { ContentContext } from '../../../../../content/content-context';
import { Document } from '../../../../../business/document';
import type { DocumentCollection } from '../../../../../business/document-collection';
import { OrvexEventBroker } from '../../../../../libs/event-broker';
import { translate } from '../../../../../libs/translator';
import { LINKED_RECORD, notArchivedMarker, PARTICIPANT, PROFILE_REQUEST, refId } from '../../../business/conversation';
import { ListOfValues } from '../list-of-values/component';
import { isLovType } from '../list-of-values/lov-types';
import { showWriteRefused } from '../../../../../content/write-refused';
import { EntityItem } from './entity-item';
import { LINKED_KINDS } from './entity-types';
import './entity-list.css';

/**
 * Both add controls start hidden, and start() reveals the one that fits the collection's type, for
 * participants only.
 */
function stripTemplate(_v: TemplateValues): string {
  const options = Object.entries(LINKED_KINDS)
    .map(([type, kind]) => html`<li><a href="#" class="entity-new-item" data-type="${type}"><i class="${kind.icon}" aria-hidden="true"></i> ${translate(kind.label)}</a></li>`.value)
    .join('');
  return `${html`<div class="entity-list-box">
      <h4 class="entity-list-title"></h4>
      <div class="entity-list-line">
        <button type="button" class="btn btn-default img-circle entity-add-user hidden" aria-label="${translate('add-participant')}"><i class="icon-plus" aria-hidden="true"></i></button>
        <div class="dropdown entity-add-menu hidden">
          <button type="button" class="btn btn-default img-circle dropdown-toggle entity-add-link" aria-haspopup="true" aria-expanded="false" aria-label="${translate('add-link')}"><i class="icon-plus" aria-hidden="true"></i></button>
          <ul class="dropdown-menu">`.value}${options}</ul>
        </div>
        <div class="entity-frame" tabindex="0" role="group"><ul class="entity-items list-inline"></ul></div>
      </div>
    </div>`;
}

/**
 * onComponentInitialized leads to start(), which checks the user, listens to the collection and
 * then fetches it. Items are drawn by renderEntity alone: a picked record is saved by addNewEntity
 * and added to the collection, whose "add" event draws it like a fetched one.
 */
export class EntityList extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'entity-list', template: stripTemplate };

  /**
   * Items by the cid of their participant or link document. An entry appears once its item is
   * drawn, so a link still being read is not in here yet.
   */
  private readonly items = new Map<string, EntityItem>();
  /**
   * The item last reported as entering or leaving delete mode; handleDeleteItems uses it to end
   * that mode.
   */
  private deleteModeRecord: { item: EntityItem | null; enabled: boolean } = { item: null, enabled: false };
  /**
   * Stays false until currentUserTakesPart has answered, so adding is refused in the meantime.
   */
  private mayChange = false;
  private started = false;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: options.className ?? 'entity-list' });
  }

  get collection(): DocumentCollection | null {
    const m = this.model as unknown as DocumentCollection | null;
    // The model counts as a collection only when it has an array of models; a single document
    // gives null and an empty strip.
    return m && Array.isArray((m as { models?: unknown }).models) ? m : null;
  }

  private get kind(): string | undefined {
    return this.collection?.type;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.entity-add-user', () => this.showNewValueLov('o'));
    this.delegate('click', '.entity-add-link', (e) => {
      e.stopPropagation();
      this.toggleMenu();
    });
    this.delegate('click', '.entity-new-item', (e, target) => this.handleNewItem(e, target));
    // Without a selector this hears clicks anywhere in the strip, so clicking beside an item ends
    // its delete mode.
    this.delegate('click', () => this.handleDeleteItems());
  }

  override onComponentInitialized(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.whenRendered();
    // Set before the next wait, so that a second call cannot attach the "add" listener twice.
    if (this.disposed || this.started) return;
    this.started = true;
    const title = await this.context.getParam('title');
    const heading = this.findOne('.entity-list-title');
    if (heading && !this.disposed) heading.textContent = title === null || title === undefined ? '' : String(title);
    // The strip scrolls sideways on a narrow screen: a keyboard reaches it, named by its heading.
    const frame = this.findOne('.entity-frame');
    if (heading && frame) {
      // Built on the component's cid so that two strips on one screen, participants and links, do
      // not share a heading id.
      heading.id = `${this.cid}-title`;
      frame.setAttribute('aria-labelledby', heading.id);
    }
    const coll = this.collection;
    // No collection: an empty strip.
    if (!coll || (coll.type !== PARTICIPANT && coll.type !== LINKED_RECORD)) return;
    this.mayChange = await this.currentUserTakesPart(coll);
    // Who takes part in a conversation and what it links are its participants' business.
    if (this.disposed || !this.mayChange) return;
    // Listening comes before the fetch, or the documents it brings would go undrawn. One met both
    // here and in the loop below is drawn once, since renderEntity skips known cids.
    this.listenTo(coll, 'add', (doc: Document) => this.renderEntity(doc));
    for (const doc of coll.models) this.renderEntity(doc);
    if (coll.type === PARTICIPANT) {
      coll.comparator = 'e';
      this.findOne('.entity-add-user')?.classList.remove('hidden');
    } else {
      this.findOne('.entity-add-menu')?.classList.remove('hidden');
    }
    void coll.fetch({ error: () => undefined });
  }

  /** The signed-in user among the conversation's participants. */
  private async currentUserTakesPart(coll: DocumentCollection): Promise<boolean> {
    const conversation = coll.parentDoc;
    if (!(conversation instanceof Document)) return false;
    try {
      const user = await OrvexEventBroker.publishRequest<Document | Record<string, unknown>>(PROFILE_REQUEST);
      const me = refId(user);
      // The participants are read from the conversation even when the strip itself shows links. A
      // failed read is ignored, and whatever models are present decide; no match means no.
      const participants = conversation.relation(`_r_${PARTICIPANT}_a`);
      if (!me || !participants) return false;
      await participants.fetch({ error: () => undefined });
      return participants.models.some((p) => refId(p.get('b')) === me);
    } catch {
      return false;
    }
  }

  /**
   * Without `force` the menu flips; with it the menu takes that state. aria-expanded follows the
   * class, so both must change together.
   */
  private toggleMenu(force?: boolean): void {
    const menu = this.findOne('.entity-add-menu');
    if (!menu) return;
    const open = force ?? !menu.classList.contains('open');
    menu.classList.toggle('open', open);
    this.findOne('.entity-add-link')?.setAttribute('aria-expanded', String(open));
  }

  renderEntity(doc: Document): void {
    const list = this.findOne('.entity-items');
    // Two checks for duplicates: the map knows the drawn items, the id lookup finds entries
    // reserved for links still being read.
    if (!list || this.items.has(doc.cid) || list.querySelector(`[id="${CSS.escape(doc.cid)}"]`)) return;
    // Reserved now: items read later still keep the order of addition.
    const entry = document.createElement('li');
    entry.id = doc.cid;
    list.append(entry);
    // Runs at once for a participant, but after a read for a link. If link A is slow and link B
    // fast, B fills the second entry first and A later still lands in front of it.
    const place = (linked: Document | null) => {
      // A late answer must not draw into a closed strip or an entry no longer on the page.
      if (this.disposed || !entry.isConnected) return;
      const item = new EntityItem({ model: doc, linked, mayDelete: this.mayChange, onDeleteModeChanged: (i, on) => this.itemDeleteModeChanged(i, on) });
      entry.replaceWith(item.el);
      this.items.set(doc.cid, item);
      this.slideToEnd();
    };
    if (doc.type !== LINKED_RECORD) {
      place(null);
      return;
    }
    // A link document holds only the id of its target, so the target is read first to learn its
    // type. With no id, a failed read or a kind without a screen, the reserved entry stays empty.
    const id = refId(doc.get('b'));
    if (!id) return;
    const linked = new Document({ _id: id });
    linked.fetch().then(
      (ok) => {
        if (ok && linked.type && LINKED_KINDS[linked.type]) place(linked);
        else console.warn('linked record without a screen', id);
      },
      (err: unknown) => console.warn('linked record not read', id, err),
    );
  }

  private slideToEnd(): void {
    const frame = this.findOne('.entity-frame');
    if (frame) frame.scrollLeft = frame.scrollWidth;
  }

  showNewValueLov(type: string): void {
    // Checked here as well as by hiding the controls. A menu entry without data-type arrives as an
    // empty string and has to pass isLovType too.
    if (!this.mayChange || !isLovType(type)) return;
    const context = new ContentContext({ parent: this.context });
    new ListOfValues({ context, dataType: type, returnFn: (doc) => void this.addNewEntity(doc) });
  }

  handleNewItem(e: Event, target: Element): void {
    e.preventDefault();
    this.toggleMenu(false);
    this.showNewValueLov(target.getAttribute('data-type') ?? '');
  }

  /** Writes the participant or link for the picked record, then shows it. */
  async addNewEntity(picked: Document): Promise<void> {
    const coll = this.collection;
    const type = this.kind;
    // The picker calls back later, so the right to change and the collection are looked up again.
    if (!coll || !type || !this.mayChange) return;
    // The conversation the strip's relation belongs to; the screen's id when it has none.
    const parent = coll.parentDoc instanceof Document ? refId(coll.parentDoc) : undefined;
    const conversation = parent ?? String((await this.context.getParam('id')) ?? '');
    const pickedId = refId(picked);
    if (!conversation || !pickedId) return;
    // One participant per user.
    if (type === PARTICIPANT && coll.models.some((p) => refId(p.get('b')) === pickedId)) {
      window.alert(translate('already-participant'));
      return;
    }
    const attrs: Record<string, unknown> = { a: conversation, b: pickedId };
    if (type === PARTICIPANT) {
      // c is taken before e, so e is the same moment or later and isUnread(c, e) starts false: the
      // new participant's row begins as read.
      attrs.c = new Date().toISOString();
      attrs.d = notArchivedMarker();
      attrs.e = new Date().toISOString();
    }
    const doc = new Document(attrs, { type });
    let failure: unknown = null;
    // A failure may come through the error callback or as a rejection, and both end up in
    // `failure`. An error without a response becomes `true`, so that it still counts as one.
    const saved = await doc.save(null, { error: (_m: unknown, response: unknown) => (failure = response ?? true) }).catch((err: unknown) => (failure = err));
    if (saved !== doc || failure) {
      // Not stored, so not shown: said in the user's words, as every other write of the app.
      doc.dispose();
      showWriteRefused(failure, 'add-no-connection');
      return;
    }
    try {
      // Read back before it is shown. If that fails the record is already stored, but it is not
      // added to this strip.
      await doc.fetch();
    } catch (err) {
      console.warn('addNewEntity fetch error', err);
      return;
    }
    // The "add" listener set in start() draws the item, so renderEntity is not called here.
    if (!this.disposed) coll.add(doc);
  }

  itemDeleteModeChanged(item: EntityItem, enabled: boolean): void {
    this.deleteModeRecord = { item, enabled };
    // At most one item stays in delete mode: any report from one item switches the others off.
    for (const other of this.items.values()) if (other !== item) other.deleteModeOff();
  }

  handleDeleteItems(): void {
    const { item, enabled } = this.deleteModeRecord;
    // The item has already left delete mode by itself, so only the memory of it is cleared.
    if (item && enabled && item.deleteMode === false) {
      this.deleteModeRecord = { item: null, enabled: false };
      return;
    }
    if (item && enabled) {
      // The record is cleared after the switch-off, so it ends empty even if the item reports its
      // change back through itemDeleteModeChanged.
      item.deleteModeOff();
      this.deleteModeRecord = { item: null, enabled: false };
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // The items are created here and held in this map, so the strip disposes them itself before
    // its own teardown; a second call does nothing.
    for (const item of this.items.values()) item.dispose();
    this.items.clear();
    super.dispose();
  }
}

export { EntityList as default };
