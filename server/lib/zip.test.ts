/*
 * Checks the entry naming and the archive stream of the zip module. The naming functions are
 * compared as plain text. For the stream, real files are written to a temporary directory, the
 * stream is collected whole and unpacked again with fflate, so names, order and bytes are judged
 * as an unpacker sees them. The directory is made on load, shared by the stream cases and removed
 * after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { buffer } from 'node:stream/consumers';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { entryName, uniqueEntryNames, zipStream } from './zip.js';

const dir = mkdtempSync(join(tmpdir(), 'lq-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('entry names', () => {
  // Characters are replaced before the ends are trimmed: '..\..\evil.exe' first becomes
  // '.._.._evil.exe', then loses its leading dots. A name with nothing left gets the fallback.
  it.each([
    ['审计报告.pdf', '审计报告.pdf'],
    ['a/b.pdf', 'a_b.pdf'],
    ['..\\..\\evil.exe', '_.._evil.exe'],
    ['../x.png', '_x.png'],
    ['名称:含*非法?字符|.doc', '名称_含_非法_字符_.doc'],
    ['tab\there\n.pdf', 'tab_here_.pdf'],
    ['...', '文件'],
    ['', '文件'],
  ])('%j is stored as %j', (given, expected) => {
    expect(entryName(given)).toBe(expected);
  });

  it('numbers names that came before, whatever their case, before the extension', () => {
    // 'A.pdf' meets the taken 'a.pdf' and becomes 'A (2).pdf'. The next 'a.pdf' finds 'a (2).pdf'
    // taken as well, since names are compared in lower case, and gets 3.
    expect(uniqueEntryNames(['a.pdf', 'b.png', 'A.pdf', 'a.pdf', 'readme', 'readme'])).toEqual(['a.pdf', 'b.png', 'A (2).pdf', 'a (3).pdf', 'readme', 'readme (2)']);
  });
});

describe('zipStream', () => {
  it('holds every file under its name with its bytes, large ones read in many chunks', async () => {
    // With the default read size of 64 KiB this gives 48 full chunks and a last one of 17 bytes.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) & 0xff;
    writeFileSync(join(dir, 'big.bin'), big);
    writeFileSync(join(dir, 'empty.txt'), '');
    writeFileSync(join(dir, 'note.txt'), '第一行\n');
    // The mtime of 0 lies in 1970, before ZIP times begin, so this also runs through the raising
    // to the earliest time.
    const archive = await buffer(
      zipStream([
        { name: '大文件.bin', absolute: join(dir, 'big.bin'), mtime: Date.now() },
        { name: 'empty.txt', absolute: join(dir, 'empty.txt'), mtime: 0 },
        { name: '说明.txt', absolute: join(dir, 'note.txt'), mtime: Date.now() },
      ]),
    );
    const files = unzipSync(new Uint8Array(archive));
    expect(Object.keys(files)).toEqual(['大文件.bin', 'empty.txt', '说明.txt']);
    expect(Buffer.from(files['大文件.bin']).equals(big)).toBe(true);
    // An empty file yields no chunk; its entry is closed by the final empty push alone.
    expect(files['empty.txt']).toHaveLength(0);
    expect(Buffer.from(files['说明.txt']).toString()).toBe('第一行\n');
  });

  it('ends with an error when a file cannot be read', async () => {
    // The missing file is noticed when the stream is read, not when zipStream is called, so the
    // rejection comes from buffer.
    await expect(buffer(zipStream([{ name: 'gone.pdf', absolute: join(dir, 'gone.pdf'), mtime: 0 }]))).rejects.toThrow(/ENOENT/);
  });
});
