// The count of a search's customers as their positions are read: listed, or skipped (the screen's
// own customer outside check-in mode, or one without a position). The search ends when every
// customer found is one or the other, however many are skipped.
export class ResultTally {
  found = 0;
  listed = 0;
  skipped = 0;

  start(found: number): void {
    this.found = found;
    this.listed = 0;
    this.skipped = 0;
  }

  /** Counts a listed customer; true when it was the last one. */
  list(): boolean {
    this.listed += 1;
    return this.complete;
  }

  /** Counts a skipped customer; true when it was the last one. */
  skip(): boolean {
    this.skipped += 1;
    return this.complete;
  }

  get complete(): boolean {
    return this.listed + this.skipped >= this.found;
  }

  /** The results number: every customer found in check-in mode, else those listed or still to come. */
  shown(checkinMode: boolean): number {
    return checkinMode ? this.found : this.found - this.skipped;
  }

  reset(): void {
    this.start(0);
  }
}
