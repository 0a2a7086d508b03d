// Positions as the records hold them (latitude first) and the checks that keep anything but two
// numbers in range out of a maps, routing or tile address.

/** [latitude, longitude] in degrees. */
export type LatLonPair = [number, number];

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A latitude and a longitude within their ranges, or null. */
export function validLatLon(lat: unknown, lon: unknown): LatLonPair | null {
  const a = finite(lat);
  const o = finite(lon);
  if (a === null || o === null || Math.abs(a) > 90 || Math.abs(o) > 180) return null;
  return [a, o];
}

/**
 * The position of a record's coordinates: a list [latitude, longitude], or a text of the two
 * joined by a comma. An empty text, "undefined" or anything that is not two numbers in range is
 * no position.
 */
export function toLatLon(value: unknown): LatLonPair | null {
  if (Array.isArray(value)) return value.length >= 2 ? validLatLon(value[0], value[1]) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text === 'undefined') return null;
  const parts = text.split(',');
  return parts.length >= 2 ? validLatLon(parts[0], parts[1]) : null;
}

/** The pair of a GeoJSON point record {"type": "Point", "coordinates": [latitude, longitude]}. */
export function pointLatLon(point: unknown): LatLonPair | null {
  if (!point || typeof point !== 'object') return null;
  return toLatLon((point as { coordinates?: unknown }).coordinates);
}
