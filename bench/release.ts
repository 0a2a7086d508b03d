// A stopped document server keeps its in-memory databases (a restart serves them again), and
// every group of the bench starts one: a group deletes its databases before it stops its stack,
// so that the next group (the 50,000-customer list) does not run beside them.
import type { DocumentServer } from '../server/launch';

async function deleteDatabases(server: DocumentServer): Promise<void> {
  const auth = { authorization: `Basic ${Buffer.from(`${server.admin.name}:${server.admin.password}`).toString('base64')}` };
  const listed = await fetch(`${server.url}/_all_dbs`, { headers: auth });
  if (!listed.ok) throw new Error(`bench: the databases of ${server.url} could not be listed (${listed.status})`);
  for (const name of (await listed.json()) as string[]) {
    const res = await fetch(`${server.url}/${encodeURIComponent(name)}`, { method: 'DELETE', headers: auth });
    await res.text();
  }
}

/** Deletes the server's databases (best effort: a failure here must not hide the group's figures), then stops it. */
export async function release(stack: { docServer: DocumentServer; stop(): Promise<void> }): Promise<void> {
  try {
    await deleteDatabases(stack.docServer);
  } catch (err) {
    console.error('bench: could not free the databases:', err);
  }
  await stack.stop();
}
