/*
 * Mounts the article detail screen on an in-memory platform and checks what it requests, shows and
 * opens. Each test first lets `serve` register good replies, may then override a path with a bad,
 * missing or one-time reply, and only then calls `mountStack`, because the screen sends its
 * requests as it opens. Taps and pull-downs come next, usually with a `flush` so that replies land
 * before the document or the platform's records of requests, toasts, shares, downloads and web
 * views are read. Many expectations compare whole lists, so an extra request or toast fails them
 * too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { UNKNOWN_FILE_TYPE } from '@/plugins/attachments';
import { NO_ANSWER, OFFLINE } from '@/plugins/http_util';
import { SHARE_SUMMARY } from '@/plugins/util/browser';
import DataDetail from './dataDetail.vue';

/**
 * Both stubs draw nothing. The personal centre has to be a known route because the logged-out test
 * ends on it.
 */
const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    '/pages/index/dataDetail': DataDetail,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
const path = (req: HttpRequest) => new URL(req.url).pathname.replace('/lqkfy', '');
/**
 * Carries `success`, code 200 and a result together; tests below take one of them away to show
 * that the others do not make up for it.
 */
const good = (result: unknown) => ({ status: 200, data: { success: true, code: 200, message: '', result } });
/**
 * The body holds one web address and one in-app path, the two cases of the link test.
 */
const ARTICLE = { id: '42', title: '岚桥通知', author: '市工信局', releaseTime: '2025-03-01 10:00:00', content: '<p>正文<a href="https://gov.test/p">链接</a><a href="/pages/x">站内</a></p>' };

function serve(memory: MemoryPlatform, options: { article?: unknown; collected?: boolean; files?: unknown[] } = {}) {
  // `in` tells a missing option from a null one: without `article` the reply holds ARTICLE, while
  // `article: null` is filtered out and gives `records: []`, an article the server does not know.
  memory.reply('/smltapi/getArticlePage', good({ records: 'article' in options ? [options.article].filter(Boolean) : [ARTICLE], total: 1 }));
  memory.reply('/self/isCollected', good(options.collected ?? false));
  memory.reply('/kfyopen/getArticleAppendixList', good(options.files ?? []));
  memory.reply('/self/collect', good(true));
  memory.reply('/self/cancelCollect', good(true));
}

/**
 * Null means that no element matched, '' that the element is there without text; the two must not
 * be mixed up in expectations.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * Takes the first of the action buttons; the share test takes the second, so their order on the
 * page matters here.
 */
const star = () => document.querySelector<HTMLButtonElement>('.article-action')!;
/**
 * Compares the whole path, so '/self/collect' counts neither '/self/cancelCollect' nor
 * '/self/isCollected'.
 */
const calls = (memory: MemoryPlatform, suffix: string) => memory.requests.filter((r) => path(r) === suffix);

