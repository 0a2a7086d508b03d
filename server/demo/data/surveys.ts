// The demo company's surveys: the survey type "A1" "Visit" (a title, a preset question and a
// free text) whose minutes carry a survey, an inactive type, the type "A2" "Satisfaction"
// answered by several customers and a company for the results, the message types, two
// minutes, and the screens: answering, a minute, the administrator's results, one customer's
// results, the free-text answers, a survey type with its question workflow and the question
// editing pop-ups. Ids start with "demo-survey-".
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { Random } from '../random';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type LayoutItem } from './crm-screens';
import * as customers from './customers';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

/**
 * The languages are given by position: English, Spanish, French, Basque. All four are plain
 * strings, so the compiler does not notice two that are swapped.
 */
const ml = (en: string, es: string, fr: string, eu: string) => ({ type: 'multilanguage', en, es, fr, eu });

/**
 * Fixed ids, so that the menu routes, the screen filters and the records can name each other
 * without a lookup. `filled` derives the answer ids from the survey ids by adding "-a1", "-a2" and
 * so on.
 */
export const SURVEY_IDS = {
  visitType: 'demo-survey-type-a1',
  inactiveType: 'demo-survey-type-b2',
  satisfactionType: 'demo-survey-type-a2',
  visitMessageType: 'demo-survey-msgtype-visit',
  callMessageType: 'demo-survey-msgtype-call',
  general: 'demo-survey-q-general',
  satisfied: 'demo-survey-q-satisfied',
  notes: 'demo-survey-q-notes',
  recommend: 'demo-survey-q-recommend',
  visits: 'demo-survey-q-visits',
  nextVisit: 'demo-survey-q-next-visit',
  comments: 'demo-survey-q-comments',
  internal: 'demo-survey-q-internal',
  sendCustomer: 'demo-survey-bx-send-customer',
  sendCompany: 'demo-survey-bx-send-company',
  sendEmpty: 'demo-survey-bx-send-empty',
  company: 'demo-survey-tax-1',
  visitMinute: 'demo-survey-minute-visit',
  callMinute: 'demo-survey-minute-call',
  callSurvey: 'demo-survey-bx-call',
  callReason: 'demo-survey-q-call-reason',
  callBack: 'demo-survey-q-call-back',
} as const;

export const COMPANY_NAME = 'Talleres Survey S.L.';

/** The questions of the survey type whose screen is open. */
const QUESTIONS_OF_TYPE = { '1_survey_type': { column: 'a', value: '{{!id}}' } };

/** Survey screens by context id. */
export const SURVEY_SCREENS = {
  answer: 'crm.surveys.show',
  minute: 'crm.visit_minutes.show',
  callMinute: 'crm.call_minutes.show',
  results: 'admin.surveys_results.index',
  history: 'crm.survey_history.index',
  freeText: 'admin.surveys_results_free_text.index',
  surveyType: 'admin.survey_types.show',
  newQuestion: 'admin.survey_questions.new',
  presetQuestion: 'admin.survey_questions_preset.edit',
  freeQuestion: 'admin.survey_questions_free.edit',
  titleQuestion: 'admin.survey_questions_title.edit',
} as const;

/** Routes of the menu. */
export const SURVEY_ROUTES = {
  answer: `/crm/surveys/${SURVEY_IDS.sendCustomer}`,
  visitMinute: `/crm/visit_minutes/${SURVEY_IDS.visitMinute}`,
  callMinute: `/crm/call_minutes/${SURVEY_IDS.callMinute}`,
  results: '/admin/surveys_results/',
  history: '/crm/survey_history/',
  surveyType: `/admin/survey_types/${SURVEY_IDS.visitType}`,
} as const;

