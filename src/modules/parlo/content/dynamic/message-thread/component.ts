// The conversation screen: its messages as chat bubbles, oldest on top, and a box to send one.
import { OrvexEventBroker } from '../../../../../libs/event-broker';
import { translate } from '../../../../../libs/translator';
import { applyFormatter } from '../../../../../libs/formatters';
import { rootUrl } from '../../../../../libs/utils';
import { avatarUrl } from '../../avatars';
import { redirectTo } from '../../../../../platform/view/router';
import { showWriteRefused } from '../../../../../content/write-refused';
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import type { Document } from '../../../../../business/document';
import { Conversation, refId, type ThreadDocument } from '../../../business/conversation';
import './message-thread.css';

/** Room below the messages for the send box and the header bar. */
export const SEND_BOX_HEIGHT_PX = 98;
/** Room kept under the send box, above the screen's bottom edge. */
const SEND_BOX_GAP_PX = 8;
/** Bursts of messages and of resize events collapse into one scroll and one sizing. */
export const SCROLL_DELAY_MS = 200;
const ARCHIVE_QUESTION = 'Elkarrizketa gorde?';
const NOTIFICATION_EVENT = 'application:notification';
const ENTER_KEY = 13;

function threadTemplate(_v: TemplateValues): string {
  return html`<div class="messages col-xs-12" role="log" aria-live="polite"></div>
    <div class="new-message col-xs-12">
      <input type="text" class="form-control message-input" placeholder="${translate('write-here')}" aria-label="${translate('write-here')}" />
      <button type="button" class="btn btn-primary send-message">${translate('send')}</button>
    </div>`.value;
}

export { avatarUrl };

function joinRoot(path: string): string {
  return `${rootUrl()}${path}`;
}

/** Where a bubble reads its text and date, and whether a missing avatar falls back to the generic picture. */
export interface BubbleColumns {
  text: string;
  date: string;
  avatarFallback: boolean;
}

export const CONVERSATION_BUBBLE: BubbleColumns = { text: 'd', date: 'e', avatarFallback: true };

/** One bubble, built as elements so every stored text enters the page as text. */
export function renderBubble(
  message: Document,
  currentUser: Document | Record<string, unknown> | null,
  sender: { name: string; avatar: unknown },
  columns: BubbleColumns = CONVERSATION_BUBBLE,
): HTMLElement {
  const own = refId(message.get('b')) === refId(currentUser);
  const row = document.createElement('div');
  row.className = `conversation-message row ${own ? 'own' : 'other'}`;
  const spacer = document.createElement('div');
  spacer.className = 'col-xs-2';
  const bubble = document.createElement('div');
  bubble.className = `col-xs-10 bubble ${own ? 'bubble-own' : 'bubble-other'}`;
  const heading = document.createElement('div');
  heading.className = 'bubble-heading';
  const img = document.createElement('img');
  img.className = 'avatar img-circle';
  img.alt = '';
  img.src = joinRoot('/images/user.png');
  const when = document.createElement('span');
  when.className = 'bubble-date';
  when.textContent = String(applyFormatter('date', 'read', message.get(columns.date), ['calendar']) ?? '');
  const name = document.createElement('span');
  name.className = 'bubble-sender';
  name.textContent = sender.name;
  const label = document.createElement('span');
  label.className = 'bubble-label';
  if (own) {
    name.hidden = true;
    label.textContent = translate('i');
    heading.append(img, when, name, label);
  } else {
    heading.append(img, name, when);
  }
  const body = document.createElement('div');
  body.className = `bubble-text ${own ? 'text-right' : 'text-left'}`;
  body.textContent = String(message.get(columns.text) ?? '');
  bubble.append(heading, body);
  if (own) row.append(spacer, bubble);
  else row.append(bubble, spacer);
  const src = avatarUrl(sender.avatar);
  if (src) {
    if (columns.avatarFallback) img.addEventListener('error', () => (img.src = joinRoot('/images/user_big.png')), { once: true });
    img.src = src;
  }
  return row;
}

