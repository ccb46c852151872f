/*
 * Checks two things: the queue that sends picked files one after another, and the conversion
 * between stored addresses and upload items. In the queue tests every upload stays pending until
 * the test calls its entry in `answers`, so the order of sending can be seen step by step. An
 * entry exists only once its upload has begun, so each test flushes before it uses the next one.
 * The address tests need no mounted pages and pass the token in as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { shownStoredAddress, storedAddressOf, storedUploadList, useUploadQueue, withoutToken, type UploadItem } from './useUploadQueue';

/**
 * The login page has to be a known route because the expired-login test expects it to open on top
 * of the index page.
 */
const routes = testRoutes({ '/pages/index/index': { render: () => null }, '/pages/user/password_login': { render: () => null } }, ['/pages/index/index']);
const file = (name: string) => ({ path: `tmp://${name}`, name, size: 10, type: 'image/png' });

describe('upload queue', () => {
  let memory: MemoryPlatform;
  // Replies the test sends when it chooses, one per upload, in order.
  let answers: Array<(reply: { status: number; data: string } | 'no-reply') => void>;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
    // A fresh array for each test keeps the indexes honest: answers[0] is the first upload of that
    // test and not a leftover resolver.
    answers = [];
    memory.onUpload(() => new Promise((resolve) => answers.push(resolve)));
    await mountStack(routes);
  });

  // The server gives the stored path in `message`, which is why a success with an empty message
  // counts as a failed upload in the table below.
  const stored = (path: string) => ({ status: 200, data: JSON.stringify({ success: true, code: 0, message: path }) });

  it('adds the files at once, marked "上传中", and sends each only after the previous reply', async () => {
    const list = ref<UploadItem[]>([]);
    const { enqueue } = useUploadQueue({ biz: 'ident_image' });
    enqueue(list, [file('a.png'), file('b.png')]);
    await flush();
    expect(list.value.map((item) => [item.name, item.status, item.message])).toEqual([
      ['a.png', 'uploading', '上传中'],
      ['b.png', 'uploading', '上传中'],
    ]);
    // Both files are listed, but only one upload has gone out: the second waits for the first
    // one's reply.
    expect(memory.uploads.map((u) => u.formData.biz)).toEqual(['ident_image']);
    answers[0](stored('ident/a.png'));
    await flush();
    expect(memory.uploads).toHaveLength(2);
    // The shown address is the base address, the protected file path, the stored path and the
    // token from storage, while `path` keeps just what the server returned.
    expect(list.value[0]).toMatchObject({ status: 'done', message: '', path: 'ident/a.png', url: 'http://main/lqkfy/sys/common/getAuthImg/ident/a.png?token=tok' });
    answers[1](stored('ident/b.png'));
    await flush();
    expect(list.value.map((item) => item.path)).toEqual(['ident/a.png', 'ident/b.png']);
    expect(withoutToken(list.value[1].url)).toBe('http://main/lqkfy/sys/common/getAuthImg/ident/b.png');
  });

  it.each([
    ['refused', { status: 200, data: JSON.stringify({ success: false, message: '文件类型不允许' }) }],
    ['not JSON', { status: 502, data: '<html>bad gateway</html>' }],
    ['stored without a path', { status: 200, data: JSON.stringify({ success: true, code: 0, message: '' }) }],
    ['never answered', 'no-reply' as const],
  ])('a %s upload leaves the list, says so, and the next file still goes', async (_name, reply) => {
    const list = ref<UploadItem[]>([]);
    const toasts: string[] = [];
    const { enqueue } = useUploadQueue({ biz: 'feedback_image', onRefused: () => toasts.push('refused') });
    enqueue(list, [file('a.png'), file('b.png')]);
    await flush();
    answers[0](reply);
    await flush();
    expect(list.value.map((item) => item.name)).toEqual(['b.png']);
    expect(toasts).toEqual(['refused']);
    // answers[1] exists only if the queue went on after the failed first file; had it stopped,
    // this call would throw.
    answers[1](stored('f/b.png'));
    await flush();
    expect(list.value.map((item) => item.status)).toEqual(['done']);
  });

  it('files picked together that meet an expired login open the password login once, whatever the body says', async () => {
    const list = ref<UploadItem[]>([]);
    const refused: string[] = [];
    const { enqueue } = useUploadQueue({ biz: 'user_file', onRefused: (_body, picked) => refused.push(picked.name) });
    enqueue(list, [file('a.png'), file('b.png'), file('c.png')]);
    await flush();
    // The three replies tell of an expired login in different ways: by HTTP status with a plain
    // text body, by code 401 inside a 200 reply, and by status 401 over a body that claims
    // success. The last must still count as refused.
    answers[0]({ status: 401, data: 'Unauthorized' });
    await flush();
    answers[1]({ status: 200, data: JSON.stringify({ success: false, code: 401, message: 'Token失效' }) });
    await flush();
    answers[2]({ status: 401, data: JSON.stringify({ success: true, message: 'user_file/c.png' }) });
    await flush(6);
    expect(refused).toEqual(['a.png', 'b.png', 'c.png']);
    expect(list.value).toEqual([]);
    // Three refusals leave a single login page on the stack, not one for each file.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/user/password_login']);
  });

  it('a caller may judge replies itself, and a file removed while it waits is not sent', async () => {
    const list = ref<UploadItem[]>([]);
    const { enqueue } = useUploadQueue({ biz: 'feedback_image', accepted: (body) => (body as { code?: number }).code === 0 });
    enqueue(list, [file('a.png'), file('b.png')]);
    await flush();
    // This puts a new array into the ref, so the queue has to look at the ref's current value
    // before it sends b.png; an array kept from enqueue would still hold the file.
    list.value = list.value.filter((item) => item.name !== 'b.png');
    // By its `success` and `code` this looks like a good reply, but the caller's own rule wants
    // code 0, so a.png is refused and leaves the list.
    answers[0]({ status: 200, data: JSON.stringify({ success: true, code: 200, message: 'x' }) });
    await flush();
    expect(list.value).toEqual([]);
    expect(memory.uploads).toHaveLength(1);
  });
});