/** Three customers of the demo company with plain names: the respondents. */
export function respondents(ctx: DemoContext): string[] {
  // The customers are built again with a new generator from the same seed and label, so `records`
  // and `layouts` work from the same people. A name with a character outside the pattern, such as
  // "&" or a quotation mark, is passed over. Fewer than three can remain, even none, and the
  // callers have to cope with that.
  return customers
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) })
    .filter((c) => c.type === 'M' && typeof c.c === 'string' && /^[\p{L}\d .,'-]+$/u.test(c.c))
    .slice(0, 3)
    .map((c) => c._id);
}

/** The filled surveys of the results, with their answers: [id, alias, respondent index or company, date, answers by question]. */
export const RESULT_SURVEYS: Array<{ id: string; alias: 'M' | 'l'; who: number; d: string; answers: Record<string, string | null> }> = [
  { id: 'demo-survey-bx-r1', alias: 'M', who: 0, d: '2026-11-02T09:00:00.000Z', answers: { recommend: '1', visits: '4', nextVisit: '2026-12-01T10:30:00.000Z', comments: 'Good visit\nCall back in spring', internal: 'x' } },
  { id: 'demo-survey-bx-r2', alias: 'l', who: 0, d: '2026-11-05T09:00:00.000Z', answers: { recommend: '1', visits: '10', nextVisit: null, comments: 'Busy season' } },
  { id: 'demo-survey-bx-r3', alias: 'M', who: 1, d: '2026-11-08T09:00:00.000Z', answers: { recommend: '0', visits: '5', nextVisit: null, comments: 'Fine' } },
  { id: 'demo-survey-bx-r4', alias: 'M', who: 2, d: '2026-11-09T09:00:00.000Z', answers: { recommend: null, visits: '5', nextVisit: null, comments: null } },
  { id: 'demo-survey-bx-r5', alias: 'M', who: 0, d: '2026-12-10T09:00:00.000Z', answers: { visits: '7', nextVisit: '2027-01-15T10:30:00.000Z', comments: 'Second visit' } },
];

/** The questions of the retired call survey type, in their order. */
export const CALL_QUESTIONS = {
  reason: ml('Reason for the call', 'Motivo de la llamada', "Motif de l'appel", 'Deiaren arrazoia'),
  back: ml('Call back', 'Volver a llamar', 'Rappeler', 'Berriro deitu'),
} as const;

/**
 * `position` is the question's place within its survey type, counted from 1. `extra` brings the
 * answer type in `e` and its details: `f` holds the options of a preset question and `g` the kind
 * of a free one. `$pl` comes after `extra`, so it stays empty whatever is passed.
 */
function question(id: string, type: string, position: number, text: ReturnType<typeof ml>, extra: Record<string, unknown>): DemoDoc {
  return { _id: id, type: 'BV', a: type, b: `${id}-uuid`, c: position, d: text, ...extra, $pl: '' };
}

/**
 * Option lists per language, in the same order in each, stored as an object. Reordering one
 * language alone would break the match between the translations.
 */
const YES_NO = { type: 'multilanguage', en: ['Yes', 'No'], es: ['Sí', 'No'], fr: ['Oui', 'Non'], eu: ['Bai', 'Ez'] };
/**
 * The same kind of option list as YES_NO, but stored as JSON text and without the `type` key. Code
 * that reads a question's `f` from this data meets both forms.
 */
const YES_NO_MAYBE = JSON.stringify({ en: ['Yes', 'No', 'Maybe'], es: ['Sí', 'No', 'Quizá'], fr: ['Oui', 'Non', 'Peut-être'], eu: ['Bai', 'Ez', 'Agian'] });

/**
 * Fixed records go in first, then the filled surveys with their answers, then the two minutes.
 * Which surveys are written depends on how many respondents were found.
 */
function records(ctx: DemoContext): DemoDoc[] {
  const ids = SURVEY_IDS;
  // Can hold fewer than three ids, so each use below either checks the entry or leaves the key
  // out.
  const who = respondents(ctx);
  const out: DemoDoc[] = [
    { _id: ids.visitMessageType, type: 'S', a: 'A1', b: '1', c: 'Visit minutes', d: 'Y', $pl: '' },
    { _id: ids.callMessageType, type: 'S', a: 'B2', b: '2', c: 'Call minutes', d: 'N', $pl: '' },
    { _id: ids.visitType, type: 'BU', a: 'A1', b: ml('Visit', 'Visita', 'Visite', 'Bisita'), c: 'N', d: ids.visitMessageType, $pl: '' },
    { _id: ids.inactiveType, type: 'BU', a: 'B2', b: ml('Call', 'Llamada', 'Appel', 'Deia'), c: 'Y', d: ids.callMessageType, $pl: '' },
    { _id: ids.satisfactionType, type: 'BU', a: 'A2', b: ml('Satisfaction', 'Satisfacción', 'Satisfaction', 'Gogobetetzea'), c: 'Y', $pl: '' },
    question(ids.general, ids.visitType, 1, ml('General', 'General', 'Général', 'Orokorra'), { e: 'title' }),
    question(ids.satisfied, ids.visitType, 2, ml('Satisfied', 'Satisfecho', 'Satisfait', 'Pozik'), { e: 'preset', f: YES_NO }),
    question(ids.notes, ids.visitType, 3, ml('Notes', 'Notas', 'Notes', 'Oharrak'), { e: 'free', g: 'text' }),
    // The inactive type's questions: the call minute's survey, filled before the type was retired.
    question(ids.callReason, ids.inactiveType, 1, CALL_QUESTIONS.reason, { e: 'free', g: 'text' }),
    question(ids.callBack, ids.inactiveType, 2, CALL_QUESTIONS.back, { e: 'preset', f: YES_NO }),
    question(ids.recommend, ids.satisfactionType, 1, ml('Would recommend', 'Recomendaría', 'Recommanderait', 'Gomendatuko luke'), { e: 'preset', f: YES_NO_MAYBE }),
    question(ids.visits, ids.satisfactionType, 2, ml('Visits per month', 'Visitas al mes', 'Visites par mois', 'Bisitak hilean'), { e: 'free', g: 'number' }),
    question(ids.nextVisit, ids.satisfactionType, 3, ml('Next visit', 'Próxima visita', 'Prochaine visite', 'Hurrengo bisita'), { e: 'free', g: 'date' }),
    question(ids.comments, ids.satisfactionType, 4, ml('Comments', 'Comentarios', 'Commentaires', 'Iruzkinak'), { e: 'free', g: 'text' }),
    question(ids.internal, ids.satisfactionType, 5, ml('Internal', 'Interna', 'Interne', 'Barnekoa'), { e: 'free', g: 'text', i: 'Y' }),
    { _id: ids.company, type: 'l', a: 'B95000001', b: COMPANY_NAME, $pl: '' },
  ];
  // Writes one "BX" survey and one "BY" document per answer. The respondent needs both its alias
  // and its id; if either is missing, neither `b` nor `c` is written. `g` is the id of the minute
  // the survey belongs to and is left out for surveys without one.
  const filled = (id: string, type: string, alias: string | null, b: string | null, d: string, answers: Array<[string, string | null]>, g?: string) => {
    out.push({ _id: id, type: 'BX', a: type, ...(alias && b ? { b, c: alias } : {}), d, ...(g ? { g } : {}), $pl: '' });
    // Ids count from 1 and `d` from 0, so the first answer of "demo-survey-bx-call" is
    // "demo-survey-bx-call-a1" with `d` 0. A null answer still gets its document, only without
    // `c`, so an unanswered question stays part of the survey.
    answers.forEach(([q, c], i) => out.push({ _id: `${id}-a${i + 1}`, type: 'BY', a: id, b: q, ...(c === null ? {} : { c }), d: i, $pl: '' }));
  };
  // These surveys are dated by the context's day, while those in RESULT_SURVEYS keep fixed dates.
  const today = ctx.today.toISOString();
  // The one survey here that is tied to a minute. Its `g` holds the call minute's id, which is the
  // column the first index below covers.
  filled(ids.callSurvey, ids.inactiveType, 'l', ids.company, today, [[ids.callReason, null], [ids.callBack, '0']], ids.callMinute);
  // Left out completely when there is no respondent. The company's survey on the next line needs
  // no such check, because the company record is always in the list above.
  if (who[0]) filled(ids.sendCustomer, ids.visitType, 'M', who[0], today, [[ids.general, null], [ids.satisfied, '0'], [ids.notes, null]]);
  filled(ids.sendCompany, ids.visitType, 'l', ids.company, today, [[ids.general, null], [ids.satisfied, '0'], [ids.notes, null]]);
  // No title and nothing answered: nothing to send.
  filled(ids.sendEmpty, ids.visitType, 'M', who[0] ?? null, today, [[ids.satisfied, null], [ids.notes, null]]);
  // Turns the short keys used in RESULT_SURVEYS into question ids. A new key there needs an entry
  // here as well: the `!` in the loop below only quiets the compiler, and the answer would be
  // stored without a question.
  const qid: Record<string, string> = { recommend: ids.recommend, visits: ids.visits, nextVisit: ids.nextVisit, comments: ids.comments, internal: ids.internal };
  for (const s of RESULT_SURVEYS) {
    // For alias "l" the respondent is the demo company and `who` is ignored, so
    // "demo-survey-bx-r2" belongs to the company although its `who` is 0.
    const b = s.alias === 'l' ? ids.company : who[s.who];
    // With only two respondents, "demo-survey-bx-r4" (`who` 2) is dropped together with its
    // answers and the other four remain.
    if (!b) continue;
    // Answers are numbered in the order they are written in RESULT_SURVEYS. A null value and a
    // missing key differ: "r4" gets four answer documents, one of them with a value, while "r5"
    // has no document at all for `recommend`, so its `visits` comes first.
    filled(s.id, ids.satisfactionType, s.alias, b, s.d, Object.entries(s.answers).map(([k, v]) => [qid[k]!, v]));
  }
  // The visit minute refers to a customer through `k`, if there is one, and the call minute to the
  // company through `j`. No survey above names the visit minute, whereas the call minute already
  // has a filled one.
  out.push(
    { _id: ids.visitMinute, type: 'n', a: ids.visitMessageType, ...(who[0] ? { k: who[0] } : {}), d: '', e: 'N', f: 'Visit minute', g: '', l: 'N', $pl: '' },
    { _id: ids.callMinute, type: 'n', a: ids.callMessageType, j: ids.company, d: '', e: 'N', f: 'Call minute', g: '', l: 'N', $pl: '' },
  );
  return out;
}

/** A tap on a listed question opens it for editing: the question workflow, given the row's id. */
const EDIT_QUESTION = { route: { module: 'admin', action: 'createSurveyQuestions' } };

const screen = (title: string, items: Record<string, LayoutItem>): LayoutItem => ({ type: 'layout', width: 'all', title, items });
/**
 * The field is bound to the block called "question", so a screen that uses this helper must have a
 * block of that name in its datagroup document. `extra` is applied last and can replace the
 * defaults.
 */
const input = (field: string, label: string, extra: Record<string, unknown> = {}): LayoutItem => ({ type: 'input-field', data_context: 'question', field, label: tr(label), ...extra });

function layouts(ctx: DemoContext): DemoDoc[] {
  const s = SURVEY_SCREENS;
  // The history screen's filter is fixed to this one customer when the documents are built. With
  // respondents found, it covers "r1" and "r5", since "r2" belongs to the company.
  const who = respondents(ctx)[0] ?? '';
  // The keys are the values kept in a question's `e`, the same ones `records` writes; only the
  // labels are translated. Renaming a key would leave existing questions without a matching
  // option.
  const answerTypes = { preset: tr('surveys.answer_type_preset'), free: tr('surveys.answer_type_free'), title: tr('surveys.answer_type_title') };
  // Works the same way for `g`, the kind of answer a free question takes.
  const freeTypes = { text: tr('surveys.free_type_text'), number: tr('surveys.free_type_number'), date: tr('surveys.free_type_date') };
  // Shared by the two minute screens, which differ in id and title. `{{!id}}` is stored as plain
  // text here and stands for the record the screen was opened with.
  const minute = { minute: { single_record: true, type: 'n', id: '{{!id}}' } };
  // Each entry holds a screen id, its layout and its data blocks, and becomes two documents. The
  // question pop-ups have empty blocks because the return statement below supplies theirs.
  const docs: Array<[string, LayoutItem, Record<string, unknown>]> = [
    [s.answer, screen(tr('surveys.menu.answer'), { form: { type: 'survey-answers', data_context: 'survey' } }), { survey: { single_record: true, type: 'BX', id: '{{!id}}' } }],
    [s.minute, screen(tr('surveys.menu.visit_minute'), { survey: { type: 'survey-minutes', data_context: 'minute' } }), minute],
    [s.callMinute, screen(tr('surveys.menu.call_minute'), { survey: { type: 'survey-minutes', data_context: 'minute' } }), minute],
    [
      s.results,
      screen(tr('surveys.menu.results'), { viewer: { type: 'survey-viewer', data_context: 'surveys', isAdmin: true } }),
      { surveys: { type: 'BX', filters: { '1_type': { column: 'a', value: SURVEY_IDS.satisfactionType } } } },
    ],
    [
      s.history,
      screen(tr('surveys.menu.history'), { viewer: { type: 'survey-viewer', data_context: 'surveys' } }),
      { surveys: { type: 'BX', filters: { '1_type': { column: 'a', value: SURVEY_IDS.satisfactionType }, '2_respondent': { column: 'b', value: who } } } },
    ],
    [s.freeText, screen(tr('surveys.free_text_title'), { answers: { type: 'free-text-answers' } }), {}],
    [
      s.surveyType,
      screen(bind('surveyType.a'), {
        add: { type: 'action-button', label: tr('surveys.new_question'), cssClass: 'btn-primary', action: { module: 'admin', action: 'createSurveyQuestions' }, params: { create: true } },
        heading: { type: 'title-medium', title: tr('surveys.questions') },
        questions: { type: 'layout', width: 'all', items: { list: { type: 'record-list', data_context: 'questions', detail_route: EDIT_QUESTION } } },
      }),
      { surveyType: { single_record: true, type: 'BU', id: '{{!id}}' }, questions: { type: 'BV', filters: QUESTIONS_OF_TYPE, live_query: true } },
    ],
    [s.newQuestion, screen(tr('surveys.new_question'), { text: input('d', 'surveys.question_text', { inputType: 'multilanguage' }), type: input('e', 'surveys.answer_type', { option_values: answerTypes }) }), {}],
    [s.presetQuestion, screen(tr('surveys.answer_type_preset'), { f: input('f', 'surveys.preset_options', { inputType: 'tags' }) }), {}],
    [s.freeQuestion, screen(tr('surveys.answer_type_free'), { g: input('g', 'surveys.free_type', { option_values: freeTypes }) }), {}],
    [s.titleQuestion, screen(tr('surveys.answer_type_title'), { text: input('d', 'surveys.question_text', { inputType: 'multilanguage' }) }), {}],
  ];
  // The single block of the four question pop-ups: the question whose id the screen receives. Its
  // name must stay the one `input` binds to.
  const question = { question: { single_record: true, type: 'BV', id: '{{!id}}' } };
  // A row of the survey type's question list: its text in the user's language.
  const questionRow: LayoutItem = { type: 'layout', width: 'all', items: { text: { type: 'title-small', cssClass: 'record-title', title: bind('d') } } };
  // The prefix decides which blocks a screen gets. "admin.survey_questions_free.edit" matches and
  // gets `question`; "admin.survey_types.show" and "admin.surveys_results_free_text.index" do not
  // match and keep the blocks of their entry. A new screen whose id starts with the prefix would
  // lose its own blocks.
  return [
    ...docs.flatMap(([id, layout, blocks]) => [
      { _id: layoutId(id), ...layout },
      { _id: datagroupId(id), type: DATAGROUP_TYPE_NAME, ...(id.startsWith('admin.survey_questions') ? question : blocks) },
    ]),
    { _id: `record::BV.${s.surveyType}`, ...questionRow },
  ];
}

export function docs(ctx: DemoContext): DemoDoc[] {
  // Any other database gets nothing, which also avoids building the customers for it.
  if (ctx.target !== 'company') return [];
  // The results' filter dialog: by respondent kind and date.
  return [...records(ctx), ...layouts(ctx), { _id: 'query_builder::BX.admin.surveys_results', column_filters: ['c', 'd'] }];
}

/** The query shapes of the survey screens. */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('BX', { '0_usermessagesid': { column: 'g', value: '' } }),
  indexesForFilters('BX', { '1_type': { column: 'a', value: '' } }),
  indexesForFilters('BX', { '1_type': { column: 'a', value: '' }, '2_respondent': { column: 'b', value: '' } }),
  indexesForFilters('BX', { '1_type': { column: 'a', value: '' }, '2_c': { column: 'c', startkey: '', endkey: '' } }),
  indexesForFilters('BU', { '0_inactive': { column: 'c', value: '' }, '1_messagestypeid': { column: 'd', value: '' } }),
  indexesForFilters('BV', { '1_survey_type': { column: 'a', value: '' } }),
  indexesForFilters('BY', {}, 'a'),
  indexesForFilters('S', { '1_surveyType': { column: 'a', value: '' } }),
  indexesForFilters('S', { '1_survey': { column: 'd', value: '' }, '2_order': { column: 'b' } }),
];
