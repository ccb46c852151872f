/*
 * Taps portal entries on an in-memory platform and checks where each one leads: the page on top of
 * the stack, the web views still open and the toasts shown. Each dispatch test starts from a new
 * platform, fixed settings and a mounted stack, then taps, flushes and only then looks, because
 * navigation completes after the click handler has returned. Refusals are checked from both sides:
 * the message appears and nothing opens. The table at the end tests the cleaning of share
 * addresses, a plain text function that needs none of this setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from './config';
import { readSettings } from './settings';
import { CarouselClick, EssayClick, IconClick, CERTIFICATION_NEEDED, NOT_OPEN_YET, ROUTE_MISSING } from './portal_dispatch';
import { cleanShareUrl } from './util/browser';

const screen = { render: () => null };
/**
 * `allInOne` is registered without a screen, which is what the unbuilt-route case relies on. The
 * second list names the tab pages, so opening `homepage` switches tabs instead of stacking a page.
 */
const routes = testRoutes(
  {
    '/pages/index/index': screen,
    '/pages/user/home/homepage': screen,
    '/pages/index/dataDetail': screen,
    '/pages/index/dataList': screen,
    '/pages/index/creditReport/creditReport': screen,
    '/pages/index/allInOne/allInOne': undefined,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
const top = () => getCurrentPages().at(-1)!;
/**
 * Closed views are left out, and each remaining one counts with the last address in its history,
 * so an empty list means that no site is in front of the user.
 */
const opened = (memory: MemoryPlatform) => memory.webViews.filter((v) => !v.closed).map((v) => v.history.at(-1));

describe('portal dispatch', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    // Both addresses reappear in the expected results below: `baseUrl` escaped inside `serverUrl`
    // for type 4, `appH5Url` before "/#" for types 5 and 6.
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', appH5Url: 'http://h5.test' }));
    await mountStack(routes);
  });

  it.each([
    ['type 1', { bindLinkType: '1', articleId: '42' }, 'pages/index/dataDetail', { id: '42' }],
    ['type 2 with its own query', { bindLinkType: '2', url: '/pages/index/creditReport/creditReport?year=2025' }, 'pages/index/creditReport/creditReport', { year: '2025' }],
  ])('%s opens its screen', async (_name, item, route, query) => {
    IconClick(item, ['A02']);
    await flush();
    // The stack reports routes without the leading "/" that entry addresses carry, and query
    // values as text, so the year is compared as '2025'.
    expect([top().route, top().query]).toEqual([route, query]);
  });

  it('type 2 to an unbuilt route says the app needs an update', async () => {
    const url = '/pages/index/allInOne/allInOne';
    const warn = vi.spyOn(console, 'warn');
    IconClick({ bindLinkType: '2', url }, ['A02']);
    await flush();
    expect(memory.toasts).toEqual([ROUTE_MISSING]);
    expect(warn).toHaveBeenCalledWith('跳转失败', url, expect.any(String));
    expect(getCurrentPages()).toHaveLength(1);
    warn.mockRestore();
  });

  it('type 2 to a tab page switches to that tab, closing the pages over the one it was tapped on', async () => {
    // Opening an article first leaves two pages on the stack, so the single page expected at the
    // end shows that the switch closed the upper one.
    IconClick({ bindLinkType: '1', articleId: '42' }, ['A02']);
    await flush();
    IconClick({ bindLinkType: '2', url: '/pages/user/home/homepage' }, ['A02']);
    await flush();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/user/home/homepage']);
    expect(memory.toasts).toEqual([]);
  });

  // Type 4 joins with "?" or "&" depending on whether the address already has a query. Type 6
  // escapes the whole entry address: "?x=1&y=2" becomes "%3Fx%3D1%26y%3D2", so its "&" cannot
  // split the outer query.
  it.each([
    ['type 3', { bindLinkType: '3', url: 'https://site.test/a' }, 'https://site.test/a'],
    ['type 4 without a query', { bindLinkType: '4', url: 'https://site.test/a' }, 'https://site.test/a?serverUrl=http%3A%2F%2Fmain%2Flqkfy%2Fkfyopen%2FenterpriseInfo&accessToken=tok'],
    ['type 4 with a query', { bindLinkType: '4', url: 'https://site.test/a?x=1' }, 'https://site.test/a?x=1&serverUrl=http%3A%2F%2Fmain%2Flqkfy%2Fkfyopen%2FenterpriseInfo&accessToken=tok'],
    ['type 5 without "/"', { bindLinkType: '5', url: 'pages/index/dataList?code=xwgg' }, 'http://h5.test/#/pages/index/dataList?code=xwgg'],
    ['type 5 with "/"', { bindLinkType: '5', url: '/pages/index/dataList?code=xwgg' }, 'http://h5.test/#/pages/index/dataList?code=xwgg'],
    ['type 6', { bindLinkType: '6', url: '/pages/a?x=1&y=2' }, 'http://h5.test/#/pages/declare/declare?accessToken=tok&url=%2Fpages%2Fa%3Fx%3D1%26y%3D2'],
  ])('%s opens the in-app browser at the built address', async (_name, item, address) => {
    // The token must be stored before the tap, since `IconClick` reads it while handling the
    // click. Types 3 and 5 must not show it in their address.
    memory.stored.set('user_token', 'tok');
    IconClick(item, ['A02']);
    await flush();
    expect(opened(memory)).toEqual([address]);
  });

  it('type 4 without a login still opens the site, with an empty token', async () => {
    IconClick({ bindLinkType: '4', url: 'https://site.test/' }, ['A01']);
    await flush();
    expect(opened(memory)[0]).toMatch(/&accessToken=$/);
  });

  it('type 6 without a login asks to log in, then shows the personal centre', async () => {
    // `askForLogin` receives the opening step as a callback. No login takes place here, so that
    // step does not run and no web view may appear.
    IconClick({ bindLinkType: '6', url: '/pages/a' }, ['A01']);
    await flush();
    expect(memory.toasts).toEqual(['请先登录']);
    expect(top().route).toBe('pages/user/home/homepage');
    expect(memory.webViews).toHaveLength(0);
  });

  // The gate refuses only when the value is 1 or "1" and the code list is exactly ['A01']. With
  // ['A01', 'A02'] the length is 2, so the user passes although A01 is among the codes.
  it.each([
    ['refuses a user whose only code is A01', 1, ['A01'], true],
    ['refuses it for the text "1" too', '1', ['A01'], true],
    ['lets a user of two departments through', 1, ['A01', 'A02'], false],
    ['lets a user of another department through', 1, ['A03'], false],
    ['ignores other values', 0, ['A01'], false],
  ])('the certification gate %s', async (_name, menuClickAuth, codes, refused) => {
    // The entry is otherwise complete, so a user who gets through lands on the article page and a
    // refusal cannot be mistaken for an unconfigured entry.
    IconClick({ bindLinkType: '1', articleId: '7', menuClickAuth }, codes);
    await flush();
    expect(memory.toasts).toEqual(refused ? [CERTIFICATION_NEEDED] : []);
    expect(top().route).toBe(refused ? 'pages/index/index' : 'pages/index/dataDetail');
  });

  // The unknown type is tested before the missing target, hence its different message. Several
  // rows fill the field their type does not use: type 1 needs `articleId` and must not fall back
  // on `url`, and type 3 the reverse.
  it.each([
    ['a type this version does not know', { bindLinkType: '9', url: 'https://x.test' }, ROUTE_MISSING],
    ['no type', { url: 'https://x.test', articleId: '42' }, NOT_OPEN_YET],
    ['type 1 without its article', { bindLinkType: '1', articleId: '', url: 'https://x.test' }, NOT_OPEN_YET],
    ['type 2 without its route', { bindLinkType: '2' }, NOT_OPEN_YET],
    ['type 3 without its address', { bindLinkType: '3', articleId: '42' }, NOT_OPEN_YET],
    ['type 6 without its address', { bindLinkType: '6', url: '' }, NOT_OPEN_YET],
  ])('an entry of %s opens nothing and says why', async (_name, item, message) => {
    // With a token present, the type 6 row cannot end in the login request, so its message has to
    // come from the missing address.
    memory.stored.set('user_token', 'tok');
    const warn = vi.spyOn(console, 'warn');
    IconClick(item, ['A02']);
    await flush();
    expect(memory.toasts).toEqual([message]);
    expect(warn).toHaveBeenCalled();
    expect(opened(memory)).toEqual([]);
    expect(getCurrentPages()).toHaveLength(1);
    warn.mockRestore();
  });

  it('a javascript: address opens nothing', async () => {
    IconClick({ bindLinkType: '3', url: 'javascript:alert(1)' }, ['A02']);
    await flush();
    expect(opened(memory)).toEqual([]);
    expect(getCurrentPages()).toHaveLength(1);
  });

  // Both fields are trimmed: the blank address becomes empty and gives way to the article, and "
  // 42 " arrives as "42". `bindLinkType` plays no part in a carousel tap.
  it('a carousel with a blank address opens its article', async () => {
    CarouselClick({ url: '   ', articleId: ' 42 ', bindLinkType: '3' });
    await flush();
    expect([top().route, top().query.id]).toEqual(['pages/index/dataDetail', '42']);
  });

  it('the news block opens its class list only when it has rows', async () => {
    const lists = { journalism: [] as unknown[], special: [], journalismCode: 'xwgg', specialCode: 'ztlm' };
    EssayClick('xwgg', lists);
    await flush();
    expect(getCurrentPages()).toHaveLength(1);
    // `journalism` is a list of rows, each a list of articles, hence the double brackets. The list
    // page takes its title from the first article of the first row.
    lists.journalism = [[{ id: '1', articleClassId_dictText: '新闻公告' }]];
    EssayClick('xwgg', lists);
    await flush();
    expect(top().query).toEqual({ code: 'xwgg', title: '新闻公告', key: '', showimg: '1' });
  });
});

describe('share address cleaning', () => {
  // Whole query pieces are dropped by a text match on the key, which is why "myaccessTokenX=1"
  // goes too. The "?" stays even when nothing is left after it.
  it.each([
    ['drops the token and server address, keeping the rest in order', 'https://a.test/p?x=1&serverUrl=s&y=2&accessToken=t', 'https://a.test/p?x=1&y=2'],
    ['leaves no "&" after "?" when the first piece goes', 'https://a.test/p?accessToken=t&x=1', 'https://a.test/p?x=1'],
    ['ends with "?" when every piece goes', 'https://a.test/p?serverUrl=s&accessToken=t', 'https://a.test/p?'],
    ['drops a longer key that contains the name', 'https://a.test/p?myaccessTokenX=1&k=2', 'https://a.test/p?k=2'],
    ['keeps an address without a query', 'https://a.test/p', 'https://a.test/p'],
  ])('%s', (_name, address, cleaned) => {
    expect(cleanShareUrl(address)).toBe(cleaned);
  });
});
