/*
 * Mounts the home page against a scripted main server and checks its feeds, its notice about kept
 * copies, the pull-down refresh and what depends on the login. `serve` registers replies for the
 * feeds and refuses the department list, so a test that wants departments or a single odd answer
 * registers its own reply after `serve` and before the action that asks. Without a stored
 * `user_token` the page treats the person as a visitor. Tests of delays switch to fake timers once
 * the page is loaded and move the clock themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, topPage } from '@/platform/pageStack';
import { switchTab } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import HomePage from './index.vue';

const routes = testRoutes(
  { '/pages/index/index': HomePage, '/pages/user/home/homepage': { render: () => null } },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

const ok = (records: unknown[]) => ({ status: 200, data: { success: true, code: 200, result: { records, total: records.length } } });
const param = (req: HttpRequest, key: string) => new URL(req.url).searchParams.get(key);
/**
 * `menuShowType` strings department codes together: `A01A02` is shown to a visitor and to a user
 * of A02, plain `A02` to that user but not to a visitor.
 */
const icon = (title: string, menuShowType: string) => ({ title, menuShowType, image: `i/${title}.png`, bindLinkType: '1', articleId: title });

/** A main server answering every feed; `overrides` replaces replies by portal type or article class. */
function serve(memory: MemoryPlatform, overrides: Record<string, unknown[] | 'no-reply'> = {}) {
  const portal: Record<string, unknown[]> = {
    '1': [{ title: '轮播一', image: 'c/1.png', url: '' }],
    '2': [{ title: '中部', image: 'https://cdn.test/m.png' }],
    '3': [icon('政策', 'A01A02'), icon('企业专享', 'A02')],
    '4': [1, 2, 3, 4, 5].map((n) => icon(`推荐${n}`, 'A01')),
    '5': [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => icon(`个人${n}`, 'A01')),
    '6': [icon('办事', 'A01')],
  };
  const articles: Record<string, unknown[]> = {
    xwgg: [1, 2, 3].map((n) => ({ id: `n${n}`, title: `新闻${n}`, articleClassId_dictText: '新闻公告' })),
    ztlm: [{ id: 't1', title: '专题一', articleClassId_dictText: '专题栏目' }],
  };
  memory.reply('/smltapi/getImgPage', (req) => {
    const type = param(req, 'type')!;
    // An empty list is not nullish, so an override of `[]` is served as an empty answer and does
    // not fall back on the default records.
    const records = overrides[type] ?? portal[type];
    return records === 'no-reply' ? 'no-reply' : ok(records);
  });
  memory.reply('/smltapi/getArticlePage', (req) => {
    const code = param(req, 'code')!;
    const records = overrides[code] ?? articles[code];
    return records === 'no-reply' ? 'no-reply' : ok(records);
  });
  memory.reply('/sys/getDepartList', { status: 401, data: { success: false, code: 401 } });
  // 150 is more than the badge spells out; the test of the unread count expects `99+`.
  memory.reply('/getMyAnnouncementSend', { status: 200, data: { success: true, code: 0, result: { total: 150 } } });
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('home page', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  it('fills every block, a visitor seeing only the entries for A01', async () => {
    serve(memory);
    await mountStack(routes);
    await flush(6);
    expect(texts('.mobile-top-icon .mobile-icon__name')).toEqual(['政策']);
    const rows = [...document.querySelectorAll('.mobile-journalism__slide')].map((slide) =>
      [...slide.querySelectorAll('.mobile-journalism__title')].map((title) => title.textContent?.trim()),
    );
    // A slide holds two titles, so three news items make one full slide and one with a single
    // title.
    expect(rows).toEqual([['新闻1', '新闻2'], ['新闻3']]);
    expect(texts('.mobile-common-icon__pager .van-swipe-item')).toHaveLength(2);
    expect(texts('.mobile-quadrangle__name')).toEqual(['办事']);
    expect(texts('.mobile-special__title')).toEqual(['专题栏目']);
    // A relative image path gets the base URL and `/sys/common/static/` in front; the full address
    // of the middle picture, checked next, stays as it came.
    expect(document.querySelector<HTMLImageElement>('.mobile-carousel__img')!.src).toBe('http://main/lqkfy/sys/common/static/c/1.png');
    expect(document.querySelector<HTMLImageElement>('.mobile-middle-carousel__img')!.src).toBe('https://cdn.test/m.png');
    // Nothing is asked that the server can only refuse a visitor.
    const asked = memory.requests.map((req) => new URL(req.url).pathname);
    expect(asked.filter((path) => /getDepartList|getMyAnnouncementSend/.test(path))).toEqual([]);
    expect(document.querySelector('.van-badge')).toBeNull();
  });

  it('says so while the network is away, and loads the feeds afresh when it comes back', async () => {
    serve(memory);
    await mountStack(routes);
    await flush(6);
    const notice = () => document.querySelector('.last-loaded-notice')!.textContent!.trim();
    expect(notice()).toBe('');
    memory.setOnline(false);
    await flush();
    expect(notice()).toBe('网络未连接，当前显示的是上次加载的内容');
    const before = memory.requests.length;
    memory.setOnline(true);
    await flush(6);
    expect(notice()).toBe('');
    const again = memory.requests.slice(before).map((req) => new URL(req.url).pathname);
    // The articles come in two feeds, `xwgg` and `ztlm`, hence two; slicing from `before` leaves
    // out the requests of the first load.
    expect(again.filter((path) => path.endsWith('/smltapi/getArticlePage'))).toHaveLength(2);
    expect(again.filter((path) => path.endsWith('/smltapi/getImgPage')).length).toBeGreaterThanOrEqual(2);
  });

  it('back on the network, a refresh that still brought kept copies is tried once more a moment later, and only once', async () => {
    serve(memory);
    await mountStack(routes);
    await flush(6);
    const notice = () => document.querySelector('.last-loaded-notice')!.textContent!.trim();
    const newsAsked = () => memory.requests.filter((req) => new URL(req.url).pathname.endsWith('/smltapi/getArticlePage')).length;
    memory.setOnline(false);
    await flush();
    // Faked before the network returns, so that the timer of the second try is made on the fake
    // clock; advancing by 0 below settles the replies without moving it.
    vi.useFakeTimers();
    try {
      // The link is up again, but both news feeds of its first refresh still end at the kept copies.
      const kept = { status: 200, data: { success: true, code: 200, result: { records: [{ id: 'old', title: '旧新闻' }] } }, storedCopy: true };
      // Registered twice because a refresh asks for two article feeds and a `once` reply serves
      // one request; the second try then meets the replies of `serve`.
      memory.reply('/smltapi/getArticlePage', kept, { once: true });
      memory.reply('/smltapi/getArticlePage', kept, { once: true });
      memory.setOnline(true);
      await vi.advanceTimersByTimeAsync(0);
      const afterReturn = newsAsked();
      expect(notice()).toBe('网络异常，当前显示的是上次加载的内容');
      await vi.advanceTimersByTimeAsync(1500);
      // The second try asks both feeds again, hence plus 2. The same count after ten more seconds
      // shows that no further try follows.
      expect(newsAsked()).toBe(afterReturn + 2);
      await vi.advanceTimersByTimeAsync(1500);
      expect(notice()).toBe('');
      // No third try of its own: what is left is the pull-down's.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(newsAsked()).toBe(afterReturn + 2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after this one.
      vi.useRealTimers();
    }
  });

  it('says so while a feed shows a kept copy because the server gave no answer, until a pull-down brings the server’s own', async () => {
    serve(memory);
    // One kept copy is enough for the notice, though the other article feed gets the server's own
    // answer.
    memory.reply('/smltapi/getArticlePage', { status: 200, data: { success: true, code: 200, result: { records: [{ id: 'old', title: '旧新闻' }] } }, storedCopy: true }, { once: true });
    await mountStack(routes);
    await flush(6);
    const notice = () => document.querySelector('.last-loaded-notice')!.textContent!.trim();
    expect(notice()).toBe('网络异常，当前显示的是上次加载的内容');
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush(6);
    expect(notice()).toBe('');
    expect(texts('.mobile-journalism__title')).toContain('新闻1');
  });

  const icons = (count: number, name: string) => Array.from({ length: count }, (_, n) => icon(`${name}${n}`, 'A01'));
  // A row takes 90px and holds four icons, and the longer of the two lists sets the height: 5 and
  // 3 icons need two rows, 180px; 5 and 9 need three, 270px. With no icons one row remains.
  it.each([
    ['five recommended entries', 5, 3, 'calc(180px * var(--lq-scale))'],
    ['four', 4, 3, 'calc(90px * var(--lq-scale))'],
    ['none', 0, 0, 'calc(90px * var(--lq-scale))'],
    ['a personal page longer than the recommended one', 5, 9, 'calc(270px * var(--lq-scale))'],
  ])('sizes the common icons for %s', async (_name, recommended, personal, height) => {
    serve(memory, { '4': icons(recommended, '推荐'), '5': icons(personal, '个人') });
    await mountStack(routes);
    await flush(6);
    expect(document.querySelector<HTMLElement>('.mobile-common-icon__pager')!.style.height).toBe(height);
  });

  it.each([
    ['until the icons answer, their boxes are kept', 'no-reply' as const, 1],
    ['an empty answer leaves no empty row', [] as unknown[], 0],
  ])('%s', async (_name, answer, waiting) => {
    serve(memory, { '3': answer, '4': answer, '5': answer });
    await mountStack(routes);
    await flush(6);
    expect(document.querySelectorAll('.mobile-top-icon--waiting')).toHaveLength(waiting);
    // The common icons' pager keeps two rows until it knows better.
    const pager = document.querySelector<HTMLElement>('.mobile-common-icon__pager')!;
    expect(pager.style.height).toBe(waiting ? 'calc(180px * var(--lq-scale))' : 'calc(90px * var(--lq-scale))');
  });

  it('a reload started while another runs still ends with two icon lists', async () => {
    serve(memory);
    await mountStack(routes);
    emitPageEvent(topPage()!, 'pullDownRefresh');
    // There is no flush between the events, so the loads overlap; the count of two shows that a
    // load replaces the lists and does not append to them.
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush(8);
    expect(document.querySelectorAll('.mobile-common-icon__pager .van-swipe-item')).toHaveLength(2);
  });

  it('ends the pull-down refresh when the last feed answers, or after 5 seconds at the latest', async () => {
    serve(memory);
    await mountStack(routes);
    await flush(6);
    const page = topPage()!;
    // The test raises the flag itself, and the page has to lower it.
    page.view.refreshing = true;
    emitPageEvent(page, 'pullDownRefresh');
    await flush(6);
    expect(page.view.refreshing).toBe(false);

    vi.useFakeTimers();
    // With `xwgg` silent the refresh can end by the time limit alone: at 4900 ms it still runs, at
    // 4900 + 200 = 5100 ms it is past the 5 seconds.
    serve(memory, { xwgg: 'no-reply' });
    page.view.refreshing = true;
    emitPageEvent(page, 'pullDownRefresh');
    await vi.advanceTimersByTimeAsync(4900);
    expect(page.view.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.view.refreshing).toBe(false);
    vi.useRealTimers();
  });

  it.each([
    ['a logged-in user', 'tok', ['getDepartList', 'getMyAnnouncementSend']],
    ['a visitor', '', []],
  ])('coming back to the tab with the same departments, %s reloads no feed, only the login state', async (_name, token, asked) => {
    if (token) memory.stored.set('user_token', token);
    serve(memory);
    await mountStack(routes);
    await flush(6);
    await switchTab('/pages/user/home/homepage');
    // Emptied in place, so that what is compared below is the traffic of the return alone.
    memory.requests.length = 0;
    await switchTab('/pages/index/index');
    await flush(6);
    // For the logged-in user `serve` refuses the department list with 401, and this refusal brings
    // no reload of the feeds either.
    expect(memory.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(asked);
  });

  it.each([
    ['a pull-down', () => emitPageEvent(topPage()!, 'pullDownRefresh')],
    ['a return to the tab', async () => {
      await switchTab('/pages/user/home/homepage');
      await switchTab('/pages/index/index');
    }],
  ])('a logged-in user’s department list without an answer keeps the user’s icons on %s', async (_name, act) => {
    memory.stored.set('user_token', 'tok-kept');
    serve(memory);
    memory.reply('/sys/getDepartList', { status: 200, data: { success: true, code: 200, result: [{ orgCode: 'A02' }] } }, { once: true });
    await mountStack(routes);
    await flush(6);
    // The first load got A02 from the `once` reply; from here on the request stays open. No answer
    // must not be taken for no departments, or 企业专享 would vanish.
    memory.reply('/sys/getDepartList', 'no-reply');
    memory.requests.length = 0;
    await act();
    await flush(6);
    expect(texts('.mobile-top-icon .mobile-icon__name')).toEqual(['政策', '企业专享']);
    const iconTypes = memory.requests.filter((req) => req.url.includes('/getImgPage')).map((req) => param(req, 'type'));
    // Types 3 to 6 are the icon feeds in `serve`; a pull-down may still ask for the pictures of
    // types 1 and 2.
    expect(iconTypes.filter((type) => Number(type) >= 3)).toEqual([]);
  });

  it('shows a logged-in user the icons of the user departments and the unread count', async () => {
    memory.stored.set('user_token', 'tok');
    serve(memory);
    // Set after `serve`, to take the place of its 401.
    memory.reply('/sys/getDepartList', { status: 200, data: { success: true, code: 200, result: [{ orgCode: 'A02' }] } });
    await mountStack(routes);
    await flush(6);
    expect(texts('.mobile-top-icon .mobile-icon__name')).toEqual(['政策', '企业专享']);
    expect(document.querySelector('.van-badge')!.textContent).toBe('99+');
  });
});
