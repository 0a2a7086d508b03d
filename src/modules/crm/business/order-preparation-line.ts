// The two workflows that add a line to an order preparation: they differ only in how the
// user picks the article. The list's collection is the source model; its parent, the
// preparation, carries the re-entry flag, which also ends when the list's screen goes away.
import { Document } from '../../../business/document';
import { PresentationWorkflow } from '../../../business/workflows/presentation-workflow';
import { onSourceDisposed, PREPARATION_LINE_TABLE, releaseBusy, takeBusy, type BusyHolder } from './order-preparation';

interface LinesCollection {
  parentDoc?: unknown;
  models?: Document[];
  add(doc: Document, options?: { at?: number }): unknown;
}

/** The next line number over the loaded lines: 1 without any, else the greatest plus one (empty or 0 counts as 1). */
export function nextLineNumber(lines: ReadonlyArray<{ get(key: string): unknown }>): number {
  if (lines.length === 0) return 1;
  let top = 0;
  for (const l of lines) {
    const n = Number(l.get('d'));
    if (Number.isFinite(n) && n > top) top = n;
  }
  return (top || 1) + 1;
}

export abstract class OrderPreparationLineWf extends PresentationWorkflow {
  protected lines: LinesCollection | null = null;

  /** Opens the picker; `back` receives what it hands back. */
  protected abstract pickArticle(back: (picked: unknown) => void): void;

  execute(): Promise<false | undefined> {
    const lines = this.sourceComponent?.model as LinesCollection | null | undefined;
    const prep = (lines?.parentDoc ?? null) as (Document & BusyHolder) | null;
    if (!lines || !prep || !takeBusy(prep)) return Promise.resolve(false);
    this.lines = lines;
    return new Promise((resolve) => {
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        stop();
        releaseBusy(prep);
        resolve(undefined);
      };
      const stop = onSourceDisposed(this.sourceComponent, end);
      let answered = false;
      this.pickArticle((picked) => {
        // The first answer counts: a navigation that was ignored answers nothing later.
        if (ended || answered) return;
        answered = true;
        if (!(picked instanceof Document)) return end();
        void this._newOrderPreparationLine(picked).finally(end);
      });
    });
  }

  async _newOrderPreparationLine(article: Document): Promise<void> {
    const lines = this.lines;
    const prep = lines?.parentDoc as Document | undefined;
    if (this.disposed || !lines || !(prep instanceof Document)) return;
    const line = new Document(
      { a: prep.id, b: article.id, c: null, d: nextLineNumber(lines.models ?? []) },
      { type: PREPARATION_LINE_TABLE, autoSave: true },
    );
    try {
      await line.saveChanges();
    } catch (e) {
      console.log(e);
      return;
    }
    lines.add(line, { at: 0 });
  }
}
