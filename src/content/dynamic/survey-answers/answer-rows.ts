// The answer rows of one filled survey, appended to a list of the component that shows them.
import { ContentContext } from '../../content-context';
import type { DynamicComponent } from '../dynamic-component/component';
import { SurveyAnswerRecord, type SurveyRecord } from './record/component';

export interface AnswerList {
  models: SurveyRecord[];
}

/** The answers of a filled survey (its column e), read through the document engine. */
export async function readAnswers(survey: { getAsync?(key: string): Promise<unknown> } | null): Promise<SurveyRecord[]> {
  if (!survey?.getAsync) throw { error: 'no_survey', message: 'there is no filled survey' };
  const list = (await survey.getAsync('e')) as AnswerList | null;
  return list && Array.isArray(list.models) ? [...list.models] : [];
}

export function addAnswerRow(owner: DynamicComponent, list: HTMLElement, answer: SurveyRecord, autoSave: boolean): SurveyAnswerRecord {
  const ctx = new ContentContext({ parent: owner.context, composeId: false });
  const row = new SurveyAnswerRecord({
    context: ctx,
    model: answer,
    container: list as unknown as string,
    containerMethod: 'append',
    autoRender: true,
    autoAttach: true,
    autoSave,
  });
  owner.subview(`answer-${answer.cid}`, row);
  return row;
}
