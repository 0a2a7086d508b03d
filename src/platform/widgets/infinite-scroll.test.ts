/*
 * Scrolls a list of five 40-pixel rows and checks the blocks requested, the rows shown and the
 * items cached. Requests queue up until a test calls `answer`, so the states before and after data
 * arrives can both be asserted. Tests call `refresh` after setting `scrollTop`, so none waits for
 * a scroll event.
 */
import { describe, expect, it } from 'vitest';
import { InfiniteScroll } from './infinite-scroll';

const ROWS = 5;
const ROW_PX = 40;

function setup(total: number) {
  const wrapper = document.createElement('div');
  const scroller = document.createElement('div');
  wrapper.append(scroller);
  const rows = Array.from({ length: ROWS }, () => {
    const r = document.createElement('div');
    scroller.append(r);
    return r;
  });
  document.body.append(wrapper);
  const asked: Array<[number, number]> = [];
  const data = Array.from({ length: total }, (_, i) => `Dato ${i}`);
  const widget = new InfiniteScroll<string>(wrapper, {
    rows,
    cacheSize: 12,
    rowHeight: ROW_PX,
    dataset: (start, count) => asked.push([start, count]),
    dataFiller: (row, item) => (row.textContent = item),
  });
  // The splice empties the queue first, so a request made during `updateCache` waits for the next
  // call.
  const answer = () => {
    for (const [start, count] of asked.splice(0)) widget.updateCache(start, data.slice(start, start + count));
  };
  // Item 15 sits in the first element (15 modulo 5), so DOM order is not list order.
  const shown = () => rows.filter((r) => !r.hidden).map((r) => r.textContent).sort((a, b) => Number(a!.split(' ')[1]) - Number(b!.split(' ')[1]));
  return { wrapper, widget, asked, answer, shown };
}

describe('the recycling list', () => {
  it('asks for blocks as the window scrolls and refills the same row elements', async () => {
    const { wrapper, widget, asked, answer, shown } = setup(100);
    expect(asked).toEqual([[0, ROWS]]);
    answer();
    expect(shown()).toEqual(['Dato 0', 'Dato 1', 'Dato 2', 'Dato 3', 'Dato 4']);
    // The first answer makes the total 15, so the rows stop at 10 to 14 although row 12 leads the
    // view.
    wrapper.scrollTop = 12 * ROW_PX;
    widget.refresh();
    // The list grows as blocks arrive: the second block is asked once the first has come.
    expect(asked).toEqual([[10, ROWS]]);
    answer();
    expect(asked).toEqual([[15, ROWS]]);
    answer();
    expect(shown()).toEqual(['Dato 11', 'Dato 12', 'Dato 13', 'Dato 14', 'Dato 15']);
  });

  it('ends the list at a short block and asks for nothing past it', () => {
    const { wrapper, widget, asked, answer } = setup(7);
    answer();
    wrapper.scrollTop = 3 * ROW_PX;
    widget.refresh();
    // Only items 5 and 6 answer the block at 5, which puts the end at 7.
    answer();
    expect(widget.length).toBe(7);
    wrapper.scrollTop = 40 * ROW_PX;
    widget.refresh();
    expect(asked).toEqual([]);
  });

  it('keeps at most its cache size, dropping the items farthest from the view', () => {
    const { wrapper, widget, answer } = setup(200);
    for (const top of [0, 10, 20, 30]) {
      wrapper.scrollTop = top * ROW_PX;
      widget.refresh();
      answer();
    }
    const cache = (widget as unknown as { cache: Map<number, string> }).cache;
    expect(cache.size).toBeLessThanOrEqual(12);
    // Dropped at row 10, when 15 items exceed the limit by 3 and 0, 1 and 2 lie farthest away.
    expect(cache.has(0)).toBe(false);
  });
});
