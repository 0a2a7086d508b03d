// The forum's topics; "plus" asks for a title, opens a topic and goes to it.
import type { RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { MessagingList } from '../../messaging-list';
import { translate } from '../../../../../libs/translator';
import { redirectTo } from '../../../../../platform/view/router';
import { ForumTopic } from '../../../business/conversation';
import { ListChrome } from '../../header-option';
import { FORUM_TOPIC_ROUTE, ForumTopicRecord } from './forum-topic-record';

export function newTopic(): ForumTopic {
  const title = window.prompt(translate('forum.topic_prompt'));
  // Nothing here waits for the store: the topic is returned at once, and the callbacks report the
  // outcome later.
  const topic = ForumTopic.createNew({
    title,
    // Reads the `topic` constant this same statement declares, so it relies on being called after
    // createNew has returned. The id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
    success: () => {
      if (typeof topic.id === 'string' && topic.id) redirectTo(`${FORUM_TOPIC_ROUTE}${encodeURIComponent(topic.id)}`);
    },
    // A failure is only logged, and the user stays on the list.
    error: (response) => console.warn('forum topic not opened', response),
  });
  return topic;
}

export class ForumTopicsList extends MessagingList {
  static override defaults = { ...MessagingList.defaults, type: 'forum' };
  override showFindOption = false;
  // Topics opened meanwhile show when the list comes back from the screen cache.
  protected override readonly live = true;
  protected readonly chrome = new ListChrome(this, () => translate('forum.title'), () => ({ iconClass: 'plus borderless', label: translate('new-topic'), actionFn: () => void newTopic() }));

  constructor(options: RecordListOptions = {}) {
    super(options);
    // Runs after super() and the field initialisers, so the base constructor cannot see this
    // assignment.
    this.RecordComponent = ForumTopicRecord;
  }

}

export { ForumTopicsList as default };
