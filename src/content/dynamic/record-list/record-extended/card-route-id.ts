// The id a card's detail route receives. The route's `id` parameter arrives evaluated against
// the document: absent, an id already filled in, or the name of a column to take the id from.
// A column name of four letters ("code") is also valid Base64 text, so the schema's columns
// are asked first and only a text that names none of them counts as a filled-in id.
import { Utils } from '../../../../libs/utils';

interface CardDoc {
  get(key: string): unknown;
  schema?: { findColumn(alias: string): unknown } | null;
}

export function cardRouteId(idParam: unknown, doc: CardDoc): unknown {
  const own = doc.get('_id');
  if (idParam === undefined || idParam === null || idParam === '') return own;
  if (typeof idParam !== 'string') return idParam;
  if (doc.schema?.findColumn(idParam)) return doc.get(idParam);
  if (Utils.checkBase64(idParam)) return own;
  return doc.get(idParam);
}
