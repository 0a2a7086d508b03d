/*
 * Checks the rules that decide which files a user may choose and which may be opened outside the
 * page. Choosing is tested with real File objects of a given name and size, for general files and
 * for 3D models separately. Opening is tested on bare names and media types, so no file content is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, checkModelFile, fileExtension, isActiveContent, isOpenableName, openableExtension } from './media-files';

/**
 * The content is zero bytes, since these cases vary only in name, size and type.
 */
const file = (name: string, size = 10, type = 'application/octet-stream') => new File([new Uint8Array(size)], name, { type });

describe('the general file check', () => {
  // The ending is compared case-sensitively, so "photo.JPG" is refused while "photo.jpg" passes.
  // The size limit is exclusive: 9,999,999 bytes pass and 10,000,000 do not. A name without a dot
  // counts as its own extension, which lets "image" through.
  it.each([
    ['photo.JPG', 10, { ok: false, message: 'invalid-file-format' }],
    ['photo.jpg', 10, { ok: true, image: true }],
    ['image', 10, { ok: true, image: true }],
    ['report.tar.gz', 10, { ok: false, message: 'invalid-file-format' }],
    ['offer.pdf', 9_999_999, { ok: true, image: false }],
    ['offer.pdf', 10_000_000, { ok: false, message: 'invalid-file-size' }],
    ['clip.3gp', 10, { ok: true, image: false }],
    ['page.html', 10, { ok: false, message: 'invalid-file-format' }],
  ] as Array<[string, number, { ok: boolean; image?: boolean; message?: string }]>)('%s of %i bytes', (name, size, expected) => {
    const result = checkFile(file(name, size, 'x/y'));
    if (expected.ok) {
      // The made-up type "x/y" comes back unchanged and does not stop a file from passing, so the
      // image flag here follows from the name.
      expect(result).toEqual({ ok: true, chosen: { _file: expect.any(File), _isImage: expected.image, type: 'x/y' } });
    } else {
      expect(result).toEqual({ ok: false, message: expected.message });
    }
  });

  it('takes the text after the last dot as the extension, the whole name without one', () => {
    expect([fileExtension('a.b.c'), fileExtension('image'), fileExtension('x.')]).toEqual(['c', 'image', '']);
  });
});

describe('the 3D file check', () => {
  it.each([
    ['model.dae', 10, true, { ok: true, chosen: { _file: expect.any(File), type: 'threeD' } }],
    ['part.stl', 10_000_000, true, { ok: false, message: 'invalid-file-size' }],
    ['model.obj', 10, false, { ok: false, message: 'invalid-3d-format' }],
    ['MODEL.DAE', 10, false, { ok: false, message: 'invalid-3d-format' }],
  ])('%s: notice %s', (name, size, notice, result) => {
    // The notice is separate from the result: "part.stl" is too large and refused, yet still
    // carries it. An accepted model gets the type "threeD" in place of the file's own.
    expect(checkModelFile(file(name, size))).toEqual({ notice, result });
  });
});

describe('which files may leave the page', () => {
  it.each([
    ['application/msword', 'doc'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['image/png', 'png'],
    ['application/pdf; charset=binary', 'pdf'],
    // A stored type's tail never names the launched file.
    ['application/x-msdownload', null],
    ['application/exe', null],
    ['text/html', null],
  ])('%s is written as %s', (type, ext) => {
    // Parameters after the semicolon do not matter, and a type without a known ending gives null
    // instead of an ending made from its own text.
    expect(openableExtension(type)).toBe(ext);
  });

  it.each([
    ['note.html', 'text/html', true],
    ['logo.svg', 'image/svg+xml', true],
    ['plain.txt', 'text/html', true],
    ['offer.pdf', 'application/pdf', false],
    ['assembly.dae', 'model/vnd.collada+xml', false],
  ])('%s (%s) counts as active content: %s', (name, type, active) => {
    // The type alone is enough: "plain.txt" has a harmless ending but counts as active because it
    // is typed as text/html.
    expect(isActiveContent(name, type)).toBe(active);
  });

  it.each([
    ['offer.pdf', true],
    ['bracket.stl', true],
    ['tool.exe', false],
    ['noextension', false],
  ])('%s opens: %s', (name, opens) => {
    expect(isOpenableName(name)).toBe(opens);
  });
});
