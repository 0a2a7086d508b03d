/*
 * Checks the statistics viewer together with its page template, its table rows and the charts it
 * feeds. Most tests build a viewer on a small screen context and call its methods directly, with
 * stubs or spies where a query or an event would leave the viewer; the row tests mount a single
 * table row in a real table. Session, number locale, clock and chart backend are shared by the
 * whole module, so each test or hook that changes one of them also resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { setSessionProvider } from '../../../business/test-support';
import { getNumberLocale, setNumberLocale } from '../../../libs/number-format';
import { formatChartValue, recordingBackend, setChartBackend } from '../../../platform/widgets/charts/index';
import { engineFixture, screenContext, type EngineFixture } from '../../test-support/content-engine-fixture';
import { ContentContext } from '../../content-context';
import { barSpec } from '../bar-chart/component';
import { lineChart4YearsSpec } from '../line-chart-4years/component';
import { StatRecordTable } from './record-table/component';
import { StatViewer } from './component';
import statViewerTemplate from './templates/stat-viewer';

let fx: EngineFixture;

beforeEach(() => {
  fx = engineFixture();
  document.body.innerHTML = '';
});

afterEach(async () => {
  setSessionProvider(null);
  vi.useRealTimers();
  await fx.done();
});

/**
 * Hangs the viewer under a statistics screen of the "crm" app, so that it has a parent context as
 * it would on a page.
 */
function viewerContext(params: Record<string, unknown> = {}): ContentContext {
  const screen = screenContext('crm', 'statistics', 'index');
  return new ContentContext({ type: 'stat-viewer', parent: screen, params });
}

/**
 * A schemaless row with fixed figures. Without a third argument the bk key is left out altogether,
 * not stored as undefined.
 */
function statRow(id: string, bl: number, bk?: string): Document {
  return new Document({ _id: id, type: 'g', h: `Row ${id}`, e: id, bl, ...(bk ? { bk } : {}), w: 10, aj: 9, aw: 8, bj: 7 }, { type: 'g', schemaless: true });
}

describe('drill-down and back', () => {
  // Three selections take the viewer from level 1 to 4, and two steps back bring it to 2. Going
  // back must drop the row on top before it shows children: from A, B, C the first step asks for
  // B's and the second for A's.
  it('climbs back through the parents of the drill stack, four levels down', async () => {
    const v = new StatViewer({ context: viewerContext() });
    v.model = new DocumentCollection(null, { type: 'g' });
    const shown: string[] = [];
    // Replaces the query: only the key whose children would be shown is kept, in call order.
    v.filterData = vi.fn(async (key: string) => {
      shown.push(key);
    });
    const titles: unknown[] = [];
    // Catches the header bar's titles and swallows every other event, so nothing reaches the rest
    // of the screen.
    v.publishEvent = ((name: string, title: unknown) => {
      if (name === '!headerbar:adjustTitle') titles.push(title);
    }) as typeof v.publishEvent;
    const a = statRow('A', 1);
    const b = statRow('B', 2, 'A');
    const c = statRow('C', 3, 'B');
    for (const r of [a, b, c]) v.onItemSelected(r);
    expect(v.level).toBe(4);
    expect(shown).toEqual(['A', 'B', 'C']);
    await v.goBack();
    await v.goBack();
    // Each step shows the children of the row now on top: B's, then A's (not B's again).
    expect(shown.slice(3)).toEqual(['B', 'A']);
    expect(v.level).toBe(2);
    expect(v.context.getParamSinc('parent')).toBe('');
    // Only the last two titles belong to the steps back; any set by the selections come before
    // them.
    expect(titles.slice(-2)).toEqual(['Row B', 'Row A']);
    v.dispose();
  });
});

describe('the access filter of the chart rows', () => {
  // The origin must make no difference: without one, or with "A" or "C", both secondary
  // collections keep the restriction to the session's view_users.
  it.each([null, 'A', 'C'])('applies to a user who is not an administrator with origin %s', async (origin) => {
    setSessionProvider(() => ({ admin: 'N', view_users: ['u-1'] }));
    const v = new StatViewer({ context: viewerContext() });
    v.model = new DocumentCollection(null, { type: 'g' });
    v.origin = origin;
    v.createCollections();
    for (const coll of [v.model2!, v.model3!]) {
      // A filter of the viewer's own is set first, to show that it does not displace the access
      // filter. Only the planned selector is read, not the rows found.
      coll.parseFilters({ '1_level': { column: 'bl', value: 1 } });
      const plan = await (await coll.query({ filters: {} })).planned;
      // The empty value is let through beside the user's own "u-1".
      expect(plan.selector.$pl).toEqual({ $in: ['', 'u-1'] });
    }
    v.dispose();
  });
});

