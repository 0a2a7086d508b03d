// The meetings after the next one, one line each.
import type { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { applyFormatter } from '../../../libs/formatters';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { shownSubject } from './schedule-next-meeting-card';

/**
 * Only the heading and an empty list come from the template; render builds the rows in code,
 * because their number depends on the model.
 */
function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content next-day-meetings">
      <div class="nowcard-option next-meetings"><i class="icon-calendar" aria-hidden="true"></i><span class="grow nowcard-title">${text('next-meetings')}</span><span class="chevron"></span></div>
      <div class="next-day-meetings-list"></div>
    </div>`.value;
}

/**
 * Treats its model as a collection and takes the order of its `models` as given, without sorting.
 * The first entry is left out, so a caller must supply the next meeting first.
 */
export class ScheduleNextDayMeetingsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'schedule-next-day-meetings-card', template };

  sessionData: SessionData | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.meeting-detail', (e: Event) => {
      // A click may land on the date or the chevron inside a row, so closest climbs to the row
      // that carries the id.
      const row = (e.target as Element).closest<HTMLElement>('.meeting-detail');
      const id = row?.dataset.meetingid;
      // A meeting without an id got an empty attribute in render; the empty string is falsy, so
      // such a row opens nothing.
      if (id) void this.navigateTo({ module: 'crm', endpoint: 'meetings', action: 'show' }, { id }, { popup: true });
    });
    this.delegate('click', '.next-meetings', () => void this.navigateTo({ module: 'now', endpoint: 'meetings_by_user', action: 'index' }, {}, { popup: true }));
  }

  override render(): this | false {
    super.render();
    const list = this.part('.next-day-meetings-list');
    const meetings = ((this.model as unknown as DocumentCollection | null)?.models ?? []) as Document[];
    if (!list) return this;
    // Emptied before filling, so rows are not added to those of an earlier render.
    list.replaceChildren();
    // With three meetings this gives rows for the second and third; with one or none the list
    // stays empty.
    for (const m of meetings.slice(1)) {
      const sep = document.createElement('div');
      sep.className = 'nowcard-separator';
      const row = document.createElement('div');
      row.className = 'nowcard-option meeting-detail';
      // HTML elements store attribute names in lower case, so this becomes data-meetingid, which
      // the click handler reads as dataset.meetingid. Changing the name here means changing it
      // there.
      row.setAttribute('data-meetingId', String(m.id ?? ''));
      const line = document.createElement('span');
      line.className = 'grow';
      const date = document.createElement('strong');
      date.className = 'nowcard-info-important';
      date.textContent = String(applyFormatter('date', 'read', m.get('c'), ['DD MMM']) ?? '');
      // The subject goes in as a text node, so markup characters in it show as plain characters.
      line.append(date, document.createTextNode(` ${shownSubject(m, this.sessionData)}`));
      const chevron = document.createElement('span');
      chevron.className = 'chevron';
      row.append(line, chevron);
      list.append(sep, row);
    }
    return this;
  }

  override dispose(): void {
    this.sessionData = null;
    super.dispose();
  }
}
