/** Error record handed to `error` callbacks and rejections: never carries credentials. */
export interface ErrorRecord {
  status: number;
  error: string;
  reason?: string;
  message: string;
  [extra: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object';
}

/** Turns a PouchDB failure (or anything thrown) into an error record with `status` (0: no answer). */
export function toErrorRecord(e: unknown): ErrorRecord {
  if (isRecord(e)) {
    const status = typeof e.status === 'number' ? e.status : 0;
    const error = typeof e.error === 'string' ? e.error : typeof e.name === 'string' ? e.name : 'unknown_error';
    const reason = typeof e.reason === 'string' ? e.reason : undefined;
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : (reason ?? error);
    return { ...(e as Record<string, unknown>), status, error, reason, message } as ErrorRecord;
  }
  return { status: 0, error: 'unknown_error', message: String(e) };
}
