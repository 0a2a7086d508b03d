// The shell services a desktop or mobile browser can give; the rest answer "not available".
import {
  ShellServiceUnavailableError,
  type ActionSheetService,
  type AlertService,
  type ConfirmService,
  type DeviceInfo,
  type DeviceService,
  type MotionService,
  type NetworkService,
  type NetworkState,
  type NetworkType,
  type ProtectedStorage,
  type ShareService,
  type Shell,
} from './contracts';
import { BrowserProtectedStorage } from './browser-protected-storage';
import { watchDeviceShake } from './motion';

/**
 * Changing this name would give every browser profile a new id.
 */
const DEVICE_ID_KEY = 'quibo.device.uuid';

/**
 * Every member is optional because browsers differ in how much of the network information
 * interface they offer.
 */
interface NetworkInformationLike {
  type?: string;
  addEventListener?(name: 'change', fn: () => void): void;
  removeEventListener?(name: 'change', fn: () => void): void;
}

/**
 * The direct call exists only in secure contexts. Otherwise 16 random bytes become 32 hex digits
 * without hyphens, padded so that 10 gives '0a' and the length stays fixed.
 */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random id kept in local storage: stable for this browser profile, never derived from it. */
export function browserDeviceId(storage: Storage | undefined = globalThis.localStorage): string {
  try {
    const known = storage?.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const id = newId();
    storage?.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode): an id for this page's life only.
    return newId();
  }
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * An absent type, as in browsers without connection information, ends as 'other' just like an
 * unknown one.
 */
function mapType(raw: string | undefined): NetworkType {
  switch (raw) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * The first answer is kept for the life of the object. This also holds the id steady where storage
 * is refused, since each new request would then produce a different one.
 */
class BrowserDevice implements DeviceService {
  readonly native = false;
  private cached: DeviceInfo | null = null;

  info(): DeviceInfo {
    this.cached ??= {
      uuid: browserDeviceId(),
      platform: 'browser',
      model: navigator.userAgent,
      manufacturer: '',
      version: '',
    };
    // A copy, so a caller that changes it does not alter the cached answer.
    return { ...this.cached };
  }
}

class BrowserNetwork implements NetworkService {
  readonly available = true;

  current(): NetworkState {
    // Being offline wins over whatever type the connection still reports.
    if (!navigator.onLine) return { online: false, type: 'none' };
    return { online: true, type: mapType(connection()?.type) };
  }

  /**
   * Listens to both the online state and the connection type, so one switch of network may call
   * the listener more than once. The state is read anew at each call.
   */
  onChange(listener: (state: NetworkState) => void): () => void {
    const fire = () => listener(this.current());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    connection()?.addEventListener?.('change', fire);
    // Removal works only with the same function object that was added, which is why all three
    // share `fire`.
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      connection()?.removeEventListener?.('change', fire);
    };
  }
}

class BrowserAlert implements AlertService {
  /**
   * The browser's dialog blocks the page, so the promise resolves after the user has closed it.
   */
  async alert(message: string): Promise<void> {
    window.alert(message);
  }
}

/**
 * Rejects instead of answering false, so a missing dialog is not mistaken for a user who declined.
 */
const noConfirm: ConfirmService = {
  available: false,
  confirm: () => Promise.reject(new ShellServiceUnavailableError('native confirmation')),
};

const noActionSheet: ActionSheetService = {
  available: false,
  show: () => Promise.reject(new ShellServiceUnavailableError('action sheet')),
};

class WebShare implements ShareService {
  /**
   * Looked up at each read, so it follows what the browser offers at that moment.
   */
  get available(): boolean {
    return typeof navigator.share === 'function';
  }

  async share(request: { message: string; subject?: string; url?: string | null }): Promise<void> {
    if (!this.available) throw new ShellServiceUnavailableError('share sheet');
    const data: ShareData = { text: request.message };
    // An empty subject or link is left out of the request rather than sent as blank text.
    if (request.subject) data.title = request.subject;
    if (request.url) data.url = request.url;
    // Browsers demand a recent user action for this and reject when the user closes the sheet;
    // both rejections pass to the caller.
    await navigator.share(data);
  }
}

/**
 * The services are built together with the shell, but the protected storage opens its database
 * only at first use and the device id is read when first asked for.
 */
export class BrowserShell implements Shell {
  readonly isNative = false;
  readonly platformType = null;
  readonly device = new BrowserDevice();
  readonly network = new BrowserNetwork();
  readonly dialogs = new BrowserAlert();
  readonly confirmation = noConfirm;
  readonly protectedStorage: ProtectedStorage = new BrowserProtectedStorage();
  readonly actionSheet = noActionSheet;
  readonly share = new WebShare();
  /**
   * The window is looked up when watching starts, not when the shell is built.
   */
  readonly motion: MotionService = { watchShake: () => watchDeviceShake(window) };
}
