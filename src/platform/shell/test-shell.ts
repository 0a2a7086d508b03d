// A scriptable shell for tests: browser tests set `window.__shellTest` before the app
// starts (Playwright `page.addInitScript`) to play a phone, its network and its answers.
import type {
  ActionSheetService,
  AlertService,
  ConfirmService,
  DeviceInfo,
  DeviceService,
  NetworkService,
  NetworkState,
  ProtectedStorage,
  ShareService,
  Shell,
} from './contracts';
import { BrowserProtectedStorage } from './browser-protected-storage';
import { MemoryProtectedStorage } from './memory-protected-storage';

export interface ShellCall {
  service: 'alert' | 'confirm' | 'actionSheet' | 'share';
  request: unknown;
}

/** What a test may script; every member is optional. */
export interface ShellTestScript {
  /** The phone to play; null or absent plays a browser. */
  platform?: 'android' | 'ios' | 'windows' | null;
  device?: Partial<DeviceInfo>;
  network?: Partial<NetworkState>;
  /** Button number the action sheet answers; absent: no action sheet. */
  actionSheetAnswer?: number;
  /** Button number the native confirmation answers; absent: none (except on iOS: 1). */
  confirmAnswer?: number;
  /** True: a share sheet exists. */
  share?: boolean;
  /** "memory" keeps secrets in memory; default: the browser's encrypted storage. */
  protectedStorage?: 'memory' | 'browser';
  /** Filled by the shell: every dialog, sheet and share it was asked for. */
  calls?: ShellCall[];
}

const PLATFORM_NAMES: Record<'android' | 'ios' | 'windows', string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'windows',
};

export class TestShell implements Shell {
  readonly script: ShellTestScript;
  readonly calls: ShellCall[];
  readonly protectedStorage: ProtectedStorage;
  readonly device: DeviceService;
  readonly network: NetworkService;
  readonly dialogs: AlertService;
  readonly confirmation: ConfirmService;
  readonly actionSheet: ActionSheetService;
  readonly share: ShareService;
  private readonly networkListeners = new Set<(state: NetworkState) => void>();

  constructor(script: ShellTestScript = {}) {
    script.calls ??= [];
    this.script = script;
    const calls = script.calls;
    this.calls = calls;
    this.protectedStorage =
      script.protectedStorage === 'memory' ? new MemoryProtectedStorage() : new BrowserProtectedStorage();
    this.device = {
      get native() {
        return Boolean(script.platform);
      },
      info: (): DeviceInfo => {
        const p = script.platform;
        return {
          uuid: 'test-device',
          platform: p ? PLATFORM_NAMES[p] : 'browser',
          model: 'Test',
          manufacturer: 'Test',
          version: '10.0',
          ...script.device,
        };
      },
    };
    this.network = {
      available: true,
      current: (): NetworkState => {
        const type = script.network?.type ?? 'wifi';
        return { online: script.network?.online ?? type !== 'none', type };
      },
      onChange: (listener) => {
        this.networkListeners.add(listener);
        return () => this.networkListeners.delete(listener);
      },
    };
    this.dialogs = {
      alert: async (message, title) => {
        calls.push({ service: 'alert', request: { message, title } });
      },
    };
    this.confirmation = {
      get available() {
        return script.platform === 'ios' || script.confirmAnswer !== undefined;
      },
      confirm: async (request) => {
        calls.push({ service: 'confirm', request });
        return script.confirmAnswer ?? 1;
      },
    };
    this.actionSheet = {
      get available() {
        return script.actionSheetAnswer !== undefined;
      },
      show: async (request) => {
        calls.push({ service: 'actionSheet', request });
        return script.actionSheetAnswer ?? request.buttonLabels.length + 1;
      },
    };
    this.share = {
      get available() {
        return script.share === true;
      },
      share: async (request) => {
        calls.push({ service: 'share', request });
      },
    };
  }

  get isNative(): boolean {
    return Boolean(this.script.platform);
  }

  get platformType(): 'android' | 'ios' | 'windows' | null {
    return this.script.platform ?? null;
  }

  /** Plays a change of the device's network. */
  setNetwork(state: Partial<NetworkState>): void {
    this.script.network = { ...this.script.network, ...state };
    const now = this.network.current();
    for (const l of this.networkListeners) l(now);
  }
}
