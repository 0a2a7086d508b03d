// How many messages the visited customer has, and the sender and subject of the latest.
import type { Document } from '../../../business/document';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { readPath } from '../libs/collections';

/**
 * The spans for the name, count, sender and subject start empty. render() fills the first two at
 * once, and paintLatest() the others when the sender has been read.
 */
function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content customer-messages">
      <div class="nowcard-title"><span>${text('message', 'pc')}</span><span class="customer-name"></span></div>
      <div class="nowcard-option-big"><i class="icon-envelope-alt" aria-hidden="true"></i><span class="nowcard-counter-info message-count"></span></div>
      <div class="nowcard-separator"></div>
      <div class="nowcard-title-small">${text('last_message')}:</div>
      <div class="nowcard-option"><span>${text('from_person')}</span><strong class="nowcard-info-important right ellipsis message-sender"></strong></div>
      <div class="nowcard-option"><span>${text('subject')}</span><strong class="nowcard-info-important right ellipsis message-subject"></strong></div>
    </div>`.value;
}

export class CustomerMessagesCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-messages-card', template };

  /**
   * Passed in as an option, because the model is just the latest message and cannot tell how many
   * there are.
   */
  messageCount: number;
  customerName: string;
  customerId: string | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    // The second fallback catches text that is not a number: 'abc' becomes NaN and then 0, so the
    // card never shows "NaN".
    this.messageCount = Number(options.messageCount ?? 0) || 0;
    this.customerName = String(options.customerName ?? '');
    this.customerId = (options.customerId as string | undefined) ?? null;
  }

  override delegateDOMEvents(): void {
    // The selector is the root of the card's content, so a tap on any row opens the list.
    this.delegate('click', '.customer-messages', () => void this.navigateCustomerMessages());
  }

  override render(): this | false {
    super.render();
    const name = this.part('.customer-name');
    // The leading space parts the name from the word before it; without a name the span stays
    // empty.
    if (name) name.textContent = this.customerName ? ` ${this.customerName}` : '';
    const count = this.part('.message-count');
    if (count) count.textContent = String(this.messageCount);
    // Not awaited, so the card appears with its count before the sender is known.
    void this.paintLatest();
    return this;
  }

  /**
   * Without a model, or with one that has no get(), the sender and subject rows stay blank.
   */
  private async paintLatest(): Promise<void> {
    const message = (this.model as unknown as Document | null) ?? null;
    if (!message || typeof message.get !== 'function') return;
    // The sender's name is one step away, field c of what b refers to, and so has to be awaited;
    // the subject is on the message itself.
    const sender = await readPath(message, 'b.c');
    // The card can be closed during that wait, and then nothing more is painted.
    if (this.disposed) return;
    const s = this.part('.message-sender');
    const f = this.part('.message-subject');
    if (s) s.textContent = String(sender ?? '');
    if (f) f.textContent = String(message.get('f') ?? '');
  }

  navigateCustomerMessages(): Promise<unknown> {
    // The list is narrowed by the customer's id and not by the name shown in the title; the id is
    // null if none was given.
    return this.navigateTo({ module: 'crm', endpoint: 'user_messages_by_customer', action: 'index' }, { customer_id: this.customerId }, { popup: true });
  }
}
