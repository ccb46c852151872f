/*
 * Follows an attachment from the server's record to its download address, its file name and the
 * message shown when it cannot be downloaded, then checks which addresses count as the main
 * server's. The addresses depend on the shared configuration, so the base address is applied
 * before each test. Only the download-name cases need a platform, because they show toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '@/platform/testing';
import { applySettings } from './config';
import { readSettings } from './settings';
import {
  attachmentFileName,
  attachmentsOf,
  downloadNameOf,
  extensionOf,
  isMainServerAddress,
  NO_ADDRESS,
  UNKNOWN_FILE_TYPE,
} from './attachments';

beforeEach(() => {
  applySettings(readSettings({ baseUrl: 'http://127.0.0.1:8080/lqkfy' }));
});

describe('attachments', () => {
  it('downloads a kept file from the static files and an outside link from its address unchanged', () => {
    // Link types match as text, so the number 1 and the string '2' both work. An unknown type
    // stays in the list with an empty address, while `null` and 'text' are dropped because they
    // are not records.
    const list = attachmentsOf([
      { name: '指南', linkType: 1, url: 'demo/a.pdf', outUrl: 'https://ignored.test/x.pdf' },
      { name: '外链', linkType: '2', url: 'ignored', outUrl: 'https://gov.test/files/b.docx?v=2' },
      { name: '无地址', linkType: 1, url: '' },
      { name: '未知类型', linkType: 3, url: 'x.pdf' },
      null,
      'text',
    ]);
    expect(list.map((a) => [a.name, a.downUrl])).toEqual([
      ['指南', 'http://127.0.0.1:8080/lqkfy/sys/common/static/demo/a.pdf'],
      ['外链', 'https://gov.test/files/b.docx?v=2'],
      ['无地址', ''],
      ['未知类型', ''],
    ]);
  });

  it.each([
    ['a file with an extension', 'http://127.0.0.1:8080/lqkfy/sys/common/static/demo/a.pdf', '.pdf'],
    ['the last dot counts', 'https://gov.test/report.2025.xlsx', '.xlsx'],
    ['a query is not part of the name', 'https://gov.test/b.docx?v=2.1', '.docx'],
    // The dots of the host name say nothing about the file.
    ['no extension behind a dotted host', 'http://127.0.0.1:8080/lqkfy/sys/common/static/demo/readme', ''],
    ['a dot in a folder only', 'https://gov.test/v1.2/readme', ''],
    ['a trailing dot', 'https://gov.test/readme.', ''],
    ['nothing at all', '', ''],
  ])('%s', (_name, address, extension) => {
    expect(extensionOf(address)).toBe(extension);
    // Without an extension there is no file name at all, rather than a bare `附件`; the empty
    // address gives null too.
    expect(attachmentFileName({ name: '附件', downUrl: address })).toBe(extension ? `附件${extension}` : null);
  });

  it.each([
    ['an address with a file type', 'https://gov.test/a.pdf', '附件.pdf', []],
    ['an address without one', 'https://gov.test/readme', null, [UNKNOWN_FILE_TYPE]],
    ['no address', '', null, [NO_ADDRESS]],
  ])('the download name of %s, and what the user is told', (_name, downUrl, fileName, toasts) => {
    // A fresh platform for each row, installed before the call, so `toasts` holds only what this
    // row caused.
    const memory = useMemoryPlatform();
    // Keeps the expected warning out of the test output and lets it be counted: one for each
    // toast, none when a name is found.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(downloadNameOf({ name: '附件', downUrl })).toBe(fileName);
    expect(memory.toasts).toEqual(toasts);
    expect(warn).toHaveBeenCalledTimes(toasts.length);
    warn.mockRestore();
  });

  // Whole origins are compared, not prefixes: port 9090 differs from 8080, and
  // `127.0.0.1.evil.test` is another host although it begins with the same digits. Text that does
  // not parse as an address counts as foreign.
  it.each([
    ['the main server', 'http://127.0.0.1:8080/lqkfy/sys/common/static/a.pdf', true],
    ['another port', 'http://127.0.0.1:9090/lqkfy/a.pdf', false],
    ['an outside site', 'https://gov.test/a.pdf', false],
    ['a look-alike host', 'http://127.0.0.1.evil.test:8080/a.pdf', false],
    ['no address', 'not a url', false],
  ])('only %s gets the token: %s', (_name, address, main) => {
    expect(isMainServerAddress(address)).toBe(main);
  });
});
