// The one source of the device position: answers position requests on the broker, turns
// positions into place names through the geocoding service, and writes the location
// records of agents ("AW") and technicians ("BZ"), also from background tracking.
import { Document } from '../business/document';
import { DocumentCollection } from '../business/document-collection';
import { getSettings, type Settings } from '../settings';
import { getShell } from '../platform/shell/index';
import {
  getBackgroundTracking,
  getPosition,
  type BackgroundTrackingService,
  type DevicePosition,
  type PositionService,
  type TrackingConfig,
} from '../platform/shell/position';
import type { SessionData } from '../sessions/session-data';
import { mixinEventBroker, type EventBrokerMixin, type RequestResponse } from './event-broker';
import { distanceTo } from './geo-distance';

export { distanceTo };

/** The manager starts a moment after construction, when the engines it asks are up. */
export const GEOLOCATION_START_DELAY_MS = 200;
/** A retrieve waits this long before it reads, so that a burst of requests does not wake the GPS at once. */
export const RETRIEVE_DELAY_MS = 200;
export const POSITION_TIMEOUT_MS = 5000;
/** In units of `distanceTo`: about 118 m of great-circle distance. */
export const SAVE_DISTANCE = 0.1;
/** Answered when the device cannot tell where it is (the centre of Madrid). */
export const DEFAULT_FALLBACK_POSITION: DevicePosition = { coords: { latitude: 40.4168, longitude: -3.7038 } };
/** Remembers the user's answer to the tracking question on this device. */
export const TRACKING_CONSENT_KEY = 'quibo.tracking.consent';

const GEOCODE_PATH = '/v4/geocode/mapbox.places/';

export const AGENT_LOCATION = { table: 'AW', user: 'a', address: 'b', point: 'c', time: 'd' } as const;
export const TECHNICIAN_LOCATION = { table: 'BZ', user: 'c', address: 'a', point: 'b', time: 'e' } as const;
type LocationTable = typeof AGENT_LOCATION | typeof TECHNICIAN_LOCATION;

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface Point {
  type: 'Point';
  coordinates: [number, number];
}

export interface RetrieveRequest {
  formatData?: boolean;
  addressText?: boolean;
  /** Answer null rather than the fallback position when the device cannot tell. */
  deviceOnly?: boolean;
}

export type RetrieveAnswer = DevicePosition | Point | { position: DevicePosition | Point; address: string | null };

export interface GeolocationDeps {
  position?: PositionService;
  tracking?: BackgroundTrackingService;
  fetch?: typeof fetch;
  settings?: () => Settings;
  /** Asks the user whether the device may be tracked in the background; without it nothing is tracked. */
  askTrackingConsent?: () => Promise<boolean>;
  consentStore?: Pick<Storage, 'getItem' | 'setItem'> | null;
  startDelayMs?: number;
  retrieveDelayMs?: number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A [latitude, longitude] pair, or null when the value is not one. */
export function pairOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const lat = finite(value[0]);
  const lon = finite(value[1]);
  return lat === null || lon === null ? null : [lat, lon];
}

export function toPoint(p: DevicePosition): Point {
  return { type: 'Point', coordinates: [p.coords.latitude, p.coords.longitude] };
}

/** "Pos: " and the two coordinates: what an address reads where the service knows no place. */
export function positionText(latitude: number, longitude: number): string {
  return `Pos: ${latitude} ${longitude}`;
}

function fallbackFrom(settings: Settings): DevicePosition {
  const pair = pairOf((settings.services.fallbackPosition ?? '').split(','));
  return pair ? { coords: { latitude: pair[0], longitude: pair[1] } } : structuredClone(DEFAULT_FALLBACK_POSITION);
}

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export interface GeolocationManager extends EventBrokerMixin {}

export class GeolocationManager {
  _geolocation: PositionService | null = null;
  _backgroundGeoLocation: BackgroundTrackingService | null = null;
  sessionData: SessionData | null = null;
  _lastLocation: LatLon | null = null;
  newLocationDoc: Document | null = null;
  /** True once tracking is configured and started for the present session. */
  trackingStarted = false;

  private readonly deps: GeolocationDeps;
  private readonly http: typeof fetch;
  private readonly settings: () => Settings;
  private trackingStarting: Promise<void> | null = null;
  private sessionEpoch = 0;

