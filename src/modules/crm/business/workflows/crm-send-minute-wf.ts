// Turns the filled survey of a minute into its survey text (type, associated record and one
// line per answered question) and writes it to the log.
import { Document } from '../../../../business/document';
import { DocumentCollection } from '../../../../business/document-collection';
import { askUser } from '../../../../business/workflows/ask-user';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { answerText, languageText, parseText } from '../../../../content/dynamic/survey-answers/survey-text';
import { currentLanguage, translate } from '../../../../libs/translator';

/**
 * Records of this table name their minute in g, their survey type in a, and the associated
 * record's id and type in b and c.
 */
export const FILLED_SURVEY_TABLE = 'BX';

export interface SurveyText {
  code: unknown;
  name: string;
  associated_id: unknown;
  associated_id_type: unknown;
  associated_desc: string;
  body: string;
}

export const QUESTION_TABLE = 'BV';
/** The answer records of a filled survey: "BY" rows whose a names it, in the order of their position d. */
export const ANSWERS_RELATION = '_r_BY_a';

/**
 * Read on each call, so a language change applies to the next text.
 */
const uiLanguage = (): string => currentLanguage() ?? 'en';

export { parseText };

export class CrmSendMinuteWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'sendMinute';

  /**
   * Set by execute from the screen's model. surveyToText reads the minute's id from here, so it
   * gives false when called before that.
   */
  model: Document | null = null;

  /**
   * Resolves true whenever surveyToText returns, even with false for a minute that has no filled
   * survey. Anything thrown is logged and gives false.
   */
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
    // One record is enough: only the first survey whose g is the minute's id is used.
    const found = new DocumentCollection(null, { type: FILLED_SURVEY_TABLE, recordsPerPage: 1, filters: { '0_minuteid': { column: 'g', value: minuteId } } });
    let survey: Document | undefined;
    try {
      await found.firstPage();
      survey = found.at(0);
      // Taken out of the collection before the finally block disposes it, because the survey is
      // still read further down.
      if (survey) found.remove(survey, { silent: true });
    } catch {
      return false;
    } finally {
      found.dispose();
    }
    if (!survey) return false;
    const lang = uiLanguage();
    const type = await survey.getAsync('a');
    // Column a has to resolve to a record, since the code and name of the text come from it.
    // Throwing makes execute resolve false.
    if (!(type instanceof Document)) throw { error: 'not_found', message: 'the filled survey has no survey type' };
    await type.whenSynced();
    const associatedId = survey.get('b');
    const associatedType = survey.get('c');
    let desc = '';
    if (typeof associatedId === 'string' && typeof associatedType === 'string' && associatedId && associatedType) {
      const associated = new Document({ _id: associatedId }, { type: associatedType });
      try {
        await associated.whenSynced();
        // Only type M gets a description, b and c joined by a space: B1 and Talleres give "B1
        // Talleres". Other types are loaded too but keep the empty string.
        if (associatedType === 'M') desc = `${String(associated.get('b') ?? '')} ${String(associated.get('c') ?? '')}`;
      } finally {
        associated.dispose();
      }
    }
    const lines: string[] = [];
    // Answers are handled one after another, so the lines keep the order answersOf returns.
    for (const answer of await this.answersOf(survey)) {
      const question = await this.questionOf(answer);
      if (!question) continue;
      const text = languageText(question.get('d'), lang);
      const kind = question.get('e');
      // An answer is either a Document or a plain object from column e, so c is read in two ways.
      const value = answer instanceof Document ? answer.get('c') : (answer as Record<string, unknown> | null)?.c;
      const shown = answerText({ text, type: kind, preset: question.get('f'), freeType: question.get('g') }, value, lang);
      const line = parseText(text, shown, kind);
      // A null line means there is nothing to show for the question, for example a free one with
      // an empty answer.
      if (line !== null) lines.push(line);
    }
    // Leaves by the error path, so a survey with nothing to show makes execute resolve false
    // instead of logging an empty body.
    if (lines.length === 0) throw undefined;
    return {
      code: type.get('a'),
      name: languageText(type.get('b'), lang),
      associated_id: associatedId,
      associated_id_type: associatedType,
      associated_desc: desc,
      body: lines.join('\n'),
    };
  }

  /** The survey's answers: its column e when it holds them, else its answer records by position. */
  private async answersOf(survey: Document): Promise<unknown[]> {
    // A failed read of e counts as an absent column, and the answer records are tried next.
    const e = await survey.getAsync('e').catch(() => undefined);
    if (e instanceof DocumentCollection) return [...e.models];
    if (Array.isArray(e)) return e;
    const rel = survey.get(ANSWERS_RELATION);
    if (!(rel instanceof DocumentCollection)) return [];
    await rel.whenSynced();
    // Sorts a copy, leaving the relation's own order alone. A missing d counts as 0, so positions
    // 2, none and 1 come out as none, 1, 2.
    return [...rel.models].sort((a, b) => Number(a.get('d') ?? 0) - Number(b.get('d') ?? 0));
  }

  /** The question an answer names in its b: a read reference, or the id of a stored one. */
  private async questionOf(answer: unknown): Promise<Document | null> {
    const ref = answer instanceof Document ? await answer.getAsync('b') : (answer as Record<string, unknown> | null)?.b;
    if (ref instanceof Document) return ref;
    // An answer that names no question gives null, and surveyToText skips it.
    if (typeof ref !== 'string' || ref === '') return null;
    const question = new Document({ _id: ref }, { type: QUESTION_TABLE });
    await question.whenSynced();
    return question;
  }

  /** The same text, then a box that says whether it was built. */
  async userMessageProcess(): Promise<boolean> {
    // The box follows execute's boolean, so it also reports completion when there was no filled
    // survey.
    const ok = await this.execute();
    await askUser(
      ok
        ? { message: translate('send_ok'), title: translate('completed'), level: 'info', responseType: 'ok' }
        : { message: translate('send_error'), title: translate('error'), level: 'error', responseType: 'ok' },
    );
    return ok;
  }
}
