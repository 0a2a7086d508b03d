// The record list a log screen embeds, found by its layout type (it loads on first use), on a
// collection of the log, with the given row class, in the screen's list holder.
import type { DocumentCollection } from '../../../business/document-collection';
import { ContentContext } from '../../content-context';
import type { DynamicComponent, DynamicComponentOptions } from '../dynamic-component/component';

const COMPONENT_REQUEST = '!contentRenderingEngine:component:retrieve';

type ListClass = new (options: DynamicComponentOptions & { recordComponent?: unknown }) => DynamicComponent;

export interface EmbeddedListOptions {
  owner: DynamicComponent;
  holder: string;
  collection: DocumentCollection;
  rowClass: unknown;
  params: Record<string, unknown>;
}

/** Creates the list once its class is loaded, rendered at once; attached once the owner is. */
export async function embedRecordList(o: EmbeddedListOptions): Promise<DynamicComponent | null> {
  let List: ListClass;
  try {
    List = await o.owner.publishRequest<ListClass>(COMPONENT_REQUEST, { type: 'record-list' });
  } catch {
    return null;
  }
  if (o.owner.disposed) return null;
  const ctx = new ContentContext({ type: 'record-list', parent: o.owner.context });
  ctx.addIdPart('id', 'select-idvalues');
  for (const [k, v] of Object.entries(o.params)) ctx.setParam(k, v);
  const list = new List({
    context: ctx,
    container: o.holder,
    model: o.collection as never,
    autoRender: true,
    autoAttach: false,
    recordComponent: o.rowClass,
  });
  o.owner.subview('record-list', list);
  await o.owner.whenRenderedAndAttached();
  await list.whenRendered();
  if (o.owner.disposed || list.disposed) return null;
  const holder = o.owner.el.querySelector<HTMLElement>(o.holder);
  if (holder) holder.id = ctx.serialize();
  list.el.id = ctx.serialize();
  list.attach();
  return list;
}