  constructor(deps: GeolocationDeps = {}) {
    this.deps = deps;
    this.http = deps.fetch ?? ((...args) => fetch(...args));
    this.settings = deps.settings ?? getSettings;
    setTimeout(() => this.initialize(), deps.startDelayMs ?? GEOLOCATION_START_DELAY_MS);
  }

  get mapboxToken(): string {
    return this.settings().services.geocodingToken ?? '';
  }

  get fallbackPosition(): DevicePosition {
    return fallbackFrom(this.settings());
  }

  initialize(): void {
    const service = this.deps.position ?? getPosition();
    this._geolocation = service.available ? service : null;
    void this.retrieve(undefined);
    this.subscribeRequest('!geolocationManager:geolocation:retrieve', (r: RequestResponse, payload?: RetrieveRequest | null) => {
      void this.retrieve(payload ?? undefined).then((a) => r.resolve(a));
    });
    this.subscribeRequest('!geolocationManager:geolocation:getDirFromPosition', (r: RequestResponse, payload?: Partial<LatLon> | null) => {
      const lat = finite(payload?.latitude);
      const lon = finite(payload?.longitude);
      if (lat === null || lon === null) r.resolve(null);
      else void this._getDirFromPosition(lat, lon).then((t) => r.resolve(t));
    });
    this.subscribeRequest('!geolocationManager:geolocation:createLocation', (r: RequestResponse, payload?: unknown) => {
      r.resolve(true);
      void this.createLocation(payload);
    });
    // Each new session brings its own ids and emulated position; a closed one leaves none behind.
    this.subscribeEvent('sessionengine:session:changed', (data: unknown) => this.adoptSession(data));
    this.subscribeEvent('sessionengine:session:closed', () => this.onSessionClosed());
    this.subscribeEvent('application:resumed', () => void this._saveLocation());
    void this.publishRequest<SessionData>('!sessionengine:sessionData:retrieve', { wait: true }).then((d) => this.adoptSession(d));
  }

  private adoptSession(data: unknown): void {
    if (!data || typeof data !== 'object' || data === this.sessionData) return;
    const fresh = this.sessionData === null;
    this.sessionData = data as SessionData;
    if (fresh) void this._saveLocation();
  }

  private onSessionClosed(): void {
    this.sessionData = null;
    this.newLocationDoc = null;
    this.sessionEpoch++;
    this.stopBackgroundTracking();
  }

  // ------------------------------------------------------------------ positions

  private emulatedPosition(): DevicePosition | null {
    const pair = pairOf(this.sessionData?.emulate_geoposition);
    return pair ? { coords: { latitude: pair[0], longitude: pair[1] } } : null;
  }

  private async readDevice(): Promise<DevicePosition | null> {
    if (!this._geolocation) return null;
    try {
      return await this._geolocation.current({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true });
    } catch {
      return null;
    }
  }

  /** The retrieve request's answer; never rejects. */
  async retrieve(request: RetrieveRequest | undefined): Promise<RetrieveAnswer | null> {
    let position = this.emulatedPosition();
    if (!position) {
      await delay(this.deps.retrieveDelayMs ?? RETRIEVE_DELAY_MS);
      position = await this.readDevice();
      if (position) this._lastLocation = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } else {
      this._lastLocation = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    }
    if (!position && request?.deviceOnly) return null;
    const p = position ?? this.fallbackPosition;
    const shaped = request?.formatData ? toPoint(p) : p;
    if (!request?.addressText) return shaped;
    const address = await this._getDirFromPosition(p.coords.latitude, p.coords.longitude);
    return { position: shaped, address };
  }

  /** The place name of a position; "Pos: ..." where the service knows none; null when it cannot be asked. */
  async _getDirFromPosition(latitude: number, longitude: number, _options?: unknown): Promise<string | null> {
    const base = (this.settings().services.geocoding ?? '').trim();
    if (!base) return positionText(latitude, longitude);
    const token = this.mapboxToken;
    const url = `${base.replace(/\/+$/, '')}${GEOCODE_PATH}${longitude},${latitude}.json?access_token=${encodeURIComponent(token)}`;
    try {
      const response = await this.http(url, { headers: { 'Content-Type': 'application/json' }, credentials: 'omit' });
      if (!response.ok) return null;
      const body = (await response.json()) as { features?: Array<{ place_name?: unknown }> };
      const name = Array.isArray(body?.features) ? body.features[0]?.place_name : undefined;
      return typeof name === 'string' && name !== '' ? name : positionText(latitude, longitude);
    } catch {
      // The address carries the token: it is never logged.
      this.log('_getDirFromPosition', 'the geocoding service could not be reached');
      return null;
    }
  }

