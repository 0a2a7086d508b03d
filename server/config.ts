// Settings of the local document server and the demo company: `server/settings.json`
// (committed with development values), overridden by environment variables.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** PBKDF2 rounds for the passwords of the accounts the server stores (express-pouchdb's default is 10). */
export const PASSWORD_ITERATIONS = 100_000;

export interface Account {
  name: string;
  password: string;
}

export interface DemoAccount {
  id: string;
  pass: string;
}

export interface ServerSettings {
  /** The port `npm start` and the CLI ask for first (a free one is taken when it is busy). */
  port: number;
  /** The server admin: the server is never left in "admin party". */
  admin: Account;
  /** The demo company's account, handed to the app as the setting `demoUser`. */
  demoUser: DemoAccount;
  /** The user of the other company, refused by the demo company database. */
  otherUser: DemoAccount;
  /** Size and seed of the demo company that `npm start` and the CLI load. */
  demo: { seed: number; customers: number };
}

/** The settings file beside this module. */
export const SETTINGS_FILE = fileURLToPath(new URL('./settings.json', import.meta.url));

/** Environment variables that override the file (a deployment or CI sets them; no code holds a password). */
export const ENV = {
  settingsFile: 'DOC_SERVER_SETTINGS',
  port: 'DOC_SERVER_PORT',
  adminName: 'DOC_SERVER_ADMIN',
  adminPassword: 'DOC_SERVER_ADMIN_PASSWORD',
  demoPassword: 'DEMO_USER_PASSWORD',
  otherPassword: 'OTHER_USER_PASSWORD',
} as const;

export class ServerSettingsError extends Error {
  override name = 'ServerSettingsError';
}

type Env = Record<string, string | undefined>;

function record(v: unknown, where: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ServerSettingsError(`${where} must be an object`);
  return v as Record<string, unknown>;
}

function text(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '') throw new ServerSettingsError(`${where} must be a non-empty text`);
  return v;
}

function whole(v: unknown, where: string, min: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new ServerSettingsError(`${where} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** Checks a parsed settings record (the file's content) and applies the environment's overrides. */
export function parseServerSettings(raw: unknown, env: Env = {}, source = 'server/settings.json'): ServerSettings {
  const top = record(raw, source);
  const admin = record(top.admin, `${source}: "admin"`);
  const demoUser = record(top.demoUser, `${source}: "demoUser"`);
  const otherUser = record(top.otherUser, `${source}: "otherUser"`);
  const demo = record(top.demo ?? {}, `${source}: "demo"`);
  const pick = (envName: string, fileValue: unknown) => env[envName] || fileValue;
  return {
    port: whole(pick(ENV.port, top.port), `${source}: "port" (or ${ENV.port})`, 0, 65535),
    admin: {
      name: text(pick(ENV.adminName, admin.name), `${source}: "admin.name" (or ${ENV.adminName})`),
      password: text(pick(ENV.adminPassword, admin.password), `${source}: "admin.password" (or ${ENV.adminPassword})`),
    },
    demoUser: {
      id: text(demoUser.id, `${source}: "demoUser.id"`),
      pass: text(pick(ENV.demoPassword, demoUser.pass), `${source}: "demoUser.pass" (or ${ENV.demoPassword})`),
    },
    otherUser: {
      id: text(otherUser.id, `${source}: "otherUser.id"`),
      pass: text(pick(ENV.otherPassword, otherUser.pass), `${source}: "otherUser.pass" (or ${ENV.otherPassword})`),
    },
    demo: {
      seed: whole(demo.seed ?? 1, `${source}: "demo.seed"`, 0, 2 ** 32 - 1),
      customers: whole(demo.customers ?? 200, `${source}: "demo.customers"`, 0, 1_000_000),
    },
  };
}

let cached: { key: string; settings: ServerSettings } | undefined;

/** Reads the settings file (or the one named by DOC_SERVER_SETTINGS) and the environment's overrides. */
export function loadServerSettings(env: Env = process.env): ServerSettings {
  const file = env[ENV.settingsFile] || SETTINGS_FILE;
  const key = JSON.stringify([file, ...Object.values(ENV).map((name) => env[name] ?? '')]);
  if (cached?.key === key) return cached.settings;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new ServerSettingsError(`the document server's settings file ${file} could not be read: ${why}`);
  }
  const settings = parseServerSettings(raw, env, file);
  cached = { key, settings };
  return settings;
}
