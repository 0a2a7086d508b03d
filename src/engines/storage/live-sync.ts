import type { Database } from './pouch';
import { COPY_BATCHES_LIMIT, COPY_BATCH_SIZE } from './copy-limits';
import { nextBackOff } from './retry-timing';
import { markPushedChanges } from './data-changes';
import type { RefusedWrites } from './refused-writes';

// Live two-way replication between the device copy and the cloud database. PouchDB's
// own retry covers a dropped network and a restarted server; an expired cookie is
// renewed by the cloud client under the HTTP adapter. A sync that still ends with an
// error (a refused database) is started again after a wait: what was written on the
// device stays there and goes up once the server accepts it.

/** The device's own index definitions (design documents made by `createIndex`) stay on the
 *  device: design documents are the server admins' to write, and one refused document would
 *  refuse the whole batch of the user's writes with it. */
export function pushedToServer(doc: { _id?: string }): boolean {
  return !String(doc._id ?? '').startsWith('_design/');
}

export interface LiveSyncEvents {
  onActive(): void;
  onIdle(): void;
  /** A failure of the whole sync (network, access withdrawn); it is retried. */
  onError(err: unknown): void;
  /** Documents went through again after failures. */
  onRecovered?(): void;
  /** A document the server refused (validation): kept on the device, not sent again until it changes. */
  onDenied?(err: unknown): void;
}

export class LiveSync {
  private sync: PouchDB.Replication.Sync<object> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = true;
  private restartWait = 0;
  private opening = false;

  constructor(
    private readonly local: Database,
    private readonly remote: Database,
    private readonly events: LiveSyncEvents,
    private readonly backOff: (previous: number) => number = nextBackOff,
    /**
     * Where sending starts when the device's own checkpoint may be missing: the local sequence
     * that everything up to is known to be on the server (a first copy's end). Without it the
     * first sending reads every record that came down and asks the server about each.
     */
    private readonly pushFrom: () => Promise<number | string | undefined> = async () => undefined,
    private readonly refused: RefusedWrites | null = null,
  ) {}

  get running(): boolean {
    return !this.stopped;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.open();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const sync = this.sync;
    this.sync = null;
    sync?.cancel();
  }

  private open(): void {
    if (this.stopped || this.opening) return;
    this.opening = true;
    void this.pushFrom()
      .catch(() => undefined)
      .then((since) => {
        this.opening = false;
        if (!this.stopped && !this.sync) this.connect(since);
      });
  }

  private connect(pushSince: number | string | undefined): void {
    const sync = this.local.sync(this.remote, {
      live: true,
      retry: true,
      batch_size: COPY_BATCH_SIZE,
      batches_limit: COPY_BATCHES_LIMIT,
      back_off_function: this.backOff,
      push: { filter: this.refused?.filter ?? pushedToServer, ...(pushSince !== undefined ? { since: pushSince } : {}) },
    });
    this.sync = sync;
    sync.on('active', () => this.events.onActive());
    // With retry on, PouchDB reports failures as a pause with an error and keeps trying.
    sync.on('paused', (err: unknown) => {
      this.events.onIdle();
      if (err) this.events.onError(err);
    });
    sync.on('change', (info) => {
      this.restartWait = 0;
      if (info.direction === 'push') void (this.refused ? this.refused.pushed(info.change.docs) : markPushedChanges(this.local, info.change.docs));
      this.events.onRecovered?.();
    });
    // One refused document: reported, and the sync goes on with the others.
    sync.on('denied', (info) => {
      const { direction, doc } = info as { direction?: string; doc?: unknown };
      if (direction === 'push') void this.refused?.denied(doc);
      this.events.onDenied?.(doc);
    });
    sync.on('error', (err) => {
      if (this.sync !== sync || this.stopped) return;
      this.sync = null;
      this.events.onIdle();
      this.events.onError(err);
      this.restartWait = this.backOff(this.restartWait);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.open();
      }, this.restartWait);
    });
  }
}

/**
 * Sends what the device holds and the server lacks, retrying network failures until
 * it succeeds or is stopped: switching the copy off must not strand local writes.
 */
export class PushUntilDone {
  private rep: PouchDB.Replication.Replication<object> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  readonly done: Promise<boolean>;
  private finish!: (ok: boolean) => void;

  constructor(
    private readonly local: Database,
    private readonly remote: Database,
    private readonly backOff: (previous: number) => number = nextBackOff,
    private readonly refused: RefusedWrites | null = null,
  ) {
    this.done = new Promise((resolve) => {
      this.finish = resolve;
    });
    this.attempt(0);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.rep?.cancel();
    this.finish(false);
  }

  private attempt(wait: number): void {
    if (this.stopped) return;
    const rep = this.local.replicate.to(this.remote, { batch_size: COPY_BATCH_SIZE, batches_limit: COPY_BATCHES_LIMIT, filter: this.refused?.filter ?? pushedToServer });
    this.rep = rep;
    rep.on('change', (info) => void (this.refused ? this.refused.pushed(info.docs) : markPushedChanges(this.local, info.docs)));
    rep.on('denied', (doc) => void this.refused?.denied(doc));
    rep.then(
      (res) => {
        if (this.stopped) return;
        if (res.ok !== false && res.status !== 'cancelled') this.finish(true);
        else this.retry(wait);
      },
      () => this.retry(wait),
    );
  }

  private retry(wait: number): void {
    if (this.stopped) return;
    const next = this.backOff(wait);
    this.timer = setTimeout(() => this.attempt(next), next);
  }
}
