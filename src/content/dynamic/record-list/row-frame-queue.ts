// Row work of a list, done on animation frames in the order it came, a few milliseconds of
// it per frame: a page of rows never blocks the page in one long task.
import { nextTask } from '../../../libs/next-task';

/** Work per frame; the rest waits for the next one, so frames keep within 16.7 ms. */
export const ROW_FRAME_BUDGET_MS = 8;
// A frame at 60 Hz, where the web view has no animation frames.
const FRAME_FALLBACK_MS = 16;

type Task = () => void;

function requestFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, FRAME_FALLBACK_MS);
  return () => clearTimeout(id);
}

export class RowFrameQueue {
  private tasks: Task[] = [];
  private cancel: (() => void) | null = null;
  /** What a task cost in the last batch, the promise work it started included (a row renders in it). */
  private perTaskMs = 0;

  constructor(private readonly budgetMs = ROW_FRAME_BUDGET_MS) {}

  push(task: Task): void {
    this.tasks.push(task);
    this.cancel ??= requestFrame(() => this.run());
  }

  /**
   * Runs `task` now, after the work still waiting (in its order): a first page's rows are made
   * in the turn their answer arrives, so that they attach in the next frame.
   */
  runNow(task: Task): void {
    this.cancel?.();
    this.cancel = null;
    this.tasks.push(task);
    const start = performance.now();
    let n = 0;
    for (; this.tasks.length > 0; n += 1) this.runOne();
    this.measure(start, n);
  }

  get pending(): number {
    return this.tasks.length;
  }

  private run(): void {
    this.cancel = null;
    const start = performance.now();
    // What the last batch cost bounds this one: the time measured here misses the promise work.
    const most = this.perTaskMs > 0 ? Math.max(1, Math.floor(this.budgetMs / this.perTaskMs)) : Number.POSITIVE_INFINITY;
    let n = 0;
    // At least one task per frame, so that a slow task cannot stall the queue.
    do {
      this.runOne();
      n += 1;
    } while (this.tasks.length > 0 && n < most && performance.now() - start < this.budgetMs);
    this.measure(start, n);
    if (this.tasks.length > 0) this.cancel = requestFrame(() => this.run());
  }

  private measure(start: number, tasks: number): void {
    if (tasks > 0) nextTask(() => (this.perTaskMs = (performance.now() - start) / tasks));
  }

  private runOne(): void {
    const task = this.tasks.shift();
    if (!task) return;
    try {
      task();
    } catch (err) {
      console.error(err);
    }
  }

  clear(): void {
    this.cancel?.();
    this.cancel = null;
    this.tasks = [];
  }
}
