// Customers (table "M"), plain records for now: `a` the code, `b` the name, `c` the city. The schema
// format of the tables is another module's; extend these records here as screens need more columns.
// A few names carry markup, a script address and quotes: the app must show them as text.
import type { Random } from '../random';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

export const CUSTOMER_TYPE = 'M';

/** Customers of the other company's database (the size option is the demo company's). */
const OTHER_COMPANY_CUSTOMERS = 5;

/** Hostile names, given to the first customers (positions 2, 3, 5 and 7 when the demo has that many). */
export const HOSTILE_NAMES: ReadonlyArray<readonly [position: number, name: string]> = [
  [2, '<img src=x onerror=alert(1)>'],
  [3, 'javascript:alert(1)'],
  [5, `O'Brien "Quotes" & Sons <b>Ltd</b>`],
  [7, '<script>alert("xss")</script> Talleres'],
];

const ACTIVITIES = ['Talleres', 'Comercial', 'Distribuciones', 'Construcciones', 'Ferretería', 'Suministros', 'Hostelería', 'Transportes', 'Electricidad', 'Maderas'];
const SURNAMES = ['Arrieta', 'Etxeberria', 'Garmendia', 'Zubizarreta', 'Larrañaga', 'Goikoetxea', 'Ibarra', 'Olano', 'Dubois', 'Lefèvre', 'Moreau', 'García', 'Martínez', 'López', 'Smith', 'Ortiz de Zárate'];
const FORMS = ['S.L.', 'S.A.', 'S.Coop.', 'e Hijos', 'SARL', 'Ltd'];
const CITIES = ['Bilbao', 'Donostia', 'Vitoria-Gasteiz', 'Pamplona', 'Eibar', 'Getxo', 'Irun', 'Madrid', 'Barcelona', 'Bayonne', 'Bordeaux', 'Logroño'];

export function customerName(random: Random): string {
  return `${random.pick(ACTIVITIES)} ${random.pick(SURNAMES)} ${random.pick(FORMS)}`;
}

export function customerCode(n: number): string {
  return `C${String(n).padStart(5, '0')}`;
}

export function docs(ctx: DemoContext): DemoDoc[] {
  const count = ctx.target === 'company' ? ctx.customers : OTHER_COMPANY_CUSTOMERS;
  const hostile = new Map(HOSTILE_NAMES);
  const list: DemoDoc[] = [];
  for (let n = 1; n <= count; n++) {
    const _id = ctx.random.recordId();
    const name = customerName(ctx.random);
    const c = ctx.random.pick(CITIES);
    list.push({ _id, type: CUSTOMER_TYPE, a: customerCode(n), b: ctx.target === 'company' ? (hostile.get(n) ?? name) : name, c });
  }
  return list;
}

/** Lists of customers by name and by code. */
export const indexes: readonly MangoIndex[] = [
  { index: { fields: ['type', 'a'] }, name: 'type-a', ddoc: 'idx-type-a', type: 'json' },
  { index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b', type: 'json' },
];
