/*
 * Checks picking, uploading, removing and sending pictures by calling `useFeedbackWriting`
 * directly, without a form around it. The in-memory platform plays the file chooser and the
 * server, and records toasts and requests. A page stack is mounted all the same, so that a test
 * can see whether a failed upload opened the login page. `pick` does not wait for the uploads it
 * starts, so tests flush before they look at the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { LocalFile } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { imagesText, SEND_FAILED, STILL_UPLOADING, useFeedbackWriting } from './useFeedbackWriting';
import type { UploadItem } from './useUploadQueue';

const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/user/password_login': { render: () => null } },
  ['/pages/index/index'],
);
const file = (name: string): LocalFile => ({ path: `tmp://${name}`, name, size: 10, type: 'image/png' });
const AUTH = 'http://main/lqkfy/sys/common/getAuthImg/';
const item = (url: string, status: UploadItem['status'] = 'done'): UploadItem => ({ url, status, message: '', name: '', path: '' });

describe('writing a feedback or a message', () => {
  let memory: MemoryPlatform;
  let picked: LocalFile[];
  let chooserCount: number[];

  beforeEach(async () => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
    picked = [];
    chooserCount = [];
    // The fake chooser records the count it was asked for but returns `picked` whole, so a test
    // can hand over more files than were allowed.
    memory.services.files.choose = async ({ count }) => {
      chooserCount.push(count);
      return picked;
    };
    // Numbers the uploads in the order they arrive, so an address such as 2.png tells which upload
    // it came from, whatever the picked file was called.
    let n = 0;
    memory.onUpload(() => ({ status: 200, data: JSON.stringify({ success: true, code: 0, message: `feedback_image/${++n}.png` }) }));
    await mountStack(routes);
  });

  it('sends the stored addresses, each followed by ";", without the token; none is an empty text', () => {
    expect(imagesText([item(`${AUTH}feedback_image/a.png?token=tok`), item(`${AUTH}feedback_image/b.png?token=tok`)])).toBe(
      `${AUTH}feedback_image/a.png;${AUTH}feedback_image/b.png;`,
    );
    expect(imagesText([])).toBe('');
  });

  it('holds at most three pictures, however many are picked, and offers no chooser when full', async () => {
    const writing = useFeedbackWriting();
    picked = [file('a.png'), file('b.png')];
    await writing.pick();
    await flush();
    picked = [file('c.png'), file('d.png')];
    // Two pictures are held, so the chooser is asked for 3 - 2 = 1. It returns two files all the
    // same; `slice(0, 1)` keeps c.png, which is stored as 3.png, and drops d.png.
    await writing.pick();
    await flush();
    expect(chooserCount).toEqual([3, 1]);
    expect(writing.pictures.value.map((p) => p.url)).toEqual(['1', '2', '3'].map((n) => `${AUTH}feedback_image/${n}.png?token=tok`));
    expect(writing.full.value).toBe(true);
    // With the list full, `pick` returns before it reaches the chooser, so the recorded counts
    // stay at two.
    await writing.pick();
    expect(chooserCount).toHaveLength(2);
    writing.remove(1);
    expect(writing.pictures.value.map((p) => p.path)).toEqual(['feedback_image/1.png', 'feedback_image/3.png']);
    expect(writing.full.value).toBe(false);
  });

  it('removes a picture with every other of the same address, wherever they stand', () => {
    const writing = useFeedbackWriting();
    const [a, b] = ['a', 'b'].map((name) => `${AUTH}feedback_image/${name}.png?token=tok`);
    writing.pictures.value = [item(a), item(b), item(a)];
    // Removal goes by address, not by position: index 2 holds `a`, so the entry at 0 goes with it
    // and `b` is left.
    writing.remove(2);
    expect(writing.pictures.value.map((p) => p.url)).toEqual([b]);
    // No picture stands at index 5, so the list stays as it is.
    writing.remove(5);
    expect(writing.pictures.value.map((p) => p.url)).toEqual([b]);
  });

  // The server's message is shown only when `success` is false; with `success` true it may be a
  // file's path, so the general text takes its place, as it does when a reply has no message. The
  // login opens on a 401 either in the HTTP status or in the body's `code`.
  it.each([
    ['refused for an expired login', { status: 401, data: JSON.stringify({ success: false, code: 401, message: 'Token失效，请重新登录' }) }, 'Token失效，请重新登录', true],
    ['refused with HTTP 401 and a proxy\'s plain text', { status: 401, data: '401 Authorization Required' }, '上传失败', true],
    ['told an expired login in the body only', { status: 200, data: JSON.stringify({ success: false, code: 401, message: 'Token失效，请重新登录' }) }, 'Token失效，请重新登录', true],
    ['stored without a path', { status: 200, data: JSON.stringify({ success: true, code: 0, message: '' }) }, '上传失败', false],
    ['refused as no picture', { status: 200, data: JSON.stringify({ success: false, code: 500, message: '只能上传图片' }) }, '只能上传图片', false],
    ['stored but not with code 0', { status: 200, data: JSON.stringify({ success: true, code: 200, message: 'feedback_image/x.png' }) }, '上传失败', false],
    ['never answered', 'no-reply' as const, '上传失败', false],
  ])('an upload %s leaves the list with its toast; the login opens only for an expired login', async (_name, reply, toast, login) => {
    memory.onUpload(() => reply);
    const writing = useFeedbackWriting();
    picked = [file('a.png')];
    await writing.pick();
    await flush();
    expect(writing.pictures.value).toEqual([]);
    expect(memory.toasts).toEqual([toast]);
    expect(topPage()?.route).toBe(login ? 'pages/user/password_login' : 'pages/index/index');
  });

  it('sends once however often it is tapped, with the pictures as `images`', async () => {
    let answer: ((reply: { status: number; data: unknown }) => void) | undefined;
    const writing = useFeedbackWriting();
    writing.pictures.value = [item(`${AUTH}feedback_image/a.png?token=tok`)];
    const sent: string[] = [];
    // The replacement leaves the reply open until the test calls `answer`, which keeps the first
    // send under way during the second. It has to record the requests itself, as the count below
    // relies on them.
    memory.services.transport.send = (req) => {
      memory.requests.push(req);
      return new Promise((resolve) => (answer = (reply) => resolve({ ...reply, headers: {} } as never)));
    };
    writing.send('http://main/lqkfy/feedbackmessage/kfyFeedbackMessage/appAddMsg', { content: '补充' }, () => sent.push('sent'), () => sent.push('unanswered'));
    // The first send has not called `end`, so `once` drops this one and no second request goes
    // out.
    writing.send('http://main/lqkfy/feedbackmessage/kfyFeedbackMessage/appAddMsg', { content: '补充' }, () => sent.push('sent'), () => sent.push('unanswered'));
    expect(memory.requests).toHaveLength(1);
    expect(JSON.parse(String(memory.requests[0].body))).toEqual({ content: '补充', images: `${AUTH}feedback_image/a.png;` });
    expect(writing.sending.value).toBe(true);
    answer!({ status: 200, data: { success: true, code: 200 } });
    await flush();
    expect(sent).toEqual(['sent']);
  });

  // `sent` needs both `success` and `code` 200, so a bare code 200 counts as a refusal. Without a
  // reply `unanswered` runs and no toast comes from here. In these three cases `end` is called,
  // which makes `sending` false again.
  it.each([
    ['refused', { status: 200, data: { success: false, code: 500, message: '内容不能超过500个字' } }, [SEND_FAILED], []],
    ['answered with code 200 but no success', { status: 200, data: { code: 200 } }, [SEND_FAILED], []],
    // The form tells of a send without an answer itself: what it keeps is its own to say.
    ['never answered', 'no-reply' as const, [], ['unanswered']],
  ])('a send %s is not sent and can be tried again', async (_name, reply, toasts, told) => {
    memory.reply('/appAddMsg', reply);
    const writing = useFeedbackWriting();
    const sent: string[] = [];
    writing.send('http://main/lqkfy/feedbackmessage/kfyFeedbackMessage/appAddMsg', { content: 'x' }, () => sent.push('sent'), () => sent.push('unanswered'));
    await flush();
    expect(sent).toEqual(told);
    expect(memory.toasts).toEqual(toasts);
    expect(writing.sending.value).toBe(false);
  });

  it('waits for pictures still on their way rather than send without them', () => {
    const writing = useFeedbackWriting();
    // Put into the list by hand, without the queue, so the picture stays 'uploading' for the whole
    // test.
    writing.pictures.value = [item('tmp://a.png', 'uploading')];
    writing.send('http://main/lqkfy/feedback/kfyFeedback/appAddFeedback', {}, () => undefined, () => undefined);
    expect(memory.requests).toHaveLength(0);
    expect(memory.toasts).toEqual([STILL_UPLOADING]);
    // The check for uploads runs inside `once`, so `send` must call `end` before it returns;
    // otherwise the form would stay busy with nothing sent.
    expect(writing.sending.value).toBe(false);
  });
});
