// A conversation's row: its participants' first names and pictures, its topic, the last-message
// date, and the unread mark while a message came after the reader last opened it.
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { applyFormatter } from '../../../../../libs/formatters';
import { redirectTo } from '../../../../../platform/view/router';
import { Record as RecordRow, type RowOptions } from '../../../../../content/dynamic/record-list/record/component';
import type { Document } from '../../../../../business/document';
import type { DocumentCollection } from '../../../../../business/document-collection';
import { isArchived, refId } from '../../../business/conversation';
import { avatarImage } from '../../avatars';
import { translate } from '../../../../../libs/translator';

export const CONVERSATION_ROUTE = '/parlo/conversation/';
/** Pictures overlap by this much; more than three would hide the names. */
export const AVATAR_SHIFT_PX = 30;
export const MAX_AVATARS = 3;

function rowTemplate(_v: TemplateValues): string {
  return html`<div class="col-xs-3 conversation-avatars">
      <span class="unread-indicator hidden" role="img" aria-label="${translate('controls.unread')}"></span>
      <div class="avatar-area img-circle"><i class="icon-user" aria-hidden="true"></i></div>
    </div>
    <div class="col-xs-9">
      <div class="conversation-heading"><h4 class="names-line"></h4><span class="last-message-date"></span></div>
      <h5 class="conversation-topic"></h5>
    </div>`.value;
}

/** The first word of a trimmed name; nothing for no name. */
export function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(' ')[0] ?? '') : '';
}

/** Unread while the last message came after the last reading (ISO texts compare as dates). */
export function isUnread(c: unknown, e: unknown): boolean {
  return typeof c === 'string' && typeof e === 'string' && c > e;
}

export class ConversationRecord extends RecordRow {
  static override defaults = { ...RecordRow.defaults, type: 'conversation-record', template: rowTemplate };

  /** The participants' first names collected so far, in the participants' order. */
  names: string[] = [];
  /** Each name at its participant's place: the reads of the names finish in any order. */
  private readonly nameSlots: string[] = [];
  private avatars = 0;
  private opening = false;

  constructor(options: RowOptions) {
    super({ ...options, className: 'row record conversation-record' });
    void this.readParticipants();
    const doc = this.model as unknown as Document | null;
    // A new message or a reading elsewhere: the date and the unread mark follow.
    if (doc) this.listenTo(doc, 'change', () => void this.whenRendered().then(() => this.fill()));
  }

  private get record(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    this.fill();
    return result;
  }

  private fill(): void {
    const doc = this.record;
    if (!doc || this.disposed) return;
    const date = this.findOne('.last-message-date');
    const c = doc.get('c');
    if (date) date.textContent = typeof c === 'string' && c ? String(applyFormatter('date', 'read', c) ?? '') : '';
    const names = this.findOne('.names-line');
    if (names) names.textContent = this.names.join(', ');
    void doc.getAsync('a.a').then(
      (topic) => {
        const el = this.findOne('.conversation-topic');
        if (el && !this.disposed) el.textContent = topic === undefined || topic === null ? '' : String(topic);
      },
      () => undefined,
    );
    this.markUnread();
  }

  markUnread(): void {
    const doc = this.record;
    if (!doc || this.disposed) return;
    const unread = isUnread(doc.get('c'), doc.get('e'));
    this.findOne('.unread-indicator')?.classList.toggle('hidden', !unread);
    this.findOne('.names-line')?.classList.toggle('new-message', unread);
    this.el.classList.toggle('unread', unread);
    // Archived from another screen while this list waited in the cache.
    this.el.closest('li')?.classList.toggle('hidden', isArchived(doc.get('d')));
  }

  private async readParticipants(): Promise<void> {
    const doc = this.record;
    if (!doc) return;
    let participants: DocumentCollection;
    try {
      const conversation = (await doc.getAsync('a')) as Document | null;
      const relation = conversation?.relation('_r_AE_a');
      if (!relation) return;
      await relation.fetch({ error: () => undefined });
      participants = relation;
    } catch {
      return;
    }
    participants.models.forEach((p, at) => {
      void Promise.all([p.getAsync('b.c'), p.getAsync('b.a')]).then(
        ([name, code]) => this.addParticipant(name, code, at),
        () => undefined,
      );
    });
  }

  private addParticipant(name: unknown, code: unknown, at = this.nameSlots.length): void {
    if (this.disposed) return;
    const word = firstName(name);
    if (!word) return;
    this.nameSlots[at] = word;
    this.names = this.nameSlots.filter((n) => n !== undefined);
    const line = this.findOne('.names-line');
    if (line) line.textContent = this.names.join(', ');
    this.updateAvatar(code);
  }

  updateAvatar(code: unknown): void {
    const area = this.findOne('.avatar-area');
    if (!area || this.avatars >= MAX_AVATARS) return;
    const img = avatarImage(code, { big: true });
    if (this.avatars === 0) {
      area.replaceChildren(img);
      area.classList.remove('img-circle');
    } else {
      img.style.position = 'absolute';
      img.style.left = `${AVATAR_SHIFT_PX * this.avatars}px`;
      area.prepend(img);
    }
    this.avatars += 1;
  }

  /** The row opens its conversation, once per tap; no detail route, no selection. */
  override async navigateRecordShow(): Promise<void> {
    if (this.selectedForEdit || this.disposed || this.opening) return;
    const id = refId(this.record?.get('a'));
    if (!id) return;
    this.opening = true;
    setTimeout(() => (this.opening = false), 0);
    redirectTo(`${CONVERSATION_ROUTE}${encodeURIComponent(id)}`);
  }
}
