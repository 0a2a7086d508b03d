// The phone shell's native services as typed contracts. Each service says whether it
// is there (`available`); callers test that instead of sniffing the platform.

/** Device information as the shell gives it; stored as is in profile documents. */
export interface DeviceInfo {
  uuid: string;
  /** "Android", "iOS", "WinCE"... as the shell names it; "browser" outside a shell. */
  platform: string;
  model: string;
  manufacturer: string;
  /** Operating system version, e.g. "13.0". */
  version: string;
}

export interface DeviceService {
  /** True when the information comes from a phone shell (or a test playing one). */
  readonly native: boolean;
  info(): DeviceInfo;
}

/** The shell's connection types; "unknown" means it could not tell. */
export type NetworkType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface NetworkState {
  online: boolean;
  type: NetworkType;
}

export interface NetworkService {
  /** False where the platform gives no network information. */
  readonly available: boolean;
  current(): NetworkState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

/** The web view's plain alert dialog. */
export interface AlertService {
  alert(message: string, title?: string): Promise<void>;
}

export interface ConfirmRequest {
  message: string;
  title: string;
  buttonLabels: string[];
}

/** The native confirmation dialog (iOS); answers the 1-based number of the tapped button. */
export interface ConfirmService {
  readonly available: boolean;
  confirm(request: ConfirmRequest): Promise<number>;
}

/** Encrypted key-value storage for secrets (passwords, login digests). */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ActionSheetRequest {
  title: string;
  buttonLabels: string[];
  addCancelButtonWithLabel?: string;
  androidEnableCancelButton?: boolean;
  addDestructiveButtonWithLabel?: string;
}

export interface ActionSheetService {
  readonly available: boolean;
  /** 1-based number of the tapped button; the cancel button is the one after the last. */
  show(request: ActionSheetRequest): Promise<number>;
}

export interface ShareRequest {
  message: string;
  subject?: string;
  /** Address of a local file to share, or null. */
  file?: string | null;
  url?: string | null;
}

export interface ShareService {
  readonly available: boolean;
  share(request: ShareRequest): Promise<void>;
}

/** The window's "shake" event, where the page has to make it from the device's motion itself. */
export interface MotionService {
  /** Starts firing "shake" on the window; returns the stop. */
  watchShake(): () => void;
}

/** Everything the page reaches of the phone shell. */
export interface Shell {
  /** True inside a phone shell (or a test implementation playing one). */
  readonly isNative: boolean;
  /** Lower-case platform type: "android", "ios", "windows", or null in a browser. */
  readonly platformType: 'android' | 'ios' | 'windows' | null;
  readonly device: DeviceService;
  readonly network: NetworkService;
  readonly dialogs: AlertService;
  readonly confirmation: ConfirmService;
  readonly protectedStorage: ProtectedStorage;
  readonly actionSheet: ActionSheetService;
  readonly share: ShareService;
  /** Absent where the shell fires "shake" itself. */
  readonly motion?: MotionService;
}

/** Thrown by a service that the platform does not have. */
export class ShellServiceUnavailableError extends Error {
  override name = 'ShellServiceUnavailableError';
  constructor(service: string) {
    super(`${service} is not available on this platform`);
  }
}
