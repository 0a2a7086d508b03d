// Copies the customers' tax identifications (table "l") and their addresses ("j") into the
// device's address book, one way. The contacts it writes carry "OrvexQuibo" in their
// nickname and the record id in a "quibo_id" web address: later passes find them by these.
import { Document } from '../../business/document';
import { DocumentCollection } from '../../business/document-collection';
import { getShell } from '../../platform/shell/index';
import { getAddressBook, type AddressBookService, type ContactAddress, type ContactField, type DeviceContact } from '../../platform/shell/address-book';
import { EventEmitter } from '../../platform/view/events';
import { Inflec } from '../inflec';
import { mixinEventBroker, type EventBrokerMixin } from '../event-broker';

export const CONTACT_MARKER = 'OrvexQuibo';
export const QUIBO_ID_URL = 'quibo_id';
export const TAX_ID_TABLE = 'l';
export const ADDRESS_TABLE = 'j';
export const TAX_IDS_PER_PAGE = 100;
/** A contact holds the first addresses by code only. */
export const ADDRESSES_PER_CONTACT = 5;
/**
 * Delay between the last use of a query's collection and its dispose(). The methods return without
 * waiting for it.
 */
export const QUERY_DISPOSE_MS = 2000;
/** A paused pass looks again this often, in case its "resumed" was missed. */
export const PAUSE_RECHECK_MS = 30_000;
/**
 * Suffix for the type of a retired entry: "C" becomes "C_deleted". An address C that comes back no
 * longer matches that entry and gets a new one.
 */
const DELETED = '_deleted';

export interface ContactsPassResult {
  updated: number;
  deleted: number;
}

export interface TaxIdentificationsDeps {
  addressBook?: AddressBookService;
  platform?: () => 'android' | 'ios' | 'windows' | null;
}

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const field = (type: string, value: string): ContactField => ({ type, value, pref: false });
const capitalize = (code: string) => code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();

/**
 * Merges with the class of the same name, so that the broker's methods are known to the type
 * checker. The call at the end of the file applies the mixin to the prototype.
 */
export interface TaxIdentificationsAgendaSync extends EventBrokerMixin {}

/**
 * One pass has three steps that share _deviceContacts: preloadDeviceContacts fills it,
 * syncToDevice looks up each customer's contact in it, and cleanDeletedTaxIdentifications walks it
 * for contacts whose customer was not written.
 */
export class TaxIdentificationsAgendaSync extends EventEmitter {
  paused = false;
  /**
   * Null before the first preload and again after a finished pass. With null findDeviceContact
   * finds nothing, so syncToDevice without a preload would create a second contact for customers
   * that already have one.
   */
  _deviceContacts: DeviceContact[] | null = null;
  /** False when the last pass over the customers ended before the last one. */
  lastPassComplete = true;
  private readonly deps: TaxIdentificationsDeps;

  constructor(deps: TaxIdentificationsDeps = {}) {
    super();
    this.deps = deps;
  }

  private get book(): AddressBookService {
    return this.deps.addressBook ?? getAddressBook();
  }

