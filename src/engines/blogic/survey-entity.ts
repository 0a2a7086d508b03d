// Filled surveys ("BX") and their answers ("BY"): a filled survey's column e reads as the list
// of its answer records in question order, and the first store of a filled survey writes one
// empty answer per question ("BV") of its survey type, so that every form finds them there.
import { Document } from './document';
import { DocumentCollection } from './document-collection';
import { BusinessEntity } from './business-entity';
import { collate } from './selector-match';

export const SURVEY_TYPE_TABLE = 'BU';
export const QUESTION_TABLE = 'BV';
export const FILLED_SURVEY_TABLE = 'BX';
/** Answer records: a the filled survey, b the question, c the value, d the question's position. */
export const ANSWER_TABLE = 'BY';
export const ANSWER_SURVEY_COLUMN = 'a';
export const ANSWER_POSITION_COLUMN = 'd';
/** Column of a question that orders it within its survey type. */
export const QUESTION_POSITION_COLUMN = 'c';
/** More questions than any survey has; the answers are read in one page. */
export const MAX_QUESTIONS = 1000;

function position(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** Questions by their position, those without one last, then by id so the order is stable. */
export function questionOrder(a: Document, b: Document): number {
  const pa = position(a.attributes[QUESTION_POSITION_COLUMN]);
  const pb = position(b.attributes[QUESTION_POSITION_COLUMN]);
  if (pa !== pb) return pa < pb ? -1 : 1;
  return collate(a.attributes._id, b.attributes._id);
}

const answerLists = new WeakMap<Document, DocumentCollection>();

/** The answer records of a filled survey, one list per document object. */
export function answersOf(survey: Document): DocumentCollection {
  let list = answerLists.get(survey);
  if (!list || list.disposed) {
    list = new DocumentCollection(null, {
      type: ANSWER_TABLE,
      parentDoc: survey,
      relation: { column: ANSWER_SURVEY_COLUMN },
      recordsPerPage: MAX_QUESTIONS,
      comparator: (a, b) => position(a.attributes[ANSWER_POSITION_COLUMN]) - position(b.attributes[ANSWER_POSITION_COLUMN]),
    });
    answerLists.set(survey, list);
  }
  return list;
}

/** The ids of the questions of a survey type, in their order. */
export async function questionIdsOf(surveyTypeId: string): Promise<string[]> {
  const list = new DocumentCollection(null, {
    type: QUESTION_TABLE,
    filters: { '1_survey_type': { column: 'a', value: surveyTypeId } },
    recordsPerPage: MAX_QUESTIONS,
  });
  try {
    await list.fetch();
    return [...list.models].sort(questionOrder).map((q) => String(q.id));
  } finally {
    list.dispose();
  }
}

export class FilledSurveyEntity extends BusinessEntity {
  constructor(private readonly survey: Document) {
    super();
  }

  /** One empty answer per question of the survey type, in question order. */
  async afterFirstStore(id: string): Promise<void> {
    const typeId = this.survey.attributes.a;
    const surveyType = typeId instanceof Document ? typeId.id : typeId;
    if (typeof surveyType !== 'string' || surveyType === '') return;
    const questions = await questionIdsOf(surveyType);
    for (const [i, question] of questions.entries()) {
      const answer = new Document({ a: id, b: question, [ANSWER_POSITION_COLUMN]: i }, { type: ANSWER_TABLE, mandatories: false });
      try {
        await answer.save();
      } finally {
        answer.dispose();
      }
    }
    // A list read before the answers existed is read anew.
    answerLists.delete(this.survey);
  }
}

Document.registerBusinessEntity(FILLED_SURVEY_TABLE, (doc) => new FilledSurveyEntity(doc));
Document.computedAttributes.set(FILLED_SURVEY_TABLE, {
  e: async (doc) => {
    const list = answersOf(doc);
    await list.whenSynced();
    return list;
  },
});
