// The signed-in user's conversations (their participant records): newest message first, unread
// ones marked, archived ones left out; "plus" starts a conversation and opens it.
import { translate } from '../../../../../libs/translator';
import { redirectTo } from '../../../../../platform/view/router';
import type { RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { MessagingList } from '../../messaging-list';
import type { Document } from '../../../../../business/document';
import { OrvexEventBroker } from '../../../../../libs/event-broker';
import { Conversation, isArchived } from '../../../business/conversation';
import { ListChrome } from '../../header-option';
import { CONVERSATION_ROUTE, ConversationRecord } from './conversation-record';
import './conversation-list.css';

const NOTIFICATION_EVENT = 'application:notification';

export function goToConversation(conversation: Document): void {
  const id = conversation.id;
  if (typeof id === 'string' && id) redirectTo(`${CONVERSATION_ROUTE}${encodeURIComponent(id)}`);
}

/** A conversation of the signed-in user (and `withUser`), opened once the user takes part. */
export function newConversation(withUser?: Document): Conversation {
  const conversation = Conversation.createNew({ withUser, success: () => goToConversation(conversation) });
  return conversation;
}

export class ConversationList extends MessagingList {
  static override defaults = { ...MessagingList.defaults, type: 'conversation-list' };
  override showFindOption = false;
  private started = false;
  // Messages, new conversations and read marks of other devices show without a reload.
  protected override readonly live = true;
  protected readonly chrome = new ListChrome(this, () => translate('conversations'), () => ({ iconClass: 'plus borderless', label: translate('new-conversation'), actionFn: () => void newConversation() }));

  constructor(options: RecordListOptions = {}) {
    super(options);
    this.RecordComponent = ConversationRecord;
    this.subscribeEvent(NOTIFICATION_EVENT, () => this.handleNotification());
  }

  override initRecordList(viewType: string): void {
    super.initRecordList(viewType);
    this.started = true;
  }

  /** Archived conversations stay out of the list; a marker of any time zone is not archived. */
  override passesRowRules(doc: Document, index: number, withDuplicates: boolean): boolean {
    return !isArchived(doc.get('d')) && super.passesRowRules(doc, index, withDuplicates);
  }

  handleNotification(): void {
    if (this.started && !this.disposed) this.firstPage();
  }

  override dispose(): void {
    OrvexEventBroker.unsubscribeEvent.call(this, NOTIFICATION_EVENT);
    super.dispose();
  }
}

export { ConversationList as default };