  distanceTo(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceTo(lat1, lon1, lat2, lon2);
  }

  // ------------------------------------------------------------ location records

  async _saveLocation(): Promise<void> {
    const p = await this.readDevice();
    if (!p) return;
    await this.saveLocation(p, true).catch((err) => this.log('_saveLocation', err));
  }

  private async createLocation(record: unknown): Promise<void> {
    let p = await this.readDevice();
    if (!p) {
      const g = record instanceof Document ? record.get('G') : (record as Record<string, unknown> | null)?.G;
      const pair = pairOf((g as { coordinates?: unknown } | null | undefined)?.coordinates);
      if (!pair) return;
      p = { coords: { latitude: pair[0], longitude: pair[1] } };
    }
    await this.saveLocation(p, false).catch((err) => this.log('createLocation', err));
  }

  async saveLocation(position: DevicePosition, checkLocationHasChanged: boolean): Promise<void> {
    if (!(await this.checkLocationForSave(position, checkLocationHasChanged))) return;
    await this.saveAgentLocation(position);
    await this.saveTechnicianLocation(position);
  }

  async checkLocationForSave(position: DevicePosition, checkLocationHasChanged: boolean): Promise<boolean> {
    const { latitude, longitude } = position.coords;
    if (checkLocationHasChanged) {
      try {
        const last = await this.getLastLocation();
        return distanceTo(latitude, longitude, last.latitude, last.longitude) > SAVE_DISTANCE;
      } catch {
        return true;
      }
    }
    const last = this._lastLocation;
    return !last || (latitude !== last.latitude && longitude !== last.longitude);
  }

  saveAgentLocation(position: DevicePosition): Promise<void> {
    return this.sessionData?.agent_id ? this._saveAgentUserLocation(position) : Promise.resolve();
  }

  saveTechnicianLocation(position: DevicePosition): Promise<void> {
    return this.sessionData?.technician_id ? this._saveTechUserLocation(position) : Promise.resolve();
  }

  _saveAgentUserLocation(position: DevicePosition): Promise<void> {
    return this.writeRecord(AGENT_LOCATION, this.sessionData?.agent_id, position);
  }

  _saveTechUserLocation(position: DevicePosition): Promise<void> {
    return this.writeRecord(TECHNICIAN_LOCATION, this.sessionData?.technician_id, position);
  }

  private async writeRecord(table: LocationTable, userId: string | null | undefined, p: DevicePosition): Promise<void> {
    if (!userId) return;
    const epoch = this.sessionEpoch;
    const doc = new Document({}, { type: table.table, editable: true });
    this.newLocationDoc = doc;
    const time = new Date(typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : Date.now()).toISOString();
    const { latitude, longitude } = p.coords;
    const address = await this._getDirFromPosition(latitude, longitude);
    // Signed out while the place name was looked up: the record would go to nobody's session.
    if (epoch !== this.sessionEpoch) return;
    try {
      await doc.whenReady();
      doc.set({
        [table.user]: userId,
        [table.address]: address || '.',
        [table.point]: { type: 'Point', coordinates: [latitude, longitude] },
        [table.time]: time,
      });
      await doc.saveChanges();
    } catch (err) {
      this.log('writeRecord', err);
    }
  }

  async getLastLocation(): Promise<LatLon> {
    const data = this.sessionData;
    const table: LocationTable | null = data?.technician_id ? TECHNICIAN_LOCATION : data?.agent_id ? AGENT_LOCATION : null;
    const userId = data?.technician_id || data?.agent_id;
    if (!table || !userId) throw new Error('no user to locate');
    const held = this.newLocationDoc;
    if (held && held.type === table.table) {
      const pair = pairOf((held.get(table.point) as { coordinates?: unknown } | undefined)?.coordinates);
      if (pair) return { latitude: pair[0], longitude: pair[1] };
    }
    const query = new DocumentCollection(null, {
      type: table.table,
      filters: { '1_user': { column: table.user, value: userId }, '2_order': { column: table.time, descending: true } },
      recordsPerPage: 1,
    });
    try {
      await query.firstPage();
      const pair = pairOf((query.at(0)?.get(table.point) as { coordinates?: unknown } | undefined)?.coordinates);
      if (!pair) throw new Error('the last location record has no point');
      return { latitude: pair[0], longitude: pair[1] };
    } finally {
      query.dispose();
    }
  }

