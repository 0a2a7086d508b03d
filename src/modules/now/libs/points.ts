// Point records keep the latitude first; the map service wants the longitude first.
import { pointLatLon } from '../../../libs/geo-point';

export interface PointRecord {
  type: 'Point';
  coordinates: [number, number];
}

/** The point of a record's point column, or null when it is not two numbers in range. */
export function asPoint(v: unknown): PointRecord | null {
  const at = pointLatLon(v);
  return at ? { type: 'Point', coordinates: at } : null;
}

/** A box unit: 0.0123 degrees of latitude, 0.009 of longitude. */
export const BOX_UNIT_LAT = 0.0123;
export const BOX_UNIT_LON = 0.009;

export interface SearchBounds {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}

// Rounded so that a border value written in the demo (43.0246) is not lost to float noise.
const round = (v: number): number => Math.round(v * 1e9) / 1e9;

export function searchBounds(p: PointRecord, units: number): SearchBounds {
  const [lat, lon] = p.coordinates;
  return {
    latMin: round(lat - BOX_UNIT_LAT * units),
    latMax: round(lat + BOX_UNIT_LAT * units),
    lonMin: round(lon - BOX_UNIT_LON * units),
    lonMax: round(lon + BOX_UNIT_LON * units),
  };
}

export function insideBounds(p: PointRecord | null, b: SearchBounds): boolean {
  if (!p) return false;
  const [lat, lon] = p.coordinates;
  return lat >= b.latMin && lat <= b.latMax && lon >= b.lonMin && lon <= b.lonMax;
}
