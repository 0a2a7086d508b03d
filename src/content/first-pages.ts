// The first rows of a screen's lists are what its user waits for. Work nobody sees (the saved
// screen state's read and write, which also wakes every changes feed of the company) reached the
// server beside the lists' first queries and made them slower by half: it waits for them here.
// A list holds from its creation, before its screen counts as built, until its first page is drawn.

/**
 * A hold never let go (a list that asks no first page, or whose rows never all draw) stops holding
 * after this long; the time a first page's query is out does not count, however slow the server.
 */
export const FIRST_PAGE_HOLD_MS = 2000;

const holds = new Set<object>();
let waiting: Array<() => void> = [];

export interface FirstPageHold {
  /** Lets go (once is enough, more do nothing). */
  release(): void;
  /** Settles once let go, or after FIRST_PAGE_HOLD_MS. */
  released: Promise<void>;
  /** The first page's query is out: the hold lasts until it is answered. */
  asked(): void;
  /** The query is answered: the time limit runs again. */
  answered(): void;
}

/** Holds `afterFirstPages` until released. */
export function holdForFirstPage(): FirstPageHold {
  const hold = {};
  holds.add(hold);
  let done!: () => void;
  const released = new Promise<void>((resolve) => (done = resolve));
  const release = () => {
    clearTimeout(timer);
    done();
    if (!holds.delete(hold) || holds.size > 0) return;
    const run = waiting;
    waiting = [];
    for (const resolve of run) resolve();
  };
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(release, FIRST_PAGE_HOLD_MS);
  const asked = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const answered = () => {
    if (timer !== undefined || !holds.has(hold)) return;
    timer = setTimeout(release, FIRST_PAGE_HOLD_MS);
  };
  return { release, released, asked, answered };
}

/** A hold that holds nothing (a list that asks no first page by itself). */
export const NO_HOLD: FirstPageHold = { release: () => undefined, released: Promise.resolve(), asked: () => undefined, answered: () => undefined };

/** Resolves once no list is waiting for its first page; at once when none is. */
export function afterFirstPages(): Promise<void> {
  if (holds.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
