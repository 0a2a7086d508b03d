// The app's one distance between two positions, shared by the geolocation manager, the
// nearby-customers map and the dashboard.
const DEGREES = 180 / Math.PI;
const RADIANS = Math.PI / 180;
/** Nautical miles in a degree of arc. */
const NAUTICAL_MILES_PER_DEGREE = 60;
const STATUTE_MILES_PER_NAUTICAL_MILE = 1.1515;
const KM_PER_STATUTE_MILE = 1.609344;
/** The distances the app shows and compares are this share of the great-circle distance. */
const SHARE_OF_GREAT_CIRCLE = 0.85;

/**
 * Kilometres between two positions given in degrees: 0.85 of the great-circle distance (about
 * 94.511 km per degree of arc). The cosine is clamped: rounding puts it a hair above 1 for equal
 * points, where the arc cosine would be NaN instead of 0.
 */
export function distanceTo(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RADIANS;
  const phi2 = lat2 * RADIANS;
  const theta = (lon1 - lon2) * RADIANS;
  const c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(theta);
  const angle = Math.acos(Math.min(1, Math.max(-1, c))) * DEGREES;
  return angle * NAUTICAL_MILES_PER_DEGREE * STATUTE_MILES_PER_NAUTICAL_MILE * KM_PER_STATUTE_MILE * SHARE_OF_GREAT_CIRCLE;
}

/** A distance as the lists show it: two significant digits ("0.53", "1.2", "12"). */
export function shownDistance(km: number): string {
  return Number.isFinite(km) ? String(Number(km.toPrecision(2))) : '';
}
