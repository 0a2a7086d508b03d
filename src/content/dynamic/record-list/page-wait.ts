/**
 * The rows of a page a list has asked for: the list stays busy until each row of the answer has
 * been shown, left out by the list's rules, or has left the list (removed or replaced live before
 * it was drawn). Rows settle in any order, also before the answer names them; a count of rows
 * would miss one that left early and keep the list busy for ever.
 */
export class PageWait {
  private pending: Set<string> | null = null;
  private readonly early = new Set<string>();
  private over = false;

  /** `held`: rows the list held when the page was asked for; an answer that names one again draws nothing for it. */
  constructor(
    private readonly done: () => void,
    private readonly held: ReadonlySet<string> = new Set(),
  ) {}

  /** The answer's rows (their client ids): done at once when all of them have settled already. */
  expect(cids: Iterable<string>): void {
    if (this.over) return;
    this.pending = new Set();
    for (const cid of cids) if (!this.early.has(cid) && !this.held.has(cid)) this.pending.add(cid);
    this.early.clear();
    this.check();
  }

  settle(cid: string): void {
    if (this.over) return;
    if (!this.pending) {
      this.early.add(cid);
      return;
    }
    this.pending.delete(cid);
    this.check();
  }

  /** The page will not be drawn (a failed or empty answer): nothing is waited for any more. */
  cancel(): void {
    this.over = true;
  }

  private check(): void {
    if (this.pending?.size !== 0) return;
    this.over = true;
    this.done();
  }
}
