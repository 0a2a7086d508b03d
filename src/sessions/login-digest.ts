// The last login the server accepted, kept only as a salted PBKDF2 digest: enough to
// let the same user start offline, useless for recovering the password.
import type { ProtectedStorage } from '../platform/shell/contracts';

export const LAST_LOGIN_KEY = 'quibo.lastAcceptedLogin';
/** Slow on purpose: each guess against a stolen digest costs this many hashes. */
export const PBKDF2_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

interface StoredDigest {
  user: string;
  salt: string;
  iterations: number;
  digest: string;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(pass: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pass), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, DIGEST_BITS);
  return toBase64(new Uint8Array(bits));
}

export class LoginDigest {
  constructor(
    private readonly storage: ProtectedStorage,
    private readonly iterations = PBKDF2_ITERATIONS,
  ) {}

  async record(user: string, pass: string): Promise<void> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const stored: StoredDigest = {
      user,
      salt: toBase64(salt),
      iterations: this.iterations,
      digest: await derive(pass, salt, this.iterations),
    };
    await this.storage.set(LAST_LOGIN_KEY, JSON.stringify(stored));
  }

  /** True when user and password are those of the last accepted login. */
  async matches(user: string | null, pass: string | null): Promise<boolean> {
    if (!user || !pass) return false;
    const raw = await this.storage.get(LAST_LOGIN_KEY);
    if (!raw) return false;
    let stored: StoredDigest;
    try {
      stored = JSON.parse(raw) as StoredDigest;
    } catch {
      return false;
    }
    if (stored.user !== user) return false;
    const digest = await derive(pass, fromBase64(stored.salt), stored.iterations);
    return digest === stored.digest;
  }
}
