// The user's agenda from now on: the next meeting, its people and contact, the meetings after
// it, and the ways from the device's position to the next meeting and to the office.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { DataParamParser } from '../../../libs/data-param-parser';
import type { SessionData } from '../../../sessions/session-data';
import { BaseNowModule } from '../base/base-now-module';
import { firstPage, refId } from '../libs/collections';
import { officeLocation, subjectRulesDatabase, type OfficeLocation } from '../libs/dashboard-settings';
import { arrangedContactName } from '../libs/meeting-subject';
import { asPoint, type PointRecord } from '../libs/points';
import { isYes } from '../libs/yes';
import { ScheduleNextMeetingCard } from '../cards/schedule-next-meeting-card';
import { ScheduleNextDayMeetingsCard } from '../cards/schedule-next-day-meetings-card';
import { ScheduleNextMeetingContactsCard } from '../cards/schedule-contacts-card';
import { ScheduleHowToGetNextMeetingCard, ScheduleHowToGetOfficeCard } from '../cards/route-cards';

export const SCHEDULE_ANCHORS = [
  'schedule-how-to-get-office',
  'schedule-next-meeting',
  'schedule-next-meeting-contacts',
  'schedule-how-to-get-next-meeting',
  'schedule-next-day-meetings',
] as const;
/**
 * Holds the same five ids as SCHEDULE_ANCHORS in another order; a new card needs its id in both
 * lists, or it would be left behind by deleteAllCards.
 */
const DELETE_ORDER = [
  'schedule-next-meeting',
  'schedule-next-meeting-contacts',
  'schedule-how-to-get-next-meeting',
  'schedule-how-to-get-office',
  'schedule-next-day-meetings',
] as const;

/**
 * Also caps the later meetings: the first of the five is the next meeting, so at most four follow
 * it.
 */
export const MEETINGS_PER_PAGE = 5;

/**
 * Builds new objects on each call, because _getNextMeetings hands them to the parser, ignores its
 * return value and then queries with the same objects.
 */
export function meetingFilters(): Record<string, Record<string, unknown>> {
  return {
    date: { column: 'c', startkey: '{{@now}}' },
    user_id: { column: 'b', docType: 'AT', relationColumn: 'a', value: '{{&user_id}}' },
    order: { column: 'c' },
  };
}

export function contactFilters(taxIdentificationId: string, subject: unknown, databaseName: unknown, rulesDatabase: string): Record<string, Record<string, unknown>> {
  const filters: Record<string, Record<string, unknown>> = { meeting_id: { column: 'a', value: taxIdentificationId } };
  const name = arrangedContactName(subject, databaseName, rulesDatabase);
  // An empty name adds no name filter, so the query then narrows by column a alone.
  if (name) filters.contact_name = { column: 'e', fulltext: name };
  return filters;
}

/**
 * Each load runs in sequence: session data, position, office route, meetings, users of the first
 * meeting, then its cards. The load number is passed along so that waiting steps can be tied to
 * the load that began them.
 */
export class ScheduleNowModule extends BaseNowModule {
  override moduleName = 'schedule';
  sessionDataRecord: SessionData | null = null;
  positionPoint: PointRecord | null = null;
  officeLocation: OfficeLocation | null = null;
  meetings: DocumentCollection | null = null;
  meeting: Document | null = null;
  meetingUsers: DocumentCollection | null = null;
  contacts: DocumentCollection | null = null;

  constructor(options?: unknown) {
    super(options);
    this.start();
  }

  override initialize(): void {
    const load = this.nextLoad();
    for (const id of SCHEDULE_ANCHORS) this.addAnchor(id);
    // Calls the imported function, not the field of the same name, and must precede run, which
    // passes the field to the office route card.
    this.officeLocation = officeLocation();
    void this.run(load).catch((e: unknown) => {
      // A failure from a load that has since been replaced is dropped silently.
      if (this.isCurrent(load)) this._onFetchError(e);
    });
  }

  /**
   * Session data comes first because the office check and the meeting filters need it. A rejection
   * in either wait skips everything after it, meetings included.
   */
  private async run(load: number): Promise<void> {
    this.sessionDataRecord = await this.sessionData(load);
    this.positionPoint = asPoint(await this.position(load));
    this._showOfficeRoute();
    await this._getNextMeetings(load);
  }

  _showOfficeRoute(): void {
    if (isYes(this.sessionDataRecord?.user_is_inside_office)) return;
    this.addCard(ScheduleHowToGetOfficeCard, 'schedule-how-to-get-office', { officeLocation: this.officeLocation, position: this.positionPoint });
  }

