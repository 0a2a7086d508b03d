// The contact person of the next meeting: avatar, name, position, phone and e-mail, and how
// many more users take part. A tap on a link or on the users row does only that.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { ContentContext } from '../../../content/content-context';
import { Avatar } from '../../../content/dynamic/avatar/component';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { redirectTo } from '../../../platform/view/router';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { translate } from '../../../libs/translator';
import { readPath, refId, resultCount } from '../libs/collections';

/**
 * Shows a contact and the number of further meeting users. render() writes name, phone and e-mail
 * from the contact at once, while the position and the user count arrive later and check for
 * disposal first. One click handler on the details area decides between following a link, opening
 * the meeting and editing the contact. It relies on paintLink(), which gives a link an href only
 * when there is a usable value. After an edit the contact is fetched again and the whole card
 * rendered anew.
 */
function template(_v: TemplateValues): string {
  return html`<div class="contact-view nowcard-content-head">
      <div class="nowcard-title">${text('next-meeting-contact')}</div>
      <div class="meeting-user-avatar"></div>
      <strong class="nowcard-info-important contact-name"></strong>
      <div class="contact-position"></div>
    </div>
    <div class="nowcard-content contact-details">
      <div class="nowcard-separator"></div>
      <div class="nowcard-option"><i class="icon-phone" aria-hidden="true"></i><a class="phone grow"></a></div>
      <div class="nowcard-separator"></div>
      <div class="nowcard-option"><i class="icon-envelope" aria-hidden="true"></i><a class="mail grow"></a></div>
      <div class="nowcard-separator more-users-separator hidden"></div>
      <div class="nowcard-option more-meeting-users hidden"><span class="grow meeting-users-count"></span><span class="chevron"></span></div>
    </div>`.value;
}

/** The one-line form of a stored phone number as a "tel:" address. */
export function telHref(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  // Encoding covers spaces and other special characters, but a plus sign is put back, as it starts
  // an international number: " +34 600 " becomes "tel:+34%20600". A blank or non-text value gave
  // null above, and the card then shows a hint.
  return `tel:${encodeURIComponent(phone.trim()).replace(/%2B/gi, '+')}`;
}

export function mailtoHref(mail: unknown): string | null {
  if (typeof mail !== 'string' || mail.trim() === '') return null;
  // Only the @ is put back. A question mark stays encoded and so cannot start the header fields of
  // a mailto address.
  return `mailto:${encodeURIComponent(mail.trim()).replace(/%40/g, '@')}`;
}

/** The users of a meeting that the card does not name: all of them less two. */
export const NAMED_USERS = 2;

export class ScheduleNextMeetingContactsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'schedule-contacts-card', template };

  sessionData: SessionData | null;
  collection: DocumentCollection | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
    this.collection = (options.collection as DocumentCollection | undefined) ?? null;
  }

  contact(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override registerSubComponents(): void {
    const contact = this.contact();
    // Without a contact there is no avatar, and the check by name prevents a second one.
    if (!contact || this.subviewsByName['meeting-user-avatar']) return;
    const context = new ContentContext({ parent: this.context, params: { avatar_column: 'h' } });
    this.subview('meeting-user-avatar', new Avatar({ model: contact as never, context, container: '.meeting-user-avatar', autoRender: true }));
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.contact-details', (e: Event) => {
      const target = e.target as Element;
      // Tested first, so that a tap on a working link does nothing else. A link without href does
      // not match and falls through to editContact(), where the missing phone or mail can be
      // entered.
      if (target.closest('a.phone[href], a.mail[href]')) return;
      if (target.closest('.more-meeting-users')) {
        void this.openMeeting();
        return;
      }
      void this.editContact();
    });
  }

  override render(): this | false {
    super.render();
    const c = this.contact();
    // Without a contact the card keeps its bare template, and the users are not counted either.
    if (!c) return this;
    const name = this.part('.contact-name');
    if (name) name.textContent = String(c.get('e') ?? '');
    void readPath(c, 'c.a').then((v) => {
      const p = this.part('.contact-position');
      if (!this.disposed && p) p.textContent = String(v ?? '');
    });
    this.paintLink('.phone', c.get('f'), telHref(c.get('f')), 'no_phone_edit_contact');
    this.paintLink('.mail', c.get('g'), mailtoHref(c.get('g')), 'no_mail_edit_contact');
    void resultCount(this.collection).then((all) => {
      // Five users give 3 more; with two or fewer the result is 0 or less and the row stays
      // hidden.
      const more = all - NAMED_USERS;
      if (this.disposed || more <= 0) return;
      const row = this.part('.meeting-users-count');
      if (row) {
        const strong = document.createElement('strong');
        strong.className = 'nowcard-info-important';
        strong.textContent = String(more);
        // The count sits where the language puts it ("and 3 more", "eta beste 3"), emphasised.
        const [before = '', ...after] = translate('and_others', { count: more }).split(String(more));
        // With 3 the text "and 3 more" was split into "and " and " more", and the emphasised count
        // goes between them. Later pieces are joined with the count again, so a second occurrence
        // stays as plain text; a text without the count gets it at the end.
        row.replaceChildren(document.createTextNode(before), strong, document.createTextNode(after.join(String(more))));
      }
      this.part('.more-users-separator')?.classList.remove('hidden');
      this.part('.more-meeting-users')?.classList.remove('hidden');
    });
    return this;
  }

  private paintLink(selector: string, value: unknown, href: string | null, hintKey: string): void {
    const a = this.part<HTMLAnchorElement>(selector);
    if (!a) return;
    if (href) {
      a.textContent = String(value);
      a.href = href;
    } else {
      a.textContent = text(hintKey, 't');
      // Removing the href matters on a repeated render, when a value may have been deleted: the
      // click handler tells a link from a hint by this attribute.
      a.removeAttribute('href');
    }
  }

  async editContact(): Promise<void> {
    const c = this.contact();
    if (!c) return;
    const saved = await this.navigateTo({ module: 'crm', endpoint: 'contacts', action: 'edit' }, { id: c.id }, { popup: true });
    if (!saved || this.disposed) return;
    // The pop-up saved the contact elsewhere, so this document is read again before it is drawn.
    // The card may be disposed during either wait, hence the second check.
    await c.fetch({});
    if (!this.disposed) this.render();
  }

  openMeeting(): void {
    // The meeting is found through the first entry of the users' collection; with an empty
    // collection the tap does nothing.
    const meetingId = refId(this.collection?.at(0)?.get('a'));
    if (meetingId) redirectTo(`/crm/meetings/${encodeURIComponent(meetingId)}`);
  }

  override dispose(): void {
    this.sessionData = null;
    this.collection = null;
    super.dispose();
  }
}
