// The contact search: the typed text is looked for, ignoring case, in the full name, the first
// e-mail and the first organisation, as plain text (no character of it is a pattern).
import type { DeviceContact } from '../../../platform/shell/contact-picker-source';

function has(value: unknown, needle: string): boolean {
  return typeof value === 'string' && value.toLocaleLowerCase().includes(needle);
}

export function filterContacts(contacts: readonly DeviceContact[], text: string | null | undefined): DeviceContact[] {
  if (!text) return [...contacts];
  const needle = text.toLocaleLowerCase();
  return contacts.filter((c) => has(c.name?.formatted, needle) || has(c.emails?.[0]?.value, needle) || has(c.organizations?.[0]?.name, needle));
}
