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
import { createUserMessage, getMessageTypeId, surveyToText } from './send-survey';
import './surveys.css';

/** The one more save after an update conflict waits this long. */
export const CONFLICT_RETRY_MS = 1000;
const CONFLICT_STATUS = 409;

function template(): string {
  return (
    '<div class="survey-buttons">' +
    `<button type="button" class="btn btn-default survey-save" disabled>${escapeHtml(Inflec.translateCapitalize('save_survey'))}</button>` +
    `<button type="button" class="btn btn-primary survey-send" disabled>${escapeHtml(Inflec.translateCapitalize('send_survey'))}</button>` +
    '</div>' +
    '<ul class="survey-answer-list"></ul>'
  );
}

function status(err: unknown): number | undefined {
  return typeof err === 'object' && err !== null ? ((err as { status?: number }).status ?? undefined) : undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Stores a record; after an update conflict it takes the stored revision and tries once more. */
export async function saveWithRetry(doc: Document, retryMs = CONFLICT_RETRY_MS): Promise<void> {
  try {
    await doc.saveChanges();
  } catch (err) {
    if (status(err) !== CONFLICT_STATUS) throw err;
    await wait(retryMs);
    const stored = new Document({ _id: doc.id }, { type: doc.type });
    try {
      await stored.fetch();
      doc.attributes._rev = stored.attributes._rev;
    } finally {
      stored.dispose();
    }
    await doc.save();
  }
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
    this.delegate('click', '.survey-save', () => void this.saveAnswersProcess());
    this.delegate('click', '.survey-send', () => void this.userMessageProcess());
    for (const b of this.el.querySelectorAll<HTMLButtonElement>('.survey-buttons button')) b.disabled = false;
    for (const a of answers) this.addRecord(a);
  }

  addRecord(answer: SurveyRecord): void {
    const list = this.findOne('.survey-answer-list');
    if (list) addAnswerRow(this, list, answer, false);
  }

  /** Stores the answers that changed and the filled survey; a failure is shown. */
  async saveAnswersProcess(): Promise<boolean> {
    const survey = this.survey;
    if (!survey || this.saving) return false;
    this.saving = true;
    try {
      for (const a of this.answers) if (a instanceof Document) await saveWithRetry(a);
      await saveWithRetry(survey);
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

  private messageBox(level: 'info' | 'error', titleKey: string, messageKey: string): void {
    new MessageBox({ message: { message: escapeHtml(Inflec.translate(messageKey)), level, title: Inflec.translateCapitalize(titleKey), responseType: 'ok' } });
  }
}

export default SurveyAnswers;
