// What the respondents answered to a survey: one results block per question of the loaded
// filled surveys. The administrator's view (the layout's `isAdmin`, and an administrator's
// session: it names the respondents) counts answers in bar charts, lists who gave a bar's
// answer and narrows the surveys with the filter dialog; the ordinary view lays the answers
// out along the survey dates.
import { Document } from '../../../business/document';
import type { DocumentCollection } from '../../../business/document-collection';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { readSessionData } from '../../../libs/session-values';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { languageText, shortDate } from '../survey-answers/survey-text';
import { readAnswers } from '../survey-answers/answer-rows';
import { byAnswerValue, respondentOptions, CUSTOMER_ALIAS, TAX_IDENTIFICATION_ALIAS, type AnswerEntry } from './answer-entries';
import { RecordQuestionComponent, type QuestionDoc } from './record-question/component';
import { openFilterDialog } from '../query-builder/open-dialog';
import '../survey-answers/surveys.css';
import { sleepInPlace } from '../survey-answers/sleep-in-place';

/** Every filled survey of the collection in one page. */
export const SURVEYS_PER_PAGE = 50000;
export const QUESTION_TABLE = 'BV';
const LOV_ROUTE = { module: 'app', endpoint: 'lov', action: 'index' } as const;
/** The column of the associated record that names it, by table. */
const NAME_COLUMNS: Record<string, string> = { [CUSTOMER_ALIAS]: 'c', [TAX_IDENTIFICATION_ALIAS]: 'b' };

/**
 * The filter button starts hidden because the role isn't known when the page is built;
 * `adjustDOMElements` reveals it. Translations are escaped since they are joined into HTML.
 */
function template(): string {
  return (
    '<div class="survey-viewer-header">' +
    '<span class="survey-viewer-spacer"></span><h3 class="survey-viewer-title"></h3>' +
    `<button type="button" class="btn btn-default survey-filters hidden">${escapeHtml(Inflec.capitalize(Inflec.translate('filter', { context: 'plural' })))}</button>` +
    '</div>' +
    '<ul class="survey-question-list"></ul>' +
    `<div class="survey-no-data hidden"><span class="icon-question-sign" aria-hidden="true"></span> ${escapeHtml(Inflec.translate('no-data'))}</div>`
  );
}

/**
 * A missing value becomes '', so surveys without a date sort first and a missing alias finds no
 * name column.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/**
 * A reference may be held as a loaded Document or as a bare id; an empty string counts as no
 * reference.
 */
function idOf(v: unknown): string | null {
  if (v instanceof Document) return v.id ?? null;
  return typeof v === 'string' && v !== '' ? v : null;
}

interface QueryDialog {
  once(event: string, fn: () => void): unknown;
  dispose(): void;
}

/**
 * `render` starts one chain: session, first page, title, answers, questions, then one block per
 * visible question. Closing the filter dialog runs it again from `firstPage`. The viewer owns the
 * question documents and the blocks and disposes both.
 */
