// Every task of the page's main thread, short ones included (the Long Tasks API tells only
// those over 50 ms): a trace of the top-level category through the page's DevTools session,
// its times set on the page's clock by one of the page's own performance marks.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { startTime?: number } };
}

const TASK = 'ThreadControllerImpl::RunTask';
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';

export interface MainThreadTrace {
  /** Tasks of the renderer's main thread of at least `minMs`: [start on the page's clock, ms]. */
  stop(mark: string, minMs?: number): Promise<Array<[number, number]>>;
}

export async function traceMainThread(cdp: CDPSession): Promise<MainThreadTrace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'], recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  return {
    async stop(mark, minMs = 5) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      const marked = events.find((e) => e.name === mark && typeof e.args?.data?.startTime === 'number');
      if (!marked) throw new Error(`the trace holds no mark "${mark}"`);
      // The mark's thread is the page's main thread; its two times give the clocks' offset.
      const offset = marked.ts / 1000 - marked.args!.data!.startTime!;
      const own = events.filter((e) => e.pid === marked.pid && e.tid === marked.tid && e.ph === 'X' && (e.name === TASK || e.name === MICROTASKS)).sort((a, b) => a.ts - b.ts);
      const tasks: Array<[number, number]> = [];
      for (const e of own) {
        const start = e.ts / 1000 - offset;
        const end = start + e.dur! / 1000;
        const last = tasks.at(-1);
        // The microtasks a task leaves run right after its event ends, and belong to it.
        if (e.name === MICROTASKS && last && start <= last[0] + last[1] + 0.2) last[1] = Math.max(last[1], end - last[0]);
        else if (e.name === TASK) tasks.push([start, end - start]);
      }
      return tasks.filter(([, d]) => d >= minMs);
    },
  };
}
