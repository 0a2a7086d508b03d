// The dashboard's outside-service and tenant settings (all under `services` of settings.json).
// Tokens are read here and only put into request addresses: never logged or shown.
import { getSettings } from '../../../settings';
import { asPoint, type PointRecord } from './points';

export const SETTING_KEYS = {
  mapService: 'mapService',
  mapId: 'mapId',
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
  base: string;
  mapId: string;
  dashboardToken: string;
  routeToken: string;
  profile: string;
}

export function mapServiceSettings(): MapServiceSettings {
  return {
    base: service(SETTING_KEYS.mapService).replace(/\/+$/, ''),
    mapId: service(SETTING_KEYS.mapId),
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
  const parts = service(SETTING_KEYS.officeLocation).split(',').map((s) => s.trim());
  const position = parts.length === 2 && parts.every((p) => p !== '') ? asPoint({ coordinates: parts.map(Number) }) : null;
  return { address: service(SETTING_KEYS.officeAddress), position };
}

/** The company database whose meeting subjects follow its own "Concertado con" rules; empty: none. */
export function subjectRulesDatabase(): string {
  return service(SETTING_KEYS.subjectRulesDatabase);
}
