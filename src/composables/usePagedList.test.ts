/*
 * Checks the paging of main-server lists: which pages are asked for, when a list ends, and what a
 * failed, missing or outdated reply leaves behind. Most tests join `usePagedList` to
 * `mainServerPages` and read the page numbers back from the recorded requests with `asked`; one
 * supplies its own `fetchPage` to choose when a reply is delivered. A flush has to come between a
 * load and the next reach of the bottom, because a reach during loading is ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { endByTotal, mainServerPages, successAndCode200, usePagedList, type PageReply } from './usePagedList';

const routes = testRoutes({ '/pages/index/index': { render: () => null } }, ['/pages/index/index']);
const param = (req: HttpRequest, key: string) => new URL(req.url).searchParams.get(key);

/** A list of `total` rows answered page by page with the given key and envelope. */
function serveRows(memory: MemoryPlatform, total: number, options: { pageKey?: string; code?: number; success?: boolean } = {}) {
  memory.reply('/rows', (req) => {
    const number = Number(param(req, options.pageKey ?? 'pageNo'));
    const size = Number(param(req, 'pageSize'));
    // The count is what is left from this page on, at most one page. With 21 rows by 20, page 2
    // gets min(20, 21 - 20) = 1 row; past the end the difference is negative, and the outer `max`
    // turns it into an empty page.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (number - 1) * size)) }, (_, i) => ({
      n: (number - 1) * size + i + 1,
    }));
    return { status: 200, data: { success: options.success ?? true, code: options.code ?? 200, result: { records, total } } };
  });
}

const asked = (memory: MemoryPlatform, key = 'pageNo') => memory.requests.map((req) => Number(param(req, key)));

