// Addresses of the outside map services, built from the settings alone: the map service
// (base address, map id, token; it serves the tiles, the pin images, the static maps and the
// dashboard's directions) and the routing service. Every coordinate is checked to be a number in
// range before it enters an address, and nothing here logs an address, since the addresses carry
// the token.
import { getSettings } from '../../../settings';
import { validLatLon, type LatLonPair } from '../../../libs/geo-point';

/** The `services` keys of settings.json that name the map services. */
export const MAP_SETTINGS = {
  tiles: 'mapTiles',
  mapId: 'mapId',
  token: 'mapToken',
  staticMaps: 'staticMaps',
  routing: 'routing',
  defaultCentre: 'mapDefaultCentre',
} as const;

/** Shown at zoom 8 before a screen has a centre of its own (Bilbao). */
export const FALLBACK_CENTRE: LatLonPair = [43.2627, -2.9253];

function setting(name: string): string {
  return (getSettings().services[name] ?? '').trim();
}

function base(name: string): string {
  return setting(name).replace(/\/+$/, '');
}

function tokenQuery(): string {
  const token = setting(MAP_SETTINGS.token);
  return token ? `?access_token=${encodeURIComponent(token)}` : '';
}

/** Leaflet's tile address template ("{r}" is "@2x" on high-density screens); null without a tile service. */
export function tileUrlTemplate(): string | null {
  const tiles = base(MAP_SETTINGS.tiles);
  const mapId = setting(MAP_SETTINGS.mapId);
  if (!tiles || !mapId) return null;
  return `${tiles}/v4/${encodeURIComponent(mapId)}/{z}/{x}/{y}{r}.png${tokenQuery()}`;
}

/** The service's medium pin in a colour ("#8ebc44"), at double resolution; null without a tile service. */
export function pinImageUrl(color: string): string | null {
  const tiles = base(MAP_SETTINGS.tiles);
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!tiles || !hex) return null;
  return `${tiles}/v3/marker/pin-m+${hex.toLowerCase()}@2x.png${tokenQuery()}`;
}

export interface StaticMapOptions {
  zoom: number;
  width: number;
  height: number;
  /** The overlay's pin, as the service names it ("pin-m+f86767", "pin-l-industrial+f4a23b"); null: no pin. */
  pin?: string | null;
  /** A picture of double resolution ("@2x"). */
  retina?: boolean;
  /** A token of its own (the dashboard's); else `mapToken`. */
  token?: string;
}

const PIN_NAME = /^pin-[sml](?:-[a-z0-9-]+)?\+[0-9a-f]{6}$/i;

/**
 * A static picture of the map around a point, with a pin on it unless the pin is null; null without
 * a service, a map id or a valid point.
 */
export function staticMapUrl(lat: unknown, lon: unknown, options: StaticMapOptions): string | null {
  const at = validLatLon(lat, lon);
  const service = base(MAP_SETTINGS.staticMaps) || base(MAP_SETTINGS.tiles);
  const mapId = setting(MAP_SETTINGS.mapId);
  const pin = options.pin === undefined ? 'pin-m+f86767' : options.pin;
  if (!at || !service || !mapId || (pin !== null && !PIN_NAME.test(pin))) return null;
  const [a, o] = at;
  const overlay = pin === null ? '' : `/${pin}(${o},${a})`;
  const size = `${Math.round(options.width)}x${Math.round(options.height)}${options.retina ? '@2x' : ''}`;
  const query = options.token === undefined ? tokenQuery() : `?access_token=${encodeURIComponent(options.token)}`;
  return `${service}/v4/${encodeURIComponent(mapId)}${overlay}/${o},${a},${Math.round(options.zoom)}/${size}.png${query}`;
}

/** The map service's driving directions between two points; null without a service or a valid point. */
export function directionsUrl(from: readonly [unknown, unknown], to: readonly [unknown, unknown], profile: string, token: string): string | null {
  const service = base(MAP_SETTINGS.tiles);
  const a = validLatLon(from[0], from[1]);
  const b = validLatLon(to[0], to[1]);
  if (!service || !a || !b || !/^[\w-]+\/[\w-]+$/.test(profile)) return null;
  return `${service}/v4/directions/${profile}/${a[1]},${a[0]};${b[1]},${b[0]}.json?access_token=${encodeURIComponent(token)}`;
}

/** The routing service's "viaroute" request through the stops; null without a service or a stop. */
export function viarouteUrl(stops: ReadonlyArray<readonly [unknown, unknown]>): string | null {
  const service = base(MAP_SETTINGS.routing);
  const pairs = stops.map(([a, o]) => validLatLon(a, o));
  if (!service || pairs.length === 0 || pairs.some((p) => p === null)) return null;
  return `${service}/viaroute?${(pairs as LatLonPair[]).map(([a, o]) => `loc=${a},${o}`).join('&')}`;
}

/** The deployment's default map centre ("lat,lon"), else Bilbao. */
export function defaultCentre(): LatLonPair {
  const [a, o] = setting(MAP_SETTINGS.defaultCentre).split(',');
  return validLatLon(a, o) ?? FALLBACK_CENTRE;
}
