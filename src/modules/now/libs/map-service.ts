// Requests to the map-tile service: static map pictures and driving directions.
import { mapServiceSettings } from './dashboard-settings';
import type { PointRecord } from './points';

export const PIN_COLOR = 'f4a23b';
export const STATIC_ZOOM = 13;
export const STATIC_SIZE = '500x175';

const lonLat = (p: PointRecord): string => `${p.coordinates[1]},${p.coordinates[0]}`;

export type PinSymbol = 'industrial' | 'suitcase' | 'commercial';

/** The static picture of a place, with a large pin there unless `pin` is null. */
export function staticMapUrl(place: PointRecord, pin: PinSymbol | null, token: string): string {
  const s = mapServiceSettings();
  const marker = pin ? `/pin-l-${pin}+${PIN_COLOR}(${lonLat(place)})` : '';
  return `${s.base}/v4/${s.mapId}${marker}/${lonLat(place)},${STATIC_ZOOM}/${STATIC_SIZE}@2x.png?access_token=${encodeURIComponent(token)}`;
}

export function directionsUrl(origin: PointRecord, destination: PointRecord, token: string): string {
  const s = mapServiceSettings();
  return `${s.base}/v4/directions/${s.profile}/${lonLat(origin)};${lonLat(destination)}.json?access_token=${encodeURIComponent(token)}`;
}

export interface RouteSummary {
  distance: number;
  duration: number;
}

export class RouteError extends Error {
  override name = 'RouteError';
}

/** The first route's distance (m) and duration (s); rejects without the address, which holds the token. */
export async function fetchRoute(origin: PointRecord, destination: PointRecord, token: string, fetcher: typeof fetch = fetch): Promise<RouteSummary | null> {
  let res: Response;
  try {
    res = await fetcher(directionsUrl(origin, destination, token));
  } catch {
    throw new RouteError('directions service not reachable');
  }
  if (!res.ok) throw new RouteError(`directions service answered ${res.status}`);
  const body = (await res.json().catch(() => null)) as { routes?: Array<{ distance?: unknown; duration?: unknown }> } | null;
  const first = body?.routes?.[0];
  if (!first) return null;
  const distance = Number(first.distance);
  const duration = Number(first.duration);
  if (!Number.isFinite(distance) || !Number.isFinite(duration)) return null;
  return { distance, duration };
}

/** Kilometres with one decimal, "." as the mark. */
export function formatKm(metres: number): string {
  return (Math.round(metres / 100) / 10).toFixed(1);
}
