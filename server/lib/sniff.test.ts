/*
 * Checks that a content gets the same verdict whole or in pieces, and that a file name yields a
 * kind only if its last extension is allowed.
 */
import { describe, expect, it } from 'vitest';
import { claimedKind, ContentSniffer, DOCUMENT_EXTENSIONS, PICTURE_EXTENSIONS, type FileKind } from './sniff.js';

function kindIn(pieces: Buffer[]): FileKind | undefined {
  const sniffer = new ContentSniffer();
  for (const piece of pieces) sniffer.push(piece);
  // Called once, after the last piece, because `kind` flushes the decoder and so ends the stream.
  return sniffer.kind();
}

/** The content cut at every `size` bytes, as a stream may deliver it. */
function cut(content: Buffer, size: number): Buffer[] {
  const pieces: Buffer[] = [];
  // `subarray` clamps its end, so the last piece may be shorter: 16 bytes cut by 7 give 7, 7 and
  // 2.
  for (let at = 0; at < content.length; at += size) pieces.push(content.subarray(at, at + size));
  return pieces;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('ContentSniffer', () => {
  // The NUL sits at offset 10,000, past both the signature bytes and the markup window, so each
  // piece has to be scanned. The five bytes of `申报` end inside its second character, which only
  // the final flush can notice.
  it.each<[string, Buffer, FileKind | undefined]>([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['a WebP', Buffer.concat([utf8('RIFF'), Buffer.from([1, 2, 3, 4]), utf8('WEBPVP8 ')]), 'webp'],
    ['a PDF', utf8('%PDF-1.7\n%\u00e2\u00e3'), 'pdf'],
    ['Chinese text', utf8('第一行\n第二行：企业名称'), 'text'],
    ['text with a NUL far in', Buffer.concat([utf8('a'.repeat(10_000)), Buffer.from([0]), utf8('b')]), undefined],
    ['text cut inside a character', utf8('申报').subarray(0, 5), undefined],
    ['Latin-1 bytes', Buffer.from([0x63, 0x61, 0x66, 0xe9]), undefined],
    ['an HTML page', utf8('<!DOCTYPE html><html><script>alert(1)</script></html>'), undefined],
    ['markup after a Chinese preface', utf8(`${'说明'.repeat(100)}<svg onload=alert(1)>`), undefined],
  ])('judges %s the same whole and in pieces of any size', (_kind, content, expected) => {
    expect(kindIn([content])).toBe(expected);
    // Pieces of 1 and 2 bytes split signatures and three-byte characters, so state must carry over
    // between pushes.
    for (const size of [1, 2, 3, 7]) expect(kindIn(cut(content, size)), `pieces of ${size}`).toBe(expected);
  });
});

describe('claimedKind', () => {
  // `docx` expects `zip` because that is its container format; `a.png.exe` is judged by `exe`
  // alone.
  it.each([
    ['photo.JPG', PICTURE_EXTENSIONS, { ext: 'jpg', kind: 'jpeg' }],
    ['form.docx', DOCUMENT_EXTENSIONS, { ext: 'docx', kind: 'zip' }],
    ['form.docx', PICTURE_EXTENSIONS, undefined],
    ['page.html', DOCUMENT_EXTENSIONS, undefined],
    ['README', DOCUMENT_EXTENSIONS, undefined],
    ['a.png.exe', DOCUMENT_EXTENSIONS, undefined],
  ])('%s among %j', (name, allowed, expected) => {
    expect(claimedKind(name, allowed)).toEqual(expected);
  });
});
