// The map screens of the demo company: 30 customers within 5 km of Vitoria-Gasteiz with their
// main addresses, flat positions and per-company rows ("AO"); visits with points, dates and an
// agent with a picture, on the map of positions ("/crm/visits_map/"); a customer screen with the
// how-to-reach link and the ways to the nearby map ("/crm/customer_location/<id>/").
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { distanceTo } from '../../../src/libs/geo-distance';
import { nearbyFilters, searchBox } from '../../../src/libs/nearby-search';
import { MAP_NEARBY_ROUTE, NEARBY_CHECKIN_ACTION } from '../../../src/modules/crm/crm-routes';
import { png } from '../media-files';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type BlockDescription, type LayoutItem } from './crm-screens';
import { CUSTOMER_COMPANY_TABLE, VISIT_POINT_TABLE } from './schemas-maps';
import { customerRoadOptions } from './customer-road-links';
import { firstCompanyId } from './user-profiles';
import type { DemoContext, DemoDoc, MangoIndex } from './types';

/** The centre of the demo's customers: Plaza de la Virgen Blanca, Vitoria-Gasteiz. */
export const MAP_CENTRE: [number, number] = [42.8467, -2.6727];
/**
 * The id is fixed because customerLocationRoute() falls back to it, which is how the side menu
 * gets a link without knowing any customer; mapCustomers() must keep producing a customer with
 * this id.
 */
export const CENTRE_CUSTOMER_ID = 'demo-map-customer-centre';
/**
 * Each id names a layout and its datagroup alike, through layoutId() and datagroupId(), so a new
 * screen needs an entry in both layouts() and datagroups().
 */
export const MAP_SCREENS = {
  visits: 'crm.visits_map.index',
  customer: 'crm.customer_location.show',
  nearby: 'crm.map_nearby.show',
} as const;
export const VISITS_ROUTE = '/crm/visits_map/';
export const customerLocationRoute = (id = CENTRE_CUSTOMER_ID): string => `/crm/customer_location/${id}/`;
export const MAP_AGENT_WITH_PICTURE = 'demo-map-agent-picture';
export const MAP_AGENT_WITHOUT_PICTURE = 'demo-map-agent-plain';
/**
 * The whole list, not just the generated part: the centre customer, the near ones and as many
 * generated ones as are needed to reach this number.
 */
export const MAP_CUSTOMER_COUNT = 30;

/** Km of this metric per degree of latitude, and of longitude at the centre. */
const KM_PER_LAT = distanceTo(MAP_CENTRE[0], MAP_CENTRE[1], MAP_CENTRE[0] + 1, MAP_CENTRE[1]);
/**
 * Measured over a hundredth of a degree and scaled up, which gives the local scale at the centre;
 * a degree of longitude gets shorter away from the equator, so this value does not suit another
 * latitude.
 */
const KM_PER_LON = distanceTo(MAP_CENTRE[0], MAP_CENTRE[1], MAP_CENTRE[0], MAP_CENTRE[1] + 0.01) * 100;

/** A point `km` from the centre towards `bearing` degrees (0 north, 90 east), to six decimals. */
export function pointAt(km: number, bearing: number): [number, number] {
  // Math.cos and Math.sin take radians. Cosine feeds the latitude and sine the longitude because
  // bearing 0 is north: 0.9 km at 90 degrees leaves the latitude at 42.8467 and moves only the
  // longitude, by 0.9 / KM_PER_LON.
  const r = (bearing * Math.PI) / 180;
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return [round(MAP_CENTRE[0] + (km * Math.cos(r)) / KM_PER_LAT), round(MAP_CENTRE[1] + (km * Math.sin(r)) / KM_PER_LON)];
}

/** Customers near the centre by distance and bearing: three inside 2 km, the rest 3 to 4.9 km out. */
export const NEAR_CUSTOMERS: ReadonlyArray<{ km: number; bearing: number; name: string }> = [
  { km: 0.534, bearing: 0, name: 'Cafetería Virgen Blanca' },
  { km: 1.24, bearing: 180, name: 'Ferretería Olarizu' },
  { km: 0.9, bearing: 90, name: 'Talleres Santa Lucía' },
];
/**
 * The near customers take STREETS[i] without a modulo, so this list must stay at least as long as
 * NEAR_CUSTOMERS.
 */
const STREETS = ['Calle Dato', 'Calle Postas', 'Avenida Gasteiz', 'Calle Florida', 'Calle Francia', 'Portal de Foronda', 'Calle Sancho el Sabio', 'Avenida Zabalgana'];
/**
 * Six trades against seven families: the lengths share no factor, so a trade and family pair comes
 * back only after 42 customers and the generated names all differ.
 */
const TRADES = ['Suministros', 'Electricidad', 'Maderas', 'Comercial', 'Distribuciones', 'Hostelería'];
const FAMILIES = ['Agirre', 'Ruiz de Azua', 'Otxoa', 'Mendizabal', 'Sáenz', 'Urrutia', 'Lasa'];

