// The device's address book as the contact picker reads it: the browser has none ("not
// available"); browser tests set `window.__contactsTest` before start-up to play a phone's.
export interface DeviceContact {
  id: string;
  name?: { formatted?: string; [k: string]: unknown };
  emails?: Array<{ value?: string; [k: string]: unknown }>;
  organizations?: Array<{ name?: string; [k: string]: unknown }>;
  [field: string]: unknown;
}

export interface ContactPickerSource {
  readonly available: boolean;
  /** The contacts with a formatted name, sorted by it; rejects where there is no address book. */
  contacts(): Promise<DeviceContact[]>;
}

export const CONTACTS_NOT_AVAILABLE = 'contacts are not available';

export class UnavailableContacts implements ContactPickerSource {
  readonly available = false;
  contacts(): Promise<DeviceContact[]> {
    return Promise.reject(new Error(CONTACTS_NOT_AVAILABLE));
  }
}

/** Only contacts whose formatted name is present, not empty and not "0", by that name. */
export function pickable(list: readonly DeviceContact[]): DeviceContact[] {
  const name = (c: DeviceContact): string => (typeof c.name?.formatted === 'string' ? c.name.formatted : '');
  return list.filter((c) => name(c) !== '' && name(c) !== '0').sort((a, b) => name(a).localeCompare(name(b)));
}

export class TestContacts implements ContactPickerSource {
  readonly available = true;
  constructor(private readonly list: readonly DeviceContact[]) {}
  contacts(): Promise<DeviceContact[]> {
    return Promise.resolve(pickable(structuredClone([...this.list])));
  }
}

declare global {
  interface Window {
    __contactsTest?: { contacts: DeviceContact[] };
  }
}

let source: ContactPickerSource | null = null;

export function getContactPickerSource(): ContactPickerSource {
  if (source) return source;
  const script = typeof window !== 'undefined' ? window.__contactsTest : undefined;
  source = script && Array.isArray(script.contacts) ? new TestContacts(script.contacts) : new UnavailableContacts();
  return source;
}

/** Unit tests put their own source in place; null chooses again. */
export function setContactPickerSource(next: ContactPickerSource | null): void {
  source = next;
}
