// The forum-topic screen's thread: the topic's posts as bubbles and a box to post, built as the
// conversation view is, without its header options and notifications.
import { ForumTopic, type ThreadDocument } from '../../../business/conversation';
import { MessageThread, type BubbleColumns } from '../message-thread/component';
import '../message-thread/message-thread.css';

/** Posts keep their text in `c` and their date in `d`; a missing avatar stays as it is. */
export const FORUM_BUBBLE: BubbleColumns = { text: 'c', date: 'd', avatarFallback: false };

export class ForumThread extends MessageThread {
  static override defaults = { ...MessageThread.defaults, type: 'forum-thread' };
  protected override readonly bubbleColumns = FORUM_BUBBLE;

  protected override buildDocument(id: string): ThreadDocument {
    return new ForumTopic({ _id: id });
  }

  /** The forum is open to every user of the company. */
  protected override mayOpen(): boolean {
    return true;
  }

  protected override publishOptions(): void {}

  protected override listenToNotifications(): void {}

  override handleNotification(): void {}
}

export { ForumThread as default };
