// The results of one question: its text and its answers by the question's answer type. The
// administrator's view counts the answers per value in a bar chart whose bars list who gave
// them (bound as the chart is drawn); the ordinary view lays them out along the survey dates.
import { Inflec } from '../../../../libs/inflec';
import { escapeHtml } from '../../../../libs/sanitize';
import { clearChart, drawChart, type ChartHandle, type ChartSpec } from '../../../../platform/widgets/charts/index';
import { nextChartId, userValueFormat } from '../../chart-component';
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';
import { isAnswered, languageText, optionAt, presetOptions, shortDate } from '../../survey-answers/survey-text';
import { countBars, presetLabel, type AnswerEntry, type Bar } from '../answer-entries';
import { sleepInPlace } from '../../survey-answers/sleep-in-place';

export const CHART_HEIGHT = 300;
export const CHART_TRANSITION_MS = 350;
export const LINE_COLOR = '#2ca02c';
export const LINE_RIGHT_MARGIN = 50;
export const FREE_TEXT_ROUTE = { module: 'admin', endpoint: 'surveys_results_free_text', action: 'index' } as const;
/**
 * These names double as CSS classes and as the results of `questionKind`; `removeClasses` relies
 * on the match.
 */
const AREAS = ['title', 'number', 'date', 'text', 'preset'] as const;
/**
 * Non-breaking, because ordinary leading spaces would collapse on the page.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/**
 * The part of a question document that a block needs; `cid` also becomes the id of the block's
 * element.
 */
export interface QuestionDoc {
  cid: string;
  get(key: string): unknown;
}

export interface RecordQuestionOptions extends DynamicComponentOptions {
  answers: AnswerEntry[];
  isAdmin: boolean;
  /** A tap on a bar: the entries counted in it. */
  onBarPick?: (entries: AnswerEntry[]) => void;
}

const cap = (key: string) => escapeHtml(Inflec.translateCapitalize(key));

/**
 * The name is the class by which `area` finds the block again; the canvas gets its id only in
 * `drawInto`.
 */
function chartArea(name: string): string {
  return `<div class="question-area ${name}"><div class="chart-area"><canvas class="the-chart"></canvas></div></div>`;
}

/**
 * Dates and answers are escaped here as they go into an HTML string. The preset table is built
 * with no rows and filled in `fillPresetRows`.
 */
function datedTable(name: string, rows: Array<[string, string]>): string {
  const body = rows.map(([d, v]) => `<tr><td>${escapeHtml(d)}</td><td class="answer-text">${escapeHtml(v)}</td></tr>`).join('');
  return (
    `<div class="question-area ${name}">${name === 'preset' ? '<p class="preset-values"></p>' : ''}` +
    `<table class="table answers-table"><thead><tr><th>${cap('survey_date')}</th><th>${cap('value')}</th></tr></thead><tbody>${body}</tbody></table></div>`
  );
}

/** The block's page: the question's title area and its answer areas. */
export function questionTemplate(question: QuestionDoc, answers: readonly AnswerEntry[], isAdmin: boolean): string {
  const text = escapeHtml(languageText(question.get('d')));
  // A question other than a title gets two headings with the same text; the one with the "show
  // answers" link stays hidden until `showFreeTextLink` swaps them.
  const title =
    question.get('e') === 'title'
      ? `<div class="question-area title"><h3 class="question-heading">${text}</h3></div>`
      : '<div class="question-header">' +
        `<h4 class="free-text-title hidden">${text}<span class="show-answers">${escapeHtml(Inflec.translate('show_answers'))}</span></h4>` +
        `<h4 class="single-title">${text}</h4></div>`;
  // Areas of several kinds are built regardless of the question, and `removeClasses` drops the
  // ones that don't apply. There is no text area here because free texts open on their own screen.
  if (isAdmin) return title + chartArea('number') + chartArea('date') + chartArea('preset');
  // The ordinary tables leave out unanswered entries, whereas the administrator's charts count
  // them in a bar of their own.
  const answered = answers.filter((e) => isAnswered(e.answer.c));
  return (
    title +
    chartArea('number') +
    datedTable('date', answered.map((e) => [e.date, shortDate(e.answer.c)])) +
    datedTable('text', answered.map((e) => [e.date, String(e.answer.c)])) +
    datedTable('preset', [])
  );
}

