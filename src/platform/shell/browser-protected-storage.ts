// Secrets at rest in a browser: AES-GCM under a non-extractable key that never leaves
// WebCrypto. The key and the sealed values live in one IndexedDB database, so the
// stored bytes alone reveal nothing and script can use the key but never read it.
import type { ProtectedStorage } from './contracts';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
/**
 * The one entry of the key store; under another name the existing key would not be found and a new
 * one would be made.
 */
const KEY_ID = 'aes-gcm-main';
/** 96-bit nonce: the size AES-GCM is specified for. */
const IV_BYTES = 12;

/**
 * The nonce is stored beside the ciphertext because decryption needs the same one. It is not
 * secret.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Whatever is left out falls back to the browser's own service or the default database name.
 */
export interface BrowserProtectedStorageOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

/**
 * Turns the two events of an IndexedDB request into a promise that carries the request's result or
 * its error.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class BrowserProtectedStorage implements ProtectedStorage {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: BrowserProtectedStorageOptions = {}) {
    this.dbName = options.dbName ?? 'quibo-protected';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  /**
   * Null stands both for a key never written and for a value that cannot be opened. A failure to
   * read the value itself lies outside the try and reaches the caller.
   */
  async get(key: string): Promise<string | null> {
    const sealed = await this.read<SealedValue>(VALUE_STORE, key);
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be recovered: treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // Fresh for every write, even of the same key: AES-GCM loses its protection when a nonce is
    // used twice under one key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // Encryption ends before the write transaction is opened. IndexedDB commits a transaction that
    // has no requests pending, so one held open across this await would be finished too early.
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await this.write(VALUE_STORE, key, { iv, data } satisfies SealedValue);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    await request(tx.objectStore(VALUE_STORE).delete(key));
  }

  private db(): Promise<IDBDatabase> {
    // The promise is stored rather than the database, so calls that arrive while it opens share
    // one connection.
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = this.idb.open(this.dbName, 1);
      // Runs when the database is first created at version 1. Another store would need a higher
      // version number, and this handler would then have to skip the stores that exist.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbPromise;
  }

  /**
   * Calls made together share one lookup. Without that, two first writes could each generate a
   * key, and the value sealed under the overwritten one would be lost.
   */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.read<CryptoKey>(KEY_STORE, KEY_ID);
      if (stored) return stored;
      // The false makes the key non-extractable. IndexedDB can still store it, because a CryptoKey
      // can be cloned without exposing its bytes.
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.write(KEY_STORE, KEY_ID, fresh);
      return fresh;
    })();
    // Forgets a failed attempt so that the next call tries again; the present caller still
    // receives the rejection.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private async read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.db();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key) as IDBRequest<T | undefined>);
  }

  private async write(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.db();
    // The stores have no key path, so the key goes in as the second argument. An existing entry is
    // replaced.
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  }
}
