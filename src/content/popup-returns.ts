// What an opener does with a pop-up's end value, kept by name in the pop-up's params: the pop-up
// that a start restores has lost its opener, and hands its value to the same work by that name.

/** The params member naming the work: {name, args}; only plain values, as the saved state keeps it. */
export const POPUP_RETURN_PARAM = 'popupReturn';

export interface PopupReturn {
  name: string;
  args?: Record<string, unknown>;
}

type Handler = (value: unknown, args: Record<string, unknown>) => unknown;

const handlers = new Map<string, Handler>();
const waiting = new Map<string, Array<(h: Handler) => void>>();

export function registerPopupReturn(name: string, handler: Handler): void {
  handlers.set(name, handler);
  for (const resolve of waiting.get(name) ?? []) resolve(handler);
  waiting.delete(name);
}

function handlerFor(name: string): Promise<Handler> {
  const known = handlers.get(name);
  if (known) return Promise.resolve(known);
  // Its module loads with the screen under the pop-up, maybe after the pop-up has ended.
  return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
}

/** Hands a restored pop-up's end value to the work its params name; params that name none do nothing. */
export async function runPopupReturn(params: Record<string, unknown> | null | undefined, value: unknown): Promise<void> {
  const spec = params?.[POPUP_RETURN_PARAM] as PopupReturn | undefined;
  if (!spec || typeof spec !== 'object' || typeof spec.name !== 'string') return;
  const args = spec.args && typeof spec.args === 'object' ? spec.args : {};
  const handler = await handlerFor(spec.name);
  await handler(value, args);
}
