// The dashboard's outside-service and tenant settings (all under `services` of settings.json).
// Tokens are read here and only put into request addresses: never logged or shown.
import { getSettings } from '../../../settings';
import { toLatLon } from '../../../libs/geo-point';
import type { PointRecord } from './points';

// The map service's address and map id are the maps' settings (`mapTiles`, `staticMaps`, `mapId`).
export const SETTING_KEYS = {
  dashboardToken: 'dashboardMapToken',
  routeToken: 'routeMapToken',
  directionsProfile: 'directionsProfile',
  officeLocation: 'officeLocation',
  officeAddress: 'officeAddress',
  subjectRulesDatabase: 'meetingSubjectRulesDatabase',
} as const;

const DEFAULT_PROFILE = 'mapbox/driving';

function service(key: string): string {
  return (getSettings().services ?? {})[key] ?? '';
}

export interface MapServiceSettings {
  dashboardToken: string;
  routeToken: string;
  profile: string;
}

export function mapServiceSettings(): MapServiceSettings {
  return {
    dashboardToken: service(SETTING_KEYS.dashboardToken),
    routeToken: service(SETTING_KEYS.routeToken),
    profile: service(SETTING_KEYS.directionsProfile) || DEFAULT_PROFILE,
  };
}

export interface OfficeLocation {
  address: string;
  position: PointRecord | null;
}

/** "lat,lon" in the setting; no office position when it is empty or unreadable. */
export function officeLocation(): OfficeLocation {
  const at = toLatLon(service(SETTING_KEYS.officeLocation));
  return { address: service(SETTING_KEYS.officeAddress), position: at ? { type: 'Point', coordinates: at } : null };
}

/** The company database whose meeting subjects follow its own "Concertado con" rules; empty: none. */
export function subjectRulesDatabase(): string {
  return service(SETTING_KEYS.subjectRulesDatabase);
}
