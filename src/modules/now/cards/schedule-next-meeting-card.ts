// The next meeting: when, how long, subject, customer and tax identification.
import type { Document } from '../../../business/document';
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { applyFormatter } from '../../../libs/formatters';
import { DateUtils } from '../../../libs/date-utils';
import type { SessionData } from '../../../sessions/session-data';
import { NowCard, type NowCardOptions } from '../base/now-card';
import { text } from '../libs/card-text';
import { readPath } from '../libs/collections';
import { subjectRulesDatabase } from '../libs/dashboard-settings';
import { meetingSubject } from '../libs/meeting-subject';

/**
 * Both date blocks start hidden and render reveals one of them. `meeting-length` stands in both,
 * so code that fills it must reach every match, not just the first.
 */
function template(_v: TemplateValues): string {
  return html`<div class="nowcard-content next-meeting">
      <div class="nowcard-title">${text('next-meeting')}</div>
      <div class="nowcard-option-big meeting-when"><i class="icon-calendar nowcard-counter-info" aria-hidden="true"></i>
        <div class="grow">
          <div class="today hidden"><div class="meeting-calendar"></div><div>${text('length')}: <span class="meeting-length"></span></div></div>
          <div class="notToday hidden"><div>${text('date')}: <span class="meeting-date"></span></div><div>${text('length')}: <span class="meeting-length"></span></div></div>
        </div>
      </div>
      <div class="nowcard-title-small next-meeting-title"></div>
      <div class="nowcard-separator enterprise-info"></div>
      <div class="customer-info">${text('customer')}: <strong class="nowcard-info-important customer-name"></strong></div>
      <div class="tax-ident-info">${text('tax_identification')}: <strong class="nowcard-info-important tax-ident-name"></strong></div>
    </div>`.value;
}

/** The subject a meeting shows: the tenant's visit objective when its rule gives one. */
export function shownSubject(meeting: Document, sessionData: SessionData | null): string {
  // The fallback applies when the rule gives null or undefined; an empty string from the rule
  // would be shown as it is. A meeting without column a then shows an empty subject instead of the
  // word "null".
  return meetingSubject(meeting.get('a'), meeting.get('b'), sessionData?.database_name, subjectRulesDatabase()) ?? String(meeting.get('a') ?? '');
}

/**
 * Unlike the list of later meetings, this card reads its model as a single document. Plain columns
 * are shown at once in render, while the customer and tax names are read through references and
 * arrive later.
 */
export class ScheduleNextMeetingCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'schedule-next-meeting-card', template };

  sessionData: SessionData | null;

  constructor(options: NowCardOptions = {}) {
    super(options);
    this.sessionData = (options.sessionData as SessionData | undefined) ?? null;
  }

  meeting(): Document | null {
    return (this.model as unknown as Document | null) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.nowcard-content', () => void this.openMeeting());
  }

  /**
   * Without a meeting it stops after the base render, which leaves both date blocks hidden as the
   * template has them. With one, it fills the texts first and then starts the two asynchronous
   * reads without waiting for them.
   */
  override render(): this | false {
    super.render();
    const m = this.meeting();
    if (!m) return this;
    // Writes to all matches inside this card, because `.meeting-length` occurs twice; textContent
    // keeps the values from becoming markup.
    const set = (sel: string, value: string): void => {
      for (const el of this.el.querySelectorAll(sel)) el.textContent = value;
    };
    set('.next-meeting-title', shownSubject(m, this.sessionData));
    const start = m.get('c');
    const today = DateUtils.isToday(start as string);
    // The two toggles use opposite conditions, so exactly one block shows: the calendar wording
    // for a meeting today, the plain date otherwise.
    this.part('.today')?.classList.toggle('hidden', !today);
    this.part('.notToday')?.classList.toggle('hidden', today);
    set('.meeting-calendar', String(applyFormatter('date', 'read', start, ['calendar']) ?? ''));
    set('.meeting-date', String(applyFormatter('date', 'read', start, []) ?? ''));
    const hours = m.get('d');
    // Zero is a real value and shows as "0h", and 1.5 shows as "1.5h"; null, undefined and an
    // empty string leave the length blank. A plain truthiness test would lose the zero.
    set('.meeting-length', hours === null || hours === undefined || hours === '' ? '' : `${String(hours)}h`);
    // Whether a line shows depends on the reference column itself, so the layout is settled before
    // the names have loaded.
    const hasCustomer = !!m.get('e');
    const hasTax = !!m.get('f');
    this.part('.customer-info')?.classList.toggle('hidden', !hasCustomer);
    this.part('.tax-ident-info')?.classList.toggle('hidden', !hasTax);
    // The separator goes only when both lines below it are hidden.
    this.part('.enterprise-info')?.classList.toggle('hidden', !hasCustomer && !hasTax);
    // The read can finish after the card is disposed, hence the check before touching the element.
    // readPath turns a failed read into undefined, which leaves the name blank, so no catch is
    // needed here.
    void readPath(m, 'e.c').then((v) => !this.disposed && set('.customer-name', String(v ?? '')));
    void readPath(m, 'f.b').then((v) => !this.disposed && set('.tax-ident-name', String(v ?? '')));
    return this;
  }

  openMeeting(): Promise<unknown> {
    // The id is read from the model at the time of the click, not kept from render.
    return this.navigateTo({ module: 'crm', endpoint: 'meetings', action: 'show' }, { id: this.meeting()?.id }, { popup: true });
  }

  override dispose(): void {
    this.sessionData = null;
    super.dispose();
  }
}
