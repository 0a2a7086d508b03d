/** Id of a record created on this device: the Base64 text of a new UUID. */
export function newDocumentId(): string {
  return btoa(crypto.randomUUID());
}
