// The filled survey of a visit minute: found by its column g, or made on first use from the
// active survey type of the minute's message type. One creation per minute at a time: a
// second lookup while the first is creating waits for it instead of making another.
import { Document } from '../../../business/document';
import { DocumentCollection } from '../../../business/document-collection';
import { CUSTOMER_ALIAS, TAX_IDENTIFICATION_ALIAS } from '../survey-answers/send-survey';

export const FILLED_SURVEY_TABLE = 'BX';
export const SURVEY_TYPE_TABLE = 'BU';
/** The new filled survey is stored this long after its survey type was found. */
export const NEW_SURVEY_SAVE_DELAY_MS = 100;

export function idOf(v: unknown): string | null {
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

/** The id of the minute's filled survey, made when there is none; null without an active survey type. */
export async function minuteSurveyId(minute: Document, saveDelayMs = NEW_SURVEY_SAVE_DELAY_MS): Promise<string | null> {
  const minuteId = minute.id;
  if (!minuteId) return null;
  const found = await firstRecord(FILLED_SURVEY_TABLE, { '0_usermessagesid': { column: 'g', value: minuteId } });
  if (found) {
    const id = found.id ?? null;
    found.dispose();
    return id;
  }
  let pending = creating.get(minuteId);
  if (!pending) {
    pending = newSurveyAssociated(minute, saveDelayMs).finally(() => creating.delete(minuteId));
    creating.set(minuteId, pending);
  }
  return pending;
}

/** A new filled survey of the active survey type of the minute's message type; its id, or null. */
export async function newSurveyAssociated(minute: Document, saveDelayMs = NEW_SURVEY_SAVE_DELAY_MS): Promise<string | null> {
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
  await new Promise((r) => setTimeout(r, saveDelayMs));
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
