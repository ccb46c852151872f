/*
 * Runs the favourites page in a small page stack against a scripted server and checks paging,
 * opening, removal and failed replies. `serve` holds the rows in memory and answers both the list
 * and the removal from them, so a removal shows in the next list reply. Tests script the replies
 * first, because mounting the page already sends the first list request. They then act through DOM
 * clicks or the `reachBottom` page event, flush, and compare the recorded requests with the rows
 * on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import MyCollect from './my_collect.vue';

const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    '/pages/user/home/collect/my_collect': MyCollect,
    '/pages/index/dataDetail': { render: () => null },
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
/**
 * Query values come back as strings, which is why the expected pages read '1' and '20' rather than
 * numbers.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
const listCalls = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.includes('getCollectionArticleList')).map((r) => query(r));

/** The server's favourites, answered by `page`; removal takes a row out. */
function serve(memory: MemoryPlatform, count: number) {
  // The second row gets an empty title on purpose, to exercise the fallback text. The day is only
  // padded text: with 45 rows it runs past 31, which does no harm as long as nobody parses it.
  const rows = Array.from({ length: count }, (_, i) => ({
    articleId: `a${i + 1}`,
    articleId_dictText: i === 1 ? '' : `收藏${i + 1}`,
    createTime: `2025-02-${String(i + 1).padStart(2, '0')} 08:00:00`,
  }));
  memory.reply('/self/getCollectionArticleList', (req) => {
    const { page, pageSize } = query(req);
    // Pages count from 1. With 21 rows, page 2 of size 20 starts at (2 - 1) * 20 = 20, and the
    // slice returns the single last row, while `total` still says 21.
    const from = (Number(page) - 1) * Number(pageSize);
    return { status: 200, data: { success: true, code: 200, result: { records: rows.slice(from, from + Number(pageSize)), total: rows.length } } };
  });
  memory.reply('/self/cancelCollect', (req) => {
    const index = rows.findIndex((r) => r.articleId === query(req).articleId);
    // The guard matters: an unknown id gives -1, and `splice(-1, 1)` would take out the last row
    // instead.
    if (index >= 0) rows.splice(index, 1);
    return { status: 200, data: { success: true, code: 200, result: true } };
  });
}

const titles = () => [...document.querySelectorAll('.my-collect__row .van-cell__title > span')].map((el) => el.textContent);

/**
 * Sends the event to whichever page is on top, so a stack must be mounted first. The flush lets
 * the resulting request and the redraw finish before the next step.
 */
async function reachBottom() {
  emitPageEvent(topPage()!, 'reachBottom');
  await flush();
}

describe('favourites', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  // With 20 rows the first page already holds the total, so no further request goes out. With 21,
  // the first event fetches page 2 and the second finds 21 of 21 loaded.
  it.each([
    [20, [['1', '20']]],
    [21, [['1', '20'], ['2', '20']]],
  ])('%i favourites: reaching the end twice asks for %j', async (count, pages) => {
    serve(memory, count);
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    await reachBottom();
    await reachBottom();
    expect(listCalls(memory).map((q) => [q.page, q.pageSize])).toEqual(pages);
    expect(titles()).toHaveLength(count);
  });

  it('rows show the title or "文章不存在", the time, and open the article', async () => {
    serve(memory, 3);
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    expect(titles()).toEqual(['收藏1', '文章不存在', '收藏3']);
    expect(document.querySelector('.my-collect__row .van-cell__label')!.textContent).toBe('2025-02-01 08:00:00');
    // Index 1 is the row without a title; it still opens its article by id.
    document.querySelectorAll<HTMLElement>('.my-collect__row .van-cell')[1].click();
    await flush();
    expect(topPage()!.url).toBe('/pages/index/dataDetail?id=a2');
  });

  it('removing a row with pages loaded starts over at page 1', async () => {
    serve(memory, 45);
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    await reachBottom();
    await reachBottom();
    expect(titles()).toHaveLength(45);
    // Index 30 is `a31`, a row of the second page; 45 rows were loaded as 20 + 20 + 5.
    document.querySelectorAll<HTMLButtonElement>('.my-collect__remove')[30].click();
    await flush();
    expect(memory.requests.filter((r) => r.url.includes('cancelCollect')).map((r) => query(r))).toEqual([{ articleId: 'a31' }]);
    expect(listCalls(memory).map((q) => q.page)).toEqual(['1', '2', '3', '1']);
    // 44 favourites remain on the server, but the list was restarted, so only the first 20 are on
    // screen.
    expect(titles()).toHaveLength(20);
  });

  it('a refused removal says "取消收藏失败！" and keeps the row', async () => {
    serve(memory, 2);
    // Scripted after `serve` so that it takes precedence over the removal reply set there.
    memory.reply('/self/cancelCollect', { status: 200, data: { success: false, code: 500, message: '操作失败' } });
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    document.querySelector<HTMLButtonElement>('.my-collect__remove')!.click();
    await flush();
    expect(memory.toasts).toEqual(['取消收藏失败！']);
    expect(titles()).toHaveLength(2);
    // Only the request made on mounting: a refused removal does not reload the list.
    expect(listCalls(memory)).toHaveLength(1);
  });

  // The second case carries a usable record and a total of 1, so it proves that `code` 200 alone
  // is not enough for rows to appear.
  it.each([
    ['a refused list', { status: 200, data: { success: false, code: 500 } }],
    ['code 200 without success', { status: 200, data: { code: 200, result: { records: [{ articleId: 'x' }], total: 1 } } }],
    ['no reply', 'no-reply' as const],
  ])('"暂无数据" after %s', async (_name, reply) => {
    memory.reply('/self/getCollectionArticleList', reply);
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    expect(document.querySelector('.van-empty__description')!.textContent).toBe('暂无数据');
    expect(titles()).toHaveLength(0);
  });

  it('a 401 ends the login on the personal centre', async () => {
    // The token has to be present beforehand, otherwise the final check that it is gone would
    // prove nothing.
    memory.stored.set('user_token', 'old');
    memory.reply('/self/getCollectionArticleList', { status: 401, data: { code: 401 } });
    await mountStack(routes, '/pages/user/home/collect/my_collect');
    expect(topPage()!.route).toBe('pages/user/home/homepage');
    expect(memory.stored.has('user_token')).toBe(false);
  });
});
