// Small HTTP helpers for the server's tests: requests as a browser or PouchDB sends them.
import { readBody } from '../read-body';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Caller {
  /** A `Cookie` header or an `Authorization` header, or nothing (anonymous). */
  cookie?: string;
  authorization?: string;
}

export function basic(account: { name: string; password: string }): Caller {
  return { authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}` };
}

export async function call<T = unknown>(base: string, method: string, path: string, caller: Caller = {}, body?: unknown): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (caller.cookie) headers.cookie = caller.cookie;
  if (caller.authorization) headers.authorization = caller.authorization;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const response = await fetch(base + path, init);
  return { status: response.status, body: (await readBody(response)) as T, headers: response.headers };
}

/** Signs in as the app does (form fields `name` and `password`); answers the session cookie. */
export async function signIn(base: string, user: { id: string; pass: string }): Promise<{ answer: Answer<{ ok?: boolean; roles?: string[]; name?: string }>; cookie: string }> {
  const response = await fetch(`${base}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ name: user.id, password: user.pass }).toString(),
  });
  const body = (await response.json()) as { ok?: boolean; roles?: string[]; name?: string };
  const setCookie = response.headers.get('set-cookie') ?? '';
  return { answer: { status: response.status, body, headers: response.headers }, cookie: setCookie.split(';')[0] ?? '' };
}
