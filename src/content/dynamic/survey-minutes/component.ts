// The survey of a visit minute (a user message "n"): the filled survey whose g is the minute,
// or, on first use, a new one of the active survey type of the minute's message type. Its
// answers are written as each field changes. One creation per minute at a time: a quick
// re-attach waits for the survey being created instead of making a second one.
import { Document } from '../../../business/document';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { addAnswerRow, readAnswers } from '../survey-answers/answer-rows';
import { FILLED_SURVEY_TABLE, minuteSurveyId } from './minute-survey';
import '../survey-answers/surveys.css';

function template(): string {
  return `<div class="survey-no-data hidden">${escapeHtml(Inflec.translate('no-data'))}</div><ul class="survey-answer-list"></ul>`;
}

export class SurveyMinutes extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'survey-minutes',
    template,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  survey: Document | null = null;
  private run = 0;

  constructor(options: DynamicComponentOptions) {
    super(options);
    this.el.classList.add('survey-minutes');
  }

  override attachSubComponents(): void {
    super.attachSubComponents();
    void this.findSurvey();
  }

  /** Finds the minute's filled survey, or makes it, and shows its answers. */
  async findSurvey(): Promise<void> {
    const run = ++this.run;
    const minute = this.model as unknown as Document | null;
    if (!(minute instanceof Document)) return;
    try {
      await minute.whenSynced();
    } catch (err) {
      console.log(err);
      return;
    }
    const minuteId = minute.id;
    if (!minuteId || this.disposed || run !== this.run) return;
    const surveyId = await minuteSurveyId(minute);
    if (this.disposed || run !== this.run) return;
    if (!surveyId) {
      this.findOne('.survey-no-data')?.classList.remove('hidden');
      return;
    }
    if (this.survey?.id === surveyId) return;
    const survey = new Document({ _id: surveyId }, { type: FILLED_SURVEY_TABLE, autoSave: true });
    this.survey = survey;
    await this.getSurveyAnswers(survey);
  }

  async getSurveyAnswers(survey: Document): Promise<void> {
    let answers;
    try {
      answers = await readAnswers(survey);
    } catch (err) {
      console.log(err);
      return;
    }
    if (this.disposed || survey !== this.survey) return;
    const list = this.findOne('.survey-answer-list');
    if (!list) return;
    for (const a of answers) {
      // Each answer is stored as its field changes: the minute screen has no survey button.
      if (a instanceof Document) a.autoSave = true;
      addAnswerRow(this, list, a, true);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.run += 1;
    super.dispose();
    this.survey?.dispose();
    this.survey = null;
  }
}

export default SurveyMinutes;
