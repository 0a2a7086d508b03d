// A forum topic's row: its title and when it was opened; a tap opens the topic.
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { applyFormatter } from '../../../../../libs/formatters';
import { redirectTo } from '../../../../../platform/view/router';
import { Record as RecordRow, type RowOptions } from '../../../../../content/dynamic/record-list/record/component';
import type { Document } from '../../../../../business/document';

/**
 * The encoded id is appended directly, so the trailing slash has to stay. The list's newTopic
 * builds its address from this constant too.
 */
export const FORUM_TOPIC_ROUTE = '/parlo/forum_topic/';

/**
 * Title and date start empty; render() fills them through textContent, so markup in a stored title
 * shows as plain text.
 */
function rowTemplate(_v: TemplateValues): string {
  return html`<div class="col-xs-1"></div>
    <div class="col-xs-11"><h4 class="topic-title"></h4><span class="topic-date"></span></div>`.value;
}

export class ForumTopicRecord extends RecordRow {
  static override defaults = { ...RecordRow.defaults, type: 'forum-topic-record', template: rowTemplate };
  private opening = false;

  constructor(options: RowOptions) {
    // className comes after the spread, so it replaces one given by the caller.
    super({ ...options, className: 'row record forum-topic' });
  }

  override render(): this | false {
    const result = super.render();
    // When the base render gives false, that result is passed on and no column is filled.
    if (result === false) return result;
    const doc = this.model as unknown as Document | null;
    const title = this.findOne('.topic-title');
    if (title) title.textContent = String(doc?.get('a') ?? '');
    const date = this.findOne('.topic-date');
    if (date) date.textContent = String(applyFormatter('date', 'read', doc?.get('b'), ['calendar']) ?? '');
    return result;
  }

  override async navigateRecordShow(): Promise<void> {
    const id = (this.model as unknown as Document | null)?.id;
    // A row selected for edit, a disposed row or a record without a non-empty string id does not
    // navigate.
    if (this.selectedForEdit || this.disposed || this.opening || typeof id !== 'string' || !id) return;
    this.opening = true;
    // The flag drops in a later timer task: a second call within the same task is ignored, while a
    // later tap opens the topic again.
    setTimeout(() => (this.opening = false), 0);
    redirectTo(`${FORUM_TOPIC_ROUTE}${encodeURIComponent(id)}`);
  }
}
