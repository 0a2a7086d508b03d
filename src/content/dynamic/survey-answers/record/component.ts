// One answer of a filled survey: its question's text and, unless the question is a title, the
// field that writes the answer into column c (a select of the preset options, a text area,
// a number or a date). Shared by the answering form and the survey inside a minute.
import { Utils } from '../../../../libs/utils';
import { Inflec } from '../../../../libs/inflec';
import { redirectTo } from '../../../../platform/view/router';
import { ContentContext } from '../../../content-context';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions, type Route } from '../../dynamic-component/component';
import { InputField } from '../../input-field/component';
import { isSyncProblem, toggleSyncProblemIcon } from '../../dynamic-component/sync-problem-icon';
import { languageText, presetOptionValues, presetOptions } from '../survey-text';
import { sleepInPlace } from '../sleep-in-place';


/** What a row reads of its answer and question records. */
export interface SurveyRecord extends ComponentModel {
  cid: string;
  id?: string;
  attributes: Record<string, unknown>;
  autoSave?: boolean;
  get(key: string): unknown;
  whenSynced(): Promise<unknown>;
}

export interface SurveyAnswerRecordOptions extends DynamicComponentOptions {
  /** Fields write at once (the survey inside a minute). */
  autoSave?: boolean;
}

function template(): string {
  return '<h3 class="survey-question-title hidden"></h3><h4 class="survey-question-text light hidden"></h4><div class="survey-answer-area"></div>';
}

export interface FieldParams {
  inputType?: string;
  option_values?: Record<string, string>;
  withDelete?: boolean;
}

/** The field of a question by its answer type (and free type). */
export function fieldParams(question: { get(key: string): unknown }): FieldParams {
  const type = question.get('e');
  if (type === 'preset') return { inputType: '', option_values: presetOptionValues(presetOptions(question.get('f'))), withDelete: true };
  if (type === 'free') {
    const free = question.get('g');
    if (free === 'text') return { inputType: 'textarea' };
    if (typeof free === 'string' && free !== '') return { inputType: free };
  }
  return {};
}

export class SurveyAnswerRecord extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'survey-answer-record',
    template,
    autoRender: true,
    attachAnimation: 'fadeIn',
    reattachAnimation: null,
    removeAnimation: null,
  };

  field: InputField | null = null;
  autoSave: boolean;
  private built = false;
  private readonly domId: string | null;

  constructor(options: SurveyAnswerRecordOptions) {
    super({ ...options, tagName: 'li', className: 'row record' });
    this.autoSave = options.autoSave === true;
    this.domId = this.model?.cid ?? null;
    if (this.domId) this.el.id = this.domId;
    if (Utils.isWindows) this.attachAnimation = null;
    this.delegate('click', () => void this.navigateRecordShow());
  }

  get answer(): SurveyRecord | null {
    return (this.model as SurveyRecord | null) ?? null;
  }

  override onComponentInitialized(): void {
    if (this.model) this.listenTo(this.model, 'change:E', () => this.adjustVisualSyncStatus());
  }

  override attach(): this | false {
    super.attach();
    this.adjustVisualSyncStatus();
    return this;
  }

  // Asleep, a row keeps its element in the form's; waking only brings its events back.
  override sleep(): void {
    sleepInPlace(this);
  }

  override reattach(): void {
    if (this.disposed) return;
    this.appendSpecialEvents();
    this.isSleeping = false;
  }

  override attachSubComponents(): void {
    super.attachSubComponents();
    if (this.built) return;
    this.built = true;
    void this.showQuestion();
  }

  private async showQuestion(): Promise<void> {
    const question = this.answer?.get('b') as SurveyRecord | null | undefined;
    if (!question || typeof question.whenSynced !== 'function') return;
    try {
      await question.whenSynced();
    } catch {
      // A question that never arrives leaves the row without headings or field.
      return;
    }
    if (this.disposed) return;
    const text = languageText(question.get('d'));
    if (question.get('e') === 'title') {
      this.findOne('.survey-question-text')?.remove();
      const title = this.findOne('.survey-question-title');
      if (title) {
        title.textContent = text;
        title.classList.remove('hidden');
      }
      return;
    }
    this.findOne('.survey-question-title')?.remove();
    const heading = this.findOne('.survey-question-text');
    if (heading) {
      heading.textContent = text;
      heading.classList.remove('hidden');
    }
    this.addField(fieldParams(question));
  }

  addField(params: FieldParams): void {
    const answer = this.answer;
    if (!answer || this.disposed) return;
    const ctx = new ContentContext({
      type: 'input-field',
      parent: this.context,
      params: { field: 'c', label: Inflec.translateCapitalize('answer'), placeholder: '', ...params },
    });
    ctx.addIdPart('id', 'c');
    const area = this.findOne('.survey-answer-area');
    if (!area) return;
    this.field = new InputField({
      context: ctx,
      model: answer,
      container: area as unknown as string,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
      autoSave: this.autoSave,
    });
    this.subview('field', this.field);
  }

  /** A layout's `detailRoute` opens the answer; without one a tap only reports the row. */
  async navigateRecordShow(): Promise<void> {
    const answer = this.answer;
    if (this.disposed || !answer) return;
    const route = await this.context.getParam('detailRoute');
    if (this.disposed) return;
    if (route && typeof route === 'object') {
      const r = route as Route & { params?: Record<string, unknown>; options?: Record<string, unknown> };
      void this.navigateTo(r, { ...(r.params ?? {}), id: answer.id }, { ...(r.options ?? {}) });
    } else if (typeof route === 'string' && route !== '') {
      redirectTo(route);
    }
    this.trigger('selected', answer);
  }

  adjustVisualSyncStatus(remove = false): void {
    if (this.disposed) return;
    const failed = !remove && isSyncProblem(this.answer?.get('E'));
    const parent = this.el.parentElement;
    if (parent && (parent.tagName === 'LI' || parent.tagName === 'DD')) parent.classList.toggle('invalidZombieRecord', failed);
    toggleSyncProblemIcon(this.el, failed);
  }

  override dispose(): void {
    if (this.disposed) return;
    const id = this.domId;
    this.field = null;
    super.dispose();
    if (id) document.getElementById(id)?.remove();
  }
}

export default SurveyAnswerRecord;
