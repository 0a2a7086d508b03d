// Adds a question ("BV") to the survey type whose screen is open, or edits the question of
// the action parameter `id`, through the admin pop-up screens: "survey_questions" for a new
// question, then the editing screen of its answer type. A new question the user gives up on
// is destroyed again. Only an administrator's session may run it; it always resolves.
import { Document } from '../../../../business/document';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { ContentCache } from '../../../../content/content-cache';
import { readSessionData } from '../../../../libs/session-values';

export { SESSION_DATA_REQUEST } from '../../../../libs/session-values';
export const QUESTION_TABLE = 'BV';
export const CREATE_SURVEY_QUESTIONS_ACTION = { module: 'admin', action: 'createSurveyQuestions' } as const;
export const NEW_QUESTION_ROUTE = { module: 'admin', endpoint: 'survey_questions', action: 'new' } as const;
/** The editing screen of each answer type. */
export const EDIT_ENDPOINTS: Readonly<Record<string, string>> = {
  preset: 'survey_questions_preset',
  free: 'survey_questions_free',
  title: 'survey_questions_title',
};

type EditState = 'new' | 'edit';

function isEmptyParams(p: unknown): boolean {
  return p === null || p === undefined || (typeof p === 'object' && !Array.isArray(p) && Object.keys(p).length === 0);
}

function textId(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && !v.includes('$${') ? v : null;
}

export class AdminCreateSurveyQuestionsWf extends PresentationWorkflow {
  static override readonly workflowModule = CREATE_SURVEY_QUESTIONS_ACTION.module;
  static override readonly workflowName = CREATE_SURVEY_QUESTIONS_ACTION.action;

  constructor(params?: unknown, options?: ConstructorParameters<typeof PresentationWorkflow>[1]) {
    super(params, options);
    this.editQuestion = this.editQuestion.bind(this);
  }

  private async isAdministrator(): Promise<boolean> {
    return (await readSessionData(this)).admin === 'Y';
  }

  /** Opens an admin pop-up for the question; its end value (truthy: confirmed). */
  private async open(endpoint: string, action: string, id: string): Promise<unknown> {
    const source = this.sourceComponent;
    if (!source) return false;
    return source.navigateTo({ module: 'admin', endpoint, action }, { id, mantainCache: true, forceBackButton: true }, { popup: true });
  }

  private async destroy(question: Document): Promise<void> {
    try {
      await question.destroy();
    } catch (err) {
      console.log(err);
    }
  }

  /** The editing screen of the question's answer type; true once confirmed. */
  async editQuestion(question: Document, id: string, state: EditState): Promise<boolean> {
    delete question.attributes._rev;
    try {
      await question.fetch();
    } catch (err) {
      console.log(err);
      if (state === 'new') await this.destroy(question);
      return false;
    }
    const endpoint = EDIT_ENDPOINTS[String(question.get('e') ?? '')];
    if (!endpoint) {
      if (state === 'new') await this.destroy(question);
      return false;
    }
    const confirmed = await this.open(endpoint, 'edit', id);
    if (confirmed) return true;
    if (state === 'new') await this.destroy(question);
    return false;
  }

  async execute(): Promise<boolean> {
    ContentCache.resetOnNextAction();
    if (isEmptyParams(this.actionParams)) return false;
    if (!(await this.isAdministrator())) return false;
    const editId = textId((this.actionParams as { id?: unknown }).id);
    if (editId) {
      const question = new Document({ _id: editId });
      try {
        return await this.editQuestion(question, editId, 'edit');
      } finally {
        question.dispose();
      }
    }
    const received = (await this.sourceContext?.getParam('receivedId')) as { id?: unknown } | null | undefined;
    const surveyType = textId(received?.id);
    if (!surveyType) return false;
    const question = new Document({ a: surveyType, b: crypto.randomUUID() }, { type: QUESTION_TABLE, liveQuery: true, mandatories: false });
    try {
      try {
        await question.saveChanges();
      } catch (err) {
        console.log(err);
        return false;
      }
      const id = String(question.id);
      const started = await this.open(NEW_QUESTION_ROUTE.endpoint, NEW_QUESTION_ROUTE.action, id);
      if (!started) {
        await this.destroy(question);
        return false;
      }
      return await this.editQuestion(question, id, 'new');
    } finally {
      question.dispose();
    }
  }
}
