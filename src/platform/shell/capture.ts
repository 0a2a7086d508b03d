// The phone's capture services: device contacts, a camera picture with text recognition,
// and the barcode scanner. Native shells give them all; a browser offers the scan where
// `BarcodeDetector` and a camera exist and answers "not available" for the rest; browser
// tests set `window.__captureTest` before start-up to play a phone's answers.
import { ShellServiceUnavailableError } from './contracts';
import { getShell } from './index';
import { translate } from '../../libs/translator';

/** A device contact as the contacts service returns it; passed on unchanged. */
export interface DeviceContact {
  id?: string;
  name?: { formatted?: string; givenName?: string; familyName?: string } | null;
  phoneNumbers?: Array<{ type?: string; value?: string }> | null;
  emails?: Array<{ type?: string; value?: string }> | null;
  organizations?: Array<{ name?: string; title?: string }> | null;
  [key: string]: unknown;
}

export interface ContactFindOptions {
  filter: string;
  multiple: boolean;
}

export interface ContactsService {
  readonly available: boolean;
  /** Rejects with the service's own error when the read fails. */
  find(fields: string[], options: ContactFindOptions): Promise<DeviceContact[]>;
}

export interface CameraOptions {
  /** 0 to 100. */
  quality: number;
  /** 1: the picture is delivered as a file address. */
  destinationType: number;
}

export interface CameraService {
  readonly available: boolean;
  /** The picture's address; rejects on a cancel or a failure. */
  takePicture(options: CameraOptions): Promise<string>;
}

export interface TextRecognitionService {
  readonly available: boolean;
  /** The text read in the picture; rejects when recognition fails. */
  recognise(pictureUri: string): Promise<unknown>;
}

/** What a scanner answers: `cancelled` true (or above 0) when the user gave up. */
export interface ScanAnswer {
  cancelled: boolean | number;
  format: string;
  text: string;
}

export interface BarcodeScannerService {
  readonly available: boolean;
  /** Rejects when the scanner fails or cannot start. */
  scan(): Promise<ScanAnswer>;
}

export interface CaptureServices {
  readonly contacts: ContactsService;
  readonly camera: CameraService;
  readonly textRecognition: TextRecognitionService;
  readonly barcode: BarcodeScannerService;
}

// ------------------------------------------------------------------ browser

const noContacts: ContactsService = {
  available: false,
  find: () => Promise.reject(new ShellServiceUnavailableError('contacts')),
};
const noCamera: CameraService = {
  available: false,
  takePicture: () => Promise.reject(new ShellServiceUnavailableError('camera')),
};
const noTextRecognition: TextRecognitionService = {
  available: false,
  recognise: () => Promise.reject(new ShellServiceUnavailableError('text recognition')),
};

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

