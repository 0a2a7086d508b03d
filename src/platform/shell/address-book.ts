// The device's address book (contacts), as the shell's contacts service offers it. A browser
// has none; `MemoryAddressBook` plays one for tests.
import { ShellServiceUnavailableError } from './contracts';

/**
 * One entry of a contact's phone, mail or web address list.
 */
export interface ContactField {
  type: string;
  value: string;
  pref: boolean;
}

export interface ContactAddress {
  type: string;
  pref?: boolean;
  formatted?: string;
  streetAddress?: string;
  locality?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

/**
 * The id is optional because a contact from `create` has none until it is stored.
 */
export interface DeviceContact {
  id?: string;
  displayName?: string;
  nickname?: string;
  name?: { givenName?: string; formatted?: string };
  note?: string;
  urls?: ContactField[] | null;
  addresses?: ContactAddress[] | null;
  phoneNumbers?: ContactField[] | null;
  emails?: ContactField[] | null;
}

export interface ContactFindOptions {
  /** Text the searched fields must contain. */
  filter: string;
  /**
   * When false, the search ends at the first match, so the result holds one contact at most.
   */
  multiple: boolean;
}

export interface AddressBookService {
  readonly available: boolean;
  /** A new, empty contact (not stored until saved). */
  create(): DeviceContact;
  /**
   * The fields are names of contact members, and a match in one of them is enough.
   */
  find(fields: string[], options: ContactFindOptions): Promise<DeviceContact[]>;
  save(contact: DeviceContact): Promise<DeviceContact>;
  remove(contact: DeviceContact): Promise<void>;
}

/**
 * Creating still works, as it touches no device. The other calls return a rejected promise instead
 * of throwing, so one rejection handler covers them.
 */
export const unavailableAddressBook: AddressBookService = {
  available: false,
  create: () => ({}),
  find: () => Promise.reject(new ShellServiceUnavailableError('contacts')),
  save: () => Promise.reject(new ShellServiceUnavailableError('contacts')),
  remove: () => Promise.reject(new ShellServiceUnavailableError('contacts')),
};

/** An address book in memory; the `fail*` members play refusals of the device. */
export class MemoryAddressBook implements AddressBookService {
  readonly available = true;
  /**
   * Keyed by contact id, in the order of first storing.
   */
  readonly contacts = new Map<string, DeviceContact>();
  /**
   * Thrown as it is by `find`; null lets the search run.
   */
  failFind: unknown = null;
  /**
   * Asked for each contact, so a test can refuse one and let the others through.
   */
  failSave: ((c: DeviceContact) => boolean) | null = null;
  failRemove: ((c: DeviceContact) => boolean) | null = null;
  /**
   * Counts the saves that went through; refused ones and contacts put in with `add` are left out.
   */
  saves = 0;
  private next = 1;

  create(): DeviceContact {
    return {};
  }

  /**
   * Copies on the way in and again on the way out, so later changes to the caller's object do not
   * reach the book until it is saved. A contact without an id gets the next one, c1 then c2; one
   * with a known id replaces the stored entry.
   */
  add(contact: DeviceContact): DeviceContact {
    const stored = structuredClone({ ...contact, id: contact.id ?? `c${this.next++}` });
    this.contacts.set(stored.id as string, stored);
    return structuredClone(stored);
  }

  async find(fields: string[], options: ContactFindOptions): Promise<DeviceContact[]> {
    if (this.failFind) throw this.failFind;
    const out: DeviceContact[] = [];
    for (const c of this.contacts.values()) {
      // A missing field counts as empty text. The comparison is case-sensitive, and an empty
      // filter matches every contact as long as a field is named.
      const hit = fields.some((f) => String((c as Record<string, unknown>)[f] ?? '').includes(options.filter));
      if (hit) out.push(structuredClone(c));
      if (hit && !options.multiple) break;
    }
    return out;
  }

  async save(contact: DeviceContact): Promise<DeviceContact> {
    // Refused before the counter and the map are touched, so a failed save leaves the book as it
    // was.
    if (this.failSave?.(contact)) throw new Error('contact not saved');
    this.saves++;
    return this.add(contact);
  }

  async remove(contact: DeviceContact): Promise<void> {
    if (this.failRemove?.(contact)) throw new Error('contact not removed');
    // Without an id there is nothing to delete, and the call still succeeds.
    if (contact.id) this.contacts.delete(contact.id);
  }

  all(): DeviceContact[] {
    return [...this.contacts.values()].map((c) => structuredClone(c));
  }
}

let current: AddressBookService | null = null;

/**
 * Chosen at the first call and kept, so later callers share the same service until another is set.
 */
export function getAddressBook(): AddressBookService {
  current ??= unavailableAddressBook;
  return current;
}

/** Unit tests put their own service in place; null chooses again at the next call. */
export function setAddressBook(service: AddressBookService | null): void {
  current = service;
}