  private get isWindows(): boolean {
    return (this.deps.platform ?? (() => getShell().platformType))() === 'windows';
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Rejects when the device's contacts cannot be read, before anything is written. A contact that
   * cannot be saved does not reject: it ends the writing early and shows as a lower updated count.
   */
  async sync(): Promise<ContactsPassResult> {
    await this.preloadDeviceContacts();
    const written = await this.syncToDevice();
    // A pass that stopped early never met the customers after the stop: their contacts stay.
    if (!this.lastPassComplete) {
      // The clean-up normally drops the list; as it is skipped here, the list is dropped by hand.
      this._deviceContacts = null;
      return { updated: written.length, deleted: 0 };
    }
    const removed = await this.cleanDeletedTaxIdentifications(written);
    return { updated: written.length, deleted: removed.length };
  }

  pause(): void {
    this.paused = true;
    this.trigger('paused');
  }

  resume(): void {
    this.paused = false;
    this.trigger('resumed');
  }

  waitIfPaused(): Promise<void> {
    if (!this.paused) return Promise.resolve();
    return new Promise((resolve) => {
      // The timer is declared further down, but this runs only after once() has registered it,
      // when the timer exists.
      const onResumed = () => {
        clearTimeout(timer);
        resolve();
      };
      // The listener is taken off first, so that repeated rechecks do not pile up listeners. The
      // new call resolves at once if the flag has been cleared, otherwise it waits another
      // interval.
      const timer = setTimeout(() => {
        this.off('resumed', onResumed);
        void this.waitIfPaused().then(resolve);
      }, PAUSE_RECHECK_MS);
      this.once('resumed', onResumed);
    });
  }

  async preloadDeviceContacts(): Promise<DeviceContact[]> {
    this._deviceContacts = await this.book.find(['nickname'], { filter: CONTACT_MARKER, multiple: true });
    return this._deviceContacts;
  }

  findDeviceContact(id: string): DeviceContact | undefined {
    // The record id decides, not the nickname: the nickname starts with the tax number, which may
    // have changed since the last pass.
    return (this._deviceContacts ?? []).find((c) => (c.urls ?? []).some((u) => u.type === QUIBO_ID_URL && u.value === id));
  }

  async syncToDevice(): Promise<string[]> {
    const written: string[] = [];
    // Presumed incomplete until the end of the customers is reached, so a failed save, an
    // unreadable page or a thrown error all leave it false and keep the clean-up from running.
    this.lastPassComplete = false;
    const taxes = new DocumentCollection(null, { type: TAX_ID_TABLE, filters: { order: { column: 'b' } }, recordsPerPage: TAX_IDS_PER_PAGE });
    try {
      await taxes.whenReady();
      let page = await taxes.firstPage().then(
        () => true,
        (err: { status?: number }) => {
          // No customers at all is a whole pass; a page that cannot be read is not.
          if (err?.status === 404) this.lastPassComplete = true;
          return false;
        },
      );
      while (page) {
        // Iterates over a copy, because the body awaits and the collection's own array could
        // change meanwhile.
        for (const record of [...taxes.models]) {
          try {
            await this._syncTaxIdent(record);
          } catch (err) {
            // The failed customer is not added to the list, and the pass ends here instead of
            // going on with the next one.
            this.log('syncToDevice', err);
            return written;
          }
          written.push(record.id as string);
        }
        if (!taxes.hasNextPage()) {
          this.lastPassComplete = true;
          break;
        }
        page = await taxes.nextPage({ reset: true }).then(
          (r) => {
            // False means there was no further page, which ends the pass as complete, just as a
            // 404 does below.
            if (r === false) this.lastPassComplete = true;
            return r !== false;
          },
          (err: { status?: number }) => {
            if (err?.status === 404) this.lastPassComplete = true;
            return false;
          },
        );
      }
      return written;
    } finally {
      setTimeout(() => taxes.dispose(), QUERY_DISPOSE_MS);
    }
  }

  async _syncTaxIdent(record: Document): Promise<void> {
    const id = record.id as string;
    const a = text(record.get('a'));
    const b = text(record.get('b'));
    const nickname = `${a} ${Inflec.translateCapitalize('tax_identification')} ${CONTACT_MARKER}`;
    const known = this.findDeviceContact(id);
    // Edits go to a clone, so a failed save leaves the preloaded contact as it was read. The empty
    // note is set on new contacts only; a note on a known contact stays.
    const contact: DeviceContact = known ? structuredClone(known) : { ...this.book.create(), note: '' };
    contact.displayName = `${a} - ${b}`;
    contact.nickname = nickname;
    contact.name = this.isWindows ? { formatted: b, givenName: nickname } : { givenName: b };
    if (known) {
      // For a known contact only the web value is refreshed. Its other URLs stay, among them the
      // quibo_id entry by which the next pass finds it.
      const web = (contact.urls ?? []).find((u) => u.type === 'web');
      if (web) web.value = text(record.get('d'));
    } else {
      contact.urls = [field('web', text(record.get('d'))), field(QUIBO_ID_URL, id)];
    }
    contact.addresses ??= [];
    contact.phoneNumbers ??= [];
    contact.emails ??= [];
    // The address code doubles as the entry's type, which ties an address to its phone number and
    // e-mail in the other two lists.
    const byType = new Map<string, ContactAddress>(contact.addresses.map((x) => [x.type, x]));

    const addresses = new DocumentCollection(null, {
      type: ADDRESS_TABLE,
      filters: { '1_tax': { column: 'a', value: id }, '2_order': { column: 'b' } },
      recordsPerPage: ADDRESSES_PER_CONTACT,
    });
    try {
      let rows: Document[] = [];
      try {
        await addresses.whenReady();
        await addresses.firstPage();
        rows = [...addresses.models];
      } catch {
        rows = [];
      }
      const codes = new Set<string>();
      for (const address of rows) {
        const code = text(address.get('b'));
        codes.add(code);
        // Each lookup turns its own failure into undefined, so one broken reference cannot reject
        // the whole group. An undefined part is skipped below and leaves the entry's previous
        // value.
        const [locality, region, country] = await Promise.all(
          ['g.b', 'g.a.b', 'g.a.a.a'].map((p) => address.getAsync(p).then((v) => (v === undefined || v === null ? undefined : String(v)), () => undefined)),
        );
        const phone = text(address.get('h'));
        const email = text(address.get('i'));
        let entry = byType.get(code);
        if (entry) {
          for (const p of contact.phoneNumbers) if (p.type === code) p.value = phone;
          for (const e of contact.emails) if (e.type === code) e.value = email;
        } else {
          entry = { type: code };
          contact.addresses.push(entry);
          byType.set(code, entry);
          // Outside Windows an empty phone or e-mail still gets its entry, which a later pass
          // fills in by code once there is a value.
          if (!this.isWindows || phone) contact.phoneNumbers.push(field(code, phone));
          if (!this.isWindows || email) contact.emails.push(field(code, email));
        }
        entry.streetAddress = `${b} (${capitalize(code)})\n${text(address.get('d'))}`;
        entry.postalCode = text(address.get('f'));
        if (locality !== undefined) entry.locality = locality;
        if (region !== undefined) entry.region = region;
        if (country !== undefined) entry.country = country;
      }
      for (const entry of contact.addresses) {
        if (entry.type.includes(DELETED) || codes.has(entry.type)) continue;
        // The old type is kept aside because the assignment below renames the entry, and the phone
        // numbers and e-mails still have to be matched by the old name.
        const type = entry.type;
        Object.assign(entry, { type: `${type}${DELETED}`, formatted: ' ', streetAddress: ' ', locality: ' ', region: ' ', postalCode: ' ', country: ' ' });
        for (const list of [contact.phoneNumbers, contact.emails]) {
          for (const f of list) {
            if (f.type !== type) continue;
            f.type = `${type}${DELETED}`;
            f.value = '';
          }
        }
      }
      // One save per customer, after all addresses are merged. Its error passes through to
      // syncToDevice and stops the pass there.
      await this.book.save(contact);
    } finally {
      setTimeout(() => addresses.dispose(), QUERY_DISPOSE_MS);
    }
  }

  /**
   * Expects the ids of a complete pass: a loaded contact whose id is not among them is removed.
   * Contacts without a record id are left alone. A removal that fails is logged and not counted,
   * and the loop goes on.
   */
  async cleanDeletedTaxIdentifications(written: string[]): Promise<string[]> {
    const keep = new Set(written);
    const removed: string[] = [];
    for (const contact of this._deviceContacts ?? []) {
      const id = (contact.urls ?? []).find((u) => u.type === QUIBO_ID_URL)?.value;
      if (id && !keep.has(id)) {
        try {
          await this.book.remove(contact);
          removed.push(id);
        } catch (err) {
          this.log('cleanDeletedTaxIdentifications', err);
        }
      }
      // Waits after each contact, kept or removed, so a pause takes hold between two contacts and
      // not in the middle of a removal.
      await this.waitIfPaused();
    }
    this._deviceContacts = null;
    return removed;
  }

  private log(method: string, message: unknown): void {
    const t = message instanceof Error ? message.message : typeof message === 'string' ? message : JSON.stringify(message);
    this.publishEvent('!debug', { class: 'TaxIdentificationsAgendaSync', instanceOrId: 'contacts', methodOrEvent: method, message: t });
  }
}

mixinEventBroker(TaxIdentificationsAgendaSync.prototype);
