// Layouts, screen data and a record of the content browser tests, written into the
// company database over HTTP as the server admin, so the tests own what they read.
import type { Stack } from './stack';

type Doc = { _id: string; [field: string]: unknown };

const layout = (id: string, body: Record<string, unknown>): Doc => ({ _id: `appcontent::${id}`, type_name: '$layouts', ...body });
const datagroup = (id: string, blocks: Record<string, unknown>): Doc => ({ _id: `datagroup::${id}`, type: '$datagroups', ...blocks });
const bind = (path: string): string => `$\${${path}}$$`;

export const PROBE_RECORD_ID = 'e2e-probe-customer';

/** What the probe record shows at first; tests change `f` on the server. */
export const PROBE_RECORD = { a: 'E2E-001', c: 'Probe Customer Ltd', f: 'Vitoria', n: 'First note of the probe' };

/** Screens by route; the route is module/endpoint of a layout "appcontent::crm.<endpoint>.index". */
export const SCREENS = {
  probe: '/crm/eprobe/',
  other: '/crm/eother/',
  cycle: '/crm/ecycle/',
  untyped: '/crm/euntyped/',
  nocolumn: '/crm/enocolumn/',
  hostile: '/crm/ehostile/',
  noitems: '/crm/enoitems/',
} as const;

export const HOSTILE_RECORD_ID = 'e2e-hostile-customer';

/** Two records for one record screen; device-made ids are Base64 and may hold "/", "+" and "=". */
export const SHOWN_RECORDS = [
  { _id: 'e2e-shown-a', c: 'Shown Customer A' },
  { _id: 'ZTJl/c2hvd24+Yg==', c: 'Shown Customer B' },
] as const;

/** The address of a record on the record screen. */
export const recordPath = (id: string): string => `/crm/erecord/${encodeURIComponent(id)}/`;

/** Stored texts that would run if they became markup or links; each sets a flag and opens an alert. */
export const HOSTILE_TEXTS = {
  script: '<script>window.__ranStored = true; alert("stored script")</script>',
  img: '<img src=x onerror="window.__ranStored = true; alert(1)">',
  link: 'javascript:window.__ranStored=true;alert(1)',
};

// Live: the screen follows the record's changes on the server.
const record = { single_record: true, type: 'M', id: PROBE_RECORD_ID, live_query: true };

export function contentDocs(): Doc[] {
  return [
    { _id: PROBE_RECORD_ID, type: 'M', x: 'S', ...PROBE_RECORD },
    { _id: HOSTILE_RECORD_ID, type: 'M', x: 'S', a: 'E2E-666', c: HOSTILE_TEXTS.img, n: HOSTILE_TEXTS.script, f: HOSTILE_TEXTS.link },
    // Static items nested in static items, and a dynamic tabbed box holding static items.
    layout('crm.eprobe.index', {
      type: 'layout',
      width: 'all',
      title: bind('rec.c'),
      items: {
        head: { type: 'title-big', title: bind('rec.c') },
        box: {
          type: 'infobox',
          title: 'Probe box',
          items: {
            city: { type: 'field', label: 'City', value: bind('rec.f'), cssClass: 'e2e-city' },
            inner: { type: 'layout', width: 'row', items: { notes: { type: 'paragraph', text: bind('rec.n') } } },
          },
        },
        tabs: {
          type: 'tabbed-box',
          items: {
            main: { type: 'tab-pane', title: 'Main pane', items: { code: { type: 'title-small', title: bind('rec.a') } } },
          },
        },
        unknown: { type: 'no-such-widget', title: 'never shown' },
        after: { type: 'paragraph', text: 'Sibling after the unknown item' },
      },
    }),
    datagroup('crm.eprobe.index', { rec: record }),
    ...SHOWN_RECORDS.map((r) => ({ ...r, type: 'M', x: 'S' })),
    layout('crm.erecord.show', { type: 'layout', width: 'all', title: bind('rec.c'), items: { name: { type: 'title-big', title: bind('rec.c') } } }),
    datagroup('crm.erecord.show', { rec: { single_record: true, type: 'M', id: '{{!id}}' } }),
    layout('crm.eother.index', { type: 'layout', width: 'all', title: 'Other screen', items: { head: { type: 'title-big', title: 'The other screen' } } }),
    // A nested screen container finds this same layout by the fall-back of ids: a cycle.
    layout('crm.ecycle.index', {
      type: 'layout',
      width: 'all',
      title: 'Cycle',
      items: { head: { type: 'title-big', title: 'Cycle head' }, again: { type: 'appcontent' } },
    }),
    layout('crm.euntyped.index', {
      type: 'layout',
      width: 'all',
      title: 'Untyped',
      items: { bad: { title: 'an item without type' }, after: { type: 'paragraph', text: 'Beside the untyped item' } },
    }),
    layout('crm.enocolumn.index', {
      type: 'layout',
      width: 'all',
      title: 'No column',
      items: {
        missing: { type: 'field', label: 'Missing column', value: bind('rec.zz_not_a_column') },
        missingBlock: { type: 'field', label: 'Missing block', value: bind('nothere.c') },
        after: { type: 'paragraph', text: 'Beside the missing column' },
      },
    }),
    datagroup('crm.enocolumn.index', { rec: record }),
    layout('crm.ehostile.index', {
      type: 'layout',
      width: 'all',
      title: 'Hostile',
      items: {
        // Texts of the layout itself: "title-big" takes text, "paragraph" sanitised HTML.
        bigText: { type: 'title-big', title: HOSTILE_TEXTS.script },
        paragraph: { type: 'paragraph', text: `${HOSTILE_TEXTS.script}${HOSTILE_TEXTS.img}Layout paragraph` },
        site: { type: 'website', cssClass: 'normal', value: HOSTILE_TEXTS.link },
        link: { type: 'stacked-menu-option', action_route: HOSTILE_TEXTS.link, label: 'Hostile link' },
        // Values of a record, through bindings.
        boundName: { type: 'title-big', title: bind('bad.c') },
        boundNotes: { type: 'paragraph', text: bind('bad.n') },
        boundSite: { type: 'website', cssClass: 'bound-site', value: bind('bad.f') },
        after: { type: 'paragraph', text: 'Beside the hostile texts' },
      },
    }),
    datagroup('crm.ehostile.index', { bad: { single_record: true, type: 'M', id: HOSTILE_RECORD_ID } }),
    layout('crm.enoitems.index', { type: 'layout', width: 'all', title: 'No items' }),
  ];
}

