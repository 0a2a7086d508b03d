// After a check-in: proposes the visit minute (linked to the check-in), a new action or a new
// incidence, and tells how many more check-ins wait for their minute.
import { Document as DocumentClass, type Document } from '../../../business/document';
import { OrvexEventBroker } from '../../../libs/event-broker';
import { POPUP_RETURN_PARAM, registerPopupReturn, type PopupReturn } from '../../../content/popup-returns';
import type { DocumentCollection } from '../../../business/document-collection';
import { html, type SafeHtml, type TemplateValues } from '../../../content/static/template-kit';
import { applyFormatter } from '../../../libs/formatters';
import { NowCard, RELOAD_EVENT, type NowCardOptions } from '../base/now-card';
import { fillText, text } from '../libs/card-text';
import { readPath, refId, resultCount } from '../libs/collections';

/**
 * Offers follow-ups to one check-in and ties a saved minute to it. newMinute() chooses the
 * minute's id before the pop-up opens, so the same id goes to the form and, through linkMinute(),
 * into the check-in. The link is made either by newMinute() when its pop-up ends with the card
 * still alive, or by the handler registered under MINUTE_LINK_RETURN, which has only the two ids
 * and loads the check-in itself. Both ways publish RELOAD_EVENT after the link. The heading and
 * the count of waiting check-ins are filled in after render() returns.
 */
function option(cls: string, icon: string, key: string): SafeHtml {
  return html`<div class="nowcard-option ${cls}"><i class="${icon}" aria-hidden="true"></i><span class="grow">${text(key)}</span><span class="chevron"></span></div>`;
}

