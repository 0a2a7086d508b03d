// One row of the free-text answers: a section title, or who answered, when, and the text.
import { Utils } from '../../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';
import type { AnswerEntry } from '../../survey-viewer/answer-entries';

/**
 * A row is either a section title or an answer. When `title` is set the record ignores `entry`;
 * `key` serves the parent list for naming the sub-view.
 */
export interface FreeTextRow {
  key: string;
  title?: string;
  entry?: AnswerEntry;
}

export interface FreeTextAnswersRecordOptions extends DynamicComponentOptions {
  valueParams: FreeTextRow;
}

function template(): string {
  return (
    '<div class="free-text-answer-title hidden"><h4></h4></div>' +
    '<div class="free-text-answer-name"><span class="name"></span><span class="date"></span></div>' +
    '<div class="free-text-answer-text"><p></p></div>'
  );
}

export class FreeTextAnswersRecord extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'free-text-answers-record',
    template,
    autoRender: true,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  readonly row: FreeTextRow;

  /**
   * The tag and class come after the spread options, so a caller cannot override them: the row is
   * always an li, as its ul container needs.
   */
  constructor(options: FreeTextAnswersRecordOptions) {
    super({ ...options, tagName: 'li', className: 'row record' });
    this.row = options.valueParams;
    // Set on the instance after super, so on Windows these nulls replace the fades named in the
    // defaults.
    if (Utils.isWindows) {
      this.attachAnimation = null;
      this.reattachAnimation = null;
      this.removeAnimation = null;
    }
  }

  /**
   * Fills the template once its elements exist. The template starts with the title hidden and the
   * answer parts visible, so only a title row has to switch classes.
   */
  override attachSubComponents(): void {
    super.attachSubComponents();
    // Writes through textContent, so markup typed into an answer shows as plain characters. A
    // selector that finds nothing is skipped.
    const set = (sel: string, t: string) => {
      const el = this.findOne(sel);
      if (el) el.textContent = t;
    };
    // Compared with undefined, not tested for truth: an empty string still makes a title row.
    if (this.row.title !== undefined) {
      set('.free-text-answer-title h4', this.row.title);
      this.findOne('.free-text-answer-title')?.classList.remove('hidden');
      this.findOne('.free-text-answer-name')?.classList.add('hidden');
      this.findOne('.free-text-answer-text')?.classList.add('hidden');
      return;
    }
    // A missing entry or field becomes an empty string, while a value such as 0 is kept and shown
    // as "0".
    const e = this.row.entry;
    set('.free-text-answer-name .name', String(e?.entity_name ?? ''));
    set('.free-text-answer-name .date', String(e?.date ?? ''));
    set('.free-text-answer-text p', String(e?.answer?.c ?? ''));
  }
}

export default FreeTextAnswersRecord;
