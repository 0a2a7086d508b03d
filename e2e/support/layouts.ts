// Extra layout documents that a test writes into the company database as the server admin.
import { loadServerSettings } from '../../server/config';

export interface LayoutDoc {
  _id: string;
  [key: string]: unknown;
}

/** Creates or replaces `docs` (type "$layouts") in the company database `db` of the server at `url`. */
export async function putLayouts(url: string, db: string, docs: LayoutDoc[], admin = loadServerSettings().admin): Promise<void> {
  const auth = `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;
  for (const doc of docs) {
    const at = `${url.replace(/\/$/, '')}/${encodeURIComponent(db)}/${encodeURIComponent(doc._id)}`;
    // Two test files may write the same document at once: a conflict is retried on the new revision.
    for (let attempt = 0; ; attempt += 1) {
      const old = await fetch(at, { headers: { authorization: auth } });
      const rev = old.ok ? ((await old.json()) as { _rev: string })._rev : undefined;
      const res = await fetch(at, {
        method: 'PUT',
        headers: { authorization: auth, 'content-type': 'application/json' },
        body: JSON.stringify({ type_name: '$layouts', ...doc, ...(rev ? { _rev: rev } : {}) }),
      });
      if (res.ok) break;
      if (res.status !== 409 || attempt >= 3) throw new Error(`writing layout ${doc._id}: HTTP ${res.status} ${await res.text()}`);
    }
  }
}
