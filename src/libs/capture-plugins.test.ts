/*
 * Checks what the three capture plug-ins offer, request and return when the device behind them is
 * replaced. A test installs a scripted capture for one platform, calls a plug-in, then compares
 * the result and, where it matters, the calls recorded on the script. The installed capture is
 * shared module state, so it is set before the plug-in is called and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserCapture, TestCapture, setCapture, type CapturePlatform, type CaptureTestScript } from '../platform/shell/capture';
import { CAMERA_QUALITY, NativePlugin, OCRPlugin, QRPlugin } from './capture-plugins';

/**
 * Returns the very object handed to TestCapture, because the calls are read back from its `calls`
 * afterwards.
 */
function play(platform: CapturePlatform, script: CaptureTestScript = {}): CaptureTestScript {
  setCapture(new TestCapture(script, () => platform));
  return script;
}

afterEach(() => setCapture(null));

describe('offered services by platform', () => {
  // The expected triple follows the order of the three calls below: contacts, text recognition,
  // scanner.
  it.each([
    [null, [false, false, false]],
    ['windows', [true, false, false]],
    ['android', [true, false, true]],
    ['ios', [true, true, true]],
  ] as const)('%s: contacts, text, scanner', (platform, offered) => {
    play(platform);
    expect([NativePlugin.isNativeAvailable(), OCRPlugin.isOCRAvailable(), QRPlugin.isQRCaptureAvailable()]).toEqual(offered);
  });

  it('a desktop browser without BarcodeDetector offers nothing', () => {
    setCapture(new BrowserCapture());
    expect([NativePlugin.isNativeAvailable(), OCRPlugin.isOCRAvailable(), QRPlugin.isQRCaptureAvailable()]).toEqual([false, false, false]);
  });
});

describe('contact list', () => {
  it('keeps named contacts in code-unit order, equal names in the order read', async () => {
    const named = (formatted: string | undefined, id: string) => ({ id, name: formatted === undefined ? null : { formatted } });
    const script = play('android', {
      contacts: [named('ana', '1'), named('Zoe', '2'), named('0', '3'), named('', '4'), named(undefined, '5'), named('Ángel', '6'), named('Zoe', '7')],
    });
    const list = await NativePlugin.getContactList();
    // Ids 3, 4 and 5 drop out for the names '0', empty and missing. The rest compare by code unit:
    // 'Z' (90) comes before 'a' (97), and 'Á' (193) comes last. Ids 2 and 7 are both 'Zoe' and
    // stay in reading order.
    expect(list?.map((c) => c.id)).toEqual(['2', '7', '1', '6']);
    expect(script.calls?.[0]).toEqual({ service: 'contacts', request: { fields: ['displayName', 'phoneNumbers'], options: { filter: '', multiple: true } } });
  });

  it('is null without a contacts service and rejects with the read error', async () => {
    play(null);
    expect(await NativePlugin.getContactList()).toBeNull();
    // The contact read has no catch around it, so unlike a failed picture or scan its error
    // reaches the caller.
    play('ios', { contacts: { error: 'permission denied' } });
    await expect(NativePlugin.getContactList()).rejects.toThrow('permission denied');
  });
});

describe('text from a camera picture', () => {
  it('asks the camera within its quality scale and reads the picture', async () => {
    const script = play('ios', { pictures: ['file:///p.jpg'], recognitions: ['ACME S.L.'] });
    expect(await OCRPlugin.getTextFromCameraPicture()).toBe('ACME S.L.');
    expect(CAMERA_QUALITY).toBeGreaterThanOrEqual(0);
    expect(CAMERA_QUALITY).toBeLessThanOrEqual(100);
    expect(script.calls).toEqual([
      { service: 'camera', request: { quality: CAMERA_QUALITY, destinationType: 1 } },
      { service: 'textRecognition', request: 'file:///p.jpg' },
    ]);
  });

  // Both rows end in null, so the recorded services tell them apart: a null picture returns before
  // recognition is asked, while the second row gets there and has its rejection caught.
  it.each([
    ['a cancelled camera never reaches recognition', { pictures: [null], recognitions: ['x'] }, ['camera']],
    ['a failed recognition', { pictures: ['file:///p.jpg'], recognitions: [{ error: 'blurred' }] }, ['camera', 'textRecognition']],
  ])('%s gives null', async (_name, script: CaptureTestScript, services) => {
    const s = play('ios', script);
    expect(await OCRPlugin.getTextFromCameraPicture()).toBeNull();
    expect(s.calls?.map((c) => c.service)).toEqual(services);
  });
});

describe('scan', () => {
  // A cancel counts as `true` or as a number above zero, so 1 gives null just as `true` does.
  it.each([
    ['a QR code', { format: 'QR_CODE', text: 'MECARD:N:A;;' }, { format: 'QR_CODE', data: 'MECARD:N:A;;' }],
    ['a product barcode keeps its format name', { format: 'EAN_13', text: '8410000000001' }, { format: 'EAN_13', data: '8410000000001' }],
    ['a cancel', { cancelled: true as const }, null],
    ['a cancel reported as a count', { cancelled: 1 }, null],
    ['a failure', { error: 'camera busy' }, null],
  ])('%s', async (_name, answer, expected) => {
    play('android', { scans: [answer] });
    expect(await QRPlugin.getDataFromQR()).toEqual(expected);
  });

  // The script holds a scan ready to be answered, so null together with an empty call list shows
  // that availability is checked before the scanner is started.
  it('is null where there is no scanner', async () => {
    const s = play('windows', { scans: [{ format: 'QR_CODE', text: 'x' }] });
    expect(await QRPlugin.getDataFromQR()).toBeNull();
    expect(s.calls).toEqual([]);
  });
});
