/*
 * Checks which shell services `openAttachment` uses for a platform, file name and content type.
 * Each case installs a recording shell, opens a small attachment through it and compares the
 * recorded calls with the expected list, in order. The shell is a global setting and is therefore
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../../storage/models/attachment';
import { setFileShell, TestFileShell, type FileCall } from '../../../platform/shell/file-services';
import { openAttachment, type Platform } from './open-file';

afterEach(() => setFileShell(null));

/**
 * Returns the shell's own list of calls, which fills up later, so this has to run before
 * `openAttachment` fetches the shell.
 */
function play(platform: Platform): FileCall[] {
  const shell = new TestFileShell({ platform });
  setFileShell(shell);
  return shell.calls;
}

/**
 * Name and type are set separately so that a case can let them contradict each other.
 */
const file = (name: string, type: string) => new Attachment({ key: 'b', name, resource: new Blob(['x'], { type }), resourceInfo: { content_type: type } });

describe('opening an attachment', () => {
  it.each([
    [null, 'offer.pdf', 'application/pdf', [{ service: 'browser', request: { url: 'blob:file', target: '_blank' } }]],
    [null, 'note.html', 'text/html', [{ service: 'download', request: { name: 'note.html' } }]],
    [null, 'logo.svg', 'image/svg+xml', [{ service: 'download', request: { name: 'logo.svg' } }]],
    // A known name with a markup type is still markup.
    [null, 'offer.pdf', 'text/html', [{ service: 'download', request: { name: 'offer.pdf' } }]],
    ['ios', 'offer.pdf', 'application/pdf', [{ service: 'browser', request: { target: '_blank', options: expect.stringContaining("presentationstyle: 'fullscreen'") } }]],
    ['android', 'offer.pdf', 'application/pdf', [{ service: 'files', request: { name: 'offer.pdf' } }, { service: 'fileOpener', request: { mimeType: 'application/pdf' } }]],
    ['android', 'manual.docx', 'application/msword', [{ service: 'browser', request: { target: '_blank' } }]],
    ['windows', 'manual.doc', 'application/msword', [{ service: 'tempFolder', request: { name: 'archivo.doc' } }, { service: 'launcher', request: { name: 'archivo.doc' } }]],
    ['windows', 'photo.png', 'image/png', [{ service: 'tempFolder', request: { name: 'archivo.png' } }, { service: 'launcher', request: { name: 'archivo.png' } }]],
    // The stored type's tail never names the launched file.
    ['windows', 'setup.pdf', 'application/exe', []],
  ] as const)('on %s, %s (%s)', async (platform, name, type, expected) => {
    const calls = play(platform);
    await openAttachment(file(name, type), 'blob:file', platform);
    expect(calls).toMatchObject(expected);
    // `toMatchObject` compares only the fields listed in a case; the length is stated separately
    // to make plain that no further service may be called, as with the refused `setup.pdf`, where
    // 0 calls are expected.
    expect(calls).toHaveLength(expected.length);
  });
});
