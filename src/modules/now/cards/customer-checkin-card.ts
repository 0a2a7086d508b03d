// "Are you visiting X?": "yes" records a visit check-in and reloads the dashboard, "no" closes the card.
import type { Document } from '../../../business/document';
import { CheckinEntity } from '../../../business/entities/checkin-entity';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { getShell } from '../../../platform/shell/index';
import { NowCard, RELOAD_EVENT, type NowCardOptions } from '../base/now-card';
import { fillText, text } from '../libs/card-text';
import { refId } from '../libs/collections';
import { CUSTOMER_ADDRESS, CUSTOMER_TAX_IDENTIFICATION } from '../libs/columns';
import type { PointRecord } from '../libs/points';

/**
 * The question stays empty in the markup. paintName() fills it in, at first and after each change
 * of the name, so the name is never part of the template.
 */
function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content customer-checkin">
      <div class="question nowcard-title"></div>
    </div>
    <div class="yes-no"><button type="button" class="checkin-yes">${text('yes')}</button><button type="button" class="checkin-no">${text('no')}</button></div>`.value;
}

export class CustomerCheckinCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-checkin-card', template };

  currentUserId: string | null;
  currentAgentId: string | null;
  currentCompanyId: string | null;
  currentPosition: PointRecord | null;
  /** Set while a check-in request runs: a second "yes" sends nothing. */
  checkingIn = false;
  /**
   * A public field, so a test can put its own newCheckIn in place of the real one.
   */
  entity = new CheckinEntity();
  /**
   * An arrow function, so that this is still the card when the customer document raises the event.
   */
  private readonly onNameChange = (): void => this.paintName();

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.currentUserId = (options.currentUserId as string | undefined) ?? null;
    this.currentAgentId = (options.currentAgentId as string | undefined) ?? null;
    this.currentCompanyId = (options.currentCompanyId as string | undefined) ?? null;
    this.currentPosition = (options.currentPosition as PointRecord | undefined) ?? null;
  }

  private customer(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override render(): this | false {
    super.render();
    // Only after the base render, because the question element does not exist before it.
    this.paintName();
    return this;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.checkin-yes', () => void this.newCheckIn());
    this.delegate('click', '.checkin-no', () => void this.closeCard());
    const c = this.customer();
    // Repaints the question when the name in c changes while the card is open. Without a customer
    // there is nothing to listen to, and "yes" returns false.
    if (c) this.listenTo(c, 'change:c', this.onNameChange);
  }

  private paintName(): void {
    fillText(this.part('.question'), 'are_you_visiting_x', { name: this.customer()?.get('c') ?? '' });
  }

  /**
   * Resolves to true only when the entity accepted the check-in. A running request, a missing
   * customer, a missing id and a refusal all give false; the last two also show an alert.
   */
  async newCheckIn(): Promise<boolean> {
    if (this.checkingIn) return false;
    const customer = this.customer();
    if (!customer) return false;
    // Set before the first await, so a second tap finds it already true. It is cleared only on
    // failure: after a success it stays set, and a further "yes" sends nothing while the reload is
    // under way.
    this.checkingIn = true;
    try {
      const taxIdentificationId = refId(customer.get(CUSTOMER_TAX_IDENTIFICATION));
      const addressId = refId(customer.get(CUSTOMER_ADDRESS));
      // Thrown inside the try, so a customer without these ids takes the same way out as a
      // refusal: alert, flag cleared, card kept.
      if (!taxIdentificationId || !addressId) throw new Error(text('checkin_needs_tax_identification_and_address', 't'));
      await this.entity.newCheckIn({
        userId: this.currentUserId,
        agentId: this.currentAgentId,
        companyId: this.currentCompanyId,
        customerId: String(customer.id),
        taxIdentificationId,
        taxIdentificationAddressId: addressId,
        taxIdentificationAddressText: '',
        currentPosition: this.currentPosition,
      });
    } catch (e) {
      // A rejection need not be an Error: { message: 'x' } gives "x", and a plain string gives
      // itself.
      const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
      console.log('check-in refused:', message);
      this.checkingIn = false;
      void getShell().dialogs.alert(message);
      return false;
    }
    // The card may have been disposed while the request ran. Then no reload is asked for, but the
    // result is still true because the check-in was recorded.
    if (!this.disposed) this.publishEvent(RELOAD_EVENT);
    return true;
  }

  override dispose(): void {
    this.currentPosition = null;
    super.dispose();
  }
}