describe('usePagedList', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    await mountStack(routes);
  });

  // The list ends once page × size reaches the total. For 21 by 20, page 1 gives 20 < 21 and goes
  // on, page 2 gives 40 and ends; 45 by 15 ends exactly on page 3. No rows at all still cost one
  // request, since the total is known only from a reply.
  it.each([
    // total, size, pages asked after reaching the bottom three times
    [20, 20, [1]],
    [21, 20, [1, 2]],
    [0, 20, [1]],
    [45, 15, [1, 2, 3]],
  ])('with the total rule, %i rows by %i ask for pages %j', async (total, size, pages) => {
    serveRows(memory, total, { pageKey: 'page' });
    const list = usePagedList({ pageSize: size, fetchPage: mainServerPages('http://main/rows', () => ({}), { pageKey: 'page' }), isEnd: endByTotal });
    list.loadPage();
    for (let i = 0; i < 3; i++) {
      // Without this flush the page before would still be loading and the reach of the bottom
      // would be ignored.
      await flush();
      list.reachBottom();
    }
    await flush();
    expect(asked(memory, 'page')).toEqual(pages);
    expect(list.records.value).toHaveLength(total);
    expect(list.total.value).toBe(total);
    expect(list.status.value).toBe('nomore');
  });

  // A full page cannot show that it was the last: 15 < 15 is false after pages 1 and 2, and only
  // the 0 rows of page 3 end the list.
  it('by default ends on a short page, and an exactly full last page needs one empty page more', async () => {
    serveRows(memory, 30);
    const list = usePagedList({ pageSize: 15, fetchPage: mainServerPages('http://main/rows') });
    list.loadPage();
    await flush();
    list.reachBottom();
    await flush();
    expect(list.status.value).toBe('loadmore');
    list.reachBottom();
    await flush();
    expect(asked(memory)).toEqual([1, 2, 3]);
    expect(list.records.value).toHaveLength(30);
    expect(list.status.value).toBe('nomore');
  });

  it('keeps the rows of a failed page and asks for that same page on the next reach of the bottom', async () => {
    serveRows(memory, 40);
    const list = usePagedList({ pageSize: 15, fetchPage: mainServerPages('http://main/rows') });
    list.loadPage();
    await flush();
    // The failure is served once, after which the rows of `serveRows` answer again. A null page
    // leaves `pageNo` at 2, so the next reach repeats page 2 and no row is skipped or doubled.
    memory.reply('/rows', { status: 200, data: { success: false, code: 500, message: '忙' } }, { once: true });
    list.reachBottom();
    await flush();
    expect(list.records.value).toHaveLength(15);
    expect(list.status.value).toBe('loadmore');
    list.reachBottom();
    await flush();
    expect(asked(memory)).toEqual([1, 2, 2]);
    expect(list.records.value.map((r) => r.n)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('ignores the bottom while a page is on its way; a page that never answers ends "loading" and is asked again', async () => {
    memory.reply('/rows', 'no-reply');
    const list = usePagedList({ pageSize: 15, fetchPage: mainServerPages('http://main/rows') });
    list.loadPage();
    list.reachBottom();
    list.reachBottom();
    // Counted before any reply: `loadPage` raises `loading` before it asks, so both reaches find
    // it raised.
    expect(memory.requests).toHaveLength(1);
    await flush();
    expect(list.status.value).toBe('loadmore');
    list.reachBottom();
    await flush();
    expect(asked(memory)).toEqual([1, 1]);
  });

  it('a refresh starts over, and a reply to the list it replaced is dropped', async () => {
    // Keeps the first load's `deliver` so that the test can answer it after the refresh has been
    // answered.
    let deliverOld: ((page: PageReply<{ n: number }> | null) => void) | undefined;
    let calls = 0;
    const list = usePagedList<{ n: number }>({
      pageSize: 2,
      fetchPage: (_n, _size, deliver) => {
        calls += 1;
        if (calls === 1) deliverOld = deliver;
        else deliver({ records: [{ n: 10 }], total: 1 });
      },
    });
    list.loadPage();
    list.refresh();
    // This callback belongs to round 1 while the refresh has moved on to round 2, so its two rows
    // are dropped. Had they been taken, they would stand behind row 10.
    deliverOld!({ records: [{ n: 1 }, { n: 2 }], total: 2 });
    expect(list.records.value).toEqual([{ n: 10 }]);
    expect(list.status.value).toBe('nomore');
  });

  // The first case would pass the default test, which looks at `code` alone, so it shows that the
  // caller's own test is the one used.
  it.each([
    ['code 200 without success', { code: 200, result: { records: [{}] } }, false],
    ['success with code 0', { success: true, code: 0, result: { records: [{}] } }, false],
    ['success and code 200', { success: true, code: 200, result: { records: [{}] } }, true],
  ])('a success test of its own: %s counts %s', async (_name, data, good) => {
    memory.reply('/rows', { status: 200, data });
    const list = usePagedList({ pageSize: 20, fetchPage: mainServerPages('http://main/rows', () => ({}), { isGood: successAndCode200 }) });
    list.loadPage();
    await flush();
    expect(list.records.value).toHaveLength(good ? 1 : 0);
  });

  it('sends the caller\'s parameters, shapes the rows and drops what is no record', async () => {
    // The null, the string and the array are filtered out before `mapRecord` runs, so the mapper
    // meets records only. A total that is no number falls back to 0.
    memory.reply('/rows', { status: 200, data: { code: 200, result: { records: [{ n: 1 }, null, 'x', [1], { n: 2 }], total: 'many' } } });
    const list = usePagedList({
      pageSize: 15,
      fetchPage: mainServerPages('http://main/rows', () => ({ code: 'xwgg', isRelease: 1 }), { mapRecord: (r) => ({ ...r, seen: true }) }),
    });
    list.loadPage();
    await flush();
    expect(list.records.value).toEqual([
      { n: 1, seen: true },
      { n: 2, seen: true },
    ]);
    expect(list.total.value).toBe(0);
    const query = Object.fromEntries(new URL(memory.requests[0].url).searchParams);
    // The `code` here is the caller's query parameter, not the reply's status code. The page
    // number and size are added to the caller's parameters, and all of them travel as text.
    expect(query).toEqual({ code: 'xwgg', isRelease: '1', pageNo: '1', pageSize: '15' });
  });

  it('still takes the page key as a bare word, as the version list passes it', async () => {
    serveRows(memory, 3, { pageKey: 'page' });
    const list = usePagedList({ pageSize: 20, fetchPage: mainServerPages('http://main/rows', () => ({}), 'page') });
    list.loadPage();
    await flush();
    // Were the bare word not taken as the key, `page` would be absent from the URL and read back
    // as 0, not 1.
    expect(asked(memory, 'page')).toEqual([1]);
    expect(list.records.value).toHaveLength(3);
  });
});
