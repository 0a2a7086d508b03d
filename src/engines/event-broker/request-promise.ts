// A Promise that also carries progress notices from whoever answers it.

export type ProgressCallback<P = unknown> = (notice: P) => void;

export class RequestPromise<T> extends Promise<T> {
  // Chained promises are plain ones: their settlement owes nothing to progress.
  static override get [Symbol.species](): PromiseConstructor {
    return Promise;
  }

  private readonly notices: unknown[] = [];
  private readonly listeners: ProgressCallback[] = [];
  private done = false;

  /** Registers a progress listener; notices already given are replayed to it. */
  progress(fn: ProgressCallback): this {
    for (const n of this.notices) fn(n);
    if (!this.done) this.listeners.push(fn);
    return this;
  }

  /** @internal called by the broker's response object. */
  notifyProgress(notice: unknown): void {
    if (this.done) return;
    this.notices.push(notice);
    for (const fn of this.listeners.slice()) fn(notice);
  }

  /** @internal */
  markSettled(): void {
    this.done = true;
    this.listeners.length = 0;
  }
}

export interface Deferred<T> {
  promise: RequestPromise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

export function deferRequest<T>(): Deferred<T> {
  let resolve!: (v: T | PromiseLike<T>) => void;
  let reject!: (r?: unknown) => void;
  const promise = new RequestPromise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
