// The written answers of one free-text survey question, as the administrator's results open
// them (parameter `answers`): customers' answers, then companies', by name and date.
import { Inflec } from '../../../libs/inflec';
import { ContentContext } from '../../content-context';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { freeTextRows, type AnswerEntry } from '../survey-viewer/answer-entries';
import { FreeTextAnswersRecord } from './record/component';
import '../survey-answers/surveys.css';

const TITLE_EVENT = '!headerbar:adjustTitle';

function template(): string {
  return '<ul class="free-text-answers-list"></ul>';
}

export class FreeTextAnswers extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'free-text-answers',
    template,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  constructor(options: DynamicComponentOptions) {
    super(options);
    this.el.classList.add('free-text-answers');
  }

  override render(): this | false {
    super.render();
    this.adjustTitle();
    return this;
  }

  override reattach(): void {
    super.reattach();
    this.adjustTitle();
  }

  /**
   * Runs from both render and reattach, so the title is announced again when a view that was put
   * aside comes back. The event waits for whenRendered, and the disposed test drops it if the view
   * was closed in the meantime.
   */
  private adjustTitle(): void {
    void this.whenRendered().then(() => {
      if (!this.disposed) this.publishEvent(TITLE_EVENT, Inflec.capitalize(Inflec.translate('answer', { context: 'plural' })));
    });
  }

  override attachSubComponents(): void {
    super.attachSubComponents();
    // Not awaited: attaching returns at once and the rows appear when the parameter has been read.
    void this.buildRows();
  }

  /**
   * Reads the answers, turns them into title and answer rows with freeTextRows, and adds a
   * sub-view for each. Rows are appended in the order freeTextRows gives them.
   */
  private async buildRows(): Promise<void> {
    const given = await this.context.getParam('answers');
    // The view may have been disposed during the await; rows built then would belong to a dead
    // view.
    if (this.disposed) return;
    // A parameter that is not an array counts as no answers, and entries that are not objects are
    // dropped: [null, 'x', {...}] leaves one entry.
    const entries = Array.isArray(given) ? (given.filter((e) => typeof e === 'object' && e !== null) as AnswerEntry[]) : [];
    const rows = freeTextRows(entries, {
      customers: Inflec.translateCapitalize('customers'),
      companies: Inflec.translateCapitalize('tax_identifications'),
    });
    for (const row of rows) this.addRecord(row);
  }

  addRecord(row: { key: string; title?: string; entry?: AnswerEntry }): void {
    const list = this.findOne('.free-text-answers-list');
    if (!list) return;
    // The name depends on the key alone ('a' gives 'list-a'), so keys must differ within one list.
    const name = `list-${row.key}`;
    const ctx = new ContentContext({ parent: this.context, composeId: false });
    // A sub-view of the same name (a second attach) is replaced, not doubled.
    const view = new FreeTextAnswersRecord({ context: ctx, valueParams: row, container: list as unknown as string, containerMethod: 'append', autoRender: true, autoAttach: true });
    this.subview(name, view);
  }
}

export default FreeTextAnswers;
