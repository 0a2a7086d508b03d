import type { ContentContext } from '../content-context';

/** What a static template is given for one item: id, type and data path, with the context's raw parameters laid over them. */
export function templateValues(context: ContentContext): Record<string, unknown> {
  return { id: context.serialize(), comptype_: context.type, data: context.data, ...context.params };
}
