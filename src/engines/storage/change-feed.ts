import type { Database } from './pouch';
import { nextBackOff } from './retry-timing';

// Follows one database's changes from "now" and hands every changed document on.
// A feed over HTTP ends when the network or the server goes away: it is started
// again from the last sequence seen, so no change in between is missed.

export type ChangeHandler = (doc: Record<string, unknown>, deleted: boolean) => void;

type Seq = string | number;

export class ChangeFeed {
  private feed: PouchDB.Core.Changes<object> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private since: Seq = 'now';
  private backOff = 0;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly onChange: ChangeHandler,
  ) {}

  /**
   * Resolves once the feed listens; changes after this call are all reported. Given a sequence
   * (one the caller just read), the feed starts there, and may open later without missing any.
   */
  async start(since?: Seq, openAfterMs = 0): Promise<void> {
    this.stopped = false;
    if (since !== undefined) {
      this.since = since;
      if (openAfterMs <= 0) return this.open();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.open();
      }, openAfterMs);
      return;
    }
    try {
      // A concrete sequence rather than "now", so a feed restarted after an outage resumes here.
      this.since = (await this.db.info()).update_seq;
    } catch {
      this.since = 'now';
    }
    this.open();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.feed?.cancel();
    this.feed = null;
  }

  private open(): void {
    if (this.stopped) return;
    const feed = this.db.changes({ live: true, since: this.since, include_docs: true });
    this.feed = feed;
    feed.on('change', (change) => {
      this.backOff = 0;
      this.since = change.seq;
      const doc = (change.doc ?? { _id: change.id }) as Record<string, unknown>;
      this.onChange(doc, change.deleted === true);
    });
    feed.on('error', () => {
      if (this.feed !== feed || this.stopped) return;
      this.feed = null;
      this.backOff = nextBackOff(this.backOff);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.open();
      }, this.backOff);
    });
  }
}
