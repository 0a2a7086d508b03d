// Runs the two device synchronisations on their timers: meetings with the device calendar
// every five minutes, customers with the device contacts every hour, each counted from the
// end of the pass before; and takes what they wrote off the device when the session closes.
import { getShell } from '../../platform/shell/index';
import { getAddressBook, type AddressBookService } from '../../platform/shell/address-book';
import { getAppointments, getNativeCalendar } from '../../platform/shell/device-calendar';
import { EventEmitter } from '../../platform/view/events';
import { mixinEventBroker, type EventBrokerMixin } from '../event-broker';
import { EventsAgendaSync, type AgendaOptions, type PassResult } from './events-agenda-sync';
import { CONTACT_MARKER, TaxIdentificationsAgendaSync, type ContactsPassResult } from './tax-identifications-agenda-sync';

/** The first passes wait for the app to settle after sign-in. */
export const FIRST_RUN_DELAY_MS = 60_000;
/**
 * Waited from the end of a pass: one that takes 40 seconds puts two starts 340 seconds apart.
 */
export const CALENDAR_PASS_INTERVAL_MS = 300_000;
export const CONTACTS_PASS_INTERVAL_MS = 3_600_000;
const DIVIDER = '-'.repeat(24);

type Platform = 'android' | 'ios' | 'windows' | null;

/**
 * The part of a synchroniser that the scheduler calls: `initialize` once before the first timed
 * pass, `sync` for each pass, `cleanDeviceData` when the session closes.
 */
export interface MeetingSynchroniser {
  initialize(): Promise<void>;
  sync(): Promise<PassResult>;
  cleanDeviceData(): Promise<void>;
}

export interface ContactsSynchroniser {
  initialize(): Promise<void>;
  sync(): Promise<ContactsPassResult>;
}

/**
 * Each entry replaces one default, chosen with `??` where it is used, so an entry that is absent
 * or `undefined` falls back to the real service.
 */
export interface AgendaSyncDeps {
  platform?: () => Platform;
  /** Whether the device offers what the synchronisations need. */
  hasDeviceServices?: () => boolean;
  addressBook?: () => AddressBookService;
  newContactsSync?: () => ContactsSynchroniser;
  newMeetingSync?: (options: AgendaOptions) => MeetingSynchroniser;
  log?: (line: string) => void;
}

/** Windows and Android keep meetings one way and leave the contacts alone. */
export function agendaOptions(platform: Platform): AgendaOptions {
  // Written as exclusions: 'ios' and null are both two-way, and a platform added later would be
  // too unless it is named here.
  const twoWay = platform !== 'windows' && platform !== 'android';
  return { syncTax: twoWay, deviceToQuibo: twoWay };
}

/**
 * Windows needs its appointments alone. Elsewhere the address book and the calendar must both be
 * there, even on Android, where contacts are not synchronised; with either missing, neither pass
 * is scheduled.
 */
function deviceServicesPresent(platform: Platform): boolean {
  if (platform === 'windows') return getAppointments().available;
  return getAddressBook().available && getNativeCalendar().available;
}

const seconds = (since: number) => Math.round((Date.now() - since) / 1000);

/**
 * Merges with the class below, so that the broker methods mixed into the prototype at the end of
 * the module are known to the type checker.
 */
export interface AgendaSync extends EventBrokerMixin {}

export class AgendaSync extends EventEmitter {
  readonly options: AgendaOptions;
  taxIdentifications: ContactsSynchroniser | null = null;
  agendaEvents: MeetingSynchroniser | null = null;
  /**
   * Three separate handles, because the timers run independently: this one for the first run,
   * `syncTimeout1` for the next contacts pass, `syncTimeout2` for the next calendar pass.
   */
  syncTimeout: ReturnType<typeof setTimeout> | undefined;
  syncTimeout1: ReturnType<typeof setTimeout> | undefined;
  syncTimeout2: ReturnType<typeof setTimeout> | undefined;

  private readonly deps: AgendaSyncDeps;
  /** Moves on at each clean-up: a pass of an earlier session arms no successor. */
  private epoch = 0;

  constructor(deps: AgendaSyncDeps = {}) {
    super();
    // Must come before `options`: `platform()` reads `deps`.
    this.deps = deps;
    this.options = agendaOptions(this.platform());
    this.subscribeEvent('sessionengine:session:closed', () => void this.cleanDeviceData());
    this.subscribeEvent('application:memoryWarningReceived', () => this.appMemoryWarning());
  }

  private platform(): Platform {
    return (this.deps.platform ?? (() => getShell().platformType))();
  }

  private log(line: string): void {
    if (this.deps.log) this.deps.log(line);
    else this.publishEvent('!debug', { class: 'AgendaSync', instanceOrId: 'agenda', methodOrEvent: 'log', message: line });
  }

  /**
   * Builds and starts both synchronisers, then arms the first run. Without device services it
   * returns early, leaving both fields null and no timer armed.
   */
  async initialize(): Promise<void> {
    this.log('Agenda Sync initialize');
    const present = this.deps.hasDeviceServices ?? (() => deviceServicesPresent(this.platform()));
    if (!present()) return;
    // Taken before the awaits below, so that a sign-out during them shows up as a difference.
    const epoch = this.epoch;
    const contacts = (this.deps.newContactsSync ?? (() => new TaxIdentificationsAgendaSync()))();
    const meetings = (this.deps.newMeetingSync ?? ((o) => new EventsAgendaSync(o)))(this.options);
    this.taxIdentifications = contacts;
    this.agendaEvents = meetings;
    await contacts.initialize();
    await meetings.initialize();
    // Signed out while the synchronisers started: nothing is to run for that session.
    if (epoch !== this.epoch) return;
    this.syncTimeout = setTimeout(() => void this.firstRun(epoch), FIRST_RUN_DELAY_MS);
  }

