/*
 * Runs the messages page in a page stack and follows a notice from the list reply to what a tap
 * does with it. A tap sends a request that marks the notice read, then either opens another page,
 * shows a toast, or shows the notice in a dialog, depending on its `busType` and `busId`. `serve`
 * scripts the list and the marking before the page is mounted, and `tap` picks a row by position.
 * Results are read from the recorded requests, the top page of the stack, the toasts and the
 * dialog in the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, pressBackKey, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { ROUTE_MISSING } from '@/plugins/portal_dispatch';
import MyMessage from './my_message.vue';

const Blank = { render: () => null };
/**
 * `/pages/user/home/attestation` is listed with no component on purpose: the 'ident' notice leads
 * there and must end in the `ROUTE_MISSING` toast.
 */
const routes = testRoutes(
  {
    '/pages/index/index': Blank,
    '/pages/user/home/homepage': Blank,
    '/pages/user/home/message/my_message': MyMessage,
    '/pages/user/home/feedback/my_feedback_detail': Blank,
    '/pages/index/specializationReport/specializationReport': Blank,
    '/pages/user/home/attestation': undefined,
    '/pages/index/dataDetail': Blank,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
const listCalls = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.includes('getMyAnnouncementSend')).map(query);
/**
 * Returns whole requests, not just queries, because the tests also check the method and the body.
 */
const marks = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.includes('editByAnntIdAndUserId'));

/**
 * Tests address these by index, so their order matters. `readFlag` comes as '0', '1', the number 1
 * and 'yes' to cover how it is read, and each notice has a different `busType`. The key `titile`
 * is spelled the way the page reads it, so correcting it here would empty the titles.
 */
const NOTICES = [
  { anntId: 'n1', titile: '反馈回复', sendTime: '2025-03-01 09:00:00', readFlag: '0', busType: 'feedback', busId: 'f7' },
  { anntId: 'n2', titile: '申报提醒', sendTime: '2025-03-01 08:00:00', readFlag: '1', busType: 'port', busId: '2025' },
  { anntId: 'n3', titile: '认证结果', sendTime: '2025-02-28 08:00:00', readFlag: 1, busType: 'ident', busId: '' },
  {
    anntId: 'n4',
    titile: '系统维护通知',
    sendTime: '2025-02-27 08:00:00',
    readFlag: 'yes',
    busType: 'system',
    busId: '',
    msgContent: '<p>周六<b>停机</b>维护</p>',
  },
  { anntId: 'n5', titile: '政策推送', sendTime: '2025-02-26 08:00:00', readFlag: '0', busType: 'article', busId: 'a9', msgContent: '推荐阅读' },
];

/**
 * The list answers with `code` 0 and its rows must still show, so this page cannot demand 200 as
 * the favourites do. `total` defaults to the number of records; passing a larger one makes the
 * server claim more rows than a page holds.
 */