export class MessageThread extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'message-thread', template: threadTemplate };

  conversation: ThreadDocument | null = null;
  protected readonly bubbleColumns: BubbleColumns = CONVERSATION_BUBBLE;
  private loaded = false;
  /** Send pressed before the thread had loaded: it goes out once it has. */
  private sendPending = false;
  private readonly shown = new Set<string>();
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The browser's bars and the keyboard change the visible screen without a window resize. */
  private readonly onVisibleResize = () => this.adjustDOMElements();

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: options.className ?? 'message-thread row' });
    this.publishOptions();
    window.visualViewport?.addEventListener('resize', this.onVisibleResize);
  }

  /** The document shown for the handed-over record's id. */
  protected buildDocument(id: string): ThreadDocument {
    return new Conversation({ _id: id });
  }

  /** Only its participants open a conversation. */
  protected mayOpen(doc: ThreadDocument): boolean {
    return doc instanceof Conversation && doc.isParticipant(doc.currentUserId);
  }

  protected publishOptions(): void {
    this.publishEvent('!headerbar:addOption', { iconClass: 'download-alt borderless', label: translate('archive-conversation'), actionFn: () => this.archiveConversation() });
    this.publishEvent('!headerbar:addOption', { iconClass: 'bookmark borderless', label: translate('conversation-participants'), actionFn: () => this.goToEntitiesManager() });
  }

  override adjustModelContext(model?: ComponentModel | null): void {
    const id = model ? refId((model as unknown as Document).get?.('_id') ?? (model as unknown as { id?: unknown }).id) : undefined;
    if (!id) return super.adjustModelContext(model);
    const conversation = this.buildDocument(id);
    this.conversation = conversation;
    super.adjustModelContext(conversation as unknown as ComponentModel);
    conversation.init({ success: () => void this.whenRendered().then(() => this.conversationLoaded(conversation)) });
  }

  override delegateDOMEvents(): void {
    this.el.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.send-message')) this.newMessageHandler();
    });
    this.el.addEventListener('keypress', (e) => {
      if ((e.keyCode === ENTER_KEY || e.key === 'Enter') && (e.target as Element).closest('.message-input')) this.newMessageHandler();
    });
    this.listenToNotifications();
  }

  protected listenToNotifications(): void {
    this.subscribeEvent(NOTIFICATION_EVENT, (notification: { p_value?: unknown }) => this.handleNotification(notification));
  }

  private messagesArea(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.messages');
  }

  private conversationLoaded(conversation: ThreadDocument): void {
    if (this.disposed || conversation !== this.conversation) return;
    if (!this.mayOpen(conversation)) return;
    this.publishEvent('!headerbar:adjustTitle', String(conversation.get('a') ?? ''));
    if (conversation instanceof Conversation) conversation.updateCurrentUserReadDate();
    const messages = conversation.messages;
    messages.liveQuery = true;
    // The first read adds in store order: the thread draws those by sent date once it has them all.
    this.listenTo(messages, 'add', (doc: Document) => {
      if (this.loaded) this.renderMessage(doc);
    });
    void messages.whenSynced().then(() => {
      if (this.disposed) return;
      for (const m of conversation.messagesBySentDate()) this.renderMessage(m);
      // Sending waits for the thread: a message sent while it was being read went on top of it.
      this.loaded = true;
      if (this.sendPending) {
        this.sendPending = false;
        this.newMessageHandler();
      }
    });
  }

  /** Messages go below the ones shown, so the oldest stays on top. */
  renderMessage(message: Document): void {
    const area = this.messagesArea();
    if (!area || this.shown.has(message.cid) || !this.conversation) return;
    this.shown.add(message.cid);
    const conversation = this.conversation;
    const own = refId(message.get('b')) === conversation.currentUserId;
    const user = conversation.currentUser as Document | null;
    const placeholder = document.createElement('div');
    placeholder.dataset.cid = message.cid;
    area.append(placeholder);
    const draw = (sender: { name: string; avatar: unknown }) => {
      if (!this.disposed) placeholder.replaceChildren(renderBubble(message, user, sender, this.bubbleColumns));
    };
    const userAttr = (key: string): unknown => (user && typeof user.get === 'function' ? user.get(key) : (user as unknown as Record<string, unknown> | null)?.[key]);
    if (own) draw({ name: String(userAttr('c') ?? ''), avatar: userAttr('a') });
    else {
      draw({ name: '', avatar: null });
      void Promise.all([message.getAsync('b.c'), message.getAsync('b.a')]).then(
        ([name, avatar]) => draw({ name: String(name ?? ''), avatar }),
        () => undefined,
      );
    }
    this.showLastMessage();
  }

  showLastMessage(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const area = this.messagesArea();
      if (!this.disposed && area) area.scrollTop = area.scrollHeight;
    }, SCROLL_DELAY_MS);
  }

  newMessageHandler(): void {
    const input = this.el.querySelector<HTMLInputElement>('.message-input');
    if (!input) return;
    if (!this.loaded || !this.conversation) {
      // The box stays filled: the text is sent as soon as the conversation has loaded.
      this.sendPending = input.value.trim() !== '';
      return;
    }
    const text = input.value;
    input.value = '';
    this.conversation.newMessage({
      text,
      // Not stored, so not shown: the text goes back into the box to be sent again.
      error: (_model, response) => {
        if (this.disposed) return;
        input.value = input.value ? `${text} ${input.value}` : text;
        showWriteRefused(response, 'message-not-sent-no-connection');
      },
    });
  }

  archiveConversation(): void {
    if (!this.loaded || !(this.conversation instanceof Conversation)) return;
    if (window.confirm(ARCHIVE_QUESTION)) this.conversation.archiveForUser();
  }

  goToEntitiesManager(): void {
    const id = this.conversation?.id;
    if (id) redirectTo(`/parlo/conversation_add_entity_users/${encodeURIComponent(String(id))}`);
  }

  handleNotification(notification: { p_value?: unknown } | null | undefined): void {
    const id = this.conversation?.id;
    if (!id || notification?.p_value === undefined || String(notification.p_value) !== String(id)) return;
    redirectTo(`/parlo/conversation/${encodeURIComponent(String(id))}`);
  }

  /** Back from the screen cache: the header bar belongs to this screen again. */
  override reattach(): void {
    super.reattach();
    this.publishOptions();
    // After the screen has put back its own (layout) title.
    setTimeout(() => {
      if (!this.disposed && this.loaded && this.conversation) this.publishEvent('!headerbar:adjustTitle', String(this.conversation.get('a') ?? ''));
    }, 0);
  }

  override adjustDOMElements(): void {
    const area = this.messagesArea();
    if (!area) return;
    // The visible screen, not the window: on a phone the browser's own bars and the keyboard cover part of it.
    const visible = window.visualViewport?.height ?? window.innerHeight;
    area.style.height = `${Math.max(0, visible - SEND_BOX_HEIGHT_PX)}px`;
    // The bars above and the send box below may take more than the allowance: the send box stays whole on the screen.
    const box = this.findOne('.new-message');
    if (!box || !box.checkVisibility()) return;
    const overflow = box.getBoundingClientRect().bottom + window.scrollY + SEND_BOX_GAP_PX - visible;
    if (overflow > 0) area.style.height = `${Math.max(0, area.getBoundingClientRect().height - overflow)}px`;
  }

  override dispose(): void {
    window.visualViewport?.removeEventListener('resize', this.onVisibleResize);
    clearTimeout(this.scrollTimer);
    OrvexEventBroker.unsubscribeEvent.call(this, NOTIFICATION_EVENT);
    super.dispose();
  }
}

export { MessageThread as default };