describe('article detail', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    // The helpers search the whole document, so a screen left by the previous test would be found
    // first.
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main.test/lqkfy', appH5Url: 'http://h5.test' }));
  });

  it.each([
    ['without a network', false, '网络未连接，当前显示的是上次加载的内容'],
    ['when the server gave no answer', true, '网络异常，当前显示的是上次加载的内容'],
  ])('says so while the article is a kept copy %s, until a pull-down brings the server’s', async (_name, online, line) => {
    serve(memory);
    // Used up by the first load; the pull-down then gets the plain reply that `serve` registered,
    // which has no `storedCopy`.
    memory.reply('/smltapi/getArticlePage', { ...good({ records: [ARTICLE], total: 1 }), storedCopy: true }, { once: true });
    memory.setOnline(online);
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    await flush();
    expect(text('.last-loaded-notice')).toBe(line);
    expect(text('.data-detail__title')).toBe('岚桥通知');
    // Needed for the offline row; the online row is unchanged by it.
    memory.setOnline(true);
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    // The notice's element stays in the document and only loses its text: a removed one would give
    // null here.
    expect(text('.last-loaded-notice')).toBe('');
  });

  it('loads the article, its favourite state and its attachments at once', async () => {
    serve(memory, { collected: true });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    // Fixes the order and the parameters, and allows no fourth request.
    expect(memory.requests.map((r) => [path(r), query(r)])).toEqual([
      ['/smltapi/getArticlePage', { id: '42', isRelease: '1' }],
      ['/self/isCollected', { articleId: '42' }],
      ['/kfyopen/getArticleAppendixList', { articleId: '42' }],
    ]);
    expect(text('.data-detail__bar .van-nav-bar__title')).toBe('岚桥通知');
    expect(text('.data-detail__title')).toBe('岚桥通知');
    expect(text('.data-detail__author')).toBe('来源：市工信局');
    expect(text('.data-detail__time')).toBe('发布时间：2025-03-01 10:00:00');
    expect(document.querySelector('.data-detail__content')!.innerHTML).toContain('正文');
    expect(star().getAttribute('aria-pressed')).toBe('true');
  });

  it('an article without `author` shows only its time', async () => {
    serve(memory, { article: { ...ARTICLE, author: '' } });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    expect(document.querySelector('.data-detail__author')).toBeNull();
    expect(text('.data-detail__time')).toBe('发布时间：2025-03-01 10:00:00');
  });

  // The last column is the number of requests: without an id nothing is asked, with an unknown id
  // all three still go out, so the other two do not depend on the article being found.
  it.each([
    ['no id', '/pages/index/dataDetail', 0],
    ['an empty id', '/pages/index/dataDetail?id=', 0],
    ['an id the server does not know', '/pages/index/dataDetail?id=9', 3],
  ])('"文章不存在" for %s', async (_name, url, requests) => {
    serve(memory, { article: null });
    await mountStack(routes, url);
    expect(memory.requests).toHaveLength(requests);
    expect(text('.data-detail__missing')).toBe('文章不存在');
    expect(document.querySelector('.data-detail__article')).toBeNull();
  });

  it('a bad article reply leaves no article; no reply ends the wait and says why', async () => {
    serve(memory);
    // The failed reply still carries a usable record, so the screen must judge the envelope before
    // it reads `result`.
    memory.reply('/smltapi/getArticlePage', { status: 200, data: { code: 500, result: { records: [ARTICLE] } } });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    expect(text('.data-detail__missing')).toBe('文章不存在');
    memory.reply('/smltapi/getArticlePage', 'no-reply');
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(document.querySelector('.data-detail__state .van-loading')).toBeNull();
    expect(text('.data-detail__missing')).toBe(NO_ANSWER);
    // The registered reply is still 'no-reply'; only the network state changes, and with it the
    // reason shown.
    memory.setOnline(false);
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(text('.data-detail__missing')).toBe(OFFLINE);
  });

  it('the star ignores taps while its request runs and changes only on a good reply', async () => {
    serve(memory);
    memory.reply('/self/collect', 'no-reply', { once: true });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    // Both taps come before any reply can land, so the second meets a running request and must be
    // dropped.
    star().click();
    star().click();
    await flush();
    expect(calls(memory, '/self/collect')).toHaveLength(1);
    expect(star().getAttribute('aria-pressed')).toBe('false');
    // Once it has failed, the user hears so and may tap again.
    expect(memory.toasts).toEqual([NO_ANSWER]);
    // The one-time 'no-reply' is spent, so this tap reaches the good reply from `serve`.
    star().click();
    await flush();
    expect(calls(memory, '/self/collect')).toHaveLength(2);
  });

  // Each row breaks the reply in a different way; the third shows that `success` and code 200 are
  // not enough when the result is missing.
  it.each([
    ['code 500', { success: false, code: 500, message: '失败', result: null }],
    ['code 200 without success', { code: 200, result: true }],
    ['success without a result', { success: true, code: 200 }],
  ])('a toggle reply with %s: no toast, the star as it was, the next tap goes through', async (_name, data) => {
    serve(memory);
    memory.reply('/self/collect', { status: 200, data }, { once: true });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    star().click();
    await flush();
    expect(memory.toasts).toEqual([]);
    expect(star().getAttribute('aria-pressed')).toBe('false');
    // Proves that the bad reply also released the star: were it still held as busy, this tap would
    // send nothing.
    star().click();
    await flush();
    expect(memory.toasts).toEqual(['收藏成功']);
    expect(star().getAttribute('aria-pressed')).toBe('true');
  });

  it('adds, then removes, with their toasts', async () => {
    serve(memory);
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    star().click();
    // Without this wait the next tap would fall into the running request and be ignored.
    await flush();
    star().click();
    await flush();
    expect(memory.toasts).toEqual(['收藏成功', '取消收藏']);
    expect(calls(memory, '/self/cancelCollect').map(query)).toEqual([{ articleId: '42' }]);
    expect(star().getAttribute('aria-pressed')).toBe('false');
  });

  it('a logged-out reader: outline star after the refused state, and the 401 of a tap ends on the personal centre', async () => {
    serve(memory);
    // The same 401 is treated in two ways: on loading, the reader stays on the article with an
    // outline star; after a tap, the reader is taken to the personal centre.
    memory.reply('/self/isCollected', { status: 401, data: { success: false, code: 401 } });
    memory.reply('/self/collect', { status: 401, data: { success: false, code: 401 } });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    expect(topPage()!.route).toBe('pages/index/dataDetail');
    expect(star().getAttribute('aria-pressed')).toBe('false');
    star().click();
    await flush();
    expect(topPage()!.route).toBe('pages/user/home/homepage');
  });

  it('no article loaded and not collected: the star asks nothing', async () => {
    serve(memory, { article: null });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    star().click();
    await flush();
    expect(calls(memory, '/self/collect')).toHaveLength(0);
  });

  it('shares the H5 link of the article with the app\'s summary', async () => {
    serve(memory);
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    // Index 1 is the share button, next after the star.
    document.querySelectorAll<HTMLButtonElement>('.article-action')[1].click();
    await flush();
    // The link is built on `appH5Url` with the page's path and id behind '#', not on the `baseUrl`
    // used for requests.
    expect(memory.shares).toEqual([{ title: '岚桥通知', summary: SHARE_SUMMARY, href: 'http://h5.test/#/pages/index/dataDetail?id=42' }]);
  });

  it('lists attachments and downloads each from its address; one without a file type says so and is not downloaded', async () => {
    // With `linkType` 1 the `url` is relative and gets the static file address in front; with 2
    // the `outUrl` is used as it stands. 'demo/readme' has no extension, so its type is unknown.
    serve(memory, {
      files: [
        { name: '指南', linkType: 1, url: 'demo/a.pdf' },
        { name: '外链', linkType: 2, outUrl: 'https://gov.test/b.docx' },
        { name: '须知', linkType: 1, url: 'demo/readme' },
      ],
    });
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    expect(text('.data-detail__files-head')).toBe('相关附件下载');
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.data-detail__file')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['指南', '外链', '须知']);
    // One row at a time, so that each download finishes before the next tap.
    for (const row of rows) {
      row.click();
      await flush();
    }
    expect(memory.downloads.map((d) => d.url)).toEqual(['http://main.test/lqkfy/sys/common/static/demo/a.pdf', 'https://gov.test/b.docx']);
    expect(memory.toasts).toEqual([UNKNOWN_FILE_TYPE]);
    // The dialog still names the second file, as the third never started a download. The name
    // comes from the address, 'b.docx', not from the listed '外链'.
    expect(document.querySelector('.down-file__dialog')!.textContent).toContain('保存成功！文件名：b.docx');
  });

  it('a bad attachment reply leaves the section hidden', async () => {
    serve(memory);
    // Code 200 and a filled list do not help when `success` is false.
    memory.reply('/kfyopen/getArticleAppendixList', { status: 200, data: { code: 200, success: false, result: [{ name: 'x', linkType: 1, url: 'a.pdf' }] } });
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    expect(document.querySelector('.data-detail__files')).toBeNull();
  });

  it('body links: a web address opens the in-app browser, any other goes nowhere', async () => {
    serve(memory);
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    const links = document.querySelectorAll<HTMLAnchorElement>('.data-detail__content a');
    const clicks = [...links].map((link) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the screen
      // does; it bubbles so that a handler on an enclosing element can catch it.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // The browser follows neither link itself; the screen stops both and opens just the web
    // address.
    expect(clicks).toEqual([true, true]);
    expect(memory.webViews.map((v) => v.history)).toEqual([['https://gov.test/p']]);
    expect(topPage()!.route).toBe('pages/index/dataDetail');
  });

  it('pull-down loads all three again', async () => {
    serve(memory);
    await mountStack(routes, '/pages/index/dataDetail?id=42');
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(memory.requests.map(path)).toEqual([
      '/smltapi/getArticlePage',
      '/self/isCollected',
      '/kfyopen/getArticleAppendixList',
      '/smltapi/getArticlePage',
      '/self/isCollected',
      '/kfyopen/getArticleAppendixList',
    ]);
  });
});
