// Sending a filled survey: its questions and answers as the text of a new user message ("n")
// of the survey's customer or company, under the message type of the survey type.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import type { SurveyRecord } from './record/component';
import { answerText, languageText, parseText, shortDate, surveyMessage } from './survey-text';
import { readAnswers } from './answer-rows';

export const USER_MESSAGE_TABLE = 'n';
export const MESSAGE_TYPE_TABLE = 'S';
export const CUSTOMER_ALIAS = 'M';
export const TAX_IDENTIFICATION_ALIAS = 'l';

export interface SurveyText {
  code: string;
  name: string;
  associatedId: string | null;
  associatedAlias: string | null;
  subject: string;
  text: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

function idOf(v: unknown): string | null {
  if (v instanceof Document) return v.id ?? null;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Code, name, association and the body of the filled survey; rejects when nothing is to be sent. */
export async function surveyToText(survey: Document): Promise<SurveyText> {
  const surveyType = (await survey.getAsync('a')) as Document | null;
  if (!(surveyType instanceof Document)) throw { error: 'no_survey_type' };
  const code = text(surveyType.get('a'));
  const name = languageText(surveyType.get('b'));
  const associatedId = idOf(survey.get('b'));
  const alias = text(survey.get('c'));
  const associatedAlias = alias === CUSTOMER_ALIAS || alias === TAX_IDENTIFICATION_ALIAS ? alias : null;
  if (associatedId && associatedAlias) {
    const associated = new Document({ _id: associatedId }, { type: associatedAlias });
    try {
      await associated.whenSynced();
    } finally {
      associated.dispose();
    }
  }
  const items: Array<string | null> = [];
  for (const answer of await readAnswers(survey)) {
    const question = (await (answer as unknown as Document).getAsync('b')) as SurveyRecord | null;
    if (!question) continue;
    const facts = { text: question.get('d'), type: question.get('e'), preset: question.get('f'), freeType: question.get('g') };
    items.push(parseText(languageText(facts.text), answerText(facts, answer.get('c')), facts.type));
  }
  const message = surveyMessage(code, name, items);
  if (!message) throw { error: 'nothing_to_send' };
  return { code, name, associatedId, associatedAlias, ...message };
}

/** The `_id` of the first message type under the filters, or null. */
export async function getMessageTypes(filters: Record<string, unknown>): Promise<string | null> {
  const list = new DocumentCollection(null, { type: MESSAGE_TYPE_TABLE, filters, recordsPerPage: 1 });
  try {
    await list.firstPage();
    return list.at(0)?.id ?? null;
  } catch {
    return null;
  } finally {
    list.dispose();
  }
}

/** The message type named by the survey type's code, else the first one meant for surveys. */
export async function getMessageTypeId(code: string): Promise<string | null> {
  const own = await getMessageTypes({ '1_surveyType': { column: 'a', value: code } });
  if (own) return own;
  return getMessageTypes({ '1_survey': { column: 'd', value: 'Y' }, '2_order': { column: 'b' } });
}

/** The user message of a sent survey, stored; rejects when it cannot be. */
export async function createUserMessage(survey: SurveyText, messageType: string, sender: string | null, now = new Date()): Promise<Document> {
  const attrs: Record<string, unknown> = {
    a: messageType,
    b: sender,
    d: shortDate(now.toISOString()),
    e: 'N',
    f: survey.subject,
    g: survey.text,
    l: 'N',
  };
  if (survey.associatedId && survey.associatedAlias === CUSTOMER_ALIAS) attrs.k = survey.associatedId;
  if (survey.associatedId && survey.associatedAlias === TAX_IDENTIFICATION_ALIAS) attrs.j = survey.associatedId;
  const message = new Document(attrs, { type: USER_MESSAGE_TABLE });
  await message.save();
  return message;
}