function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content minutes-proposal">
      <div class="nowcard-title visited-title"></div>
      <div class="nowcard-title-small visited-when"></div>
      <div class="nowcard-separator"></div>
      ${option('new-minute', 'icon-inbox', 'new_minute')}
      ${option('new-action', 'icon-bolt', 'new_action')}
      ${option('new-incidence', 'icon-warning-sign', 'new_incidence')}
      <div class="nowcard-separator pending-separator hidden"></div>
      <div class="nowcard-option pending-count hidden"><span class="grow pending-text"></span></div>
    </div>`.value;
}

/** The name under which a minute pop-up's end value links its check-in. */
export const MINUTE_LINK_RETURN = 'now:checkin-minute';
const CHECKIN_TABLE = 'CI';

/** Points the check-in at its minute; answers the refusal of the save, or null once it is stored. */
async function linkMinute(checkin: Document, minuteId: string): Promise<unknown> {
  // Field h of the check-in holds the minute's id. It is set before the save and taken out again
  // when the save throws, so the document in memory does not claim a link that was refused.
  checkin.set('h', minuteId);
  try {
    const error = await checkin.saveChanges();
    if (error) console.log('check-in minute link:', error);
    return null;
  } catch (e) {
    // The minute exists without its link: the card offers it again.
    checkin.unset?.('h');
    // Callers take a truthy answer as a refusal, so a throw of null or undefined is replaced by an
    // Error.
    return e ?? new Error('not saved');
  }
}

// Registered when the module loads, so the name is known without any card having been created.
registerPopupReturn(MINUTE_LINK_RETURN, async (value, args) => {
  const checkinId = args.checkinId;
  const minuteId = args.minuteId;
  // The arguments arrive untyped, so both ids are tested. An end value other than true links
  // nothing.
  if (value !== true || typeof checkinId !== 'string' || typeof minuteId !== 'string') return;
  // The document starts from its id alone and is fetched before the link is set; if the read
  // fails, nothing is saved.
  const checkin = new DocumentClass({ _id: checkinId }, { type: CHECKIN_TABLE });
  try {
    try {
      await checkin.fetch();
    } catch (e) {
      console.warn('check-in of the minute not read', e);
      return;
    }
    const refused = await linkMinute(checkin, minuteId);
    if (refused) console.warn('check-in minute link refused', refused);
    else OrvexEventBroker.publishEvent(RELOAD_EVENT);
  } finally {
    // Runs on every way out, the early return after a failed read included, because this document
    // was created here for this one use.
    checkin.dispose();
  }
});

export class MinutesProposalCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'minutes-proposal-card', template };

  lastCheckins: DocumentCollection | null;
  checkin: Document | null;
  /** The last refused save, shown on the card. */
  saveError: string | null = null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.lastCheckins = (options.lastCheckins as DocumentCollection | undefined) ?? null;
    // The first check-in of the list goes before the model. With neither, the card has no check-in
    // and newMinute() returns at once.
    this.checkin = this.lastCheckins?.at(0) ?? (this.model as unknown as Document | null) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.new-minute', () => void this.newMinute());
    this.delegate('click', '.new-action', () => void this.newAction());
    this.delegate('click', '.new-incidence', () => void this.newIncidence());
  }

  override render(): this | false {
    super.render();
    void this.paintHeading();
    void resultCount(this.lastCheckins).then((pending) => this.paintPending(pending));
    return this;
  }

  private async paintHeading(): Promise<void> {
    const name = await readPath(this.checkin, 'd.c');
    // The name is read asynchronously, so the card may be gone by now.
    if (this.disposed) return;
    fillText(this.part('.visited-title'), 'you_have_visited_$name', { name: name ?? '' });
    const when = this.part('.visited-when');
    if (when) when.textContent = String(applyFormatter('date', 'read', this.checkin?.get('a'), ['calendar']) ?? '');
  }

  private paintPending(pending: number): void {
    // The count includes the check-in this card is about, so 0 or 1 leaves nothing more to
    // announce and the line stays hidden.
    if (this.disposed || pending < 2) return;
    const line = this.part('.pending-text');
    if (pending === 2) fillText(line, 'one_more_visit_minute_pend');
    else fillText(line, '$count_visits_more', { count: pending - 1 });
    // With 4 waiting check-ins the line speaks of 3 more; exactly 2 has a sentence of its own for
    // the single one left.
    this.part('.pending-separator')?.classList.remove('hidden');
    this.part('.pending-count')?.classList.remove('hidden');
  }

  private ids(): { customer_id: string | null; tax_identification_id: string | null } {
    return { customer_id: refId(this.checkin?.get('d')), tax_identification_id: refId(this.checkin?.get('e')) };
  }

  async newMinute(): Promise<void> {
    const checkin = this.checkin;
    if (!checkin) return;
    // Chosen here and not by the form, since the check-in needs the id once the pop-up has ended.
    const minuteId = crypto.randomUUID();
    // Named too, so that the pop-up a later start restores links the check-in as this one does.
    const link: PopupReturn = { name: MINUTE_LINK_RETURN, args: { checkinId: checkin.id, minuteId } };
    const saved = await this.navigateTo(
      { module: 'crm', endpoint: 'minutes_by_customer', action: 'edit' },
      { ...this.ids(), id: minuteId, [POPUP_RETURN_PARAM]: link },
      { popup: true },
    );
    // Only true stands for a saved minute; any other end of the pop-up leaves the check-in as it
    // was.
    if (saved !== true || this.disposed) return;
    const refused = await linkMinute(checkin, minuteId);
    if (refused) {
      this.showSaveError(refused);
      return;
    }
    if (!this.disposed) this.publishEvent(RELOAD_EVENT);
  }

  private showSaveError(err: unknown): void {
    // Looks for a readable text in steps: the message of an Error, then a message field, then a
    // reason field, then the value itself. An object { reason: 'conflict' } shows as "conflict".
    const message = err instanceof Error ? err.message : String((err as { message?: unknown; reason?: unknown })?.message ?? (err as { reason?: unknown })?.reason ?? err);
    this.saveError = message;
    let box = this.part('.save-error');
    // The box is made at the first refusal and reused later, so a second refusal replaces the text
    // and does not add another box.
    if (!box) {
      box = document.createElement('div');
      box.className = 'save-error alert alert-danger';
      box.setAttribute('role', 'alert');
      this.part('.minutes-proposal')?.prepend(box);
    }
    // Set as text, so markup inside the message is shown and not interpreted.
    box.textContent = `${text('minute_link_not_saved')}: ${message}`;
  }

  newAction(): Promise<unknown> {
    return this.navigateTo({ module: 'crm', endpoint: 'user_message_action_by_customer', action: 'edit' }, this.ids(), { popup: true });
  }

  newIncidence(): Promise<unknown> {
    return this.navigateTo({ module: 'crm', endpoint: 'user_message_incidence_by_customer', action: 'edit' }, this.ids(), { popup: true });
  }

  override dispose(): void {
    this.lastCheckins = null;
    this.checkin = null;
    super.dispose();
  }
}
