// The nearby-customers query: a latitude and longitude box around the centre, sized by the
// radius, over the active customers of the user's company. The map asks it and the demo company
// indexes it, so it lives below both.
import type { SessionData } from '../sessions/session-data';

/** Degrees of latitude and longitude per km of radius on each side of the centre. */
export const LAT_DEGREES_PER_KM = 0.0123;
export const LON_DEGREES_PER_KM = 0.009;

export interface SearchBox {
  lat: [number, number];
  lon: [number, number];
}

export function searchBox(centre: [number, number], radiusKm: number): SearchBox {
  const [lat, lon] = centre;
  return {
    lat: [lat - LAT_DEGREES_PER_KM * radiusKm, lat + LAT_DEGREES_PER_KM * radiusKm],
    lon: [lon - LON_DEGREES_PER_KM * radiusKm, lon + LON_DEGREES_PER_KM * radiusKm],
  };
}

/** The named filters of the search; "{{&company_id}}" is filled from the session by the caller. */
export function nearbyFilters(box: SearchBox, flatColumns: boolean, session: Partial<SessionData> | null): Record<string, Record<string, unknown>> {
  const lat = flatColumns ? 'ab_lat' : 'm.e_lat';
  const lon = flatColumns ? 'ab_lon' : 'm.e_lon';
  const filters: Record<string, Record<string, unknown>> = {
    lat: { column: lat, docType: 'M', startkey: box.lat[0], endkey: box.lat[1] },
    lon: { column: lon, docType: 'M', startkey: box.lon[0], endkey: box.lon[1] },
    active: { column: 'x', value: 'S' },
    company: { column: 'w', value: '{{&company_id}}' },
    customer_company: { docType: 'AO', column: 'b', value: '{{&company_id}}', discardParent: false },
  };
  const level = session?.permission_level;
  if (typeof level === 'string' && level !== '' && session?.admin !== 'Y') {
    filters.permission = { column: '$pl', docType: 'M', value: level };
  }
  return filters;
}
