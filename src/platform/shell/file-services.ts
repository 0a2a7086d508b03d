// Opening files outside the page: the in-app browser, the device's file folder and file
// opener (Android), the temporary folder and the system launcher (Windows), and the
// browser's own ways (a new window, a download). Each service says whether it is there;
// the test implementation records every call so that browser tests can read them.
import type { ShellTestScript } from './test-shell';

export interface InAppBrowserService {
  readonly available: boolean;
  /** Opens an address in the shell's browser window ("_blank") or the system's ("_system"). */
  open(url: string, target: string, options?: string): void;
}

export interface DeviceFileService {
  readonly available: boolean;
  /** The app's external data folder. */
  externalDataDirectory(): Promise<string>;
  /** Writes data under a name in a folder; answers the written file's local address. */
  writeFile(directory: string, name: string, data: Blob): Promise<string>;
}

export interface FileOpenerService {
  readonly available: boolean;
  open(localUrl: string, mimeType: string): Promise<void>;
}

export interface TempFolderService {
  readonly available: boolean;
  /** Writes data into the app's temporary folder, replacing a file of that name; answers the file's name. */
  writeFile(name: string, data: Blob): Promise<string>;
}

export interface LauncherService {
  readonly available: boolean;
  /** Hands a file of the temporary folder to the application registered for its type. */
  launchFile(name: string): Promise<boolean>;
}

export interface DownloadService {
  /** Saves a file on the user's side without showing it in the app's origin. */
  download(url: string, name: string): void;
}

export interface FileShell {
  readonly inAppBrowser: InAppBrowserService;
  readonly files: DeviceFileService;
  readonly fileOpener: FileOpenerService;
  readonly tempFolder: TempFolderService;
  readonly launcher: LauncherService;
  readonly downloads: DownloadService;
}

export interface FileCall {
  service: 'browser' | 'files' | 'fileOpener' | 'tempFolder' | 'launcher' | 'download';
  request: Record<string, unknown>;
}

declare module './test-shell' {
  interface ShellTestScript {
    /** Filled by the test shell: every file opened, written, launched or downloaded. */
    fileCalls?: FileCall[];
  }
}

const unavailable = (what: string) => (): never => {
  throw new Error(`${what} is not available on this platform`);
};

/** What a desktop or mobile browser has: windows and downloads. */
export class BrowserFileShell implements FileShell {
  readonly inAppBrowser: InAppBrowserService = {
    available: false,
    open: (url, target) => {
      // The fallback for a shell without an in-app browser: a new window, never the app's own.
      window.open(url, target === '_system' ? '_blank' : target, 'noopener');
    },
  };
  readonly files: DeviceFileService = {
    available: false,
    externalDataDirectory: () => Promise.reject(new Error('no device file folder')),
    writeFile: () => Promise.reject(new Error('no device file folder')),
  };
  readonly fileOpener: FileOpenerService = { available: false, open: () => Promise.reject(new Error('no file opener')) };
  readonly tempFolder: TempFolderService = { available: false, writeFile: unavailable('temporary folder') };
  readonly launcher: LauncherService = { available: false, launchFile: unavailable('launcher') };
  readonly downloads: DownloadService = {
    download: (url, name) => {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.hidden = true;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

/** Plays the platform of the test script; opens nothing, records everything. */
export class TestFileShell implements FileShell {
  readonly calls: FileCall[];
  readonly inAppBrowser: InAppBrowserService;
  readonly files: DeviceFileService;
  readonly fileOpener: FileOpenerService;
  readonly tempFolder: TempFolderService;
  readonly launcher: LauncherService;
  readonly downloads: DownloadService;

  constructor(script: ShellTestScript) {
    script.fileCalls ??= [];
    const calls = script.fileCalls;
    this.calls = calls;
    const native = Boolean(script.platform);
    const record = (service: FileCall['service'], request: Record<string, unknown>) => calls.push({ service, request });
    this.inAppBrowser = {
      available: native,
      open: (url, target, options) => record('browser', { url, target, options: options ?? null }),
    };
    this.files = {
      available: script.platform === 'android',
      externalDataDirectory: async () => 'test-external-data/',
      writeFile: async (directory, name, data) => {
        record('files', { directory, name, size: data.size, type: data.type });
        return `${directory}${name}`;
      },
    };
    this.fileOpener = {
      available: script.platform === 'android',
      open: async (localUrl, mimeType) => void record('fileOpener', { localUrl, mimeType }),
    };
    this.tempFolder = {
      available: script.platform === 'windows',
      writeFile: async (name, data) => {
        record('tempFolder', { name, size: data.size, type: data.type });
        return name;
      },
    };
    this.launcher = {
      available: script.platform === 'windows',
      launchFile: async (name) => {
        record('launcher', { name });
        return true;
      },
    };
    this.downloads = { download: (url, name) => void record('download', { url, name }) };
  }
}

let current: FileShell | null = null;

export function getFileShell(): FileShell {
  if (!current) {
    const script = typeof window !== 'undefined' ? window.__shellTest : undefined;
    current = script ? new TestFileShell(script) : new BrowserFileShell();
  }
  return current;
}

/** Unit tests put their own in place; null chooses again at the next call. */
export function setFileShell(shell: FileShell | null): void {
  current = shell;
}
