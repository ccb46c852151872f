/*
 * Mounts the article list page on an in-memory platform and checks both the requests it sends and
 * the rows it draws. Each test calls serve before mounting, because the page asks for its first 15
 * articles while it mounts, and the address passed to mountStack chooses between search and class
 * mode. Later pages come from reachBottom, which fires the page event and waits for the result.
 * Results are read from the whole document and from memory.requests, so both must start fresh in
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import DataList from './dataList.vue';

const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/index/dataList': DataList, '/pages/index/dataDetail': { render: () => null } },
  ['/pages/index/index'],
);
/**
 * The values stay strings, so expectations compare with '1' and '15'. A parameter that was not
 * sent has no key at all, while one sent empty would show up as ''.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
/**
 * The day is not padded: article 1 gets 2025-01-1, which is the text the search test expects to
 * see on screen.
 */
const article = (n: number, coverImage: unknown = null) => ({ id: `a${n}`, title: `文章${n}`, releaseTime: `2025-01-${n}`, coverImage });

/** `total` articles answered page by page. */
function serve(memory: MemoryPlatform, total: number, cover: (n: number) => unknown = () => null) {
  memory.reply('/smltapi/getArticlePage', (req) => {
    const { pageNo, pageSize } = query(req);
    // Pages count from 1, so page 2 with size 15 starts at offset 15 and its first record is a16.
    const from = (Number(pageNo) - 1) * Number(pageSize);
    // The last page is cut to what is left: with 40 articles page 3 starts at 30 and holds 10.
    // With 30 articles page 3 holds none, which is the empty page the paging test relies on.
    const records = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - from)) }, (_, i) => article(from + i + 1, cover(from + i + 1)));
    return { status: 200, data: { success: true, code: 200, result: { records, total } } };
  });
}

const titles = () => [...document.querySelectorAll('.data-list__title')].map((el) => el.textContent);
const footer = () => document.querySelector('.load-more')!.textContent!.trim();

/**
 * The flush lets the reply arrive and the rows render; without it the checks would read the list
 * as it was before the event.
 */
async function reachBottom() {
  emitPageEvent(topPage()!, 'reachBottom');
  await flush();
}

describe('article list', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    // The helpers search the whole document, so rows left by an earlier test would be counted too.
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  it('search mode: the quoted text in the title, `title` instead of `code`, no covers', async () => {
    // Both articles have a cover, so finding no picture below is the page's choice and not a lack
    // of data.
    serve(memory, 2, () => 'c/1.png');
    await mountStack(routes, '/pages/index/dataList?code=&title=&key=abc&showimg=');
    expect(document.querySelector('.van-nav-bar__title')!.textContent).toBe('搜索结果    "abc"');
    // The comparison covers the full set of parameters, so an empty `code` sent along with `title`
    // would fail here.
    expect(query(memory.requests[0])).toEqual({ title: 'abc', isRelease: '1', pageNo: '1', pageSize: '15' });
    expect(document.querySelectorAll('.data-list__cover')).toHaveLength(0);
    expect(document.querySelector('.data-list__time')!.textContent).toBe('发布时间： 2025-01-1');
  });

  it.each([
    ['"null"', 'null'],
    ['empty', ''],
  ])('a key that is %s falls back to the class code', async (_name, key) => {
    serve(memory, 1);
    await mountStack(routes, `/pages/index/dataList?code=xwgg&title=新闻公告&key=${key}&showimg=1`);
    expect(document.querySelector('.van-nav-bar__title')!.textContent).toBe('新闻公告');
    expect(query(memory.requests[0])).toEqual({ code: 'xwgg', isRelease: '1', pageNo: '1', pageSize: '15' });
  });

  it('pages by 15 to "无更多数据"; an exactly full page needs an empty one to end', async () => {
    serve(memory, 30);
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=新闻&key=&showimg=1');
    expect(footer()).toBe('上拉进行加载');
    await reachBottom();
    expect(titles()).toHaveLength(30);
    expect(footer()).toBe('上拉进行加载');
    await reachBottom();
    expect(titles()).toHaveLength(30);
    expect(footer()).toBe('无更多数据');
    // The end has been reached, so this fourth event must not send a request: the page numbers
    // below stop at 3.
    await reachBottom();
    expect(memory.requests.map((r) => query(r).pageNo)).toEqual(['1', '2', '3']);
  });

  it('a failed page appends nothing and shows "上拉进行加载" again', async () => {
    serve(memory, 40);
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=&key=&showimg=');
    // Registered after mounting, so page 1 succeeds with 15 rows and the refusal meets page 2. The
    // HTTP status is 200; the failure is in the body alone.
    memory.reply('/smltapi/getArticlePage', { status: 200, data: { code: 500, success: false } }, { once: true });
    await reachBottom();
    expect(titles()).toHaveLength(15);
    expect(footer()).toBe('上拉进行加载');
  });

  it('pull-down starts over at page 1 and ends the indicator', async () => {
    serve(memory, 40);
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=&key=&showimg=');
    await reachBottom();
    const page = topPage()!;
    page.view.refreshing = true;
    emitPageEvent(page, 'pullDownRefresh');
    await flush();
    // There were 30 rows before the pull-down, so 15 shows that the new page replaced the list and
    // was not added to it.
    expect(titles()).toHaveLength(15);
    expect(query(memory.requests.at(-1)!).pageNo).toBe('1');
    expect(page.view.refreshing).toBe(false);
  });

  it('covers: a full address unchanged, a stored path under the static files, none without a cover', async () => {
    const covers: Record<number, unknown> = { 1: 'https://cdn.test/a.png', 2: 'demo/cover/b.svg', 3: '', 4: null };
    serve(memory, 4, (n) => covers[n]);
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=&key=&showimg=1');
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.data-list__cover')];
    expect(pictures.map((p) => [p.id, p.getAttribute('src')])).toEqual([
      ['img0', 'https://cdn.test/a.png'],
      ['img1', 'http://main/lqkfy/sys/common/static/demo/cover/b.svg'],
    ]);
    // No load event has fired yet, so this is the class a picture has before its size is known.
    expect(pictures.every((p) => p.classList.contains('data-list__cover--fill'))).toBe(true);
  });

  it.each([
    ['a landscape cover is shown whole', 300, 200, 'data-list__cover--fit'],
    ['a portrait cover fills and is cropped', 200, 300, 'data-list__cover--fill'],
    ['a square cover fills', 200, 200, 'data-list__cover--fill'],
  ])('%s', async (_name, width, height, fit) => {
    serve(memory, 2, () => 'c.png');
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=&key=&showimg=1');
    const picture = document.querySelector<HTMLImageElement>('#img1')!;
    // These properties are read-only on an image element, so they are defined on this one
    // instance, and before the load event that makes the page measure it.
    Object.defineProperty(picture, 'naturalWidth', { value: width });
    Object.defineProperty(picture, 'naturalHeight', { value: height });
    picture.dispatchEvent(new Event('load'));
    await flush();
    expect(document.querySelector('#img1')!.classList.contains(fit)).toBe(true);
    // The other picture got no load event and must keep its class, which shows that the fit is
    // held for each picture separately.
    expect(document.querySelector('#img0')!.classList.contains('data-list__cover--fill')).toBe(true);
  });

  it('a row opens its article', async () => {
    serve(memory, 2);
    await mountStack(routes, '/pages/index/dataList?code=xwgg&title=&key=&showimg=');
    document.querySelectorAll<HTMLElement>('.data-list__item')[1].click();
    await flush();
    expect(topPage()!.url).toBe('/pages/index/dataDetail?id=a2');
  });
});
