// Warns when another device has used this account within the last minutes. It records
// in the user's profile which device took the session last and when; its one button
// takes the session over for this device. Works only where the shell reports a device.
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { getShell } from '../platform/shell/index';
import type { DeviceInfo, Shell } from '../platform/shell/contracts';
import { getSettings, type Settings } from '../settings';
import { showMessageBox, type CoreComponent, type MessageBoxOptions } from './core-components';
import type { CredentialsCopy } from './user-credentials';

/**
 * Forms both the document id and the end of the change event's name: user ana gives
 * userprofile::ana in each.
 */
export const PROFILE_ID_PREFIX = 'userprofile::';
/** Minutes a device owns the session, and the delay of the second check. */
export const INTERVAL_MINUTES = 10;
const MINUTE_MS = 60_000;

export interface LastSessionData {
  /**
   * An ISO text in UTC as written here; the age of the session is worked out from it.
   */
  timeStamp: string;
  device: DeviceInfo;
}

/** The profile documents as this controller reads and writes them. */
export interface ProfileAccess {
  /**
   * A rejected read ends the check with a log line: nothing is written and no box is shown.
   */
  read(id: string): Promise<{ lastSessionData?: LastSessionData } & Record<string, unknown>>;
  /** Stores only the given members of the document. */
  update(id: string, changes: { lastSessionData: LastSessionData }): Promise<void>;
}

export interface DuplicateSessionDeps {
  shell?: Shell;
  settings?: () => Settings;
  profiles: ProfileAccess;
  translate?: (key: string, values?: Record<string, string>) => string;
  capitalize?: (text: string) => string;
  showMessage?: (options: MessageBoxOptions) => CoreComponent | null | void;
  now?: () => Date;
}

interface ReadySource {
  whenReady(): Promise<void>;
}

/**
 * Merges with the class below to give it the broker methods' types; the methods themselves are put
 * on the prototype at the end of the module.
 */
export interface SessionController extends EventBrokerMixin {}

export class SessionController {
  localCredentials: CredentialsCopy | null = null;
  userProfile: Record<string, unknown> | null = null;
  /**
   * Null while no box is open, otherwise the box, or true when none was handed back. While it is
   * set, no second box opens.
   */
  messageBoxView: unknown = null;
  readonly intervalTime = INTERVAL_MINUTES;
  private readonly shell: Shell;
  private readonly settings: () => Settings;
  private readonly deps: DuplicateSessionDeps;
  private readonly watchedUsers = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    readonly sessionEngine: ReadySource,
    deps: DuplicateSessionDeps,
  ) {
    this.deps = deps;
    this.shell = deps.shell ?? getShell();
    this.settings = deps.settings ?? getSettings;
    // Without a native device nothing is subscribed, so no event leads to a check.
    if (!this.shell.device.native) return;
    this.subscribeEvent('sessionengine:session:new', (c: CredentialsCopy) => this.onSessionNew(c));
    this.subscribeEvent('sessionengine:session:changed', () => void this.checkSession());
    this.subscribeEvent('application:resumed', () => void this.checkSession());
  }

  private get device(): DeviceInfo {
    return this.shell.device.info();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private onSessionNew(credentials: CredentialsCopy): void {
    this.localCredentials = credentials;
    const user = credentials?.user?.id;
    if (!user) return;
    // One watcher and one pending second check per account, however often it signs in.
    if (!this.watchedUsers.has(user)) {
      this.watchedUsers.add(user);
      this.subscribeEvent(`storageengine:stores:data:changed:${PROFILE_ID_PREFIX}${user}`, (change: { doc?: Record<string, unknown> }) => {
        const last = change?.doc?.lastSessionData as LastSessionData | undefined;
        // A change stamped with this device's own uuid is no takeover and needs no check.
        if (last && last.device?.uuid !== this.device.uuid) void this.checkSession();
      });
    }
    void this.checkSession();
    if (!this.timers.has(user)) {
      this.timers.set(
        user,
        setTimeout(() => {
          // Removed when it fires, so a later sign-in of the same account can plan a new check.
          this.timers.delete(user);
          void this.checkSession();
        }, this.intervalTime * MINUTE_MS),
      );
    }
  }

  /**
   * Compares the profile's last session with this device. No record, or one older than the
   * interval, lets this device claim the session; a recent one from another device brings up the
   * warning. A recent one from this device is left alone, so its time stamp is not renewed at each
   * check.
   */
  async checkSession(): Promise<void> {
    const user = this.localCredentials?.user?.id;
    if (!user) {
      console.log('Error: No local Credentials found');
      return;
    }
    const { exemptDevices, exemptUsers } = this.settings().duplicateSession;
    if (exemptDevices.includes(this.device.uuid) || exemptUsers.includes(user)) return;
    const id = PROFILE_ID_PREFIX + user;
    let profile;
    try {
      profile = await this.deps.profiles.read(id);
    } catch (err) {
      console.log(`Error: Syncing user profile: ${String(err)}`);
      return;
    }
    this.userProfile = profile;
    const last = profile.lastSessionData;
    if (!last) {
      await this.updateSessionData();
      return;
    }
    // Whole minutes, rounded down: 10 minutes 54 seconds gives 10 and still belongs to the other
    // device, while 11 has lapsed. A stamp ahead of this clock gives a negative age and counts as
    // recent.
    const age = Math.floor((this.now().getTime() - new Date(last.timeStamp).getTime()) / MINUTE_MS);
    if (age > this.intervalTime) await this.updateSessionData();
    else if (last.device?.uuid !== this.device.uuid) await this.showModal(last);
  }

  async updateSessionData(): Promise<void> {
    const user = this.localCredentials?.user?.id;
    if (!user) return;
    const lastSessionData: LastSessionData = { timeStamp: this.now().toISOString(), device: this.device };
    try {
      await this.deps.profiles.update(PROFILE_ID_PREFIX + user, { lastSessionData });
      // Runs after the store accepted the change, so a failed write leaves the copy in memory as
      // it was.
      if (this.userProfile) this.userProfile.lastSessionData = lastSessionData;
    } catch (err) {
      console.log(`Error: ${String(err)}`);
    }
  }

  private async showModal(last: LastSessionData): Promise<void> {
    await this.sessionEngine.whenReady();
    // Tested after the wait, since several checks may be waiting together. No await lies between
    // this test and setting the flag, so just one of them gets through.
    if (this.messageBoxView) return;
    const d = last.device ?? ({} as DeviceInfo);
    // iOS models carry a variant after a comma: "iPhone10,3" is shown as "iPhone10".
    const model = d.platform === 'iOS' ? String(d.model ?? '').split(',')[0] : String(d.model ?? '');
    const t = this.deps.translate ?? ((k: string) => k);
    const cap = this.deps.capitalize ?? ((s: string) => s.charAt(0).toUpperCase() + s.slice(1));
    const show = this.deps.showMessage ?? showMessageBox;
    // Set before the box is made, because its callback could run during the call.
    this.messageBoxView = true;
    const box = show({
      level: 'warning',
      title: t('warning'),
      message: t('session_duplicated', { manufacturer: d.manufacturer ?? '', model, platform: d.platform ?? '' }),
      buttons: [cap(t('continue_here'))],
      type: 'ok',
      callback: () => {
        this.messageBoxView = null;
        void this.updateSessionData();
      },
    });
    // If the callback has already cleared the flag, storing the box now would block later
    // warnings.
    if (this.messageBoxView) this.messageBoxView = box ?? true;
  }
}

// Must run before the first controller is built, as the constructor already subscribes through
// these methods.
mixinEventBroker(SessionController.prototype);