interface MapCustomer {
  id: string;
  name: string;
  at: [number, number];
  address: string;
}

/**
 * No randomness: each call builds the same customers in the same order. visitDocs() picks
 * customers by position, so reordering the list moves the visits to other customers.
 */
export function mapCustomers(): MapCustomer[] {
  const list: MapCustomer[] = [{ id: CENTRE_CUSTOMER_ID, name: 'Almacenes Virgen Blanca S.A.', at: [...MAP_CENTRE], address: 'Plaza de la Virgen Blanca 1, Vitoria-Gasteiz' }];
  NEAR_CUSTOMERS.forEach((c, i) => list.push({ id: `demo-map-customer-near-${i + 1}`, name: c.name, at: pointAt(c.km, c.bearing), address: `${STREETS[i]} ${i + 3}, Vitoria-Gasteiz` }));
  // The index carries on from the customers already in the list, so it runs from 4 to 29 and the
  // numbered ids start at "04".
  for (let i = list.length; i < MAP_CUSTOMER_COUNT; i++) {
    // The remainder is 0 to 19, so distances run from 3 to about 4.81 km, outside the 2 km of the
    // near customers and inside 5 km. For i = 4: 28 % 20 = 8, hence 3.76 km, at bearing 188.
    const km = 3 + ((i * 7) % 20) / 10.5;
    list.push({
      id: `demo-map-customer-${String(i).padStart(2, '0')}`,
      name: `${TRADES[i % TRADES.length]} ${FAMILIES[i % FAMILIES.length]} S.L.`,
      at: pointAt(km, (i * 47) % 360),
      address: `${STREETS[i % STREETS.length]} ${i + 10}, Vitoria-Gasteiz`,
    });
  }
  return list;
}

/**
 * Latitude comes first, as in MAP_CENTRE. The pair is copied so that documents do not share one
 * array.
 */
const point = (at: [number, number]) => ({ type: 'Point', coordinates: [...at] });

/**
 * Without a company, the customers get neither the "w" column nor a per-company row.
 */
function customerDocs(company: string | null): DemoDoc[] {
  const out: DemoDoc[] = [];
  for (const c of mapCustomers()) {
    const address = `${c.id}-address`;
    // The code "a" takes the id's last two characters with non-digits turned into 0: "centre"
    // gives MAP00, "near-1" gives MAP01, "04" gives MAP04. They stay unique only while near and
    // generated numbers do not overlap. The position is stored both as a point and as flat
    // numbers, which must agree.
    out.push({
      _id: c.id,
      type: 'M',
      $pl: '',
      a: `MAP${c.id.slice(-2).replace(/\D/g, '0')}`,
      c: c.name,
      f: 'Vitoria-Gasteiz',
      m: address,
      x: 'S',
      ...(company ? { w: company } : {}),
      ab: point(c.at),
      ab_lat: c.at[0],
      ab_lon: c.at[1],
    });
    // Customer and address point at each other: "m" holds this id and "a" the customer's.
    out.push({ _id: address, type: 'DR', $pl: '', a: c.id, d: c.address, e: point(c.at) });
    if (company) out.push({ _id: `${c.id}-company`, type: CUSTOMER_COMPANY_TABLE, $pl: '', a: c.id, b: company, c: 5000 });
  }
  return out;
}

/**
 * The column's "file" and the key in _attachments must be the same name, here "zav__file" for
 * column "zav"; the visits map names that column as its avatar.
 */
function withPicture(column: string, data: Buffer): Record<string, unknown> {
  return {
    [column]: { $attachment: true, name: 'portrait.png', content_type: 'image/png', file: `${column}__file` },
    _attachments: { [`${column}__file`]: { content_type: 'image/png', data: data.toString('base64') } },
  };
}

/** Visits of the last days, newest first, by the agent with a picture and by one without. */
function visitDocs(today: Date): DemoDoc[] {
  const customers = mapCustomers();
  const out: DemoDoc[] = [];
  for (let i = 0; i < 6; i++) {
    // Steps of five over 30 customers give positions 0, 5, 10, 15, 20 and 25: six different
    // customers, the centre one first.
    const c = customers[(i * 5) % customers.length]!;
    // Odd numbers of days back, plus ten hours: with today at midnight, the first visit is
    // yesterday at 10:00 and the next two days earlier. Even the newest lies 14 hours before the
    // given date.
    const when = new Date(today.getTime() - (i * 2 + 1) * 86_400_000 + 10 * 3_600_000);
    out.push({
      _id: `demo-map-visit-${i + 1}`,
      type: VISIT_POINT_TABLE,
      $pl: '',
      k: VISIT_SET,
      a: c.id,
      b: `Visita ${i + 1}: ${c.name}`,
      c: point(c.at),
      d: when.toISOString(),
      e: i % 2 === 0 ? MAP_AGENT_WITH_PICTURE : MAP_AGENT_WITHOUT_PICTURE,
    });
  }
  return out;
}