/** The kind of answer area a question keeps: its free type, else its answer type. */
export function questionKind(question: QuestionDoc): string {
  // With e 'free' and g 'number' the kind is 'number'; with e 'preset' it is 'preset'. A free
  // question without a text in g gives '', which matches no area.
  const e = question.get('e');
  if (e === 'free') return typeof question.get('g') === 'string' ? String(question.get('g')) : '';
  return typeof e === 'string' ? e : '';
}

/**
 * Labels and values follow the order of `bars`, so the index of a picked bar leads back to its
 * entries.
 */
export function barChartSpec(bars: readonly Bar[]): ChartSpec {
  return {
    kind: 'bar',
    labels: bars.map((b) => b.label),
    series: [{ name: Inflec.translateCapitalize('answer_plural'), values: bars.map((b) => b.value) }],
    valueFormat: userValueFormat(),
    wholeNumbers: true,
    showValues: true,
    xAxisLabel: Inflec.translateCapitalize('value'),
    yAxisLabel: Inflec.translateCapitalize('quantity'),
    animationMs: CHART_TRANSITION_MS,
    height: CHART_HEIGHT,
  };
}

/** The ordinary view's line: the answered entries in order, each at its survey date. */
export function lineChartSpec(entries: readonly AnswerEntry[]): ChartSpec {
  // The value is cut to a whole number: '12' gives 12, '3.7' gives 3, and a text without leading
  // digits gives 0 instead of NaN, which a line couldn't place.
  const points = entries.filter((e) => isAnswered(e.answer.c)).map((e) => ({ y: Number.parseInt(String(e.answer.c), 10) || 0, label: e.date }));
  return {
    kind: 'line',
    labels: points.map((p) => p.label),
    series: [{ name: Inflec.translateCapitalize('answer_plural'), values: points.map((p) => p.y), color: LINE_COLOR }],
    valueFormat: { ...userValueFormat(), mask: '0' },
    // Answers to a number question are whole numbers.
    wholeNumbers: true,
    showLegend: true,
    showAxes: true,
    margins: { right: LINE_RIGHT_MARGIN },
    xAxisLabel: Inflec.translateCapitalize('date'),
    yAxisLabel: Inflec.translateCapitalize('value'),
    animationMs: CHART_TRANSITION_MS,
    height: CHART_HEIGHT,
  };
}

/**
 * The constructor passes a template that builds the candidate areas, and `attach` then draws or
 * fills the one that fits the question and removes the others. Charts are drawn asynchronously, so
 * each step checks whether the block has been disposed meanwhile.
 */
