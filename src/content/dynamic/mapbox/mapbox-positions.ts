// The map of positions' pure rules: which coordinates are usable, the pins made of them, the
// dates shown and the until-date key, and the stops of the road route.
import dayjs from 'dayjs';
import { toLatLon, type LatLonPair } from '../../../libs/geo-point';
import type { PinFeature, PinIcon } from '../../../platform/widgets/maps/slippy-map';

export const MARKER_SELECTED_COLOR = '#8EBC44';
export const MARKER_UNSELECTED_COLOR = '#FE9E49';
export const DATE_FORMAT = 'DD-MM-YYYY HH:mm';
export const PORTRAIT_SIZE: [number, number] = [50, 50];

/** One position to show: from a record (`model`) or from the layout's fixed list. */
export interface Position {
  model?: unknown;
  coords: unknown;
  title: unknown;
  description: unknown;
  date?: unknown;
  avatar?: unknown;
}

/** A position's date as the entries and pop-ups show it, in local time; empty when it has none. */
export function shownDate(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const d = dayjs(date as string);
  return d.isValid() ? d.format(DATE_FORMAT) : '';
}

/**
 * The end key of the until-date filter: the chosen day's local midnight as the UTC text the
 * records store their dates in, so that the two compare as the instants they are.
 */
export function untilDateKey(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(midnight.getTime()) ? null : midnight.toISOString();
}

/** Today in the date input's own form. */
export function todayInputValue(now = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/** A pin's feature: its letter ("a" for 0) or portrait, and its pop-up texts. */
export function markerFeature(position: Position, at: LatLonPair, index: number, portrait: string | null): PinFeature {
  const date = shownDate(position.date);
  const title = date ? position.description : position.title;
  const description = date || position.description;
  const properties: PinFeature['properties'] = { title, description, markerIndex: index };
  if (portrait) {
    const icon: PinIcon = { iconUrl: portrait, iconSize: PORTRAIT_SIZE, className: 'sidebar-avatar' };
    properties.icon = icon;
  } else {
    properties['marker-color'] = MARKER_UNSELECTED_COLOR;
    properties['marker-symbol'] = String.fromCharCode(97 + index);
  }
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [at[1], at[0]] }, properties };
}

/** Recolours the pins for a selection and puts the selected one last, so that it is drawn on top. */
export function selectMarker(markers: PinFeature[], selected: number | null): PinFeature[] {
  const picked: PinFeature[] = [];
  const rest: PinFeature[] = [];
  for (const m of markers) {
    const mine = m.properties.markerIndex === selected;
    if (!m.properties.icon) m.properties['marker-color'] = mine ? MARKER_SELECTED_COLOR : MARKER_UNSELECTED_COLOR;
    (mine ? picked : rest).push(m);
  }
  return [...rest, ...picked];
}

/** The route's stops: positions whose coordinates are a pair, leaving out a latitude already passed. */
export function routeStops(positions: Position[]): LatLonPair[] {
  const stops: LatLonPair[] = [];
  for (const p of positions) {
    if (!Array.isArray(p.coords) || p.coords.length !== 2) continue;
    const pair = toLatLon(p.coords);
    if (!pair || stops.some((s) => s[0] === pair[0])) continue;
    stops.push(pair);
  }
  return stops;
}
