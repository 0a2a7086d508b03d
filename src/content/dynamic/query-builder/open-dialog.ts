// Opens the filter dialog over a component's collection, under the configuration of the
// component's screen (its first three id values: module, endpoint and action).
import type { DocumentCollection } from '../../../business/document-collection';
import { ContentContext } from '../../content-context';
import type { QueryBuilder } from './component';

interface DialogOwner {
  context: ContentContext;
  disposed: boolean;
}

/** The dialog's context: the collection's type and the owner's screen. */
export function filterDialogContext(owner: ContentContext, datatype: string): ContentContext {
  const ctx = new ContentContext({ type: 'query_builder' });
  const values = owner.idValues().slice(0, 3).map((v) => (v === null || v === undefined ? '' : String(v)));
  ctx.addIdPart('datatype', datatype);
  ctx.addIdPart('module', values[0] ?? '');
  ctx.addIdPart('endpoint', values[1] ?? '');
  ctx.addIdPart('action', values[2] ?? '');
  return ctx;
}

/** The dialog, loaded on first use; `onClose` runs once when it has written its filters. Null when the owner went meanwhile. */
export async function openFilterDialog(owner: DialogOwner, coll: DocumentCollection, onClose: () => void): Promise<QueryBuilder | null> {
  const ctx = filterDialogContext(owner.context, coll.type ?? '');
  const { QueryBuilder } = await import('./component');
  if (owner.disposed) {
    ctx.dispose();
    return null;
  }
  const dialog = QueryBuilder.create(ctx, coll);
  dialog.once('close', onClose);
  return dialog;
}
