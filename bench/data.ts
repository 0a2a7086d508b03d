// ERP-like records of about 0.5 KB for the benchmarks, loaded into a bench database on the
// server (so the demo seed stays small for tests). Seeded: the same count gives the same data.
import { Random } from '../server/demo/random';
import { customerCode, customerName } from '../server/demo/data/customers';
import { indexFor, type MangoIndex } from '../src/engines/blogic/filter-query';
import { couchClient } from '../server/demo/couch-client';
import { ROLES } from '../server/demo/data/users';

export const BENCH_DB = 'qbo_bench';
export const BENCH_USER = { name: 'bench', password: 'bench-Quibo-2024' };
export const LIST_TYPE = 'M';
export const LIST_CITY = 'Bilbao';

/** The filtered, sorted list the page benchmarks read: customers of one city by name. */
export const LIST_FILTERS = { '1_city': { column: 'c', value: LIST_CITY }, '2_name': { column: 'b' } };
/** The two indexes every variant keeps: the list by name, and by city then name. */
export const BENCH_INDEXES: MangoIndex[] = [indexFor(['type', 'b']), indexFor(['type', 'c', 'b'])];

const CITIES = ['Bilbao', 'Donostia', 'Vitoria-Gasteiz', 'Pamplona', 'Eibar', 'Getxo', 'Irun', 'Madrid', 'Barcelona', 'Bayonne', 'Bordeaux', 'Logroño'];
const STREETS = ['Gran Vía', 'Calle Mayor', 'Avenida Libertad', 'Paseo Colón', 'Rue de la Paix', 'Kale Nagusia'];
const NOTE_WORDS = 'pedido entrega factura revisión visita presupuesto cliente preferente pago transferencia plazo garantía mantenimiento contrato anual'.split(' ');
/** Share of records that are not customers, so the type filter selects. */
const OTHER_TYPE_SHARE = 0.2;
const BULK_CHUNK = 2000;

export type BenchDoc = Record<string, unknown> & { _id: string };

export function benchDocs(count: number): BenchDoc[] {
  const r = new Random(7, 'bench');
  const docs: BenchDoc[] = [];
  for (let n = 1; n <= count; n++) {
    const note = Array.from({ length: 18 }, () => r.pick(NOTE_WORDS)).join(' ');
    docs.push({
      _id: r.recordId(),
      type: r.chance(OTHER_TYPE_SHARE) ? 'N' : LIST_TYPE,
      a: customerCode(n),
      b: customerName(r),
      c: r.pick(CITIES),
      d: `${r.pick(STREETS)} ${r.int(1, 200)}, ${r.int(1, 9)}º`,
      e: String(r.int(1000, 52999)).padStart(5, '0'),
      f: `+34 9${r.int(10000000, 99999999)}`,
      g: `contacto${n}@example.com`,
      h: `B${r.int(10000000, 99999999)}`,
      i: note,
      j: r.int(-500000, 5000000) / 100,
      k: r.int(0, 100) * 1000,
      l: new Date(Date.UTC(2015, 0, 1) + r.int(0, 3650) * 86_400_000).toISOString(),
      m: r.pick(['u-01', 'u-02', 'u-03', 'u-04', 'u-05']),
      n: [r.pick(NOTE_WORDS), r.pick(NOTE_WORDS)],
      o: r.chance(0.9) ? 'Y' : 'N',
    });
  }
  return docs;
}

/** Creates the bench user (the demo role), the database open to that role, its indexes and records. */
export async function loadBenchDatabase(url: string, admin: { name: string; password: string }, count: number): Promise<void> {
  const couch = couchClient(url, admin);
  await couch.request('PUT', '/_users', undefined, [412]);
  const userId = `org.couchdb.user:${BENCH_USER.name}`;
  await couch.request('PUT', `/_users/${encodeURIComponent(userId)}`, {
    _id: userId, name: BENCH_USER.name, type: 'user', roles: [...ROLES.demo], password: BENCH_USER.password,
  }, [409]);
  await couch.request('DELETE', `/${BENCH_DB}`, undefined, [404]);
  await couch.request('PUT', `/${BENCH_DB}`);
  await couch.request('PUT', `/${BENCH_DB}/_security`, {
    admins: { names: [], roles: [] }, members: { names: [], roles: [...ROLES.demo] },
  });
  for (const ix of BENCH_INDEXES) {
    await couch.request('POST', `/${BENCH_DB}/_index`, { index: { fields: ix.fields }, ddoc: ix.ddoc, name: ix.name, type: 'json' });
  }
  const docs = benchDocs(count);
  for (let i = 0; i < docs.length; i += BULK_CHUNK) {
    await couch.request('POST', `/${BENCH_DB}/_bulk_docs`, { docs: docs.slice(i, i + BULK_CHUNK) });
  }
  // Warm the server's own index so the first online query does not pay for its build.
  await couch.request('POST', `/${BENCH_DB}/_find`, { selector: { type: LIST_TYPE, c: LIST_CITY, b: { $gte: null } }, use_index: [BENCH_INDEXES[1]!.ddoc, BENCH_INDEXES[1]!.name], limit: 1 });
}
