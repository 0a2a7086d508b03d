// Files of the page handed to the viewer engine by address. The start page's policy lets no
// script read a blob: address back, so the bytes behind the addresses made here are kept.
const files = new Map<string, Blob>();

export function localFileUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

export function releaseLocalFile(url: string): void {
  if (files.delete(url)) URL.revokeObjectURL(url);
}

/** The bytes at an address: a file of the page, or a download. */
export async function readFile(url: string): Promise<ArrayBuffer> {
  const local = files.get(url);
  if (local) return local.arrayBuffer();
  return (await fetch(url)).arrayBuffer();
}