function serve(memory: MemoryPlatform, records: unknown[] = NOTICES, total = records.length) {
  memory.reply('/getMyAnnouncementSend', { status: 200, data: { success: true, code: 0, result: { records, total } } });
  memory.reply('/editByAnntIdAndUserId', { status: 200, data: { success: true, code: 200 } });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.my-message__row')];

/**
 * Looks the rows up at the moment of the tap, since a redraw may have replaced earlier elements.
 * The flush covers the marking request and whatever opens after it.
 */
async function tap(index: number) {
  rows()[index].click();
  await flush();
}

describe('messages', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  it('lists the notices, grey only when `readFlag` reads "1"', async () => {
    serve(memory);
    await mountStack(routes, '/pages/user/home/message/my_message');
    expect(listCalls(memory)).toEqual([{ pageNo: '1', pageSize: '20' }]);
    // The third column shows that '1' and the number 1 both count as read, while 'yes' does not.
    expect(rows().map((r) => [r.querySelector('.van-cell__title > span')!.textContent, r.querySelector('.van-cell__label')!.textContent, r.dataset.read])).toEqual([
      ['反馈回复', '2025-03-01 09:00:00', '0'],
      ['申报提醒', '2025-03-01 08:00:00', '1'],
      ['认证结果', '2025-02-28 08:00:00', '1'],
      ['系统维护通知', '2025-02-27 08:00:00', '0'],
      ['政策推送', '2025-02-26 08:00:00', '0'],
    ]);
  });

  it.each([
    [20, 20, ['1']],
    [20, 21, ['1', '2']],
  ])('%i rows of a total of %i: reaching the end twice asks for pages %j', async (count, total, pages) => {
    // The same 20 records answer whatever page is asked for, so the two cases differ only in
    // `total`: 20 of 20 stops at page 1, 20 of 21 asks for page 2 and then stops.
    const records = Array.from({ length: count }, (_, i) => ({ ...NOTICES[0], anntId: `x${i}` }));
    serve(memory, records, total);
    await mountStack(routes, '/pages/user/home/message/my_message');
    emitPageEvent(topPage()!, 'reachBottom');
    await flush();
    emitPageEvent(topPage()!, 'reachBottom');
    await flush();
    expect(listCalls(memory).map((q) => q.pageNo)).toEqual(pages);
  });

  it.each([
    [0, '/pages/user/home/feedback/my_feedback_detail?id=f7&anntId=n1'],
    [1, '/pages/index/specializationReport/specializationReport?year=2025'],
    [4, '/pages/index/dataDetail?id=a9'],
  ])('tapping notice %i marks it read and opens %s', async (index, url) => {
    serve(memory);
    await mountStack(routes, '/pages/user/home/message/my_message');
    await tap(index);
    // Comparing the whole list proves that one tap sends exactly one PUT, whose body holds nothing
    // but `anntId`.
    expect(marks(memory).map((r) => [r.method, JSON.parse(r.body!)])).toEqual([['PUT', { anntId: NOTICES[index].anntId }]]);
    expect(topPage()!.url).toBe(url);
  });

  it('a notice about a screen this version lacks is marked read and says so', async () => {
    serve(memory);
    await mountStack(routes, '/pages/user/home/message/my_message');
    // Index 2 is the 'ident' notice, whose route has no component.
    await tap(2);
    expect(marks(memory)).toHaveLength(1);
    expect(memory.toasts).toEqual([ROUTE_MISSING]);
    expect(topPage()!.route).toBe('pages/user/home/message/my_message');
  });

  const shown = () => document.querySelector<HTMLElement>('.notice-detail');

  // The second case is an article notice with an empty `busId`, so there is nothing to open and
  // the dialog takes over. It borrows the HTML content of the system notice so that both cases can
  // share the checks below.
  it.each([
    ['of a kind without a screen', NOTICES[3]],
    ['about an article it does not name', { ...NOTICES[4], busId: '', msgContent: NOTICES[3].msgContent }],
  ])('a notice %s is marked read and shown with its title, time and content', async (_, notice) => {
    serve(memory, [notice]);
    await mountStack(routes, '/pages/user/home/message/my_message');
    await tap(0);
    expect(JSON.parse(marks(memory)[0].body!)).toEqual({ anntId: notice.anntId });
    expect(topPage()!.route).toBe('pages/user/home/message/my_message');
    expect(shown()!.querySelector('.van-dialog__header')!.textContent).toBe(notice.titile);
    expect(shown()!.querySelector('.notice-detail__time')!.textContent).toBe(notice.sendTime);
    const content = shown()!.querySelector('.notice-detail__content')!;
    // Drawn as HTML, not as its source text (what the sanitiser removes needs a real browser: e2e).
    expect(content.textContent).toBe('周六停机维护');
    // A real `b` element exists only if the content was parsed as HTML.
    expect(content.querySelector('b')!.textContent).toBe('停机');
  });

  it('a notice on show: "确定" closes it, and so does the back key, before the list itself', async () => {
    serve(memory);
    await mountStack(routes, '/pages/user/home/message/my_message');
    await tap(3);
    shown()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flush();
    // A closed dialog stays in the document, so its inline `display` is checked rather than its
    // absence.
    expect(shown()!.style.display).toBe('none');
    await tap(3);
    // An empty inline `display` means visible again: closing with the button does not stop the
    // same notice from reopening.
    expect(shown()!.style.display).toBe('');
    await pressBackKey();
    await flush();
    expect(shown()!.style.display).toBe('none');
    // The back key was used up by the dialog. Had it reached the stack as well, the list would
    // have been left for the page below.
    expect(topPage()!.route).toBe('pages/user/home/message/my_message');
  });

  it('a reply without records changes nothing', async () => {
    memory.reply('/getMyAnnouncementSend', { status: 200, data: { success: false, code: 500, message: '失败' } });
    await mountStack(routes, '/pages/user/home/message/my_message');
    expect(rows()).toHaveLength(0);
    // With no rows loaded, the list's footer must not be drawn either.
    expect(document.querySelector('.load-more')).toBeNull();
  });
});
