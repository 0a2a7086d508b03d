// The meeting subject as the dashboard shows it, and the contact name some tenants write into
// it. Which company database reads its subjects this way is a setting.
export const ARRANGED_MARK = 'oncertado';
export const OBJECTIVE_MARK = 'Objetivo de la Visita:';
export const SENT_TO_MARK = 'Enviados a:';
const ARRANGED_PREFIXES = ['Concertado con :', 'Concertado con:', 'Concertado con'];

function followsRules(databaseName: unknown, rulesDatabase: string): boolean {
  return rulesDatabase !== '' && databaseName === rulesDatabase;
}

/** The visit objective written in the description, when the tenant's rule gives one; else null. */
export function meetingSubject(subject: unknown, description: unknown, databaseName: unknown, rulesDatabase: string): string | null {
  if (!followsRules(databaseName, rulesDatabase)) return null;
  if (typeof subject !== 'string' || !subject.includes(ARRANGED_MARK)) return null;
  if (typeof description !== 'string' || !description.includes(OBJECTIVE_MARK)) return null;
  let rest = description.slice(description.indexOf(OBJECTIVE_MARK) + OBJECTIVE_MARK.length);
  const second = rest.indexOf(OBJECTIVE_MARK);
  if (second >= 0) rest = rest.slice(0, second);
  const sent = rest.indexOf(SENT_TO_MARK);
  if (sent >= 0) rest = rest.slice(0, sent);
  const objective = rest.trim();
  return objective === '' ? null : objective;
}

/** The contact's name in an arranged meeting's subject; null when there is none or the rule is off. */
export function arrangedContactName(subject: unknown, databaseName: unknown, rulesDatabase: string): string | null {
  if (!followsRules(databaseName, rulesDatabase)) return null;
  if (typeof subject !== 'string' || !subject.includes(ARRANGED_MARK)) return null;
  let rest = subject;
  for (const prefix of ARRANGED_PREFIXES) rest = rest.replace(prefix, '');
  rest = rest.trim();
  return rest === '' ? null : rest;
}
