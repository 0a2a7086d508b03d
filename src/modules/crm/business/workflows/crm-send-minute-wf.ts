// Turns the filled survey of a minute into its survey text (type, associated record and one
// line per answered question) and writes it to the log.
import { Document } from '../../../../business/document';
import { DocumentCollection } from '../../../../business/document-collection';
import { askUser } from '../../../../business/workflows/ask-user';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { formatters } from '../../../../libs/formatters';
import { currentLanguage, translate } from '../../../../libs/translator';

export const FILLED_SURVEY_TABLE = 'BX';

export interface SurveyText {
  code: unknown;
  name: string;
  associated_id: unknown;
  associated_id_type: unknown;
  associated_desc: string;
  body: string;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const uiLanguage = (): string => currentLanguage() ?? 'en';
export const QUESTION_TABLE = 'BV';

/** A multilanguage value in the UI language (English, then any, when it lacks one). */
export function inLanguage(value: unknown, lang: string = uiLanguage()): string {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const m = value as Record<string, unknown>;
    const t = m[lang] ?? m.en ?? Object.entries(m).find(([k, v]) => k !== 'type' && typeof v === 'string')?.[1];
    return typeof t === 'string' ? t : '';
  }
  return isEmpty(value) ? '' : String(value);
}

/** The preset options of a question for the UI language: stored as a map of lists or as its JSON text. */
function presetOptions(f: unknown, lang: string): unknown[] {
  let map: unknown = f;
  if (typeof f === 'string') {
    try {
      map = JSON.parse(f);
    } catch {
      return [];
    }
  }
  if (Array.isArray(map)) return map;
  const list = map && typeof map === 'object' ? ((map as Record<string, unknown>)[lang] ?? (map as Record<string, unknown>).en) : undefined;
  return Array.isArray(list) ? list : [];
}

/** One body line: a title stands alone; any other question is followed by its answer, indented. */
export function parseText(text: string, answer: unknown, type: unknown): string {
  if (type === 'title') return `\n${text}`;
  return `\n- ${text}\n${isEmpty(answer) ? '' : `  ${String(answer)}`}`;
}

/** The answer as shown: the picked option, a short date, or as stored. */
export function shownAnswer(question: Document, answer: unknown, lang: string = uiLanguage()): unknown {
  const type = question.get('e');
  if (type === 'preset') {
    if (answer && typeof answer === 'object' && 'value' in (answer as object)) return (answer as { value: unknown }).value;
    const options = presetOptions(question.get('f'), lang);
    const picked = options[Number(answer)];
    return picked && typeof picked === 'object' && 'value' in (picked as object) ? (picked as { value: unknown }).value : picked;
  }
  if (type === 'free' && question.get('g') === 'date') return formatters.date.read(answer);
  return answer;
}

export class CrmSendMinuteWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'sendMinute';

  model: Document | null = null;

  async execute(): Promise<boolean> {
    this.model = (this.sourceComponent?.model as Document | null) ?? null;
    try {
      const text = await this.surveyToText();
      console.log(text);
      return true;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  async surveyToText(): Promise<SurveyText | false> {
    const minuteId = this.model?.id;
    if (!minuteId) return false;
    const found = new DocumentCollection(null, { type: FILLED_SURVEY_TABLE, recordsPerPage: 1, filters: { '0_minuteid': { column: 'g', value: minuteId } } });
    let survey: Document | undefined;
    try {
      await found.firstPage();
      survey = found.at(0);
      if (survey) found.remove(survey, { silent: true });
    } catch {
      return false;
    } finally {
      found.dispose();
    }
    if (!survey) return false;
    const lang = uiLanguage();
    const type = await survey.getAsync('a');
    if (!(type instanceof Document)) throw { error: 'not_found', message: 'the filled survey has no survey type' };
    await type.whenSynced();
    const associatedId = survey.get('b');
    const associatedType = survey.get('c');
    let desc = '';
    if (typeof associatedId === 'string' && typeof associatedType === 'string' && associatedId && associatedType) {
      const associated = new Document({ _id: associatedId }, { type: associatedType });
      try {
        await associated.whenSynced();
        if (associatedType === 'M') desc = `${String(associated.get('b') ?? '')} ${String(associated.get('c') ?? '')}`;
      } finally {
        associated.dispose();
      }
    }
    const answers = await survey.getAsync('e');
    const list: unknown[] = answers instanceof DocumentCollection ? [...answers.models] : Array.isArray(answers) ? answers : [];
    const lines: string[] = [];
    for (const answer of list) {
      const question = await this.questionOf(answer);
      if (!question) continue;
      const text = inLanguage(question.get('d'), lang);
      const kind = question.get('e');
      const value = answer instanceof Document ? answer.get('c') : (answer as Record<string, unknown> | null)?.c;
      if (kind !== 'title' && isEmpty(value)) continue;
      lines.push(parseText(text, kind === 'title' ? value : shownAnswer(question, value, lang), kind));
    }
    if (lines.length === 0) throw undefined;
    return {
      code: type.get('a'),
      name: inLanguage(type.get('b'), lang),
      associated_id: associatedId,
      associated_id_type: associatedType,
      associated_desc: desc,
      body: lines.join('\n'),
    };
  }

  /** The question an answer names in its b: a read reference, or the id of a stored one. */
  private async questionOf(answer: unknown): Promise<Document | null> {
    const ref = answer instanceof Document ? await answer.getAsync('b') : (answer as Record<string, unknown> | null)?.b;
    if (ref instanceof Document) return ref;
    if (typeof ref !== 'string' || ref === '') return null;
    const question = new Document({ _id: ref }, { type: QUESTION_TABLE });
    await question.whenSynced();
    return question;
  }

  /** The same text, then a box that says whether it was built. */
  async userMessageProcess(): Promise<boolean> {
    const ok = await this.execute();
    await askUser(
      ok
        ? { message: translate('send_ok'), title: translate('completed'), level: 'info', responseType: 'ok' }
        : { message: translate('send_error'), title: translate('error'), level: 'error', responseType: 'ok' },
    );
    return ok;
  }
}
