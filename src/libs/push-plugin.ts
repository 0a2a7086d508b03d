// Registers the device for push notifications and routes each one: in the background it
// opens the conversation it names, in front it is announced to the open screens.
import { redirectTo } from '../platform/view/router';
import { getShell } from '../platform/shell/index';
import { getPush, type PushNotification, type PushRegistrationOptions, type PushService } from '../platform/shell/push';
import { EventEmitter } from '../platform/view/events';
import { mixinEventBroker, type EventBrokerMixin } from './event-broker';

export const NOTIFICATION_HANDLER = 'onNotificationAPN';
export const TOKEN_GLOBAL = 'qboNotificationToken';
export const CONVERSATION_ROUTE = '/parlo/conversation/';
/** A record id as the server and the device make them (device ids are Base64). */
const RECORD_ID = /^[A-Za-z0-9_\-+=/]{1,128}$/;
const SERVICE_MEMBERS = new Set(['alert', 'sound', 'badge', 'foreground']);

/** The device token the last registration gave, for the settings page; null until one came. */
export function notificationToken(): string | null {
  const token = (globalThis as Record<string, unknown>)[TOKEN_GLOBAL];
  return typeof token === 'string' && token !== '' ? token : null;
}

export const REGISTRATION_OPTIONS: PushRegistrationOptions = { badge: 'true', sound: 'true', alert: 'true', ecb: NOTIFICATION_HANDLER };

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value) && !value.includes('//');
}

export interface PushPluginDeps {
  push?: PushService;
  redirect?: (path: string) => void;
  alert?: (message: string) => void;
}

export interface PushPlugin extends EventBrokerMixin {}

export class PushPlugin extends EventEmitter {
  pushNotification: PushService | null = null;
  private readonly deps: PushPluginDeps;

  constructor(deps: PushPluginDeps = {}) {
    super();
    this.deps = deps;
    this.register();
  }

  private register(): void {
    const push = this.deps.push ?? getPush();
    if (!push.available) {
      this.log('register', 'no push service');
      return;
    }
    this.pushNotification = push;
    (globalThis as Record<string, unknown>)[NOTIFICATION_HANDLER] = (n: PushNotification) => this.onNotificationAPN(n);
    push.register({ ...REGISTRATION_OPTIONS }).then(
      (token) => ((globalThis as Record<string, unknown>)[TOKEN_GLOBAL] = token),
      (error) => (this.deps.alert ?? ((m: string) => void getShell().dialogs.alert(m)))(typeof error === 'string' ? error : String((error as Error)?.message ?? error)),
    );
  }

  onNotificationAPN(notification: PushNotification): void {
    if (!notification || typeof notification !== 'object') return;
    const payload: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(notification)) if (!SERVICE_MEMBERS.has(k)) payload[k] = v;
    if (notification.foreground === '0') {
      // The payload comes from outside: only a plain record id becomes part of a route.
      if (!isRecordId(payload.p_value)) {
        this.log('onNotificationAPN', 'notification refused: its conversation id is not a record id');
        return;
      }
      (this.deps.redirect ?? ((p: string) => void redirectTo(p)))(`${CONVERSATION_ROUTE}${encodeURIComponent(payload.p_value)}/`);
      return;
    }
    this.publishEvent('application:notification', notification);
  }

  private log(method: string, message: string): void {
    this.publishEvent('!debug', { class: 'PushPlugin', instanceOrId: 'push', methodOrEvent: method, message });
  }
}

mixinEventBroker(PushPlugin.prototype);
