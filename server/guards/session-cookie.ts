// express-pouchdb's session cookie has no `SameSite`: a page of another site could post to the
// server with the member's session. The app reaches the server on its own origin, so `Lax` costs
// it nothing.
export type CookieHeader = string | number | readonly string[];

function lax(cookie: string): string {
  return /;\s*samesite=/i.test(cookie) ? cookie : `${cookie}; SameSite=Lax`;
}

/** `Set-Cookie` header values, each with `SameSite=Lax` unless it says otherwise. */
export function withSameSite(header: CookieHeader): string | string[] {
  return Array.isArray(header) ? header.map((c) => lax(String(c))) : lax(String(header));
}
