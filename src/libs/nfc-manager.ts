// Reads NFC tags on Android: every tag opens the screen of the built-in link. The link is
// read like any deep link: it must name the signed-in database and a route of the app.
import { buildDeepLink, parseDeepLink } from '../controllers/deep-link';
import { redirectTo } from '../platform/view/router';
import { getShell } from '../platform/shell/index';
import { getNfc, type NfcService } from '../platform/shell/push';
import { getSettings, type Settings } from '../settings';
import { mixinEventBroker, type EventBrokerMixin } from './event-broker';

export const NFC_START_DELAY_MS = 200;
/** The link a tag opens unless the settings name another: an article of the demo company. */
export const DEFAULT_NFC_LINK = buildDeepLink('qbo_demo', '/crm/articles/C-0001/');
/** The shape of the app's routes: /module/endpoint/, then optionally edit/ and an id. */
const ROUTE_SHAPE = /^\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\/(?:edit\/)?(?:[^/?#\\]+\/)?$/;

export interface NfcManagerDeps {
  nfc?: NfcService;
  platform?: () => 'android' | 'ios' | 'windows' | null;
  settings?: () => Settings;
  isRoute?: (path: string) => boolean;
  redirect?: (path: string) => void;
  startDelayMs?: number;
}

export interface NfcManager extends EventBrokerMixin {}

export class NfcManager {
  private readonly deps: NfcManagerDeps;

  constructor(deps: NfcManagerDeps = {}) {
    this.deps = deps;
    setTimeout(() => void this.initialize(), deps.startDelayMs ?? NFC_START_DELAY_MS);
  }

  get isAndroid(): boolean {
    return (this.deps.platform ?? (() => getShell().platformType))() === 'android';
  }

  get link(): string {
    return (this.deps.settings ?? getSettings)().services.nfcLink || DEFAULT_NFC_LINK;
  }

  async initialize(): Promise<void> {
    if (!this.isAndroid) return;
    const nfc = this.deps.nfc ?? getNfc();
    try {
      await nfc.enabled();
    } catch (reason) {
      this.log('initialize', reason);
      return;
    }
    try {
      await nfc.addNdefListener(() => void this.onTag());
    } catch (reason) {
      this.log('addNdefListener', reason);
    }
  }

  /** The tag's own content is not read: every tag leads to the same screen. */
  async onTag(): Promise<boolean> {
    const data = await this.publishRequest<{ database_name?: string | null } | null>('!sessionengine:sessionData:retrieve');
    const isRoute = this.deps.isRoute ?? ((p: string) => ROUTE_SHAPE.test(p));
    const result = parseDeepLink(this.link, data?.database_name, isRoute);
    if (!result.ok) {
      this.log('onTag', `link refused: ${result.reason}`);
      return false;
    }
    (this.deps.redirect ?? ((p: string) => void redirectTo(p)))(result.path);
    return true;
  }

  private log(method: string, message: unknown): void {
    const text = message instanceof Error ? message.message : String(message);
    this.publishEvent('!debug', { class: 'NfcManager', instanceOrId: 'nfc', methodOrEvent: method, message: text });
  }
}

mixinEventBroker(NfcManager.prototype);
