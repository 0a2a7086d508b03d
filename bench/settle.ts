// "Until the page stops changing": from a tap on an in-app link, the last change of the screen
// area (a node, attribute or text under main#content, or anything drawn on a canvas, which
// chart animations do frame by frame) before a quiet spell, with the long tasks and the layout
// shifts of that window.
// The page keeps the times itself (an init script), so the bench's polling adds no work there.
import type { Page } from 'playwright-core';
import { tapLink } from './tap-link';

/**
 * Plain JavaScript run in the page before the app's code. `ready` is the source of a function
 * of no arguments that says when the screen has come (the page's own script: the app's
 * Content-Security-Policy allows no eval).
 */
export const settleScript = (ready: string): string => `(() => {
  const st = { canvasAt: 0, domAt: 0, tasks: [], changes: null, observer: null, ready: ${ready} };
  window.__benchSettle = st;
  const P = CanvasRenderingContext2D.prototype;
  for (const m of ['clearRect', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'fill', 'stroke', 'drawImage', 'putImageData']) {
    const orig = P[m];
    P[m] = function () { st.canvasAt = performance.now(); return orig.apply(this, arguments); };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) st.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  st.frames = [];
  st.shifts = [];
  // Each shift with how far down its sources were pushed (the largest), not counting shifts after input.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Shifts of the screen area only: the app's frame (its title bar) is no screen's.
      const screen = document.querySelector('main#content');
      if (e.hadRecentInput || !e.sources.some((x) => x.node && screen && screen.contains(x.node))) continue;
      const px = Math.max(0, ...e.sources.map((x) => x.currentRect.y - x.previousRect.y));
      const what = e.sources.map((x) => { const n = x.node; const d = n && n.nodeType === 1 ? n.tagName.toLowerCase() + '.' + String(n.className || '').split(' ')[0] : String(n && n.nodeName); return d + ' ' + Math.round(x.currentRect.x - x.previousRect.x) + ',' + Math.round(x.currentRect.y - x.previousRect.y); }).join('; ');
      st.shifts.push([e.startTime, e.value, px, what]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Long animation frames say what took the time: each script (by its invoker) and the rendering.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const end = e.startTime + e.duration;
      const scripts = e.scripts.map((x) => [Math.round(x.duration), Math.round(x.forcedStyleAndLayoutDuration), x.invokerType + ' ' + x.invoker + ' ' + (x.sourceFunctionName || '') + ' ' + String(x.sourceURL).split('/').pop()]);
      st.frames.push([e.startTime, e.duration, e.renderStart ? end - e.renderStart : 0, e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0, scripts]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  st.watch = (log) => {
    st.observer?.disconnect();
    st.domAt = 0;
    st.canvasAt = 0;
    st.tasks = [];
    st.frames = [];
    st.shifts = [];
    st.changes = log ? [] : null;
    st.observer = new MutationObserver((records) => {
      st.domAt = performance.now();
      if (st.changes) for (const r of records) {
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        st.changes.push([Math.round(st.domAt), r.type + (r.attributeName ? ':' + r.attributeName : ''), el ? el.tagName.toLowerCase() + '.' + String(el.className || '').split(' ')[0] : '?']);
      }
    });
    st.observer.observe(document.querySelector('main#content'), { subtree: true, childList: true, attributes: true, characterData: true });
  };
})();`;

/** A frame over 50 ms: its start after the tap, length, rendering (from its start) and its scripts [ms, forced layout ms, what]. */
export interface LongFrame {
  at: number;
  ms: number;
  renderMs: number;
  layoutMs: number;
  scripts: Array<[number, number, string]>;
}

export interface Settled {
  /** Tap to the last change. */
  ms: number;
  /** Tap to the last change of the document, and to the last drawing on a canvas (0: none). */
  domMs: number;
  canvasMs: number;
  /** Long tasks of the window (ms after the tap, length), longest first. */
  longTasks: Array<{ at: number; ms: number }>;
  /** Long animation frames of the window. */
  frames: LongFrame[];
  /** The layout shifts of the screen area in the window: their summed score, and how far down each pushed its content (px). */
  layoutShift: number;
  shiftedPx: number[];
  /** What each shift moved: element, then its move right and down (px). */
  shiftSources: string[];
  /** With `log`: the changes seen, [ms after the tap, kind, element]. */
  changes?: Array<[number, string, string]>;
}

interface InPage {
  __benchSettle: { ready(): boolean; canvasAt: number; domAt: number; tasks: Array<[number, number]>; frames: Array<[number, number, number, number, Array<[number, number, string]>]>; shifts: Array<[number, number, number, string]>; changes: Array<[number, string, string]> | null; observer: MutationObserver | null; watch(log: boolean): void };
}

/**
 * Taps an in-app link to `path` and waits until the script's `ready` holds and nothing has
 * changed for `quietMs`.
 */
export async function tapUntilSettled(page: Page, path: string, opts: { quietMs: number; timeoutMs: number; log?: boolean }): Promise<Settled> {
  await page.evaluate((log) => (window as unknown as InPage).__benchSettle.watch(log), opts.log === true);
  const start = await tapLink(page, path);
  const handle = await page.waitForFunction(
    ([quiet, t0]) => {
      const w = window as unknown as InPage & { __benchReadyAt?: number };
      const st = w.__benchSettle;
      if (!w.__benchReadyAt || w.__benchReadyAt < t0) {
        if (!st.ready()) return null;
        w.__benchReadyAt = performance.now();
      }
      const last = Math.max(st.domAt, st.canvasAt, t0);
      return performance.now() - last >= quiet ? last : null;
    },
    [opts.quietMs, start] as [number, number],
    { timeout: opts.timeoutMs, polling: 100 },
  );
  const last = (await handle.jsonValue()) as number;
  const { tasks, frames, changes, domAt, canvasAt, shifts } = await page.evaluate(() => {
    const st = (window as unknown as InPage).__benchSettle;
    st.observer?.disconnect();
    return { tasks: st.tasks, frames: st.frames, changes: st.changes, domAt: st.domAt, canvasAt: st.canvasAt, shifts: st.shifts };
  });
  const shifted = shifts.filter(([at]) => at >= start && at <= last);
  const since = (t: number) => (t > start ? t - start : 0);
  return {
    ms: last - start,
    layoutShift: shifted.reduce((sum, [, v]) => sum + v, 0),
    shiftedPx: shifted.map(([, , px]) => Math.round(px)).filter((px) => px > 0),
    shiftSources: shifted.map(([, v, , what]) => `${v.toFixed(4)}: ${what}`),
    domMs: since(domAt),
    canvasMs: since(canvasAt),
    longTasks: tasks
      .filter(([at, d]) => at + d >= start && at <= last)
      .map(([at, d]) => ({ at: at - start, ms: d }))
      .sort((a, b) => b.ms - a.ms),
    frames: frames
      .filter(([at, d]) => at + d >= start && at <= last)
      .map(([at, d, renderMs, layoutMs, scripts]) => ({ at: at - start, ms: d, renderMs, layoutMs, scripts })),
    ...(changes ? { changes: changes.map(([t, k, e]) => [t - Math.round(start), k, e] as [number, string, string]) } : {}),
  };
}