  /**
   * The passes run one after the other here, so the first contacts pass waits for the first
   * calendar pass. `runAgenda` catches a failed synchronisation, so the contacts still get their
   * turn. From then on each kind follows its own timer.
   */
  private async firstRun(epoch: number): Promise<void> {
    this.syncTimeout = undefined;
    await this.runAgenda(epoch);
    await this.runContacts(epoch);
  }

  syncAgenda(): Promise<void> {
    return this.runAgenda(this.epoch);
  }

  syncTaxIdentifications(): Promise<void> {
    return this.runContacts(this.epoch);
  }

  /**
   * One calendar pass, which then arms its own successor. `epoch` is the session the chain belongs
   * to: it is compared on entry, for a sign-out before the start, and again at the end, for a
   * sign-out during the pass.
   */
  private async runAgenda(epoch: number): Promise<void> {
    if (epoch !== this.epoch) return;
    const started = Date.now();
    try {
      const r = await this.agendaEvents!.sync();
      const lines = [
        DIVIDER,
        `${r.deviceCreated.length} events created in device.`,
        `${r.deviceUpdated.length} events updated in device.`,
        `${r.deviceDeleted.length} events deleted from device.`,
        `${r.deviceFailed.length} events failed to sync in device.`,
        DIVIDER,
        `${r.quiboCreated.length} events created in Quibo.`,
        `${r.quiboUpdated.length} events updated in Quibo.`,
        `${r.quiboDeleted.length} events deleted from Quibo.`,
        `${r.quiboFailed.length} events failed to sync in Quibo.`,
        DIVIDER,
        ` events sync process time: ${seconds(started)} secs.`,
        DIVIDER,
      ];
      for (const l of lines) this.log(l);
    } catch (err) {
      this.log(`Error syncing events: ${String((err as Error)?.message ?? err)}`);
    } finally {
      // In `finally`, so a pass that failed keeps the schedule too. The timer is set only now, so
      // two passes of this chain cannot overlap, however long one takes.
      if (epoch === this.epoch) this.syncTimeout2 = setTimeout(() => void this.runAgenda(epoch), CALENDAR_PASS_INTERVAL_MS);
    }
  }

  private async runContacts(epoch: number): Promise<void> {
    if (epoch !== this.epoch) return;
    const started = Date.now();
    try {
      // Leaving here still goes through `finally`: where contacts are left alone, the hourly timer
      // is armed again without any synchronisation.
      if (!this.options.syncTax) return;
      const r = await this.taxIdentifications!.sync();
      for (const l of [
        DIVIDER,
        `${r.updated} tax identifications synced in device.`,
        `${r.deleted} tax identifications removed from device.`,
        DIVIDER,
        ` tax ident. sync  process time: ${seconds(started)} secs.`,
        DIVIDER,
      ]) {
        this.log(l);
      }
    } catch (err) {
      this.log(`Error syncing contacts: ${String((err as Error)?.message ?? err)}`);
    } finally {
      if (epoch === this.epoch) this.syncTimeout1 = setTimeout(() => void this.runContacts(epoch), CONTACTS_PASS_INTERVAL_MS);
    }
  }

  /**
   * Ends the session's schedule, then removes its data. The epoch and the timers are dealt with
   * before the first await, so nothing new can start while the removal is under way. A pass
   * already running is not interrupted; it finds the epoch changed when it ends.
   */
  async cleanDeviceData(): Promise<void> {
    this.epoch++;
    // Clearing a handle that is `undefined` does nothing, so it doesn't matter which timers were
    // armed.
    for (const t of [this.syncTimeout, this.syncTimeout1, this.syncTimeout2]) clearTimeout(t);
    this.syncTimeout = this.syncTimeout1 = this.syncTimeout2 = undefined;
    if (this.options.syncTax) await this.cleanDeviceContacts();
    // With no synchroniser yet, `?.` skips the whole chain, `catch` included. A failure is logged
    // and does not reject the clean-up.
    await this.agendaEvents?.cleanDeviceData().catch((err) => this.log(`error cleaning device calendar: ${String(err)}`));
  }

  readonly cleanDeviceContacts = async (): Promise<void> => {
    this.log('cleanDeviceContacts');
    const present = this.deps.hasDeviceServices ?? (() => deviceServicesPresent(this.platform()));
    if (!present()) return;
    const book = (this.deps.addressBook ?? getAddressBook)();
    let contacts;
    try {
      // The marker in the nickname is what tells the contacts written by the synchronisation from
      // the user's own.
      contacts = await book.find(['nickname'], { filter: CONTACT_MARKER, multiple: true });
    } catch (err) {
      this.log(`error cleaning ${CONTACT_MARKER} contacts from device: ${String((err as Error)?.message ?? err)}`);
      return;
    }
    let removed = 0;
    // Goes through a reversed copy, so removals cannot shift the entries still to be visited. Each
    // has its own `try`: one refusal leaves that contact on the device and the loop goes on.
    for (const c of [...contacts].reverse()) {
      try {
        await book.remove(c);
        removed++;
      } catch (err) {
        this.log(`contact not removed: ${String((err as Error)?.message ?? err)}`);
      }
    }
    this.log(`${removed} ${CONTACT_MARKER} contacts in device removed`);
  };

  appMemoryWarning(): void {
    this.log('Agenda Sync memory warning received');
  }
}

// Has to run before the first `new AgendaSync()`, whose constructor already subscribes to events.
mixinEventBroker(AgendaSync.prototype);