  async _getNextMeetings(load: number): Promise<void> {
    const filters = meetingFilters();
    for (const f of Object.values(filters)) DataParamParser.parseItem(f as never, null, this.sessionDataRecord ?? {});
    const c = new DocumentCollection(null, { type: 'AS', filters, liveQuery: true } as never);
    c.recordsPerPage = MEETINGS_PER_PAGE;
    // Stored before the page is awaited, so dropData can dispose the collection while its query is
    // still pending.
    this.meetings = c;
    if (!(await this.forLoad(load, firstPage(c)))) return this._onFetchError('meetings query failed');
    // With no upcoming meeting this stays null and neither users nor meeting cards follow.
    this.meeting = c.at(0) ?? null;
    if (this.meeting) await this._onFetchMeetingSuccess(load, this.meeting);
  }

  /**
   * The users are loaded before any meeting card is shown, since the contacts card receives their
   * collection; if that query fails, no meeting card appears.
   */
  async _onFetchMeetingSuccess(load: number, meeting: Document): Promise<void> {
    const users = new DocumentCollection(null, { type: 'AT', filters: { meeting: { column: 'a', value: meeting.id } }, liveQuery: true } as never);
    users.recordsPerPage = 2;
    this.meetingUsers = users;
    if (!(await this.forLoad(load, firstPage(users)))) return this._onFetchError('meeting users query failed');
    await this._showMeetingCards(load, meeting);
  }

  /**
   * Starts the contacts query but does not wait for it until the end, so a slow contact does not
   * delay the next-meeting card.
   */
  async _showMeetingCards(load: number, meeting: Document): Promise<void> {
    const taxId = refId(meeting.get('f'));
    let contactsLoaded: Promise<void> | null = null;
    // Without an id in column f there is neither a route card nor a contacts query, but the
    // meeting card is still added.
    if (taxId) {
      this.addCard(ScheduleHowToGetNextMeetingCard, 'schedule-how-to-get-next-meeting', { model: meeting, position: this.positionPoint });
      const filters = contactFilters(taxId, meeting.get('a'), this.sessionDataRecord?.database_name, subjectRulesDatabase());
      const contacts = new DocumentCollection(null, { type: 'H', filters, liveQuery: true } as never);
      contacts.recordsPerPage = 1;
      // The previous live collection is disposed before its only reference in this module is
      // replaced.
      this.contacts?.dispose();
      this.contacts = contacts;
      // Captured now because dropData may set the field to null before the contacts arrive.
      const users = this.meetingUsers;
      contactsLoaded = this.forLoad(load, firstPage(contacts)).then((ok) => {
        if (!ok) return this._onFetchError('contacts query failed');
        const contact = contacts.at(0);
        // Without a contact the card has nothing to show: its anchor stays empty.
        if (!contact) return;
        this.addCard(ScheduleNextMeetingContactsCard, 'schedule-next-meeting-contacts', { model: contact, collection: users, sessionData: this.sessionDataRecord });
      });
    }
    this.addCard(ScheduleNextMeetingCard, 'schedule-next-meeting', { model: meeting, sessionData: this.sessionDataRecord });
    // One meeting is already covered by the next-meeting card, so the list needs at least two. It
    // receives the whole collection, first meeting included.
    if ((this.meetings?.length ?? 0) > 1) {
      this.addCard(ScheduleNextDayMeetingsCard, 'schedule-next-day-meetings', { model: this.meetings, sessionData: this.sessionDataRecord });
    }
    // Waiting here lets a rejected contacts load reach the catch in initialize; when no query was
    // started, awaiting null simply continues.
    await contactsLoaded;
  }

  _onFetchError(response: unknown): void {
    console.log('dashboard schedule module:', response instanceof Error ? response.message : response);
  }

  override deleteAllCards(): void {
    for (const id of DELETE_ORDER) this.deleteCard(id);
  }

  /**
   * Collections are disposed before their fields are cleared, as the references are gone
   * afterwards.
   */
  protected override dropData(): void {
    this.meetings?.dispose();
    this.meetingUsers?.dispose();
    this.contacts?.dispose();
    this.meetings = null;
    this.meeting = null;
    this.meetingUsers = null;
    this.contacts = null;
  }

  /**
   * The office location is kept, since initialize reads it again anyway.
   */
  protected override forget(): void {
    this.sessionDataRecord = null;
    this.positionPoint = null;
  }
}
