// Addresses of the outside map services, built from the settings alone: the tile service
// (base address, map id, token; it also serves the pin images and static maps) and the routing
// service. Every coordinate is checked to be a number in range before it enters an address, and
// nothing here logs an address, since the addresses carry the token.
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

/** A static picture of the map around a point with a pin on it; null without a service or a valid point. */
export function staticMapUrl(lat: unknown, lon: unknown, zoom: number, width: number, height: number): string | null {
  const at = validLatLon(lat, lon);
  const service = base(MAP_SETTINGS.staticMaps) || base(MAP_SETTINGS.tiles);
  const mapId = setting(MAP_SETTINGS.mapId);
  if (!at || !service || !mapId) return null;
  const [a, o] = at;
  const size = `${Math.round(width)}x${Math.round(height)}`;
  return `${service}/v4/${encodeURIComponent(mapId)}/pin-m+f86767(${o},${a})/${o},${a},${Math.round(zoom)}/${size}.png${tokenQuery()}`;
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