const record = (type: string, id: string): BlockDescription => ({ single_record: true, type, id });
const screen = (title: string, items: Record<string, LayoutItem>): LayoutItem => ({ type: 'layout', width: 'all', title, items });

export const VISITS_BLOCK = 'visits';
/** The demo's visits are one set ("k") of the table, so that other sets do not mix into the screen. */
export const VISIT_SET = 'demo';
/**
 * Shared by the screen's datagroup and the indexes below, so a change of column or order reaches
 * the query and its indexes together.
 */
export const VISITS_FILTERS = { '1_set': { column: 'k', value: VISIT_SET }, order: { column: 'd', descending: true } };

/**
 * Bindings depend on where the widget gets its data: the customer screen writes the block name
 * ("customer.c"), while the maps set data_context and bind bare columns ("ab_lat").
 */
function layouts(): Record<string, LayoutItem> {
  return {
    [layoutId(MAP_SCREENS.visits)]: screen(tr('maps.visits.title'), {
      map: {
        type: 'mapbox',
        data_context: VISITS_BLOCK,
        coords: bind('c.coordinates'),
        title: bind('a.c'),
        description: bind('b'),
        date: bind('d'),
        avatar: 'zav',
        calculate_route: true,
      },
    }),
    [layoutId(MAP_SCREENS.customer)]: screen(bind('customer.c'), {
      name: { type: 'title-big', title: bind('customer.c') },
      reach: { type: 'geolocated-icon', coordinates: bind('customer.ab.coordinates'), label: tr('maps.how_to_reach') },
      menu: {
        type: 'stacked-menu',
        groupId: 'maps-customer',
        cssClass: 'in',
        items: {
          nearby: {
            type: 'stacked-menu-option',
            action_route: `/${MAP_NEARBY_ROUTE.module}/${MAP_NEARBY_ROUTE.endpoint}/${bind('customer._id', 'urlencode')}`,
            label: tr('maps.nearby.title'),
            icon: 'icon-map-marker',
          },
          ...customerRoadOptions('customer'),
        },
      },
      checkin: {
        type: 'action-button',
        label: tr('maps.nearby.checkin'),
        cssClass: 'btn-primary',
        action: { ...NEARBY_CHECKIN_ACTION },
        params: { customer_id: bind('customer._id') },
      },
    }),
    [layoutId(MAP_SCREENS.nearby)]: screen(tr('maps.nearby.title'), {
      map: {
        type: 'map-nearby',
        data_context: 'customer',
        positions: [
          { title: 'Social', coords: `${bind('ab_lat')},${bind('ab_lon')}` },
          { title: 'Envío', coords: '' },
        ],
      },
    }),
  };
}

/**
 * Block names must match the layouts' data_context values and binding prefixes.
 */
function datagroups(): Record<string, Record<string, BlockDescription>> {
  return {
    [datagroupId(MAP_SCREENS.visits)]: { [VISITS_BLOCK]: { type: VISIT_POINT_TABLE, filters: VISITS_FILTERS } },
    [datagroupId(MAP_SCREENS.customer)]: { customer: record('M', '{{!id}}') },
    [datagroupId(MAP_SCREENS.nearby)]: { customer: record('M', '{{!id}}') },
  };
}

/**
 * The blocks are cloned because they hold the exported VISITS_FILTERS object, which a change to a
 * returned document would otherwise alter.
 */
export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    ...customerDocs(firstCompanyId(ctx)),
    { _id: MAP_AGENT_WITH_PICTURE, type: 'A', $pl: '', a: 'AG-MAP1', b: 'Nerea Agirre', ...withPicture('zav', png(64, 64, [60, 120, 180], [250, 220, 120], 0.4)) },
    { _id: MAP_AGENT_WITHOUT_PICTURE, type: 'A', $pl: '', a: 'AG-MAP2', b: 'Iker Lasa' },
    ...visitDocs(ctx.today),
    ...Object.entries(layouts()).map(([_id, layout]) => ({ _id, ...structuredClone(layout) })),
    ...Object.entries(datagroups()).map(([_id, blocks]) => ({ _id, type: DATAGROUP_TYPE_NAME, ...structuredClone(blocks) })),
  ];
}

const box = searchBox(MAP_CENTRE, 1);
/**
 * The customer indexes come from nearbyFilters() itself, without and with a permission argument;
 * the visit ones cover the plain list and the list bounded by date.
 */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('M', nearbyFilters(box, true, null)),
  indexesForFilters('M', nearbyFilters(box, true, { permission_level: 'u', admin: 'N' })),
  indexesForFilters(VISIT_POINT_TABLE, VISITS_FILTERS),
  indexesForFilters(VISIT_POINT_TABLE, { ...VISITS_FILTERS, date: { column: 'd', endkey: '' } }),
];
