// The form that answers one filled survey ("BX"): a row per answer, "Save survey" stores the
// survey and the answers typed in, "Send survey" also writes it as a user message of its
// customer or company. A second tap on "Send survey" while a send runs is ignored.
import { Document } from '../../../business/document';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { readSessionData } from '../../../libs/session-values';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { MessageBox } from '../message-box/message-box';
import { addAnswerRow, readAnswers } from './answer-rows';
import type { SurveyRecord } from './record/component';
import { followStoredCopy, saveMerging, takeStoredCopy } from './merge-save';
import { createUserMessage, getMessageTypeId, surveyToText } from './send-survey';
import { languageText } from './survey-text';
import './surveys.css';

function template(): string {
  return (
    '<div class="survey-buttons">' +
    `<button type="button" class="btn btn-default survey-save" disabled>${escapeHtml(Inflec.translateCapitalize('save_survey'))}</button>` +
    `<button type="button" class="btn btn-primary survey-send" disabled>${escapeHtml(Inflec.translateCapitalize('send_survey'))}</button>` +
    '</div>' +
    '<ul class="survey-answer-list"></ul>'
  );
}

/** The column of an answer record that holds the answer. */
const ANSWER_COLUMN = 'c';

export { CONFLICT_RETRY_MS } from './merge-save';

/**
 * Stores the changed answers, then the filled survey, each merged with what another device
 * stored meanwhile, and reads again the answers not changed here; resolves with the answers
 * whose stored value was kept over the one typed here.
 */
export async function saveSurvey(survey: Document, answers: readonly SurveyRecord[], retryMs?: number): Promise<Document[]> {
  const kept: Document[] = [];
  const untouched: Document[] = [];
  for (const a of answers) {
    if (!(a instanceof Document)) continue;
    if (a.changedAttributes() === false) untouched.push(a);
    else if ((await saveMerging(a, retryMs)).includes(ANSWER_COLUMN)) kept.push(a);
  }
  await saveMerging(survey, retryMs);
  await Promise.all(untouched.map((a) => takeStoredCopy(a).catch((err: unknown) => console.log(err))));
  return kept;
}

export class SurveyAnswers extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'survey-answers',
    template,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  answers: SurveyRecord[] = [];
  sending = false;
  saving = false;
  private built = false;

  constructor(options: DynamicComponentOptions) {
    super(options);
    this.el.classList.add('survey-answers');
  }

  get survey(): Document | null {
    return this.model instanceof Document ? this.model : null;
  }

  override attachSubComponents(): void {
    super.attachSubComponents();
    if (this.built) return;
    this.built = true;
    void this.getSurveyAnswers();
  }

  async getSurveyAnswers(): Promise<void> {
    let answers: SurveyRecord[];
    try {
      answers = await readAnswers(this.survey);
    } catch (err) {
      console.log(err);
      return;
    }
    if (this.disposed) return;
    this.answers = answers;
    if (this.survey) followStoredCopy(this.survey);
    for (const a of answers) if (a instanceof Document) followStoredCopy(a);
    this.delegate('click', '.survey-save', () => void this.saveAnswersProcess());
    this.delegate('click', '.survey-send', () => void this.userMessageProcess());
    for (const b of this.el.querySelectorAll<HTMLButtonElement>('.survey-buttons button')) b.disabled = false;
    for (const a of answers) this.addRecord(a);
  }

  addRecord(answer: SurveyRecord): void {
    const list = this.findOne('.survey-answer-list');
    if (list) addAnswerRow(this, list, answer, false);
  }

  /**
   * Stores the answers that changed and the filled survey; a failure is shown, and so are the
   * answers that another device changed meanwhile, whose stored value was kept.
   */
  async saveAnswersProcess(): Promise<boolean> {
    const survey = this.survey;
    if (!survey || this.saving) return false;
    this.saving = true;
    try {
      const kept = await saveSurvey(survey, this.answers);
      if (kept.length > 0 && !this.disposed) await this.reportKept(kept);
      return true;
    } catch (err) {
      console.log(err);
      if (!this.disposed) this.messageBox('error', 'error', 'error_saving_document');
      return false;
    } finally {
      this.saving = false;
    }
  }

  async userMessageProcess(): Promise<boolean> {
    const survey = this.survey;
    if (!survey || this.sending) return false;
    this.sending = true;
    const button = this.findOne<HTMLButtonElement>('.survey-send');
    if (button) button.disabled = true;
    let sent = false;
    try {
      const content = await surveyToText(survey);
      const messageType = await getMessageTypeId(content.code);
      if (!messageType) throw { error: 'no_message_type' };
      const session = await readSessionData(this);
      const sender = typeof session.user_id === 'string' ? session.user_id : null;
      const message = await createUserMessage(content, messageType, sender);
      message.dispose();
      sent = true;
    } catch (err) {
      console.log(err);
    } finally {
      this.sending = false;
      if (button && !this.disposed) button.disabled = false;
    }
    if (this.disposed) return sent;
    if (sent) this.messageBox('info', 'completed', 'send_ok');
    else this.messageBox('error', 'error', 'send_error');
    return sent;
  }

  private async reportKept(answers: Document[]): Promise<void> {
    const texts: string[] = [];
    for (const a of answers) {
      const question = a.get('b');
      if (!(question instanceof Document)) continue;
      await question.whenSynced().catch(() => undefined);
      const text = languageText(question.get('d'));
      if (text !== '') texts.push(text);
    }
    if (this.disposed) return;
    // The question texts come escaped from the translation; the rest is the locale's own text.
    const message = Inflec.translate('answers_kept_elsewhere', { questions: texts.join(', ') });
    new MessageBox({ message: { message, level: 'warning', title: Inflec.translateCapitalize('warning'), responseType: 'ok' } });
  }

  private messageBox(level: 'info' | 'error', titleKey: string, messageKey: string): void {
    new MessageBox({ message: { message: escapeHtml(Inflec.translate(messageKey)), level, title: Inflec.translateCapitalize(titleKey), responseType: 'ok' } });
  }
}

export default SurveyAnswers;
