import type { Database } from './pouch';

// PouchDB's HTTP `info()` resolves with the server's error body (403, 404) instead of
// rejecting: a refused database would pass for an open one. This turns it back into a failure.

const STATUS_OF_ERROR: Record<string, number> = { unauthorized: 401, forbidden: 403, not_found: 404 };

export interface RemoteInfoError {
  status: number;
  name: string;
  message: string;
}

export async function checkedInfo(db: Database): Promise<PouchDB.Core.DatabaseInfo> {
  const info = (await db.info()) as PouchDB.Core.DatabaseInfo & { error?: string; reason?: string };
  if (typeof info.error === 'string') {
    const failure: RemoteInfoError = {
      status: STATUS_OF_ERROR[info.error] ?? 500,
      name: info.error,
      message: info.reason ?? info.error,
    };
    throw failure;
  }
  return info;
}
