// A record list as the user meets it: from the tap until its first rows are readable (their
// texts in the page, visible, and a frame painted after them), with the list's own marks as
// the split: the query asked and answered, and the list's "drawn" measure.
import type { CDPSession, Page } from 'playwright-core';

/** The list of the screen on show (screens kept in the screen cache stay in the page, hidden). */
export const SHOWN_LIST = 'main#content > .content-container .record-list-container';

export interface ReadableSplit {
  /** Tap to the rows' texts painted. */
  readable: number;
  /** Tap to the rows' texts in the page and visible (the paint follows). */
  inPage: number;
  /** Tap to the query asked, and to its answer handed to the list (NaN when the list marked none). */
  asked: number;
  answered: number;
  /** Tap to the list's own "drawn" measure (its rows attached). */
  drawn: number;
}

export type ListTap = { link: string } | { clear: true };

/**
 * Taps (an in-app link, or the list's clear-search button) and resolves once `rows` rows of
 * the list on show have their texts (`rowText` of each row, e.g. ".record-title") visible and a
 * frame has been painted after them: a rendering step, then a task queued from it (the paint
 * of that step is done by then).
 */
export function tapToReadable(page: Page, tap: ListTap, rows: number, rowText: string): Promise<ReadableSplit> {
  return page.evaluate(
    ({ tap, rows, rowText, list }) =>
      new Promise<ReadableSplit>((resolve, reject) => {
        // Rows on show before the tap are not the new page's: a cleared search leaves them until its answer.
        const before = new WeakSet<Element>(document.querySelectorAll(`${list} ${rowText}`));
        const t0 = performance.now();
        let inPage = -1;
        let finished = false;
        const since = (name: string, end: boolean) => {
          const all = performance.getEntriesByName(name).filter((e) => e.startTime >= t0);
          const e = all[all.length - 1];
          return e ? e.startTime + (end ? e.duration : 0) - t0 : NaN;
        };
        const ready = () => {
          let n = 0;
          let last: Element | null = null;
          for (const el of document.querySelectorAll(list)) {
            for (const t of el.querySelectorAll(rowText)) {
              if (before.has(t) || (t.textContent ?? '').trim() === '') continue;
              n++;
              last = t;
              if (n >= rows) break;
            }
            if (n >= rows) break;
          }
          return n >= rows && !!last && last.checkVisibility() && last.getBoundingClientRect().height > 0;
        };
        const check = () => {
          if (inPage >= 0 || finished) return;
          if (!ready()) return;
          inPage = performance.now() - t0;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              finished = true;
              resolve({
                readable: performance.now() - t0,
                inPage,
                asked: since('record-list:first-page-asked', false),
                answered: since('record-list:first-page-answered', true),
                drawn: since('record-list:first-page', true),
              });
            };
            channel.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] });
        // Visibility that no mutation tells (a style sheet, a scroll) is caught on the next frames.
        const frame = () => {
          check();
          if (inPage < 0 && !finished) {
            if (performance.now() - t0 > 60_000) {
              observer.disconnect();
              finished = true;
              reject(new Error(`the list's first ${rows} rows did not become readable`));
              return;
            }
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
        if ('link' in tap) {
          const a = document.createElement('a');
          a.href = tap.link;
          document.body.append(a);
          a.click();
          a.remove();
        } else {
          const shown = [...document.querySelectorAll<HTMLElement>(list)].find((el) => el.checkVisibility());
          const clear = shown?.querySelector<HTMLElement>('.remove-icon');
          if (!clear) {
            observer.disconnect();
            finished = true;
            reject(new Error('no list on show to clear the search of'));
            return;
          }
          clear.click();
        }
      }),
    { tap, rows, rowText, list: SHOWN_LIST },
  );
}

/** A phone as the budgets mean it: its screen size and a CPU four times slower (Chromium's throttling). */
export const PHONE = { width: 412, height: 915, cpuSlowdown: 4 };

export async function phoneProfile(page: Page, cdp: CDPSession, on: boolean, desktop = { width: 1280, height: 720 }): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PHONE.cpuSlowdown : 1 });
  await page.setViewportSize(on ? { width: PHONE.width, height: PHONE.height } : desktop);
}

/** "query asked 48 ms after the tap, answered at 120 ms (72 ms), rows in the page at 190 ms, painted at 205 ms; the list's own "drawn" mark at 170 ms". */
export function splitText(s: { readable: number; inPage: number; asked: number; answered: number; drawn: number }): string {
  const f = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'none');
  return `query asked at ${f(s.asked)}, answered at ${f(s.answered)} (the query ${f(s.answered - s.asked)}), rows' texts in the page at ${f(s.inPage)} (${f(s.inPage - s.answered)} after the answer), painted at ${f(s.readable)}; the list's own "drawn" mark at ${f(s.drawn)}`;
}

/** The split of the median round, field by field. */
export function medianSplit(splits: ReadableSplit[], median: (v: number[]) => number): ReadableSplit {
  const keys = ['readable', 'inPage', 'asked', 'answered', 'drawn'] as const;
  const out = {} as ReadableSplit;
  for (const k of keys) out[k] = median(splits.map((s) => s[k]).filter(Number.isFinite));
  return out;
}
