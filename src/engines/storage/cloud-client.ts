// Talks to the cloud document server for one signed-in user: the `_session` login,
// and a fetch for PouchDB's HTTP adapter that signs in again once when the session
// cookie has expired, then repeats the request. The password stays in memory only.

export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface CloudUser {
  id: string;
  pass: string;
}

export interface CloudSessionInfo {
  ok: boolean;
  name: string | null;
  roles: string[];
}

export class CloudError extends Error {
  override name = 'CloudError';
  constructor(
    message: string,
    readonly status: number,
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** The browser keeps the cookie itself; the request must just be allowed to carry it. */
export const browserFetch: HttpFetch = (url, init) => fetch(url, { ...init, credentials: 'include' });

/** Resolves a relative cloud address ("/db/") against the page; keeps the final "/". */
export function resolveCloudUrl(base: string): string {
  const withSlash = base.endsWith('/') ? base : `${base}/`;
  if (/^https?:\/\//i.test(withSlash)) return withSlash;
  const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(withSlash, origin).href;
}

function isSessionUrl(url: string): boolean {
  return /\/_session(\?|$)/.test(url);
}

export class CloudClient {
  readonly baseUrl: string;
  private user: CloudUser | null = null;
  private relogin: Promise<boolean> | null = null;

  constructor(
    baseUrl: string,
    private readonly http: HttpFetch = browserFetch,
  ) {
    this.baseUrl = resolveCloudUrl(baseUrl);
  }

  /** Holds the credentials used to sign in again when the cookie expires. */
  setUser(user: CloudUser | null): void {
    this.user = user ? { id: user.id, pass: user.pass } : null;
    this.relogin = null;
  }

  hasUser(): boolean {
    return this.user !== null;
  }

  databaseUrl(name: string): string {
    return this.baseUrl + encodeURIComponent(name);
  }

  /** POSTs `_session`; rejects with a CloudError carrying the status (0 without an answer). */
  async login(user: CloudUser | null = this.user): Promise<CloudSessionInfo> {
    if (!user) throw new CloudError('no credentials to sign in with', 401);
    const body = new URLSearchParams({ name: user.id, password: user.pass }).toString();
    let res: Response;
    try {
      res = await this.http(`${this.baseUrl}_session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body,
      });
    } catch {
      throw new CloudError('the document server did not answer', 0);
    }
    const data = (await res.json().catch(() => ({}))) as { error?: string; reason?: string; name?: string; roles?: unknown };
    if (!res.ok) throw new CloudError(data.reason ?? data.error ?? `HTTP ${res.status}`, res.status, data.reason);
    const roles = Array.isArray(data.roles) ? data.roles.filter((r): r is string => typeof r === 'string') : [];
    return { ok: true, name: typeof data.name === 'string' ? data.name : null, roles };
  }

  /** The fetch handed to PouchDB: one silent sign-in and one repeat on a 401. */
  readonly fetch: HttpFetch = async (url, init) => {
    // PouchDB may hand over a foreign Headers class (node-fetch's in Node); normalise it.
    if (init?.headers) init = { ...init, headers: new Headers(init.headers) };
    const res = await this.http(url, init);
    if (res.status !== 401 || !this.user || isSessionUrl(url)) return res;
    if (!(await this.signInAgain())) return res;
    return this.http(url, init);
  };

  private signInAgain(): Promise<boolean> {
    // Parallel requests that all met the expired cookie share one sign-in.
    if (!this.relogin) {
      this.relogin = this.login()
        .then(() => true)
        .catch(() => false)
        .finally(() => {
          this.relogin = null;
        });
    }
    return this.relogin;
  }
}

/**
 * A fetch with its own cookie jar, for runtimes without a browser's (Node tests,
 * tools). Each jar is one user's: two jars never share a session.
 */
export function cookieJarFetch(base: typeof fetch = fetch): HttpFetch {
  const jar = new Map<string, string>();
  return async (url, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await base(url, { ...init, headers });
    const setCookies = res.headers.getSetCookie?.() ?? [];
    for (const line of setCookies) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value) jar.set(name, value);
      else jar.delete(name);
    }
    return res;
  };
}
