// The device's capture services behind promises, for the data-capture toolbar. Each
// answers whether its service is offered; every failure but a failed contact read ends
// in null, and nothing is shown to the user.
import { getCapture, type DeviceContact } from '../platform/shell/capture';

export type { DeviceContact };

/** A decoded code: the scanner's format name ("QR_CODE" for a QR code) and its text. */
export interface ScanResult {
  format: string;
  data: string;
}

/** The camera's quality scale runs from 0 to 100; the text must stay readable. */
export const CAMERA_QUALITY = 100;
/** The picture comes back as a file address. */
export const CAMERA_DESTINATION_FILE_URI = 1;
const CONTACT_FIELDS = ['displayName', 'phoneNumbers'];

function trace(...args: unknown[]): void {
  console.log(...args);
}

function formattedName(c: DeviceContact): unknown {
  return c.name?.formatted;
}

/** Code-unit order, as the device lists compare; equal names keep their order (stable sort). */
function byFormattedName(a: DeviceContact, b: DeviceContact): number {
  const x = String(formattedName(a));
  const y = String(formattedName(b));
  return x < y ? -1 : x > y ? 1 : 0;
}

export const NativePlugin = {
  isNativeAvailable(): boolean {
    return getCapture().contacts.available;
  },

  /** The named contacts sorted by name; null without a contacts service. */
  async getContactList(): Promise<DeviceContact[] | null> {
    const contacts = getCapture().contacts;
    if (!contacts.available) {
      trace('NativePlugin: no contacts service');
      return null;
    }
    const all = await contacts.find(CONTACT_FIELDS, { filter: '', multiple: true });
    trace('NativePlugin: contacts read', all.length);
    return all
      .filter((c) => {
        const n = formattedName(c);
        return n !== undefined && n !== null && n !== '' && n !== '0';
      })
      .sort(byFormattedName);
  },
};

export const OCRPlugin = {
  isOCRAvailable(): boolean {
    return getCapture().textRecognition.available;
  },

  /** The text recognised in a new camera picture; null without a picture or a text. */
  async getTextFromCameraPicture(): Promise<unknown> {
    const { camera, textRecognition } = getCapture();
    let uri: string | null = null;
    if (camera.available) {
      try {
        uri = await camera.takePicture({ quality: CAMERA_QUALITY, destinationType: CAMERA_DESTINATION_FILE_URI });
      } catch (err) {
        trace('OCRPlugin: no picture', err);
        uri = null;
      }
    }
    if (!uri) return null;
    try {
      const text = await textRecognition.recognise(uri);
      trace('OCRPlugin: text recognised');
      return text;
    } catch (err) {
      trace('OCRPlugin: recognition failed', err);
      return null;
    }
  },
};

export const QRPlugin = {
  isQRCaptureAvailable(): boolean {
    return getCapture().barcode.available;
  },

  /** The scanned code; null when cancelled, failed, or when there is no scanner. */
  async getDataFromQR(): Promise<ScanResult | null> {
    const scanner = getCapture().barcode;
    if (!scanner.available) return null;
    try {
      const answer = await scanner.scan();
      const cancelled = answer.cancelled === true || (typeof answer.cancelled === 'number' && answer.cancelled > 0);
      if (cancelled) {
        trace('QRPlugin: scan cancelled');
        return null;
      }
      trace('QRPlugin: scanned', answer.format);
      return { format: answer.format, data: answer.text };
    } catch (err) {
      trace('QRPlugin: scan failed', err);
      return null;
    }
  },
};
