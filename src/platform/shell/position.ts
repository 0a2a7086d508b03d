// The device position and the background position service. The browser has the
// Geolocation API for the first and nothing for the second (a closed page tracks
// nothing); browser tests set `window.__trackingTest` to play a tracking device.
import { ShellServiceUnavailableError } from './contracts';

/** A position as the position service gives it; an emulated one has `coords` only. */
export interface DevicePosition {
  coords: { latitude: number; longitude: number; [member: string]: unknown };
  timestamp?: number;
}

export interface PositionRequest {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionService {
  readonly available: boolean;
  /** Rejects when the position cannot be read in time (or at all). */
  current(request: PositionRequest): Promise<DevicePosition>;
}

export class BrowserPosition implements PositionService {
  get available(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  current(request: PositionRequest): Promise<DevicePosition> {
    if (!this.available) return Promise.reject(new ShellServiceUnavailableError('position'));
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              heading: p.coords.heading,
              speed: p.coords.speed,
            },
            timestamp: p.timestamp,
          }),
        (err) => reject(new Error(err.message || `position error ${err.code}`)),
        { timeout: request.timeout, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
      );
    });
  }
}

export const unavailablePosition: PositionService = {
  available: false,
  current: () => Promise.reject(new ShellServiceUnavailableError('position')),
};

/** What the tracking service is configured with (upload members only when the settings give them). */
export interface TrackingConfig {
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  activityType: string;
  debug: boolean;
  stopOnTerminate: boolean;
  url?: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface TrackingHandlers {
  location(position: DevicePosition, taskId: number): void;
  failure(error: unknown): void;
  motionChange(isMoving: boolean, position: DevicePosition, taskId: number): void;
}

export interface BackgroundTrackingService {
  readonly available: boolean;
  configure(config: TrackingConfig, handlers: TrackingHandlers): void;
  start(): void;
  stop(): void;
  /** Tells the service that the work of one report is done. */
  finish(taskId: number): void;
}

export const unavailableTracking: BackgroundTrackingService = {
  available: false,
  configure: () => {
    throw new ShellServiceUnavailableError('background tracking');
  },
  start: () => {
    throw new ShellServiceUnavailableError('background tracking');
  },
  stop: () => undefined,
  finish: () => undefined,
};

export interface TrackingTestScript {
  /** Filled by the service. */
  configs?: TrackingConfig[];
  running?: boolean;
  finished?: number[];
}

/** A tracking device a test drives: `moveTo` plays a motion change. */
export class TestTracking implements BackgroundTrackingService {
  readonly available = true;
  readonly script: TrackingTestScript;
  private handlers: TrackingHandlers | null = null;
  private nextTask = 1;

  constructor(script: TrackingTestScript = {}) {
    script.configs ??= [];
    script.finished ??= [];
    script.running ??= false;
    this.script = script;
  }

  configure(config: TrackingConfig, handlers: TrackingHandlers): void {
    this.script.configs?.push(config);
    this.handlers = handlers;
  }

  start(): void {
    this.script.running = true;
  }

  stop(): void {
    this.script.running = false;
  }

  finish(taskId: number): void {
    this.script.finished?.push(taskId);
  }

  /** Plays a motion change; answers the task id the service handed out. */
  moveTo(latitude: number, longitude: number, isMoving = true): number {
    const task = this.nextTask++;
    if (this.script.running) this.handlers?.motionChange(isMoving, { coords: { latitude, longitude }, timestamp: Date.now() }, task);
    return task;
  }
}

declare global {
  interface Window {
    __trackingTest?: TrackingTestScript;
    __trackingTestInstance?: TestTracking;
  }
}

let position: PositionService | null = null;
let tracking: BackgroundTrackingService | null = null;

export function getPosition(): PositionService {
  position ??= typeof navigator !== 'undefined' && navigator.geolocation ? new BrowserPosition() : unavailablePosition;
  return position;
}

export function getBackgroundTracking(): BackgroundTrackingService {
  if (!tracking) {
    const script = typeof window !== 'undefined' ? window.__trackingTest : undefined;
    if (script) {
      const t = new TestTracking(script);
      window.__trackingTestInstance = t;
      tracking = t;
    } else {
      tracking = unavailableTracking;
    }
  }
  return tracking;
}

/** Unit tests put their own services in place; null chooses again at the next call. */
export function setPosition(service: PositionService | null): void {
  position = service;
}

export function setBackgroundTracking(service: BackgroundTrackingService | null): void {
  tracking = service;
}
