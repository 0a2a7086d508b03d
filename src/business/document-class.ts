// Lets code that must stay light (the login dialog's fields) tell a document from a plain value
// without loading the document layer: until it loads, nothing can be a document.
import type { Document } from './document';

let documentClass: typeof Document | null = null;

export function setDocumentClass(c: typeof Document): void {
  documentClass = c;
}

export function isDocument(v: unknown): v is Document {
  return documentClass !== null && v instanceof documentClass;
}

/** The document class itself, loaded on first use. */
export async function loadDocumentClass(): Promise<typeof Document> {
  return documentClass ?? (await import('./document')).Document;
}
