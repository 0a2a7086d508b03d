// Typing-pause detector for search fields: fires once the user stops typing,
// adapting to their pace (twice the mean gap between keys).

/** Wait after the first key of a burst, before any pace is known. */
export const FIRST_KEY_PAUSE_MS = 1000;

export interface TypeFinishedOptions {
  /** Android keyboards send input events without reliable key-downs. */
  listenToInput?: boolean;
}

type Targets = EventTarget | Iterable<EventTarget> | ArrayLike<EventTarget>;

function toList(targets: Targets): EventTarget[] {
  if (typeof (targets as EventTarget).addEventListener === 'function') return [targets as EventTarget];
  return Array.from(targets as Iterable<EventTarget>);
}

/**
 * Calls `callback` when typing pauses in any of the targets. Returns a
 * function that removes the listeners and the pending timer.
 */
export function onTypeFinished(targets: Targets, callback: () => void, options: TypeFinishedOptions = {}): () => void {
  const list = toList(targets);
  let lastKeyAt = 0;
  let meanGap = FIRST_KEY_PAUSE_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fire = () => {
    timer = null;
    lastKeyAt = 0;
    callback();
  };
  const onKey = () => {
    if (timer !== null) clearTimeout(timer);
    const now = Date.now();
    if (lastKeyAt === 0) {
      meanGap = FIRST_KEY_PAUSE_MS;
      lastKeyAt = now;
      timer = setTimeout(fire, FIRST_KEY_PAUSE_MS);
      return;
    }
    meanGap = (meanGap + (now - lastKeyAt)) / 2;
    lastKeyAt = now;
    timer = setTimeout(fire, 2 * meanGap);
  };

  const events = options.listenToInput ? ['keydown', 'input'] : ['keydown'];
  for (const t of list) for (const e of events) t.addEventListener(e, onKey);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const t of list) for (const e of events) t.removeEventListener(e, onKey);
  };
}
