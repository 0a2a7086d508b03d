// Usage analytics: a start at launch and one view per shown screen. Only the
// screen id (and, for the Windows library, the app's name and version) leaves
// the device: no user, company or document data.
import { getSettings } from '../settings';
import { getDeviceInfo } from './device-info';
import { Utils } from './utils';

interface NativeAnalytics {
  startTrackerWithId?(id: string): void;
  trackView?(screen: string): void;
}
interface WindowsTracker {
  configure?(config: { trackingId: string; appName: string; appVersion: string }): void;
  sendView?(screen: string): void;
}
interface AnalyticsGlobals {
  analytics?: NativeAnalytics;
  windowsAnalytics?: WindowsTracker;
  OrvexQuibo?: { name?: string; version?: string };
}

export interface AnalyticsEvent {
  event: 'start' | 'screenview';
  screen?: string;
}

export type AnalyticsSender = (url: string, body: AnalyticsEvent) => void;

/** The property id of the analytics account, for the shell plug-ins. */
const PROPERTY_SETTING = 'analyticsPropertyId';

function globals(): AnalyticsGlobals {
  return globalThis as AnalyticsGlobals;
}

// fetch without credentials: a beacon would carry the session cookie along.
const defaultSender: AnalyticsSender = (url, body) => {
  if (typeof fetch !== 'function') return;
  void fetch(url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
    credentials: 'omit',
    keepalive: true,
  }).catch(() => undefined);
};

let sender: AnalyticsSender = defaultSender;

/** Tests and other transports replace how events reach the analytics address. */
export function setAnalyticsSender(next: AnalyticsSender | null): void {
  sender = next ?? defaultSender;
}

function isExempt(): boolean {
  const id = getDeviceInfo()?.uuid;
  return Boolean(id) && getSettings().duplicateSession.exemptDevices.includes(id as string);
}

function send(body: AnalyticsEvent): boolean {
  const url = getSettings().analytics.url;
  if (!url) return false;
  sender(url, body);
  return true;
}

export const GA = {
  /** Starts tracking for this run; nothing starts on an exempt device or without a service. */
  startTracker(): boolean {
    if (isExempt()) {
      console.log('Analytics not supported on this platform');
      return false;
    }
    const g = globals();
    const property = getSettings().services[PROPERTY_SETTING] ?? '';
    const device = getDeviceInfo();
    if (device?.uuid && (Utils.isIOS || Utils.isAndroid) && g.analytics?.startTrackerWithId && property) {
      g.analytics.startTrackerWithId(property);
      console.log('Analytics started');
      return true;
    }
    if (device?.uuid && Utils.isWindows && g.windowsAnalytics?.configure && property) {
      g.windowsAnalytics.configure({
        trackingId: property,
        appName: g.OrvexQuibo?.name ?? '',
        appVersion: g.OrvexQuibo?.version ?? '',
      });
      console.log('Analytics started');
      return true;
    }
    if (send({ event: 'start' })) {
      console.log('Analytics started');
      return true;
    }
    console.log('Analytics not supported on this platform');
    return false;
  },

  /** Records one view of a screen (its context id); an empty id sends nothing. */
  trackScreen(screenId: string | null | undefined): boolean {
    if (!screenId || isExempt()) return false;
    const g = globals();
    const device = getDeviceInfo();
    if (device?.uuid && (Utils.isIOS || Utils.isAndroid) && g.analytics?.trackView) {
      g.analytics.trackView(screenId);
      return true;
    }
    if (device?.uuid && Utils.isWindows && g.windowsAnalytics?.sendView) {
      g.windowsAnalytics.sendView(screenId);
      return true;
    }
    return send({ event: 'screenview', screen: screenId });
  },
};
