/*
 * Pins down how a file field's stored text becomes tiles and text again, which picked files are
 * taken, what a tap on a tile does and how a long name is shortened. Text conversion, screening
 * and shortening answer at once, so their tables compare returned values. Taps return nothing:
 * they are judged by the previews and toasts the in-memory platform recorded and by a local list
 * of downloads, read only after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { AUTH, freshPlatform } from './testing';
import { USER_FILE_LIMITS } from './specializationTable';
import { filesFromText, middleEllipsis, openFileEntry, screenPicked, textFromFiles, titleOfPath, type FileEntry } from './fileList';

describe('file fields as text and as lists', () => {
  beforeEach(() => {
    freshPlatform();
  });

  it.each([
    ['empty', '', []],
    ['missing', null, []],
    ['one path', 'user_file/审计报告.pdf', [[`${AUTH}user_file/审计报告.pdf?token=tok`, '审计报告.pdf']]],
    [
      'two paths',
      'user_file/a.pdf;user_file/b.png',
      [
        [`${AUTH}user_file/a.pdf?token=tok`, 'a.pdf'],
        [`${AUTH}user_file/b.png?token=tok`, 'b.png'],
      ],
    ],
    ['a path without "/"', 'licence.png', [[`${AUTH}licence.png?token=tok`, '文件']]],
  ])('text → list: %s', (_name, text, entries) => {
    const list = filesFromText(text, 'tok');
    expect(list.map((entry) => [entry.url, entry.title])).toEqual(entries);
    // Files of a stored record start out as pictures; a failed thumbnail says otherwise.
    expect(list.every((entry) => entry.isImg === true)).toBe(true);
  });

  // Only `status` and `url` matter on the way back to text, so the name and path can stay empty
  // here.
  const entry = (url: string): FileEntry => ({ url, status: 'done', message: '', name: '', path: '' });

  // The text is rebuilt from each address: "?token=tok&v=2" goes first, then the base address if
  // the rest starts with it, leaving "user_file/a.pdf". An address on another server lacks that
  // base and stays whole. An uploading file is dropped before joining, so it leaves no stray ";".
  it.each([
    ['an empty list', [], ''],
    ['one file', [entry(`${AUTH}user_file/a.pdf?token=tok`)], 'user_file/a.pdf'],
    ['two files, in list order', [entry(`${AUTH}user_file/b.png?token=tok`), entry(`${AUTH}user_file/a.pdf?token=tok`)], 'user_file/b.png;user_file/a.pdf'],
    ['a full address with the token and more query', [entry(`${AUTH}user_file/a.pdf?token=tok&v=2`)], 'user_file/a.pdf'],
    ['an address of another server, kept up to its "?"', [entry('https://files.example.cn/x/y.pdf?sig=1')], 'https://files.example.cn/x/y.pdf'],
    ['a file still on its way, not stored yet', [{ ...entry('blob:local'), status: 'uploading' as const }], ''],
  ])('list → text: %s', (_name, list, text) => {
    expect(textFromFiles(list)).toBe(text);
  });

  // The path "x.png" is titled "文件" yet must survive the round trip, which it does because titles
  // play no part in the text.
  it.each(['', 'user_file/a.pdf', 'user_file/a.pdf;user_file/b.png;user_file/c.docx', 'x.png;user_file/y.zip'])(
    'a stored text %j comes back unchanged',
    (text) => {
      expect(textFromFiles(filesFromText(text, 'tok'))).toBe(text);
    },
  );

  // The part cut off is "_" and exactly 16 lower-case hex digits, right before the extension or
  // the end; the near misses have 15 or 17. "user_file/" splits into a folder and an empty name,
  // hence the empty title.
  it.each([
    ['user_file/report.pdf', 'report.pdf'],
    // The random part the server puts after the name people gave stays out of the title.
    ['user_file/审计报告_9f3a0c1b2d4e5f60.pdf', '审计报告.pdf'],
    ['user_file/scan_0123456789abcdef', 'scan'],
    ['user_file/a_b_9f3a0c1b2d4e5f60.png', 'a_b.png'],
    // Anything else is no random part: a time, too few or too many digits, capitals, one not at the end.
    ['user_file/报告_1712345678901.pdf', '报告_1712345678901.pdf'],
    ['user_file/报告_9f3a0c1b2d4e5f6.pdf', '报告_9f3a0c1b2d4e5f6.pdf'],
    ['user_file/报告_9f3a0c1b2d4e5f601.pdf', '报告_9f3a0c1b2d4e5f601.pdf'],
    ['user_file/报告_9F3A0C1B2D4E5F60.pdf', '报告_9F3A0C1B2D4E5F60.pdf'],
    ['user_file/报告_9f3a0c1b2d4e5f60_v2.pdf', '报告_9f3a0c1b2d4e5f60_v2.pdf'],
    ['report.pdf', '文件'],
    ['user_file/', ''],
  ])('the title of %j is %j', (path, title) => {
    expect(titleOfPath(path)).toBe(title);
  });
});

describe('what a file field takes', () => {
  const MB = 1024 * 1024;
  // One megabyte by default, so size decides only the cases that set it. The empty type is
  // harmless, as the format is read from the name's ending.
  const file = (name: string, size = MB) => ({ path: `tmp://${name}`, name, size, type: '' });

  // Columns are the picked files, the number already held, the accepted names and the refusal.
  // Each file gets one reason, tested in the order format, size, count, so "a.exe" is refused for
  // its format even when ten are held. Refused files use up no place: with 9 held, "j.png" sees 9
  // + 0 and enters, "k.png" sees 9 + 1 and does not.
  it.each([
    ['listed formats, any case', [file('a.PDF'), file('b.jpeg'), file('c.xlsx')], 0, ['a.PDF', 'b.jpeg', 'c.xlsx'], ''],
    ['another format', [file('a.exe'), file('b.png')], 0, ['b.png'], '以下文件未上传：a.exe（格式不支持）'],
    ['a name without an ending', [file('README')], 0, [], '以下文件未上传：README（格式不支持）'],
    ['exactly 10 MB', [file('a.pdf', 10 * MB)], 0, ['a.pdf'], ''],
    ['over 10 MB', [file('big.zip', 10 * MB + 1)], 0, [], '以下文件未上传：big.zip（超过10MB）'],
    ['the tenth file of a field', [file('j.png')], 9, ['j.png'], ''],
    ['past ten files', [file('j.png'), file('k.png')], 9, ['j.png'], '以下文件未上传：k.png（超出10个文件）'],
    [
      'several refusals, each named',
      [file('a.exe'), file('b.pdf', 11 * MB), file('c.png')],
      10,
      [],
      '以下文件未上传：a.exe（格式不支持）、b.pdf（超过10MB）、c.png（超出10个文件）',
    ],
  ])('%s', (_name, picked, held, accepted, refusal) => {
    const answer = screenPicked(picked, held, USER_FILE_LIMITS);
    expect(answer.accepted.map((one) => one.name)).toEqual(accepted);
    expect(answer.refusal).toBe(refusal);
  });
});

describe('a tap on a file', () => {
  let memory: MemoryPlatform;
  let downloads: Array<[string, string]>;
  const how = (downloadWhenViewerFails: boolean) => ({
    download: (url: string, name: string) => void downloads.push([url, name]),
    viewerFailed: '图片打开失败。',
    downloadWhenViewerFails,
  });
  const picture: FileEntry = { url: `${AUTH}user_file/p.png?token=t`, title: 'p.png', isImg: true, status: 'done', message: '', name: 'p.png', path: 'user_file/p.png' };

  // The download list is renewed per test, since entries left by an earlier tap would break the
  // exact comparisons.
  beforeEach(() => {
    memory = freshPlatform();
    downloads = [];
  });

  it('opens a picture in the viewer', async () => {
    openFileEntry(picture, how(true));
    await flush();
    expect(memory.previews).toEqual([[picture.url]]);
    expect(downloads).toEqual([]);
  });

  // The flag is false here on purpose: it governs only failed previews, so a non-picture downloads
  // regardless.
  it('downloads a file whose thumbnail failed, under its title', async () => {
    openFileEntry({ ...picture, isImg: false, title: '报告.pdf' }, how(false));
    await flush();
    expect(memory.previews).toEqual([]);
    expect(downloads).toEqual([[picture.url, '报告.pdf']]);
  });

  it.each([
    ['the form', false, []],
    ['the reviewer', true, [[picture.url, 'p.png']]],
  ])('when the viewer cannot open, %s says so', async (_name, downloadInstead, expected) => {
    // The failure must be arranged before the tap; the toast and any download then follow from the
    // rejected preview, after `openFileEntry` has returned, hence the flush.
    memory.failPreview();
    openFileEntry(picture, how(downloadInstead));
    await flush();
    expect(memory.toasts).toEqual(['图片打开失败。']);
    expect(downloads).toEqual(expected);
  });

  it('does nothing for a file still on its way', async () => {
    openFileEntry({ ...picture, status: 'uploading' }, how(true));
    await flush();
    expect(memory.previews).toEqual([]);
    expect(downloads).toEqual([]);
  });
});

describe('middleEllipsis', () => {
  // Room for `room` characters, as two lines of a tile would hold them.
  const roomFor = (room: number) => (text: string) => [...text].length <= room;

  // With room for 12, ".pdf" and "…" take 5 and leave 7 characters of the stem: 4 from the start,
  // "2024", and 3 from the end, "678". Text after a dot counts as an extension only if it is one
  // to five ASCII letters or digits. In the last case "….docx" needs 6 places and has 3, but is
  // returned as the shortest form there is.
  it.each([
    ['a name that fits stays whole', '审计报告.pdf', 12, '审计报告.pdf'],
    ['a long name keeps its beginning, its end and its extension', '2024年度审计报告_1712345678.pdf', 12, '2024…678.pdf'],
    ['an odd room gives the beginning one more', '岚桥智能装备有限公司营业执照.png', 9, '岚桥…执照.png'],
    ['a name without an extension is cut in its middle', '岚桥智能装备有限公司营业执照', 9, '岚桥智能…营业执照'],
    ['a dot far from the end is no extension', '报告.第一部分修订稿', 7, '报告.…修订稿'],
    ['with no room for any of the stem, the ellipsis and the extension stand', '年度报告.docx', 3, '….docx'],
  ])('%s', (_name, name, room, shown) => {
    expect(middleEllipsis(name, roomFor(room))).toBe(shown);
  });
});
