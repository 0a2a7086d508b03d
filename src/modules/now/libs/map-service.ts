// The dashboard's requests to the map service: card pictures and driving directions.
import { directionsUrl as serviceDirectionsUrl, staticMapUrl } from '../../../platform/widgets/maps/map-services';
import { mapServiceSettings } from './dashboard-settings';
import type { PointRecord } from './points';

export const PIN_COLOR = 'f4a23b';
export const STATIC_ZOOM = 13;
const STATIC_WIDTH = 500;
const STATIC_HEIGHT = 175;

export type PinSymbol = 'industrial' | 'suitcase' | 'commercial';

/** A card's picture of a place, with a large pin there unless `pin` is null; null without a map service. */
export function cardMapUrl(place: PointRecord, pin: PinSymbol | null, token: string): string | null {
  const [lat, lon] = place.coordinates;
  return staticMapUrl(lat, lon, { zoom: STATIC_ZOOM, width: STATIC_WIDTH, height: STATIC_HEIGHT, retina: true, pin: pin ? `pin-l-${pin}+${PIN_COLOR}` : null, token });
}

/** The element's background picture, or none without an address. */
export function showCardMap(el: HTMLElement | null, url: string | null): void {
  if (el) el.style.backgroundImage = url ? `url("${url.replace(/["\\\n]/g, '')}")` : '';
}

export function directionsUrl(origin: PointRecord, destination: PointRecord, token: string): string | null {
  return serviceDirectionsUrl(origin.coordinates, destination.coordinates, mapServiceSettings().profile, token);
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
  const url = directionsUrl(origin, destination, token);
  if (!url) return null;
  let res: Response;
  try {
    res = await fetcher(url);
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
