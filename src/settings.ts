/**
 * Runtime settings, read from `settings.json` beside the start page so that a
 * deployment changes addresses and accounts without a rebuild.
 */
export interface Settings {
  storage: {
    /** Base address of the CouchDB-compatible cloud server, ending in "/". */
    cloudUrl: string;
    /** Company databases that may be copied to the device for offline work. */
    offlineDatabases: string[];
  };
  /** The demo account; empty id when the deployment has none. */
  demoUser: { id: string; pass: string };
  duplicateSession: { exemptDevices: string[]; exemptUsers: string[] };
  analytics: { url: string };
  services: Record<string, string>;
}

export class SettingsError extends Error {
  override name = 'SettingsError';

  /** True when no server answered (no network, or a gateway without its server): not a fault of the file. */
  constructor(
    message: string,
    readonly unreachable = false,
  ) {
    super(message);
  }
}

/** Statuses of a gateway (the app origin's proxy) that could not reach the server. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/** The company databases whose users may keep an offline copy, when the settings file names none. */
const OFFLINE_DATABASES = ['qbo_velta3k_dev2', 'qbo_brennick', 'qbo_orvex'];

const DEFAULTS: Settings = {
  storage: { cloudUrl: '/db/', offlineDatabases: OFFLINE_DATABASES },
  demoUser: { id: '', pass: '' },
  duplicateSession: { exemptDevices: [], exemptUsers: [] },
  analytics: { url: '' },
  services: {},
};

let current: Settings = structuredClone(DEFAULTS);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stringList(v: unknown, field: string, fallback: string[] = []): string[] {
  if (v === undefined) return [...fallback];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new SettingsError(`settings.json: "${field}" must be a list of texts`);
  }
  return v as string[];
}

function text(v: unknown, field: string, fallback: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new SettingsError(`settings.json: "${field}" must be a text`);
  return v;
}

/** Checks a parsed settings record and fills defaults; throws SettingsError naming the field. */
export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new SettingsError('settings.json: the file must hold one JSON object');
  const storage = raw.storage ?? {};
  if (!isRecord(storage)) throw new SettingsError('settings.json: "storage" must be an object');
  let cloudUrl = text(storage.cloudUrl, 'storage.cloudUrl', DEFAULTS.storage.cloudUrl);
  if (!cloudUrl) throw new SettingsError('settings.json: "storage.cloudUrl" must not be empty');
  if (!cloudUrl.endsWith('/')) cloudUrl += '/';
  const demo = raw.demoUser ?? {};
  if (!isRecord(demo)) throw new SettingsError('settings.json: "demoUser" must be an object');
  const dup = raw.duplicateSession ?? {};
  if (!isRecord(dup)) throw new SettingsError('settings.json: "duplicateSession" must be an object');
  const analytics = raw.analytics ?? {};
  if (!isRecord(analytics)) throw new SettingsError('settings.json: "analytics" must be an object');
  const services = raw.services ?? {};
  if (!isRecord(services)) throw new SettingsError('settings.json: "services" must be an object');
  const serviceMap: Record<string, string> = {};
  for (const [k, v] of Object.entries(services)) serviceMap[k] = text(v, `services.${k}`, '');
  return {
    storage: { cloudUrl, offlineDatabases: stringList(storage.offlineDatabases, 'storage.offlineDatabases', DEFAULTS.storage.offlineDatabases) },
    demoUser: { id: text(demo.id, 'demoUser.id', ''), pass: text(demo.pass, 'demoUser.pass', '') },
    duplicateSession: {
      exemptDevices: stringList(dup.exemptDevices, 'duplicateSession.exemptDevices'),
      exemptUsers: stringList(dup.exemptUsers, 'duplicateSession.exemptUsers'),
    },
    analytics: { url: text(analytics.url, 'analytics.url', '') },
    services: serviceMap,
  };
}

/** Fetches and checks `settings.json`; the start page shows the error text when this rejects. */
export async function loadSettings(url = 'settings.json', fetcher: typeof fetch = fetch): Promise<Settings> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch {
    throw new SettingsError(`settings.json could not be read (${url})`, true);
  }
  if (!response.ok) throw new SettingsError(`settings.json could not be read: HTTP ${response.status}`, UNREACHABLE_STATUSES.has(response.status));
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('settings.json is not valid JSON');
  }
  current = parseSettings(raw);
  return current;
}

export function getSettings(): Settings {
  return current;
}

/** Tests and start-up replace the settings in place. */
export function setSettings(next: Settings): void {
  current = next;
}