function authHeader(stack: Stack): string {
  const { name, password } = stack.docServer.admin;
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

/** Tries a write a few times: the app of a test just ended may still be writing the same document. */
async function retryConflicts(write: () => Promise<Response>, what: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const res = await write();
    if (res.ok || (res.status === 404 && what.startsWith('DELETE'))) return;
    if (res.status !== 409 || attempt === 5) throw new Error(`${what}: ${res.status} ${await res.text()}`);
  }
}

/** Writes a document over the admin's HTTP, replacing the revision it finds. */
export async function putDoc(stack: Stack, doc: Doc): Promise<void> {
  const url = `${stack.docServer.url.replace(/\/$/, '')}/${stack.demo.companyDb}/${encodeURIComponent(doc._id)}`;
  const headers = { Authorization: authHeader(stack), 'Content-Type': 'application/json' };
  await retryConflicts(async () => {
    const current = await fetch(url, { headers });
    const rev = current.ok ? ((await current.json()) as { _rev?: string })._rev : undefined;
    return fetch(url, { method: 'PUT', headers, body: JSON.stringify(rev ? { ...doc, _rev: rev } : doc) });
  }, `PUT ${doc._id}`);
}

export async function writeContentDocs(stack: Stack): Promise<void> {
  for (const doc of contentDocs()) await putDoc(stack, doc);
}

/** Reads a document as the admin; null when it is not there. */
export async function getDoc(stack: Stack, id: string): Promise<Record<string, unknown> | null> {
  const url = `${stack.docServer.url.replace(/\/$/, '')}/${stack.demo.companyDb}/${encodeURIComponent(id)}`;
  const res = await fetch(url, { headers: { Authorization: authHeader(stack) } });
  return res.ok ? ((await res.json()) as Record<string, unknown>) : null;
}

/** A request to the company database as the admin; the answer's JSON, or an error on a failure. */
export async function adminRequest(stack: Stack, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${stack.docServer.url.replace(/\/$/, '')}/${stack.demo.companyDb}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: authHeader(stack), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The admin's Mango find over the company database (up to `limit` documents). */
export async function findDocs(stack: Stack, selector: Record<string, unknown>, limit = 1000): Promise<Array<{ _id: string; [field: string]: unknown }>> {
  return ((await adminRequest(stack, '_find', { selector, limit })) as { docs: Array<{ _id: string; [field: string]: unknown }> }).docs;
}

export async function deleteDoc(stack: Stack, id: string): Promise<void> {
  const url = `${stack.docServer.url.replace(/\/$/, '')}/${stack.demo.companyDb}/${encodeURIComponent(id)}`;
  await retryConflicts(async () => {
    const doc = await getDoc(stack, id);
    if (!doc) return new Response(null, { status: 200 });
    return fetch(`${url}?rev=${String(doc._rev)}`, { method: 'DELETE', headers: { Authorization: authHeader(stack) } });
  }, `DELETE ${id}`);
}