  // --------------------------------------------------------- background tracking

  trackingConfig(): TrackingConfig {
    const services = this.settings().services;
    const config: TrackingConfig = {
      desiredAccuracy: 100,
      stationaryRadius: 500,
      distanceFilter: 1000,
      notificationTitle: 'Background tracking',
      notificationText: 'ENABLED',
      activityType: 'AutomotiveNavigation',
      debug: false,
      stopOnTerminate: false,
    };
    // Uploads go nowhere unless a deployment names the address and its token.
    const url = services.trackingUploadUrl ?? '';
    const token = services.trackingUploadToken ?? '';
    if (url && token) {
      config.url = url;
      config.params = { auth_token: token, device: getShell().device.info().uuid };
      config.headers = { 'X-Requested-With': 'OrvexQuibo' };
    }
    return config;
  }

  /** Starts background tracking once per session, after the user has agreed to it once on this device. */
  initBackgroundTracking(): Promise<void> {
    if (this.trackingStarted || !this.sessionData) return Promise.resolve();
    this.trackingStarting ??= this.startTracking().finally(() => {
      this.trackingStarting = null;
    });
    return this.trackingStarting;
  }

  private async startTracking(): Promise<void> {
    const service = this.deps.tracking ?? getBackgroundTracking();
    if (!service.available) return;
    const epoch = this.sessionEpoch;
    if (!(await this.trackingConsent())) return;
    if (epoch !== this.sessionEpoch || !this.sessionData) return;
    try {
      service.configure(this.trackingConfig(), {
        location: (_p, taskId) => this._backgroundGeoLocationReceived(_p, taskId),
        failure: (err) => this._backgroundGeoLocationFailed(err),
        motionChange: (moving, p, taskId) => void this._backgroundGeoLocationOnMotionChange(moving, p, taskId),
      });
      service.start();
      this._backgroundGeoLocation = service;
      this.trackingStarted = true;
    } catch (err) {
      this.log('initBackgroundTracking', err);
    }
  }

  private async trackingConsent(): Promise<boolean> {
    const store = this.deps.consentStore === undefined ? browserStorage() : this.deps.consentStore;
    const known = store?.getItem(TRACKING_CONSENT_KEY);
    if (known === 'Y' || known === 'N') return known === 'Y';
    if (!this.deps.askTrackingConsent) return false;
    const yes = await this.deps.askTrackingConsent();
    try {
      store?.setItem(TRACKING_CONSENT_KEY, yes ? 'Y' : 'N');
    } catch {
      // Storage refused: the question comes again next session.
    }
    return yes;
  }

  stopBackgroundTracking(): void {
    const service = this._backgroundGeoLocation;
    this.trackingStarted = false;
    if (!service) return;
    try {
      service.stop();
    } catch (err) {
      this.log('stopBackgroundTracking', err);
    }
  }

  _backgroundGeoLocationReceived(_position: DevicePosition, taskId: number): void {
    this._backgroundGeoLocation?.finish(taskId);
  }

  _backgroundGeoLocationFailed(error: unknown): void {
    this.log('_backgroundGeoLocationFailed', error);
  }

  async _backgroundGeoLocationOnMotionChange(_isMoving: boolean, position: DevicePosition, taskId: number): Promise<void> {
    try {
      await this.saveLocation(position, false);
    } catch (err) {
      this.log('_backgroundGeoLocationOnMotionChange', err);
    } finally {
      this._backgroundGeoLocation?.finish(taskId);
      this._lastLocation = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    }
  }

  /** Diagnostics only: these failures are never the user's to see. */
  private log(method: string, message: unknown): void {
    const text = message instanceof Error ? message.message : typeof message === 'string' ? message : JSON.stringify(message);
    this.publishEvent('!debug', { class: 'GeolocationManager', instanceOrId: 'geolocation', methodOrEvent: method, message: text });
  }
}

mixinEventBroker(GeolocationManager.prototype);