function detectorClass(): BarcodeDetectorClass | null {
  if (typeof window === 'undefined') return null;
  return (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector ?? null;
}

/** The scanner's format names for the detector's ("qr_code" → "QR_CODE", "ean_13" → "EAN_13"). */
export function scannerFormatName(detectorFormat: string): string {
  return detectorFormat.toUpperCase();
}

/** Time between two looks at the camera picture. */
const SCAN_INTERVAL_MS = 200;

/** Scans with the camera and the browser's `BarcodeDetector`, in a full-screen layer with a cancel button. */
export class BrowserBarcodeScanner implements BarcodeScannerService {
  get available(): boolean {
    return detectorClass() !== null && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async scan(): Promise<ScanAnswer> {
    const Detector = detectorClass();
    if (!Detector || !this.available) throw new ShellServiceUnavailableError('barcode scanner');
    const detector = new Detector();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const layer = document.createElement('div');
    layer.className = 'barcode-scan-layer';
    layer.setAttribute('role', 'dialog');
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.srcObject = stream;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'btn btn-default barcode-scan-cancel';
    cancel.textContent = '×';
    cancel.setAttribute('aria-label', translate('cancel'));
    layer.append(video, cancel);
    document.body.append(layer);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const close = (): void => {
      clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      layer.remove();
    };
    return new Promise<ScanAnswer>((resolve, reject) => {
      cancel.addEventListener('click', () => {
        close();
        resolve({ cancelled: true, format: '', text: '' });
      });
      const look = async (): Promise<void> => {
        if (!layer.isConnected) return;
        try {
          const found = video.readyState >= 2 ? await detector.detect(video) : [];
          if (found.length > 0) {
            close();
            resolve({ cancelled: false, format: scannerFormatName(found[0].format), text: found[0].rawValue });
            return;
          }
        } catch (err) {
          close();
          reject(err);
          return;
        }
        timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
      };
      video.play().then(
        () => void look(),
        (err: unknown) => {
          close();
          reject(err);
        },
      );
    });
  }
}

export class BrowserCapture implements CaptureServices {
  readonly contacts = noContacts;
  readonly camera = noCamera;
  readonly textRecognition = noTextRecognition;
  readonly barcode = new BrowserBarcodeScanner();
}

// ------------------------------------------------------------------ tests

export type CapturePlatform = 'android' | 'ios' | 'windows' | null;

/** A scripted failure: the service rejects with this error text. */
export interface ScriptedFailure {
  error: string;
}

export interface CaptureCall {
  service: 'contacts' | 'camera' | 'textRecognition' | 'barcode';
  request: unknown;
}

/** What a test may script; every member is optional. */
export interface CaptureTestScript {
  /** Offered services; by default those of the platform (contacts: all three, scanner: iOS and Android, text: iOS). */
  available?: Partial<Record<'contacts' | 'camera' | 'textRecognition' | 'barcode', boolean>>;
  /** The device's contacts, or a failure of the read. */
  contacts?: DeviceContact[] | ScriptedFailure;
  /** Answers of the next pictures: an address, or null for a cancelled camera. */
  pictures?: Array<string | null>;
  /** Answers of the next recognitions: a text, or a failure. */
  recognitions?: Array<unknown>;
  /** Answers of the next scans: a code, a cancel (`{cancelled: true}`, or a count above 0 as some scanners give), or a failure. */
  scans?: Array<{ format: string; text: string } | { cancelled: true | number } | ScriptedFailure>;
  /** Filled by the services: every request they were asked. */
  calls?: CaptureCall[];
}

function isFailure(v: unknown): v is ScriptedFailure {
  return v !== null && typeof v === 'object' && typeof (v as ScriptedFailure).error === 'string';
}

/** The services a platform's shell offers. */
export function platformOffers(platform: CapturePlatform): Record<'contacts' | 'camera' | 'textRecognition' | 'barcode', boolean> {
  return {
    contacts: platform !== null,
    camera: platform !== null,
    textRecognition: platform === 'ios',
    barcode: platform === 'ios' || platform === 'android',
  };
}

export class TestCapture implements CaptureServices {
  readonly script: CaptureTestScript;
  readonly contacts: ContactsService;
  readonly camera: CameraService;
  readonly textRecognition: TextRecognitionService;
  readonly barcode: BarcodeScannerService;

  constructor(script: CaptureTestScript = {}, platform: () => CapturePlatform = () => null) {
    script.calls ??= [];
    this.script = script;
    const calls = script.calls;
    const offered = (name: keyof ReturnType<typeof platformOffers>): boolean => script.available?.[name] ?? platformOffers(platform())[name];
    this.contacts = {
      get available() {
        return offered('contacts');
      },
      find: async (fields, options) => {
        calls.push({ service: 'contacts', request: { fields, options } });
        const c = script.contacts ?? [];
        if (isFailure(c)) throw new Error(c.error);
        return c.map((x) => structuredClone(x));
      },
    };
    this.camera = {
      get available() {
        return offered('camera');
      },
      takePicture: async (options) => {
        calls.push({ service: 'camera', request: options });
        const next = script.pictures?.shift();
        if (next === undefined || next === null) throw new Error('no picture taken');
        return next;
      },
    };
    this.textRecognition = {
      get available() {
        return offered('textRecognition');
      },
      recognise: async (uri) => {
        calls.push({ service: 'textRecognition', request: uri });
        const next = script.recognitions?.shift();
        if (next === undefined || isFailure(next)) throw new Error(isFailure(next) ? next.error : 'nothing recognised');
        return next;
      },
    };
    this.barcode = {
      get available() {
        return offered('barcode');
      },
      scan: async () => {
        calls.push({ service: 'barcode', request: null });
        const next = script.scans?.shift();
        if (next === undefined || isFailure(next)) throw new Error(isFailure(next) ? next.error : 'scanner failed');
        if ('cancelled' in next) return { cancelled: next.cancelled, format: '', text: '' };
        return { cancelled: false, format: next.format, text: next.text };
      },
    };
  }
}

// ------------------------------------------------------------------ choice

declare global {
  interface Window {
    __captureTest?: CaptureTestScript;
  }
}

let current: CaptureServices | null = null;

export function getCapture(): CaptureServices {
  if (!current) {
    const script = typeof window !== 'undefined' ? window.__captureTest : undefined;
    current = script ? new TestCapture(script, () => getShell().platformType) : new BrowserCapture();
  }
  return current;
}

/** Unit tests put their own services in place; null chooses again at the next call. */
export function setCapture(services: CaptureServices | null): void {
  current = services;
}
