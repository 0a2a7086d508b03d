// The credentials record "user_credentials". The stored document holds the user id
// and the company database name; the password lives in memory and in protected
// storage only. Object events: "sync" after a fetch or save, "invalid" when the
// validation hook refuses a save, "error" when the store fails.
import { Model } from '../storage/models/model';

type Attributes = Record<string, unknown>;
interface SetOptions {
  silent?: boolean;
  unset?: boolean;
}
import type { ProtectedStorage } from '../platform/shell/contracts';
import type { LocalDocStore } from './local-doc-store';

export const CREDENTIALS_DOC_ID = 'user_credentials';
const PASSWORD_KEY = 'quibo.credentials.pass';

export interface CredentialsCopy {
  user: { id: string | null; pass: string | null };
  storage: { name: string | null };
}

export interface StoreFailure {
  status?: number;
  error?: string;
  message?: string;
  reason?: string;
}

/** Answers the refusal text, or null when the record may be saved. */
export type CredentialsValidator = (record: UserCredentials) => string | null;

function emptyAttributes(): Attributes {
  return { _id: CREDENTIALS_DOC_ID, user: { id: null, pass: null }, storage: { name: null } };
}

export class UserCredentials extends Model {
  /** Set just before the engine saves the database name; the save's "sync" clears it. */
  silentSave = false;
  /** Set by logout and resets; never cleared while the app runs. */
  sessionClosed = false;
  validationError: unknown = null;
  validator: CredentialsValidator | null = null;

  constructor(
    private readonly store: LocalDocStore,
    private readonly secrets: ProtectedStorage,
  ) {
    super(emptyAttributes());
  }

  get userId(): string | null {
    return (this.get('user.id') as string | null | undefined) ?? null;
  }

  get password(): string | null {
    return (this.get('user.pass') as string | null | undefined) ?? null;
  }

  get databaseName(): string | null {
    return (this.get('storage.name') as string | null | undefined) ?? null;
  }

  /** Reads dotted paths ("user.id") as well as plain keys. */
  override get(key: string): unknown {
    if (!key.includes('.')) return super.get(key);
    let value: unknown = this.attributes;
    for (const part of key.split('.')) {
      if (value === null || typeof value !== 'object') return undefined;
      value = (value as Attributes)[part];
    }
    return value;
  }

  override set(key: string | Attributes, value?: unknown, options?: SetOptions): this {
    if (typeof key !== 'string' || !key.includes('.')) return super.set(key, value, options);
    const [top, ...rest] = key.split('.');
    const copy = structuredClone((this.attributes[top] as Attributes | undefined) ?? {});
    let node: Attributes = copy;
    for (const part of rest.slice(0, -1)) {
      node[part] = (node[part] as Attributes | undefined) ?? {};
      node = node[part] as Attributes;
    }
    const changed = node[rest[rest.length - 1]] !== value;
    node[rest[rest.length - 1]] = value;
    super.set(top, copy, options);
    if (changed && !options?.silent) this.trigger(`change:${key}`, this, value, options ?? {});
    return this;
  }

  /** The empty record, in memory only. */
  clear(): void {
    this.attributes = emptyAttributes();
  }

  /** Logout: the password leaves memory and protected storage; the stored user id stays. */
  async forgetPassword(): Promise<void> {
    this.set('user.pass', null, { silent: true });
    await this.secrets.remove(PASSWORD_KEY);
  }

  copy(): CredentialsCopy {
    return {
      user: { id: this.userId, pass: this.password },
      storage: { name: this.databaseName },
    };
  }

  /** Loads the stored record and its password; rejects with status 404 when there is none. */
  async fetch(): Promise<void> {
    let doc;
    try {
      doc = await this.store.get(CREDENTIALS_DOC_ID);
    } catch (err) {
      this.trigger('error', this, err);
      throw err;
    }
    if (!doc) throw { status: 404, error: 'not_found', reason: 'missing' } satisfies StoreFailure;
    const pass = await this.secrets.get(PASSWORD_KEY);
    const user = (doc.user as Attributes | undefined) ?? {};
    const storage = (doc.storage as Attributes | undefined) ?? {};
    this.attributes = {
      _id: CREDENTIALS_DOC_ID,
      user: { id: (user.id as string | undefined) ?? null, pass },
      storage: { name: (storage.name as string | undefined) ?? null },
    };
    this.trigger('sync', this);
  }

  /** Validates, stores, then triggers "sync"; false when the validation hook refused. */
  async save(): Promise<boolean> {
    const refusal = this.validator?.(this) ?? null;
    if (refusal !== null) {
      this.validationError = refusal;
      this.trigger('invalid', this, refusal);
      return false;
    }
    try {
      await this.store.put(CREDENTIALS_DOC_ID, {
        _id: CREDENTIALS_DOC_ID,
        type: CREDENTIALS_DOC_ID,
        user: { id: this.userId },
        storage: { name: this.databaseName },
      });
      const pass = this.password;
      if (pass) await this.secrets.set(PASSWORD_KEY, pass);
      else await this.secrets.remove(PASSWORD_KEY);
    } catch (err) {
      this.trigger('error', this, err);
      return false;
    }
    this.trigger('sync', this);
    return true;
  }

  /** Never the password: safe for logs. */
  override toJSON(): Attributes {
    return { _id: CREDENTIALS_DOC_ID, user: { id: this.userId }, storage: { name: this.databaseName } };
  }
}