describe('stored addresses', () => {
  beforeEach(() => {
    useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', tokenOrigins: ['https://files.lanqiao.test'] }));
  });

  it.each([
    ['a protected file of the main server', 'http://main/lqkfy/sys/common/getAuthImg/ident_image/a.png', 'http://main/lqkfy/sys/common/getAuthImg/ident_image/a.png?token=tok'],
    ['an address elsewhere', 'https://elsewhere.example/sys/common/getAuthImg/a.png', 'https://elsewhere.example/sys/common/getAuthImg/a.png'],
    ['a public file of the main server', 'http://main/lqkfy/sys/common/static/a.png', 'http://main/lqkfy/sys/common/static/a.png?token=tok'],
    ['a protected file under an origin trusted with the token', 'https://files.lanqiao.test/lqkfy/sys/common/getAuthImg/a.png', 'https://files.lanqiao.test/lqkfy/sys/common/getAuthImg/a.png?token=tok'],
    ['the main server under another port', 'http://main:8443/lqkfy/sys/common/getAuthImg/a.png', 'http://main:8443/lqkfy/sys/common/getAuthImg/a.png'],
    ['a look-alike host', 'http://main.evil.test/lqkfy/sys/common/getAuthImg/a.png', 'http://main.evil.test/lqkfy/sys/common/getAuthImg/a.png'],
  ])('carries the token only to %s', (_case, address, shown) => {
    // Three of the addresses gain the token and three come back unchanged. The port and the whole
    // host name count: main:8443 and a host that merely begins with "main" are not the main
    // server.
    expect(shownStoredAddress(address, 'tok')).toBe(shown);
  });

  it('makes a done item of a stored address, with its path, that is stored again unchanged', () => {
    const address = 'http://main/lqkfy/sys/common/getAuthImg/ident_image/20250101/a.png';
    const list = storedUploadList(address, 'tok');
    // The path keeps its folders below getAuthImg, while the name is the last segment alone.
    expect(list).toEqual([{ url: `${address}?token=tok`, status: 'done', message: '', path: 'ident_image/20250101/a.png', name: 'a.png' }]);
    // Storing drops the token again, so the saved address does not depend on who was logged in
    // when it was shown.
    expect(storedAddressOf(list)).toBe(address);
  });

  it('an empty address is an empty list, and an empty list stores nothing', () => {
    expect(storedUploadList('', 'tok')).toEqual([]);
    expect(storedAddressOf([])).toBe('');
  });
});