export class SurveyViewer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'survey-viewer',
    template,
    attachAnimation: 'fadeIn',
    reattachAnimation: null,
    removeAnimation: 'fadeOut',
  };

  /** The layout asks for the administrator's view; the session must agree. */
  readonly layoutAdmin: boolean;
  /**
   * Stays false until `start` has read the session, so nothing meant for administrators can show
   * earlier.
   */
  isAdmin = false;
  /**
   * Entries by question id; `questionIds` holds the same ids in the order they were first met,
   * which becomes the order of the blocks.
   */
  answers = new Map<string, AnswerEntry[]>();
  questionIds: string[] = [];
  questions: Document[] = [];
  blocks: RecordQuestionComponent[] = [];
  queryBuilderInstance: QueryDialog | null = null;
  /**
   * Number of the latest load. A load remembers its own number and gives up after an await when
   * the two differ; `dispose` raises it too.
   */
  private loadRun = 0;
  private started = false;
  /**
   * Holds promises rather than texts, so surveys read in parallel share one read per respondent.
   * It outlives a filter reload.
   */
  private names = new Map<string, Promise<string>>();

  constructor(options: DynamicComponentOptions) {
    super(options);
    this.el.classList.add('survey-viewer-container');
    this.layoutAdmin = !!this.context.getParamSinc('isAdmin');
    this.delegate('click', '.survey-filters', () => this.createQueryBuilder());
  }

  /**
   * The model is accepted by its `firstPage` method, not by class; any other model gives null,
   * which ends in the "no data" message.
   */
  get collection(): DocumentCollection | null {
    const m = this.model as unknown as DocumentCollection | null;
    return m && typeof (m as { firstPage?: unknown }).firstPage === 'function' ? m : null;
  }

  override render(): this | false {
    super.render();
    // Rendering again must not start a second load, which would append every block twice.
    if (!this.started) {
      this.started = true;
      void this.start();
    }
    return this;
  }

  private async start(): Promise<void> {
    const session = await readSessionData(this);
    if (this.disposed) return;
    // Both conditions are needed: with `isAdmin` set in the layout but a session whose admin is
    // 'N', the ordinary view is shown.
    this.isAdmin = this.layoutAdmin && session.admin === 'Y';
    this.adjustDOMElements();
    await this.firstPage();
  }

  override adjustDOMElements(): void {
    if (this.isAdmin) this.findOne('.survey-filters')?.classList.remove('hidden');
  }

  private showNoData(shown: boolean): void {
    this.findOne('.survey-no-data')?.classList.toggle('hidden', !shown);
  }

  async firstPage(): Promise<void> {
    const run = ++this.loadRun;
    const coll = this.collection;
    let ok = false;
    if (coll) {
      // Set before the page is requested, since no second page is ever asked for.
      coll.recordsPerPage = SURVEYS_PER_PAGE;
      try {
        await coll.firstPage();
        // An empty result is treated like a failed load: blank title and the "no data" message.
        ok = coll.length > 0;
      } catch {
        ok = false;
      }
    }
    // If a filter reload begins as run 2 while run 1 is still waiting here, run 1 sees 1 !== 2 and
    // stops.
    if (this.disposed || run !== this.loadRun) return;
    if (!ok || !coll) {
      this.setTitleText('');
      this.showNoData(true);
      return;
    }
    this.showNoData(false);
    await this.setTitle(coll);
    await this.getSurveyAnswers(coll, run);
  }

  private setTitleText(t: string): void {
    const el = this.findOne('.survey-viewer-title');
    if (el) el.textContent = t;
  }

  async setTitle(coll: DocumentCollection): Promise<void> {
    // The survey type of the first filled survey names the whole view; if it can't be read, the
    // title stays blank.
    const first = coll.at(0);
    let name = '';
    try {
      const type = (await first?.getAsync('a')) as Document | null;
      name = type instanceof Document ? languageText(type.get('b')) : '';
    } catch {
      name = '';
    }
    if (!this.disposed) this.setTitleText(name);
  }

  /** The respondent's name, read once per record. */
  private entityName(alias: string, id: string | null): Promise<string> {
    const column = NAME_COLUMNS[alias];
    if (!id || !column) return Promise.resolve('');
    // The separator keeps alias and id apart, so two different pairs can't join into the same key.
    const key = `${alias}\u0000${id}`;
    let name = this.names.get(key);
    if (!name) {
      const doc = new Document({ _id: id }, { type: alias });
      // The name is taken before the document is disposed. A failed read resolves to '' and is
      // remembered like a name, so it isn't tried again.
      name = doc
        .whenSynced()
        .then(() => text(doc.get(column)))
        .catch(() => '')
        .finally(() => doc.dispose());
      this.names.set(key, name);
    }
    return name;
  }

  /** Groups the answers by question; read in parallel, then put in the surveys' order. */
  async getSurveyAnswers(coll: DocumentCollection, run: number): Promise<void> {
    this.answers = new Map();
    this.questionIds = [];
    // A copy, because the sort below works in place and would otherwise reorder the collection's
    // own models.
    const surveys = [...coll.models];
    // Only the ordinary view depends on date order here; `prepareResults` sorts the
    // administrator's entries by value.
    if (!this.isAdmin) surveys.sort((a, b) => text(a.get('d')).localeCompare(text(b.get('d'))));
    const read = await Promise.all(
      surveys.map(async (survey) => {
        // Caught per survey, so one that can't be read adds no entries while the others still
        // count.
        try {
          const alias = text(survey.get('c'));
          // Names are looked up for administrators only; in the ordinary view each entry's name is
          // ''.
          const [answers, name] = await Promise.all([readAnswers(survey), this.isAdmin ? this.entityName(alias, idOf(survey.attributes.b)) : Promise.resolve('')]);
          const date = shortDate(survey.get('d'));
          return answers.map(
            (a): AnswerEntry => ({ associated_id_type: alias, date, sortDate: text(survey.get('d')), answer: { ...a.attributes }, entity_name: name }),
          );
        } catch (err) {
          console.log(err);
          return [];
        }
      }),
    );
    if (this.disposed || run !== this.loadRun) return;
    // Grouping waits until all reads are done: `Promise.all` keeps the surveys' order, whereas
    // filling the map inside the callbacks would order questions by whichever read finished first.
    for (const entries of read) {
      for (const entry of entries) {
        const q = idOf(entry.answer.b);
        // An answer that names no question can't belong to a block.
        if (!q) continue;
        if (!this.answers.has(q)) {
          this.answers.set(q, []);
          this.questionIds.push(q);
        }
        this.answers.get(q)!.push(entry);
      }
    }
    await this.getSurveyQuestions(run);
  }

  async getSurveyQuestions(run: number): Promise<void> {
    const loaded = await Promise.all(
      this.questionIds.map(async (id) => {
        const q = new Document({ _id: id }, { type: QUESTION_TABLE });
        try {
          await q.whenSynced();
          return q;
        } catch {
          // A question that fails to load is left out together with its answers; the rest are
          // still shown.
          q.dispose();
          return null;
        }
      }),
    );
    if (this.disposed || run !== this.loadRun) {
      // These documents aren't in `questions` yet, so `disposeBlocks` would not reach them; the
      // outdated run must release them itself.
      for (const q of loaded) q?.dispose();
      return;
    }
    this.questions = loaded.filter((q): q is Document => q !== null);
    this.prepareResults();
  }

  prepareResults(): void {
    for (const q of this.questions) {
      const hidden = q.get('i');
      // A question shows when i is unset or 'N'. Any other value hides it, the empty string
      // included.
      if (hidden !== undefined && hidden !== null && hidden !== 'N') continue;
      const entries = this.answers.get(String(q.id)) ?? [];
      this.addQuestionAnswer(q, this.isAdmin ? byAnswerValue(entries) : entries);
    }
  }

  addQuestionAnswer(question: Document, answers: AnswerEntry[]): void {
    const list = this.findOne('.survey-question-list');
    if (!list) return;
    const ctx = new ContentContext({ parent: this.context, composeId: false, params: { survey: { answers, question, isAdmin: this.isAdmin } } });
    const block = new RecordQuestionComponent({
      context: ctx,
      model: question as never,
      answers,
      isAdmin: this.isAdmin,
      // Bars report their entries back here because the viewer, not the block, opens the picker.
      onBarPick: (entries) => this.navigateToLov(entries),
      container: list as unknown as string,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
    });
    // Kept in `blocks` as well as registered as a subview, so that `disposeBlocks` can remove
    // exactly these before a reload.
    this.blocks.push(block);
    this.subview(`question-${(question as unknown as QuestionDoc).cid}`, block);
  }

  /** The respondents of one bar, in the picker; what is picked is ignored. */
  navigateToLov(entries: AnswerEntry[]): void {
    if (!this.isAdmin || this.disposed) return;
    const options = respondentOptions(entries, {
      customers: Inflec.translateCapitalize('customers'),
      companies: Inflec.translateCapitalize('tax_identifications'),
    });
    // Happens when no entry has a customer or company alias, since empty groups lose their header
    // too.
    if (options.length === 0) return;
    // Keys such as 'customer_0' aren't integer-like, so the object keeps insertion order and each
    // header stays above its names.
    const optionValues: Record<string, string> = {};
    for (const o of options) optionValues[o.key] = o.value;
    void this.navigateTo({ ...LOV_ROUTE }, { optionValues, currentValue: null, model: null, filters: {} }, { popup: true });
  }

  createQueryBuilder(): void {
    const coll = this.collection;
    if (!this.isAdmin || !coll || this.disposed) return;
    // An earlier dialog goes first, so repeated clicks don't stack dialogs.
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    void openFilterDialog(this, coll, () => void this.onQueryBuilderClose()).then((dialog) => {
      this.queryBuilderInstance = dialog;
    });
  }

  async onQueryBuilderClose(): Promise<void> {
    const coll = this.collection;
    if (!coll || this.disposed) return;
    // Failures of the sync and the query are swallowed so that the view is rebuilt in either case.
    await coll.whenSynced().catch(() => undefined);
    await coll.query().catch(() => undefined);
    // The old blocks must go before `firstPage`, which only appends. The silent reset empties the
    // collection without announcing it.
    this.disposeBlocks();
    coll.reset([], { silent: true });
    await this.firstPage();
  }

  private disposeBlocks(): void {
    for (const b of this.blocks) {
      this.removeSubview(b);
      b.dispose();
    }
    this.blocks = [];
    // Disposed after the blocks, whose model each question is.
    for (const q of this.questions) q.dispose();
    this.questions = [];
  }

  // Asleep, the viewer keeps its blocks as they are.
  override sleep(): void {
    sleepInPlace(this);
  }

  override dispose(): void {
    if (this.disposed) return;
    // Makes loads still in progress fail their run check.
    this.loadRun += 1;
    this.queryBuilderInstance?.dispose();
    this.queryBuilderInstance = null;
    this.disposeBlocks();
    super.dispose();
  }
}

export default SurveyViewer;