describe('number style of the charts', () => {
  // The Spanish style must travel in the chart's valueFormat, not in the shared number locale:
  // 1250000 reads "1.250.000" in the statistics chart, while the locale stays "en" and the other
  // two charts write "1,250,000".
  it('writes the statistics charts the Spanish way and leaves every other chart in the user style', () => {
    setNumberLocale('en');
    try {
      document.body.innerHTML = statViewerTemplate();
      const v = new StatViewer({ context: viewerContext() });
      v.dataValues = { 2027: [{ label: 'A', value: 1250000, model: statRow('A', 1) }] };
      const stat = v.multibarSpec(2027);
      expect(formatChartValue(1250000, stat.valueFormat)).toBe('1.250.000');
      // After the statistics page: the bar chart and the four-year line chart keep the user's own grouping.
      expect(getNumberLocale()).toBe('en');
      expect(formatChartValue(1250000, barSpec('x', [{ label: 'A', value: 1250000 }]).valueFormat)).toBe('1,250,000');
      expect(formatChartValue(1250000, lineChart4YearsSpec([]).valueFormat)).toBe('1,250,000');
      v.dispose();
    } finally {
      // The locale outlives the test, so it is put back even when a check fails.
      setNumberLocale('es-ES');
    }
  });
});

describe('the end-month button', () => {
  // Template and viewer must take the month from the same clock; otherwise the button could name a
  // month beyond the viewer's limit.
  it('starts at the device month, where the viewer clamps, not the UTC month', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // Only Date is faked, so real timers and promises go on working.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 02:00 UTC on 1 March is still 28 February on the device.
      vi.setSystemTime(new Date('2027-03-01T02:00:00Z'));
      document.body.innerHTML = statViewerTemplate();
      expect(document.querySelector('.month-end .btn-descp')?.textContent).toBe('February');
      // Months count from zero here: 1 is February, the same month as the button's text.
      expect(new StatViewer({ context: viewerContext() }).limitMonth).toBe(1);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('table rows', () => {
  // Mounts one row as the table does. The tr must be in the document, with the record's cid as its
  // id, before the row component is made, because the component finds its element by that
  // selector. The case's params are spread last and can replace the columns.
  async function mountRow(attrs: Record<string, unknown>, params: Record<string, unknown>) {
    const doc = new Document({ _id: 'r1', type: 'g', ...attrs }, { type: 'g', schemaless: true });
    const table = document.createElement('table');
    const body = table.createTBody();
    const tr = document.createElement('tr');
    tr.id = doc.cid;
    body.append(tr);
    document.body.append(table);
    const ctx = new ContentContext({ type: 'recordtable', params: { columns: ['e', 'h', 'w', 'zzb'], ...params } });
    const row = new StatRecordTable({ model: doc, context: ctx, container: `#${doc.cid}`, autoRender: true, autoAttach: true });
    const selected = vi.fn();
    row.on('selected', selected);
    await row.whenRenderedAndAttached();
    return { row, selected, doc };
  }

  // Chevron and drilling are separate decisions: level 3 has neither, while level 4 shows the
  // chevron but a click on it selects nothing.
  it.each([
    ['level 1', 1, true, true],
    ['level 2', 2, true, true],
    ['level 3', 3, false, false],
    ['level 4, reached through the bars', 4, true, false],
  ])('%s: chevron %s, drills %s', async (_name, level, chevron, drills) => {
    const { row, selected } = await mountRow({ e: 'F01', h: 'Food', w: 1234.4, zzb: 12.5, bl: level }, { level, detailRoute: '/crm/statistics/' });
    expect(row.el.querySelector('.icon-chevron-right') !== null).toBe(chevron);
    row.el.click();
    expect(selected).toHaveBeenCalledTimes(drills ? 1 : 0);
    row.dispose();
  });

  // The markup in the code and the description must come back unchanged as cell text, and no img
  // or b element may exist. With the "en" locale 1234.4 is rounded to "1,234" and 12.5 is filled
  // up to "12.50 %".
  it('shows codes and descriptions as text, totals as whole numbers and the evolution with two decimals', async () => {
    setNumberLocale('en');
    try {
      const { row } = await mountRow({ e: '<b>F01</b>', h: '<img src=x onerror="alert(1)">', w: 1234.4, zzb: 12.5, bl: 1 }, { level: 1 });
      const cells = Array.from(row.el.querySelectorAll('td')).map((td) => td.textContent);
      expect(cells).toEqual(['<b>F01</b>', '<img src=x onerror="alert(1)">', '1,234', '12.50 %']);
      expect(row.el.querySelector('img, b')).toBeNull();
      // Without a detail route no row has a chevron; it still drills below level 3.
      expect(row.el.querySelector('.icon-chevron-right')).toBeNull();
      row.dispose();
    } finally {
      setNumberLocale('es-ES');
    }
  });
});

// A recording backend keeps the charts now on screen in "drawn", so the tests can tell a chart
// that was updated from one that was made anew.
describe('the line chart', () => {
  let backend: ReturnType<typeof recordingBackend>;
  beforeEach(() => {
    backend = recordingBackend();
    setChartBackend(backend);
  });
  afterEach(() => setChartBackend(null));

  // Twelve monthly points for each year, rising by one from the January value: [2026, 5] gives y
  // from 5 to 16.
  const years = (...ys: Array<[number, number]>) => Object.fromEntries(ys.map(([year, jan]) => [year, Array.from({ length: 12 }, (_v, m) => ({ x: m + 1, y: jan + m }))]));
  // One entry per drawn chart, each listing its series as name and January value.
  const series = () => backend.drawn.map((d) => d.spec.series.map((x) => [x.name, x.values[0]]));

  // The first set of years, with 2026 starting at 1, never shows: the second call comes before the
  // drawing is made, and the one chart takes the values set last.
  it('appears at once; a later series moves the drawn chart in place, and draws coming together make one drawing', async () => {
    const v = new StatViewer({ context: viewerContext() });
    await v.whenRendered();
    v.lineDataValues = years([2026, 1]);
    v.drawLineChart();
    v.lineDataValues = years([2026, 5], [2027, 7]);
    v.drawLineChart();
    await vi.waitFor(() => expect(backend.drawn).toHaveLength(1));
    const first = backend.drawn[0]!;
    expect(first.canvas).toBe(v.el.querySelector('.line-chart canvas.the-chart'));
    expect(first.spec.animateFirstDraw).toBe(false);
    expect(first.spec.animationMs).toBe(350);
    expect(series()).toEqual([[['2026', 5], ['2027', 7]]]);
    // A drill: the same chart takes the row's own years (the library's 350 ms transition).
    v.lineDataValues = years([2026, 9]);
    v.drawLineChart();
    await vi.waitFor(() => expect(series()).toEqual([[['2026', 9]]]));
    // The same object as before proves that the chart was changed in place; a redraw from scratch
    // would have recorded another one.
    expect(backend.drawn[0]).toBe(first);
    // Emptied by a new pass of its rows: the next drawing is a new chart again.
    v.lineChartItemsReset();
    // The reset takes the chart away at once, so no wait is needed here.
    expect(backend.drawn).toHaveLength(0);
    v.lineDataValues = years([2025, 3]);
    v.drawLineChart();
    await vi.waitFor(() => expect(series()).toEqual([[['2025', 3]]]));
    expect(backend.drawn[0]).not.toBe(first);
    v.dispose();
  });
});

describe('the view buttons', () => {
  it('asks for the three row layouts in one request and shows the buttons of those that exist', async () => {
    await fx.put('record::g', { type: 'layout' });
    await fx.put('recordtable::g', { type: 'layout' });
    await fx.put('recordextended::g', { type: 'layout' });
    // Removing needs the stored revision, hence the read. The layout is stored and then deleted,
    // not simply left out, so the check also covers a deleted document, which must count as not
    // existing.
    const gone = await fx.db.get('recordextended::g');
    await fx.db.remove(gone);
    const v = new StatViewer({ context: viewerContext() });
    v.model = new DocumentCollection(null, { type: 'g' });
    await v.whenRendered();
    // The spies come after the first render, so that only the requests of checkIcons are counted.
    const all = vi.spyOn(fx.db, 'allDocs');
    const get = vi.spyOn(fx.db, 'get');
    await v.checkIcons();
    expect(all).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
    const shown = (id: string) => !(v.el.querySelector(`#${id}`) as HTMLElement).hidden;
    // Record and table keep their layouts and show their buttons; the extended button stays
    // hidden.
    expect(['record-button', 'extended-button', 'table-button'].map(shown)).toEqual([true, false, true]);
    v.dispose();
  });
});
