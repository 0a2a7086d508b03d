// Which document an address names: "/db/id", "/db/_design/x", "/db/_design%2Fx", "/db/id/attachment".
export class BadAddress extends Error {}

/** The address's segments, decoded ("_design%2Fx" and "_design/x" alike). */
export function segments(path: string): string[] {
  try {
    return path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw new BadAddress('The address is not well encoded.');
  }
}

/** Database endpoints (`_security`, `_find` ...) name no document. */
export function isEndpoint(segment: string): boolean {
  return segment.startsWith('_') && !/^_(design|local)(\/|$)/.test(segment);
}

/** The document id after the database, and what follows it (an attachment's name). */
export function addressedId(after: string[]): { id: string; rest: string[] } {
  const [first = '', second, ...rest] = after;
  const tail = second === undefined ? rest : [second, ...rest];
  if (first.includes('/')) return { id: first, rest: tail };
  if ((first === '_design' || first === '_local') && second !== undefined) return { id: `${first}/${second}`, rest };
  return { id: first, rest: tail };
}

/** PUT of an attachment: its body is the file itself. */
export function isAttachmentPut(method: string, path: string): boolean {
  if (method !== 'PUT') return false;
  let after: string[];
  try {
    after = segments(path).slice(1);
  } catch {
    return false;
  }
  if (after.length === 0 || isEndpoint(after[0] ?? '')) return false;
  return addressedId(after).rest.length > 0;
}