export class RecordQuestionComponent extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'record-question', autoRender: true };

  question: QuestionDoc;
  answers: AnswerEntry[];
  isAdmin: boolean;
  disposables: ChartHandle[] = [];
  private readonly onBarPick: ((entries: AnswerEntry[]) => void) | null;
  /**
   * Attaching again must not draw a second chart or append the preset rows twice.
   */
  private drawn = false;

  constructor(options: RecordQuestionOptions) {
    // Held in a local because the template closure is made before `super` returns, when `this`
    // can't be used yet.
    const question = options.model as unknown as QuestionDoc;
    super({ ...options, template: () => questionTemplate(question, options.answers, options.isAdmin), className: 'row question-container', tagName: 'li' });
    this.question = question;
    this.answers = options.answers;
    this.isAdmin = options.isAdmin;
    this.onBarPick = options.onBarPick ?? null;
    this.el.id = question.cid;
    this.el.classList.add('question-container');
    this.drawMultibarChart = this.drawMultibarChart.bind(this);
  }

  /**
   * Null when the area was never built or has been removed, so callers use optional access.
   */
  private area(name: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`.question-area.${name}`);
  }

  override attach(): this | false {
    super.attach();
    if (this.drawn) return this;
    this.drawn = true;
    const e = this.question.get('e');
    const g = this.question.get('g');
    const options = presetOptions(this.question.get('f'));
    if (this.isAdmin) {
      const unanswered = Inflec.translate('no_response');
      // Numbers are their own labels, dates are shortened and presets become option texts.
      // Counting uses the stored value, so two dates that shorten to the same text still get
      // separate bars.
      if (e === 'free' && g === 'number') this.drawMultibarChart(countBars(this.answers, (v) => v, unanswered), 'number');
      else if (e === 'free' && g === 'date') this.drawMultibarChart(countBars(this.answers, shortDate, unanswered), 'date');
      else if (e === 'free' && g === 'text') this.showFreeTextLink();
      else if (e === 'preset') this.drawMultibarChart(countBars(this.answers, presetLabel(options), unanswered), 'preset');
    } else if (e === 'free' && g === 'number') {
      // Ordinary date and text answers need no step here: the template has already filled their
      // tables.
      this.drawLineChart(lineChartSpec(this.answers), 'number');
    } else if (e === 'preset') {
      this.fillPresetRows(options);
    }
    // The area charted above has the same name as the question's kind, so its canvas survives
    // this.
    this.removeClasses();
    return this;
  }

  private showFreeTextLink(): void {
    this.findOne('.single-title')?.classList.add('hidden');
    this.findOne('.free-text-title')?.classList.remove('hidden');
    // The whole header reacts to the click. The entries travel as a route parameter, unanswered
    // ones included.
    this.delegate('click', '.question-header', () => {
      void this.navigateTo({ ...FREE_TEXT_ROUTE }, { mantainCache: true, answers: this.answers });
    });
  }

  private fillPresetRows(options: readonly string[]): void {
    const line = this.findOne('.question-area.preset .preset-values');
    if (line) line.textContent = `${NBSP4}${Inflec.translateCapitalize('preset_values')}: ${options.join(', ')}`;
    const body = this.findOne('.question-area.preset tbody');
    if (!body) return;
    for (const entry of this.answers) {
      // An entry whose value matches no option gets no row. Rows follow the order of `answers`,
      // which the viewer sorted by survey date.
      const text = optionAt(options, entry.answer.c);
      if (text === undefined) continue;
      const tr = document.createElement('tr');
      // Set as text content, so an option containing markup is shown literally.
      for (const cell of [entry.date, text]) tr.append(Object.assign(document.createElement('td'), { textContent: cell }));
      body.append(tr);
    }
  }

  /** Keeps the one answer area of the question's kind. */
  removeClasses(): void {
    const kind = questionKind(this.question);
    for (const name of AREAS) if (name !== kind) this.area(name)?.remove();
  }

  drawMultibarChart(bars: Bar[], areaName: string): void {
    const spec = barChartSpec(bars);
    this.drawInto(areaName, spec, (index) => {
      // An index outside the list, or a block without `onBarPick`, makes the tap do nothing.
      const bar = bars[index];
      if (bar && this.onBarPick) this.onBarPick(bar.extraData);
    });
  }

  drawLineChart(spec: ChartSpec, areaName: string): void {
    this.drawInto(areaName, spec);
  }

  private drawInto(areaName: string, spec: ChartSpec, onBar?: (index: number) => void): void {
    // Returns quietly when the area has no canvas, as with the dated tables.
    const canvas = this.area(areaName)?.querySelector('canvas');
    if (!canvas) return;
    canvas.id = nextChartId();
    // Drawing waits for the next frame, and the block may be disposed before it comes.
    requestAnimationFrame(() => {
      if (this.disposed) return;
      void drawChart(canvas, spec, onBar ? { onPick: (pick) => onBar(pick.index) } : {}).then((handle) => {
        // `dispose` may have run while the chart was being drawn. It couldn't know this handle, so
        // the handle is destroyed here instead of being stored.
        if (this.disposed) handle.destroy();
        else this.disposables.push(handle);
      });
    });
  }

  override adjustDOMElements(): void {
    requestAnimationFrame(() => {
      // Only charts whose handle has arrived are resized.
      if (!this.disposed) for (const h of this.disposables) h.resize();
    });
  }

  // Asleep, the block only drops its special events.
  override sleep(): void {
    sleepInPlace(this);
  }

  override dispose(): void {
    if (this.disposed) return;
    // Found by canvas rather than by handle, so a canvas whose handle is still awaited is
    // included.
    for (const c of this.el.querySelectorAll('canvas')) clearChart(c);
    this.disposables = [];
    super.dispose();
  }
}

export default RecordQuestionComponent;
