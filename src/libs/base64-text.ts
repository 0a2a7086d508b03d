// Base64 of texts through their UTF-8 bytes: a text of single-byte characters encodes as plain
// `btoa` would, and one beyond code 255 no longer throws.

export function encodeBase64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Reads UTF-8 back; bytes that are not UTF-8 are read one character each, as plain `atob` does. Throws on a text that is not Base64. */
export function decodeBase64Text(base64: string): string {
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}
