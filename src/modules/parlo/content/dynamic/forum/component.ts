// The forum's topics; "plus" asks for a title, opens a topic and goes to it.
import { RecordList, type RecordListOptions } from '../../../../../content/dynamic/record-list/component';
import { translate } from '../../../../../libs/translator';
import { redirectTo } from '../../../../../platform/view/router';
import { ForumTopic } from '../../../business/conversation';
import { HeaderOptionOnce } from '../../header-option';
import { FORUM_TOPIC_ROUTE, ForumTopicRecord } from './forum-topic-record';

export const FORUM_TITLE = 'Foroa';
export const TOPIC_PROMPT = 'Gaia';

export function newTopic(): ForumTopic {
  const title = window.prompt(TOPIC_PROMPT);
  const topic = ForumTopic.createNew({
    title,
    success: () => {
      if (typeof topic.id === 'string' && topic.id) redirectTo(`${FORUM_TOPIC_ROUTE}${encodeURIComponent(topic.id)}`);
    },
    error: (response) => console.warn('forum topic not opened', response),
  });
  return topic;
}

export class ForumTopicsList extends RecordList {
  static override defaults = { ...RecordList.defaults, type: 'forum' };
  override showFindOption = false;
  private readonly plus = new HeaderOptionOnce(this, () => ({ iconClass: 'plus borderless', label: translate('new-topic'), actionFn: () => void newTopic() }));

  constructor(options: RecordListOptions = {}) {
    super(options);
    this.RecordComponent = ForumTopicRecord;
    this.publishEvent('!headerbar:adjustTitle', FORUM_TITLE);
  }

  override initRecordList(viewType: string): void {
    super.initRecordList(viewType);
    this.plus.publish();
  }

  override reattach(): void {
    super.reattach();
    this.plus.republish();
  }
}

export { ForumTopicsList as default };
