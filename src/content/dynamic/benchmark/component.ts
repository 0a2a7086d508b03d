// The developer's benchmark screen (reachable by its address only): it pages the articles of the
// screen data's block `b1` while a recycling window scrolls over 2000 generated rows, each block
// of texts arriving half a second after the window asked for it, as a slow store would.
import { registerComponent } from '../../../sessions/core-components';
import { InfiniteScroll } from '../../../platform/widgets/infinite-scroll';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';
import './benchmark.css';

export const BENCHMARK_TITLE = 'BenchMark';
export const ROW_COUNT = 30;
export const DATA_COUNT = 2000;
export const CACHE_SIZE = 1000;
export const BENCH_PAGE_SIZE = 100;
/** After attach: the first page of `b1`, then the scroll test. */
export const FIRST_PAGE_DELAY_MS = 1000;
export const SCROLL_TEST_DELAY_MS = 2000;
/** A block of texts reaches the window this long after it was asked for. */
export const DATA_DELAY_MS = 500;

interface PagedBlock {
  recordsPerPage?: number;
  firstPage?(options?: Record<string, unknown>): Promise<unknown>;
  nextPage?(options?: Record<string, unknown>): Promise<unknown>;
}

interface ScreenDataLike extends ComponentModel {
  get?(name: string): unknown;
}

export interface BenchMarkOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
}

function template(): string {
  const rows = Array.from({ length: ROW_COUNT }, (_, i) => `<li class="item">Row ${i + 1}</li>`).join('');
  return `<div id="wrapper"><ul id="scroller">${rows}</ul></div>`;
}

declare global {
  interface Window {
    theBench?: BenchMarkContainer;
  }
}

export class BenchMarkContainer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'benchmark',
    template,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  adjustAppTitle: boolean;
  screenTitle: string | undefined;
  data: string[] = [];
  scroller: InfiniteScroll<string> | null = null;
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(options: BenchMarkOptions) {
    super(options);
    this.adjustAppTitle = options.adjustAppTitle !== false;
    this.el.classList.add('content-container', 'app-benchmark');
    if (this.context.params.container_is_popup) this.el.classList.add('row');
    window.theBench = this;
  }

  private get block(): PagedBlock | null {
    const b = (this.model as ScreenDataLike | null)?.get?.('b1');
    return b && typeof b === 'object' ? (b as PagedBlock) : null;
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (!this.disposed) fn();
      }, ms),
    );
  }

  override render(): this | false {
    super.render();
    void this.adjustScreenTitle();
    return this;
  }

  async adjustScreenTitle(): Promise<string> {
    await this.whenRendered();
    // Published whatever the option says: the screen always names itself.
    this.publishScreenTitle(BENCHMARK_TITLE);
    this.screenTitle = BENCHMARK_TITLE;
    return BENCHMARK_TITLE;
  }

  override attach(): this | false {
    super.attach();
    this.later(FIRST_PAGE_DELAY_MS, () => {
      void this.block?.firstPage?.({ error: () => undefined });
      this.later(SCROLL_TEST_DELAY_MS, () => this.scrollTest());
    });
    return this;
  }

  scrollTest(): void {
    const wrapper = this.el.querySelector<HTMLElement>('#wrapper');
    if (!wrapper || this.scroller) return;
    this.data = Array.from({ length: DATA_COUNT }, (_, i) => `Dato ${i}`);
    this.scroller = new InfiniteScroll<string>(wrapper, {
      mouseWheel: true,
      rows: [...this.el.querySelectorAll<HTMLElement>('#scroller .item')],
      cacheSize: CACHE_SIZE,
      dataset: (start, count) => {
        const block = this.block;
        if (block) {
          block.recordsPerPage = BENCH_PAGE_SIZE;
          // Loaded, not shown: the paging is what is measured; the last page fails quietly.
          void block.nextPage?.({ error: () => undefined })?.catch(() => undefined);
        }
        const items = this.data.slice(start, start + count);
        this.later(DATA_DELAY_MS, () => this.scroller?.updateCache(start, items));
      },
      dataFiller: (row, text) => {
        row.textContent = text;
      },
    });
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
    this.publishEvent('!container-resize');
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.scroller?.destroy();
    this.scroller = null;
    this.data = [];
    if (window.theBench === this) delete window.theBench;
    super.dispose();
  }
}

registerComponent('BenchMarkContainer', (options) => new BenchMarkContainer(options as BenchMarkOptions));

export default BenchMarkContainer;
