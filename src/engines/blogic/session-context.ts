// The session values the engine needs (tokens of filters, permission level, creator of
// records). The business-logic engine installs a provider that asks the session engine;
// until then the values are empty.
export interface SessionValues {
  user_id?: string | null;
  company_id?: string | null;
  permission_level?: string | null;
  view_users?: string[];
  admin?: string;
  language_iso_code?: string;
  [key: string]: unknown;
}

type Provider = () => SessionValues | Promise<SessionValues>;

let provider: Provider = () => ({});

export function setSessionProvider(p: Provider | null): void {
  provider = p ?? (() => ({}));
}

export async function currentSession(): Promise<SessionValues> {
  try {
    return (await provider()) ?? {};
  } catch {
    return {};
  }
}
