// Customers (table "M"), in the columns of the "M" schema: `b` tax id, `c` name, `d` e-mail, `e` phone,
// `f` city, `s` tariff type, `w` company, `x` active, `n` notes (multilanguage). A few names and notes
// carry markup, a script address and quotes: the app must show them as text.
import { Random } from '../random';
import * as companies from './companies';
import { customerFigures } from './sales-zones';
import { customerTariff } from './tariffs';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

export const CUSTOMER_TYPE = 'M';

/** Customers of the other company's database (the size option is the demo company's). */
const OTHER_COMPANY_CUSTOMERS = 5;


/** Customers (by position) that the dashboard's demo places on its map: their main address and tax
 *  identification are set here, the addresses themselves are made by the dashboard's data. */
export const PLACED_CUSTOMERS: readonly number[] = [8, 9, 10];
export const placedAddressId = (customerId: string): string => `${customerId}-now-address`;

/**
 * Hostile names, kept for the tests that prove they show as text: given to customers past the ones
 * the home screen features, so that a user's first screen is an ordinary one, and those that would
 * lead a list ordered by name (markup sorts before letters) begin with a name that sorts after the
 * ordinary customers.
 */
export const HOSTILE_NAMES: ReadonlyArray<readonly [position: number, name: string]> = [
  [12, 'Zubia <img src=x onerror=alert(1)>'],
  [13, 'javascript:alert(1)'],
  [15, `O'Brien "Quotes" & Sons <b>Ltd</b>`],
  [17, 'Zurutuza <script>alert("xss")</script> Talleres'],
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

/** Notes in the four languages of the app: a multilanguage value, each user reads their own language. */
export const DEMO_NOTES: ReadonlyArray<Readonly<Texts>> = [
  { es: 'Cliente habitual: visita mensual.', en: 'Regular customer: monthly visit.', fr: 'Client régulier : visite mensuelle.', eu: 'Ohiko bezeroa: hileroko bisita.' },
  { es: 'Prefiere pedidos por teléfono.', en: 'Prefers orders by phone.', fr: 'Préfère commander par téléphone.', eu: 'Telefonoz eskatzea nahiago du.' },
  { es: 'Pago a 60 días.', en: 'Payment at 60 days.', fr: 'Paiement à 60 jours.', eu: 'Ordainketa 60 egunera.' },
];
const HOSTILE_NOTES = ['<a href="javascript:alert(1)">ver / see</a>', `"Comillas" y 'apóstrofos' <img src=x onerror=alert(1)>`];

/** The table view paints a customer's colour; taken by position, so the random stream stays as it was. */
const CUSTOMER_COLOURS = ['#2e7d32', '#1565c0', 'rgb(198, 40, 40)', 'hsl(45, 90%, 50%)', 'teal'];

function taxId(random: Random): string {
  return `B${String(random.int(10_000_000, 99_999_999))}`;
}

function slug(name: string): string {
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9]+/g, '.').replace(/^\.|\.$/g, '').toLowerCase().slice(0, 30) || 'cliente';
}

export function docs(ctx: DemoContext): DemoDoc[] {
  const count = ctx.target === 'company' ? ctx.customers : OTHER_COMPANY_CUSTOMERS;
  const hostile = new Map(HOSTILE_NAMES);
  // The companies module's own stream gives the same company ids as that module.
  const company = companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .find((doc) => doc.type === companies.COMPANY_TYPE)?._id;
  const list: DemoDoc[] = [];
  for (let n = 1; n <= count; n++) {
    const _id = ctx.random.recordId();
    const plain = customerName(ctx.random);
    const city = ctx.random.pick(CITIES);
    const bad = ctx.target === 'company' ? hostile.get(n) : undefined;
    const c = bad ?? plain;
    const notes = bad ? HOSTILE_NOTES[n % HOSTILE_NOTES.length] : { type: 'multilanguage', ...ctx.random.pick(DEMO_NOTES) };
    list.push({
      _id,
      type: CUSTOMER_TYPE,
      a: customerCode(n),
      b: taxId(ctx.random),
      c,
      d: `${slug(plain)}@example.com`,
      e: `+34 9${String(ctx.random.int(10_000_000, 99_999_999))}`,
      f: city,
      ...(company ? { w: company } : {}),
      // The tariff types are the demo company's only.
      ...(ctx.target === 'company' ? { s: customerTariff(n) } : {}),
      ...(ctx.target === 'company' && company && PLACED_CUSTOMERS.includes(n) ? { m: placedAddressId(_id), ad: company } : {}),
      x: 'S',
      z: CUSTOMER_COLOURS[n % CUSTOMER_COLOURS.length],
      n: notes,
      ...customerFigures(n, ctx.today),
    });
  }
  return list;
}

/** Lists of customers by name and by code. */
export const indexes: readonly MangoIndex[] = [
  { index: { fields: ['type', 'a'] }, name: 'type-a', ddoc: 'idx-type-a', type: 'json' },
  { index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b', type: 'json' },
];
