/*
 * Runs the task-picking workflow against a real report document and a stub screen that captures
 * the return callback. Each test starts a run, checks or leaves it pending, then ends it by
 * answering the callback or by raising the screen's dispose event. The busy flag on the report's
 * parent must be down again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Document } from '../../../../business/document';
import { mixinEvents } from '../../../../platform/view/events';
import { SatSelectTaskForWorkreportsWf, TASK_SELECT_ROUTE } from './sat-select-task-for-workreports-wf';

/**
 * The parent is a plain object, so the flag the workflow raises on it can be read directly.
 */
function setup() {
  const screenData: { busy?: boolean } = {};
  const report = new Document({ _id: 'r1', g: 'OLD' }, { schemaless: true, parentDoc: screenData as never });
  let back: ((v: unknown) => void) | undefined;
  const source = mixinEvents({
    model: report,
    _openingRoute: false,
    navigateTo: vi.fn((_route: unknown, params: { returnFn?: (v: unknown) => void }) => {
      back = params.returnFn;
      // Never settles, because the workflow takes a settled navigation as the end of the run and
      // would finish before the test answers.
      return new Promise(() => undefined);
    }),
  });
  return { screenData, report, source, answer: (v: unknown) => back?.(v) };
}

describe('sat:selectTaskForWorkreports', () => {
  it('copies the picked task into a and g (an empty g empties it); a second run meanwhile is refused', async () => {
    const { screenData, report, source, answer } = setup();
    const run = new SatSelectTaskForWorkreportsWf(null, { sourceComponent: source }).execute();
    expect(source.navigateTo).toHaveBeenCalledWith(TASK_SELECT_ROUTE, expect.objectContaining({ mantainCache: true, forceBackButton: true }));
    // The first run still waits for its answer and holds the flag, so this one is turned away at
    // once.
    expect(await new SatSelectTaskForWorkreportsWf(null, { sourceComponent: source }).execute()).toBe(false);
    // Has no g, so the report's 'OLD' must give way to null rather than survive.
    const task = new Document({ _id: 't1', b: 'Boiler' }, { schemaless: true });
    answer(task);
    expect(await run).toBe(task);
    expect(report.get('a')).toBe('t1');
    expect(report.get('g')).toBeNull();
    expect(screenData.busy).toBe(false);
  });

  // Neither ending hands over a document, so the workflow resolves with undefined before it writes
  // to the report.
  it.each([
    { what: 'the screen left with Back', end: (s: ReturnType<typeof setup>) => s.answer(false) },
    { what: 'the screen gone another way', end: (s: ReturnType<typeof setup>) => s.source.trigger('dispose', s.source) },
  ])('$what: nothing picked, the report unchanged and free again', async ({ end }) => {
    const s = setup();
    const run = new SatSelectTaskForWorkreportsWf(null, { sourceComponent: s.source }).execute();
    end(s);
    expect(await run).toBeUndefined();
    expect(s.report.get('g')).toBe('OLD');
    expect(s.screenData.busy).toBe(false);
  });
});
