// Row work of a list, done on animation frames in the order it came, a few milliseconds of
// it per frame: a page of rows never blocks the page in one long task.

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
    while (this.tasks.length > 0) this.runOne();
  }

  get pending(): number {
    return this.tasks.length;
  }

  private run(): void {
    this.cancel = null;
    const start = performance.now();
    // At least one task per frame, so that a slow task cannot stall the queue.
    do this.runOne();
    while (this.tasks.length > 0 && performance.now() - start < this.budgetMs);
    if (this.tasks.length > 0) this.cancel = requestFrame(() => this.run());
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
