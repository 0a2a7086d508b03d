// A column of a record (through references) as text for the page; nothing when it cannot be read.
import type { Document } from '../../../business/document';

export async function readText(doc: Document, path: string): Promise<string> {
  try {
    const v = await doc.getAsync(path);
    return v === undefined || v === null ? '' : String(v);
  } catch {
    return '';
  }
}
