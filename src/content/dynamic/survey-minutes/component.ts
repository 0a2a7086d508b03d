// The survey of a visit minute (a user message "n"): the filled survey whose g is the minute,
// or, on first use, a new one of the active survey type of the minute's message type. Its
// answers are written as each field changes. One creation per minute at a time: a quick
// re-attach waits for the survey being created instead of making a second one.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { addAnswerRow, readAnswers } from '../survey-answers/answer-rows';
import { CUSTOMER_ALIAS, TAX_IDENTIFICATION_ALIAS } from '../survey-answers/send-survey';
import '../survey-answers/surveys.css';

export const FILLED_SURVEY_TABLE = 'BX';
export const SURVEY_TYPE_TABLE = 'BU';
/** The new filled survey is stored this long after its survey type was found. */
export const NEW_SURVEY_SAVE_DELAY_MS = 100;

function template(): string {
  return `<div class="survey-no-data hidden">${escapeHtml(Inflec.translate('no-data'))}</div><ul class="survey-answer-list"></ul>`;
}

function idOf(v: unknown): string | null {
  if (v instanceof Document) return v.id ?? null;
  if (typeof v === 'object' && v !== null && typeof (v as { _id?: unknown })._id === 'string') return (v as { _id: string })._id;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The minute's association: its customer, else its tax identification, else none. */
export function minuteAssociation(minute: { get(k: string): unknown }): { alias: string; id: string } | null {
  const customer = idOf(minute.get('k'));
  if (customer) return { alias: CUSTOMER_ALIAS, id: customer };
  const tax = idOf(minute.get('j'));
  if (tax) return { alias: TAX_IDENTIFICATION_ALIAS, id: tax };
  return null;
}

async function firstRecord(type: string, filters: Record<string, unknown>): Promise<Document | null> {
  const list = new DocumentCollection(null, { type, filters, recordsPerPage: 1 });
  try {
    await list.firstPage();
    const first = list.at(0);
    return first ? new Document(first.attributes, { type }) : null;
  } catch {
    return null;
  } finally {
    list.dispose();
  }
}

/** Filled surveys being created, by minute id, so that a minute gets only one. */
const creating = new Map<string, Promise<string | null>>();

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
    let surveyId = (await firstRecord(FILLED_SURVEY_TABLE, { '0_usermessagesid': { column: 'g', value: minuteId } }))?.id ?? null;
    if (!surveyId) {
      let pending = creating.get(minuteId);
      if (!pending) {
        pending = this.newSurveyAssociated(minute).finally(() => creating.delete(minuteId));
        creating.set(minuteId, pending);
      }
      surveyId = await pending;
    }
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

  /** A new filled survey of the active survey type of the minute's message type; its id, or null. */
  async newSurveyAssociated(minute: Document): Promise<string | null> {
    const messageType = idOf(minute.attributes.a);
    if (!messageType) return null;
    const surveyType = await firstRecord(SURVEY_TYPE_TABLE, {
      '0_inactive': { column: 'c', value: 'N' },
      '1_messagestypeid': { column: 'd', value: messageType },
    });
    if (!surveyType?.id) return null;
    const association = minuteAssociation(minute);
    const survey = new Document(
      {
        a: surveyType.id,
        ...(association ? { b: association.id, c: association.alias } : {}),
        d: new Date().toISOString(),
        g: minute.id,
      },
      { type: FILLED_SURVEY_TABLE },
    );
    surveyType.dispose();
    await new Promise((r) => setTimeout(r, NEW_SURVEY_SAVE_DELAY_MS));
    try {
      await survey.save();
      return survey.id ?? null;
    } catch (err) {
      console.log(err);
      return null;
    } finally {
      survey.dispose();
    }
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
