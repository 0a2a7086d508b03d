// The demo company's surveys as the tests read and change them: documents by id and by
// selector, read and written as the document server's administrator.
import type { Stack } from './stack';

type Doc = Record<string, unknown> & { _id: string; _rev?: string };

function auth(stack: Stack): Record<string, string> {
  const { admin } = stack.docServer;
  return { authorization: `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`, 'content-type': 'application/json' };
}

function dbUrl(stack: Stack): string {
  return `${stack.docServer.url}/${stack.demo.companyDb}`;
}

export async function getDoc(stack: Stack, id: string): Promise<Doc> {
  const res = await fetch(`${dbUrl(stack)}/${encodeURIComponent(id)}`, { headers: auth(stack) });
  if (!res.ok) throw new Error(`no document ${id}: ${res.status}`);
  return (await res.json()) as Doc;
}

export async function putDoc(stack: Stack, doc: Doc): Promise<void> {
  const res = await fetch(`${dbUrl(stack)}/${encodeURIComponent(doc._id)}`, { method: 'PUT', headers: auth(stack), body: JSON.stringify(doc) });
  if (!res.ok) throw new Error(`could not store ${doc._id}: ${res.status}`);
}

export async function findDocs(stack: Stack, selector: Record<string, unknown>): Promise<Doc[]> {
  const res = await fetch(`${dbUrl(stack)}/_find`, { method: 'POST', headers: auth(stack), body: JSON.stringify({ selector, limit: 10000 }) });
  return ((await res.json()) as { docs: Doc[] }).docs;
}

/** The name of a filled survey's respondent (a customer's c, a company's b). */
export async function respondentName(stack: Stack, surveyId: string): Promise<string> {
  const survey = await getDoc(stack, surveyId);
  const who = await getDoc(stack, String(survey.b));
  return String(survey.c === 'M' ? who.c : who.b);
}

/** "02/11/2026": a stored date in the English short date format, day first. */
export function englishShortDate(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}
