/*
 * Checks the helpers behind the feedback pages by calling them directly with good, odd and broken
 * input; no feedback page is mounted. Most cases are tables that pair a raw server value with the
 * exact value a screen would receive. The picture cases depend on the base address and the login
 * token set before each test, since stored paths are completed from the settings and the token is
 * read from storage. The last test swaps the platform's picture viewer to follow a failure through
 * to the toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import {
  feedbackFrom,
  feedbackRow,
  messagesFrom,
  modeQuery,
  pictureAddresses,
  PREVIEW_FAILED,
  previewPictures,
  shownPictures,
  stateTag,
  wordingOf,
} from './feedback';

/**
 * The prefix that `pictureAddresses` puts before a stored path under the base address set in
 * `beforeEach`.
 */
const AUTH = 'http://main/lqkfy/sys/common/getAuthImg/';
const good = (result: unknown) => ({ success: true, code: 200, result });

describe('feedback screens', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
    await mountStack(testRoutes({ '/pages/index/index': { render: () => null } }, ['/pages/index/index']));
  });

  // A status is turned into a number and looked up among the keys 0 to 3, so the text '3' works
  // like 3. Values such as 4, -1 and 1.5 have no entry, and null, '' and {} must not be read as 0,
  // or they would show the danger tag.
  it.each([
    [0, '状态异常', 'danger'],
    [1, '等待处理', 'warning'],
    [2, '处理中', 'primary'],
    [3, '已回复', 'success'],
    ['3', '已回复', 'success'],
    [4, '', 'default'],
    [-1, '', 'default'],
    [1.5, '', 'default'],
    [null, '', 'default'],
    [undefined, '', 'default'],
    ['', '', 'default'],
    [{}, '', 'default'],
  ])('state %j shows the tag "%s" (%s)', (status, text, type) => {
    expect(stateTag(status)).toEqual({ text, type });
  });

  // Only the exact text 'handle' selects the handling mode. The text 'null' is therefore an
  // ordinary value and gets the normal wording.
  it.each([
    ['', 'normal', { list: '我的反馈', detail: '我的反馈详情', detailButton: '补充说明', message: '补充说明', writerRows: true }, {}],
    ['null', 'normal', { list: '我的反馈', listSource: 'myFeedbackListUrl' }, {}],
    ['handle', 'handling', { list: '处理反馈', listSource: 'handelFeedbackList', detail: '处理反馈详情', detailButton: '回复', message: '回复', writerRows: false }, { type: 'handle' }],
  ])('type %j words the pages for the %s mode', (type, _mode, wording, query) => {
    // `toMatchObject` lets a row name just the fields it cares about; the query below is compared
    // whole, so a stray `type` in normal mode would fail.
    expect(wordingOf(type)).toMatchObject(wording);
    expect(modeQuery(type)).toEqual(query);
  });

  // Splitting 'a;b;' gives three pieces, the last one empty, and blank pieces are dropped after
  // trimming. A piece starting with 'http' is left alone; anything else gets the prefix, so the
  // number 42 becomes the path '42'.
  it.each([
    ['two stored paths, each followed by ";"', 'feedback_image/a.png;feedback_image/b.png;', [`${AUTH}feedback_image/a.png`, `${AUTH}feedback_image/b.png`]],
    ['an outside address kept as it is', 'https://pic.example.com/x.png;', ['https://pic.example.com/x.png']],
    ['empty pieces dropped', ';;feedback_image/a.png; ;', [`${AUTH}feedback_image/a.png`]],
    ['nothing', '', []],
    ['no text', null, []],
    ['a number', 42, [`${AUTH}42`]],
  ])('pictures of %s', (_name, images, addresses) => {
    expect(pictureAddresses(images)).toEqual(addresses);
  });

  it('shows protected pictures with the token stored at that moment, outside ones without it', () => {
    const addresses = [`${AUTH}feedback_image/a.png`, 'https://pic.example.com/x.png'];
    expect(shownPictures(addresses)).toEqual([`${AUTH}feedback_image/a.png?token=tok`, 'https://pic.example.com/x.png']);
    memory.stored.set('user_token', 'new');
    // The same addresses give a different result once the token changes: the token is read on each
    // call and is not part of the stored addresses.
    expect(shownPictures(addresses)[0]).toBe(`${AUTH}feedback_image/a.png?token=new`);
  });

  // Texts are normalised (7 becomes '7', an object or list becomes ''), but `status` passes
  // through untouched, because `stateTag` deals with odd values later.
  it.each([
    ['a full record', { id: 7, title: '标题', content: '内容', images: 'feedback_image/a.png;', status: 2, createTime: '2025-03-01 09:00:00' }, { id: '7', title: '标题', content: '内容', pictures: [`${AUTH}feedback_image/a.png`], status: 2, createTime: '2025-03-01 09:00:00' }],
    ['nulls and wrong types', { id: null, title: { x: 1 }, content: ['a'], images: 5, status: 'x' }, { id: '', title: '', content: '', pictures: [`${AUTH}5`], status: 'x', createTime: '' }],
  ])('the detail of %s reads without throwing', (_name, result, view) => {
    expect(feedbackFrom(good(result))).toEqual(view);
  });

  // Both `success` and `code` 200 are required. A null or list result is read as a record without
  // keys, which also counts as no feedback.
  it.each([
    ['code 200 without success', { code: 200, result: { id: '1' } }],
    ['success with another code', { success: true, code: 500, result: { id: '1' } }],
    ['no result', good(null)],
    ['a list for a result', good([{ id: '1' }])],
    ['an HTML page', '<html>502</html>'],
    ['nothing', null],
  ])('a detail reply of %s is no feedback', (_name, body) => {
    expect(feedbackFrom(body)).toBeNull();
  });

  // Of 125 entries, three are no records, which leaves 122. Filtering comes before the cut at 100,
  // so dropped entries use up no places: the result is the two named records followed by m0 to
  // m97.
  it('shapes the conversation in server order, drops what is no record and stops at 100', () => {
    const records = [
      { createByName: '王处理', createTime: '2025-03-01 10:00:00', content: '已收悉', images: 'feedback_image/r.png;' },
      null,
      'x',
      [1],
      { createByName: null, content: 3 },
      ...Array.from({ length: 120 }, (_, i) => ({ content: `m${i}` })),
    ];
    const messages = messagesFrom(good({ records, total: 122 }))!;
    expect(messages).toHaveLength(100);
    expect(messages.slice(0, 3)).toEqual([
      { createByName: '王处理', createTime: '2025-03-01 10:00:00', content: '已收悉', pictures: [`${AUTH}feedback_image/r.png`] },
      { createByName: '', createTime: '', content: '3', pictures: [] },
      { createByName: '', createTime: '', content: 'm0', pictures: [] },
    ]);
  });

  // Null means "keep what is shown", which a caller can tell apart from an empty list, a valid
  // conversation without messages.
  it.each([
    ['records that are no list', good({ records: 'many' })],
    ['no success', { code: 200, result: { records: [] } }],
    ['garbage', '{}'],
  ])('a conversation reply of %s changes nothing', (_name, body) => {
    expect(messagesFrom(body)).toBeNull();
  });

  it('a list row of garbage is a row of empty texts', () => {
    expect(feedbackRow(null)).toEqual({ id: '', title: '', createTime: '', status: undefined });
  });

  it('a picture viewer that cannot open says so', async () => {
    const asked: unknown[] = [];
    // The arguments are recorded before the throw, so the call can be checked although it fails.
    // Being async, the function returns a rejected promise, which is what `previewPictures`
    // catches.
    memory.services.ui.previewImage = async (urls, current) => {
      asked.push([urls, current]);
      throw new Error('viewer failed');
    };
    previewPictures(['a?token=tok', 'b?token=tok'], 1);
    // `previewPictures` returns nothing to await, so the flush gives its catch handler time to
    // show the toast.
    await flush();
    expect(asked).toEqual([[['a?token=tok', 'b?token=tok'], 1]]);
    expect(memory.toasts).toEqual([PREVIEW_FAILED]);
  });
});
