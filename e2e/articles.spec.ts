/*
 * Drives the article screens in a browser and compares what they show with what the same server
 * answers to direct requests. The usual path is that `articles` fetches the expected records, the
 * page is opened by a tap or a hash address, and locators under `topPage` are held against those
 * records. `recordCalls` listens from the moment it is called, so it has to be set up before the
 * navigation or tap whose requests matter. Logins are likewise stored, and replaced replies
 * routed, before the page is opened. The hostile-body group feeds the detail page made-up records
 * under one id and lets other ids through to the server.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, expectInSight, expectRoute, loginThroughServers, storeLogin, pullDown, scrollUntilFooter, topPage, MAIN, USERS } from './fixtures';

// Articles: the list in class and search mode, the detail page with its favourite star, share,
// body and attachments. Favourites change here only for the two-department user.

const SRDI_NOTICE = '1770000000000000002';
const MISSING_ARTICLE = '1770000000000000999';

/**
 * Just the fields the tests compare. An empty `author` counts as no source and a null or empty
 * `coverImage` as no cover, because the tests pick such records by falsiness.
 */
interface Article {
  id: string;
  title: string;
  author: string;
  coverImage: string | null;
  releaseTime: string;
}

/**
 * Asks the server outside the page, so the expected records do not depend on the screens under
 * test. The caller's `params` are spread last and win over the defaults: `{ code: 'xwgg',
 * pageSize: 15 }` asks for 15 records instead of 100. A comparison with a whole class holds as
 * long as that class fits into 100 records.
 */
async function articles(request: APIRequestContext, params: Record<string, string | number>): Promise<{ records: Article[]; total: number }> {
  const reply = await request.get(`${MAIN()}/smltapi/getArticlePage`, { params: { isRelease: 1, pageSize: 100, ...params } });
  return (await reply.json()).result;
}

/** The app's calls to one endpoint, with their query. */
function recordCalls(page: Page, endpoint: string) {
  // The array is returned at once and keeps growing while the page runs, so a caller can note its
  // length and later look at the entries after that point.
  const calls: { query: Record<string, string>; headers: Record<string, string> }[] = [];
  // Requests sent through the `request` fixture do not pass through the page and so never raise
  // this event; the tests' own `articles` calls cannot blur the counts.
  page.on('request', async (request: Request) => {
    const url = new URL(request.url());
    // A preflight OPTIONS request would count a cross-origin call twice. The path is compared
    // without its query and from its end, so `/self/collect` matches neither `/self/cancelCollect`
    // nor `/self/isCollected`.
    if (request.method() !== 'OPTIONS' && url.pathname.endsWith(endpoint)) {
      // The push waits for `allHeaders()`, so an entry turns up a little after its request event.
      // Where nothing else has been awaited since the tap, poll the array instead of reading it
      // straight away.
      calls.push({ query: Object.fromEntries(url.searchParams), headers: await request.allHeaders() });
    }
  });
  return calls;
}

/**
 * A locator is looked up afresh at each use, so it also finds rows that paging adds later.
 */
const rowTitles = (page: Page) => topPage(page).locator('.data-list__title');

test.describe('article list', () => {
  test('the header search opens search mode: quoted title, `title` sent without `code`, no covers', async ({ page, request }) => {
    const calls = recordCalls(page, '/smltapi/getArticlePage');
    await page.goto('/');
    const search = topPage(page).getByPlaceholder('请输入搜索关键字');
    await search.fill('数字化');
    await search.press('Enter');
    await expectRoute(page, 'pages/index/dataList');
    // A string given to `toHaveText` has its runs of whitespace folded, on both sides, so this
    // does not pin the number of spaces before the quoted word.
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('搜索结果    "数字化"', { useInnerText: true });
    const expected = await articles(request, { title: '数字化' });
    // Without a hit, both lists below would be empty and their comparison would prove nothing.
    expect(expected.total).toBeGreaterThan(0);
    // The direct request brings up to 100 records while the page loads 15 at a time, hence the
    // slice.
    await expect(rowTitles(page)).toHaveText(expected.records.slice(0, 15).map((a) => a.title));
    const asked = calls.find((c) => c.query.title === '数字化')!;
    // The whole query is compared, so an added `code` would fail here. The values are strings
    // because they were read back from the address.
    expect(asked.query).toEqual({ title: '数字化', isRelease: '1', pageNo: '1', pageSize: '15' });
    await expect(topPage(page).locator('.data-list__cover')).toHaveCount(0);
    await expect(topPage(page).locator('.data-list__time').first()).toHaveText(`发布时间： ${expected.records[0].releaseTime}`);
  });

  test('the news list pages by 15 on reaching the bottom until "无更多数据"', async ({ page, request }) => {
    const calls = recordCalls(page, '/smltapi/getArticlePage');
    const all = await articles(request, { code: 'xwgg' });
    // More than 30 records are needed for a third page of 15, which the list of page numbers below
    // expects. With more than 45 there would be a fourth, so the test data has to stay between the
    // two.
    expect(all.total).toBeGreaterThan(30);
    await page.goto('/');
    await topPage(page).locator('.mobile-journalism__more').click();
    await expectRoute(page, 'pages/index/dataList');
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('新闻公告');
    await expect(rowTitles(page)).toHaveCount(15);
    await expect(topPage(page).locator('.load-more')).toHaveText('上拉进行加载');
    await scrollUntilFooter(page, '无更多数据');
    await expect(rowTitles(page)).toHaveText(all.records.map((a) => a.title));
    // Other screens may ask the same endpoint for another class or page size, among them the start
    // page opened first; the filter leaves those calls out.
    const pages = calls.filter((c) => c.query.code === 'xwgg' && c.query.pageSize === '15').map((c) => c.query.pageNo);
    // The rows could come out right even if a page were asked for twice; comparing the page
    // numbers in order rules that out.
    expect(pages).toEqual(['1', '2', '3']);

    // The last row opens its article.
    await rowTitles(page).last().click();
    await expectRoute(page, 'pages/index/dataDetail');
    await expect(topPage(page).locator('.data-detail__title')).toHaveText(all.records.at(-1)!.title);
  });

  test('pull-down starts the list over at page 1', async ({ page }) => {
    const calls = recordCalls(page, '/smltapi/getArticlePage');
    await page.goto('/#/pages/index/dataList?code=ztlm&title=专题栏目&key=&showimg=1');
    await expect(rowTitles(page).first()).toBeVisible();
    // Marks where the first load ends, so that its own request for page 1 is not taken for the
    // refresh.
    const before = calls.length;
    await pullDown(page);
    // Polled because the entry arrives after the gesture is over. A refresh that went on to page 2
    // in place of page 1 would give `['2']` and fail.
    await expect.poll(() => calls.slice(before).map((c) => c.query.pageNo)).toEqual(['1']);
    await expect(topPage(page).locator('.van-pull-refresh__head')).toBeEmpty();
  });

  test('covers: a full address as it stands, a stored path under the static files, fitted by shape', async ({ page, request }) => {
    // Asking for 15 records, the size of the list's first page, makes an index in `records` the
    // index of the row on the screen.
    const { records } = await articles(request, { code: 'xwgg', pageSize: 15 });
    const full = records.findIndex((a) => a.coverImage?.startsWith('http'));
    // The first condition skips records without a cover, which would otherwise pass as not
    // starting with `http`.
    const stored = records.findIndex((a) => a.coverImage && !a.coverImage.startsWith('http'));
    const landscape = records.findIndex((a) => a.coverImage?.includes('landscape'));
    const portrait = records.findIndex((a) => a.coverImage?.includes('portrait'));
    const none = records.findIndex((a) => !a.coverImage);
    // `findIndex` gives -1 for a kind no record has, so the smallest of the five tells whether one
    // is lacking: 0, 2, 4, 1 and -1 give -1 and fail. One record may serve for two kinds, such as
    // a stored path that is also a landscape picture.
    expect(Math.min(full, stored, landscape, portrait, none)).toBeGreaterThanOrEqual(0);

    await page.goto('/');
    await topPage(page).locator('.mobile-journalism__more').click();
    await expect(rowTitles(page)).toHaveCount(15);
    const row = (i: number) => topPage(page).locator('.data-list__item').nth(i);
    await expect(row(full).locator('img')).toHaveAttribute('src', records[full].coverImage!);
    await expect(row(stored).locator('img')).toHaveAttribute('src', `${MAIN()}/sys/common/static/${records[stored].coverImage}`);
    // A record without a cover must have no `img` element, not one with an empty or broken
    // address.
    await expect(row(none).locator('img')).toHaveCount(0);
    // Landscape covers are shown whole once loaded; portrait ones fill and are cropped.
    await row(landscape).scrollIntoViewIfNeeded();
    await expect(row(landscape).locator('img')).toHaveCSS('object-fit', 'contain');
    await row(portrait).scrollIntoViewIfNeeded();
    // The fit depends on the picture's shape, known once it has loaded. Reading the style earlier
    // could pass on a value that changes afterwards.
    await expect(row(portrait).locator('img')).toHaveJSProperty('complete', true);
    await expect(row(portrait).locator('img')).toHaveCSS('object-fit', 'cover');
  });

  test('the special topics open their own class', async ({ page, request }) => {
    const topics = await articles(request, { code: 'ztlm' });
    await page.goto('/');
    await topPage(page).locator('.mobile-special__head').click();
    await expectRoute(page, 'pages/index/dataList');
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('专题栏目');
    await expect(rowTitles(page)).toHaveText(topics.records.map((a) => a.title));
    // The footer reads as finished without a scroll, so this class has to fit into the first page
    // of 15.
    await expect(topPage(page).locator('.load-more')).toHaveText('无更多数据');
  });
});

test.describe('article detail', () => {
  test('an article with a source shows it; one without shows only the time', async ({ page, request }) => {
    const { records } = await articles(request, { code: 'xwgg', pageSize: 15 });
    const withAuthor = records.find((a) => a.author)!;
    // The `!` merely quiets the type checker; the check that follows turns the absence of such a
    // record into a plain failure.
    const without = records.find((a) => !a.author)!;
    expect(without).toBeTruthy();

    await page.goto(`/#/pages/index/dataDetail?id=${withAuthor.id}`);
    const detail = topPage(page);
    await expect(detail.locator('.data-detail__title')).toHaveText(withAuthor.title);
    await expect(detail.locator('.van-nav-bar__title')).toHaveText(withAuthor.title);
    await expect(detail.locator('.data-detail__author')).toHaveText(`来源：${withAuthor.author}`);
    await expect(detail.locator('.data-detail__time')).toHaveText(`发布时间：${withAuthor.releaseTime}`);
    // The body with its picture sized to the screen and its table.
    const picture = detail.locator('.data-detail__content img').first();
    await expect(picture).toBeVisible();
    // `boundingBox` gives null for an element that is not visible, which is why visibility is
    // awaited first.
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(375);

    await page.goto(`/#/pages/index/dataDetail?id=${without.id}`);
    // The new address differs from the open one in its hash alone, so `goto` does not load the
    // document again. The reload starts the app afresh on the second article.
    await page.reload();
    await expect(topPage(page).locator('.data-detail__title')).toHaveText(without.title);
    await expect(topPage(page).locator('.data-detail__author')).toHaveCount(0);
    await expect(topPage(page).locator('.data-detail__time')).toHaveText(`发布时间：${without.releaseTime}`);
  });

  for (const [largeText, lines] of [
    [false, 2],
    [true, 3],
  ] as const) {
    test.describe(largeText ? '大字模式' : 'normal text', () => {
      // Options set by `test.use` hold for a whole describe block, so each text size needs a block
      // of its own.
      test.use({ largeText });

      test(`a long title takes ${lines} lines of the bar, which is named by the whole of it and covers none of the article`, async ({ page, request }) => {
        const { records } = await articles(request, { code: 'xwgg' });
        // The strict comparison keeps the earlier of two equally long titles, so the choice is the
        // same on each run with the same records.
        const longest = records.reduce((a, b) => (b.title.length > a.title.length ? b : a));
        // Longer than the bar holds in either size.
        expect(longest.title.length).toBeGreaterThan(21);
        await page.goto(`/#/pages/index/dataDetail?id=${longest.id}`);
        // The accessible name has to be the full title, even where the bar has no room to draw it.
        const bar = topPage(page).getByRole('banner', { name: longest.title, exact: true });
        await expect(bar).toBeVisible();
        const barTitle = bar.locator('.van-nav-bar__title');
        await expect(barTitle).toHaveText(longest.title);
        // Counts lines by height: a box 48px high with a line height of 24px gives 2. `parseFloat`
        // drops the `px`, and rounding takes up fractions of a pixel. The style needs a line
        // height in pixels, as `normal` would give NaN.
        const shownLines = await barTitle.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
        expect(shownLines).toBe(lines);
        await expectInSight(barTitle);
        // The article starts under the bar, however tall the bar has grown.
        const heading = topPage(page).locator('.data-detail__title');
        const barBox = (await bar.boundingBox())!;
        // A bar at y 0 that is 68px high puts its lower edge at 68, and the heading may start
        // there but not above it.
        expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
        await expectInSight(heading);
      });
    });
  }

  test('"文章不存在" for an id no article has', async ({ page }) => {
    await page.goto(`/#/pages/index/dataDetail?id=${MISSING_ARTICLE}`);
    await expect(topPage(page).locator('.data-detail__missing')).toHaveText('文章不存在');
    await expect(topPage(page).locator('.data-detail__article')).toHaveCount(0);
  });

  test('a logged-out reader sees an outline star; a tap ends on "我的" after the server\'s 401', async ({ page }) => {
    const collects = recordCalls(page, '/self/collect');
    await page.goto(`/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    const star = topPage(page).getByRole('button', { name: '收藏', exact: true });
    // The attachments are awaited first, so the star is read and tapped on a page that has its
    // data.
    await expect(topPage(page).locator('.data-detail__file').first()).toBeVisible();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expectRoute(page, 'pages/user/home/homepage');
    // One recorded call shows that the tap did reach the server and that the move to "我的" was not
    // decided beforehand on the device.
    expect(collects).toHaveLength(1);
    await expect(topPage(page).getByText('您好,请登录')).toBeVisible();
  });

  test('two quick taps on the star send one request; the star fills on the good reply', async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.twoDepartments);
    const article = '1770000000000000012';
    // The favourite lives on the server and may be left from an earlier run, so it is removed
    // first. The reply is not looked at, since it makes no difference whether there was one to
    // remove.
    await request.get(`${MAIN()}/self/cancelCollect`, { params: { articleId: article }, headers: { 'X-Access-Token': login.user_token } });
    await storeLogin(page, login);
    const collects = recordCalls(page, '/self/collect');
    // A slow network: the reply waits until both taps are made.
    let release!: () => void;
    // The function given to a Promise runs at once, so `release` is set before anything can call
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/self/collect?*', async (route) => {
      await gate;
      await route.continue();
    });

    await page.goto(`/#/pages/index/dataDetail?id=${article}`);
    await expect(topPage(page).locator('.data-detail__title')).not.toBeEmpty();
    const star = topPage(page).locator('.article-action').first();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await star.click();
    // The request event comes while the route still holds the request back, so the count can reach
    // 1 before `release` is called.
    await expect.poll(() => collects.length).toBe(1);
    release();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The poll above stops at the first 1 it sees. Counting again after the reply also catches a
    // second request that left late.
    expect(collects).toHaveLength(1);
    // The star could fill on the screen alone; asking the server shows that the favourite was
    // stored.
    const state = await request.get(`${MAIN()}/self/isCollected`, { params: { articleId: article }, headers: { 'X-Access-Token': login.user_token } });
    expect((await state.json()).result).toBe(true);

    // And a tap on the filled star removes it again.
    await star.click();
    await expect(page.getByText('取消收藏')).toBeVisible();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
  });

  test('share hands the article\'s H5 link to the system', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts, so it must be added before `goto`. The
    // replacement keeps what it was handed on `window` and resolves, which the app takes for a
    // finished share.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          (window as unknown as { __shared: ShareData }).__shared = data;
          return Promise.resolve();
        },
      });
    });
    await page.goto(`/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    await expect(topPage(page).locator('.data-detail__title')).not.toBeEmpty();
    await topPage(page).getByRole('button', { name: '分享' }).click();
    const shared = await page.waitForFunction(() => (window as unknown as { __shared?: ShareData }).__shared);
    const data = (await shared.jsonValue()) as ShareData;
    // `MAIN()` is a base that endpoint paths are added to; `origin` keeps scheme, host and port
    // and drops a path it may carry.
    const origin = new URL(MAIN()).origin;
    expect(data.url).toBe(`${origin}/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    expect(data.text).toContain('岚桥通');
  });

  test('an attachment downloads with the token and opens; one whose address names no file type says so and is not fetched', async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.government);
    await storeLogin(page, login);
    const downloads = recordCalls(page, '/zjtx-guide-2025.pdf');
    // Stays empty throughout: it proves that the attachment without a file type is never asked
    // for.
    const readme = recordCalls(page, '/zjtx-readme');
    await page.goto(`/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    const detail = topPage(page);
    await expect(detail.getByText('相关附件下载')).toBeVisible();
    await expect(detail.locator('.data-detail__file')).toHaveText(['2025年专精特新申报指南', '申报表模板', '申报指南（省厅发布）', '申报须知']);

    await detail.getByRole('button', { name: '申报须知' }).click();
    await expect(page.locator('.van-toast', { hasText: '该附件的文件类型无法识别，暂不能下载' })).toBeVisible();
    await detail.getByRole('button', { name: '2025年专精特新申报指南' }).click();
    const dialog = detail.locator('.down-file__dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('下载完成');
    await expect(dialog).toContainText(/保存成功！文件名：\S+\.pdf/);
    await expect(dialog).not.toContainText('store://');
    expect(downloads).toHaveLength(1);
    // `allHeaders()` gives header names in lower case, whatever case the app wrote them in.
    expect(downloads[0].headers['x-access-token']).toBe(login.user_token);
    expect(readme).toHaveLength(0);

    // "打开文件" hands the kept file over and leaves the dialog up.
    const handed = page.waitForEvent('download');
    // The wait for the download is set up before this tap and awaited after it, because an event
    // raised before anyone listens is lost.
    await dialog.getByRole('button', { name: '打开文件' }).click();
    const file = await handed;
    expect(file.suggestedFilename()).toMatch(/\.pdf$/);
    // `path()` waits until the download has finished, so this also shows that it did not break
    // off.
    expect((await file.path()) !== null).toBe(true);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(readme).toHaveLength(0);
  });

  test('an outside-link attachment downloads from its address unchanged', async ({ page, request }) => {
    const list = await (await request.get(`${MAIN()}/kfyopen/getArticleAppendixList`, { params: { articleId: SRDI_NOTICE } })).json();
    const outside = (list.result as { linkType: number; outUrl: string }[]).find((a) => a.linkType === 2)!;
    const asked: string[] = [];
    page.on('request', (r) => {
      // The address is kept as the raw string, not parsed, so a changed encoding or an added
      // parameter shows up in the comparison.
      if (r.url().includes('/demo/appendix/')) asked.push(r.url());
    });
    await page.goto(`/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    await topPage(page).getByRole('button', { name: '申报指南（省厅发布）' }).click();
    await expect(topPage(page).locator('.down-file__dialog')).toBeVisible();
    // By the time the dialog is up the request has been made. The one-element list also rules out
    // a second request.
    expect(asked).toEqual([outside.outUrl]);
  });

  test('a missing file says why the download failed and shows no dialog', async ({ page }) => {
    // Replaces the reply for this one file; the article and its list of attachments still come
    // from the server.
    await page.route('**/demo/appendix/zjtx-form-2025.txt', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404}' }));
    await page.goto(`/#/pages/index/dataDetail?id=${SRDI_NOTICE}`);
    await topPage(page).getByRole('button', { name: '申报表模板' }).click();
    await expect(page.getByText('下载失败，可能原因有：1.网络连接失败；2.登录过期；3.文件不存在')).toBeVisible();
    await expect(topPage(page).locator('.down-file__dialog')).toBeHidden();
  });
});

test.describe('a hostile article body', () => {
  const HOSTILE_ID = 'hostile-1';
  // Pairs of test name and article body. Each body has visible text containing "正文" for the test
  // to wait on, and a payload that would set `__pwned` or raise a dialog if it ran. What has to be
  // tapped to fire carries the id `bad`. The encoded link has a tab inside its scheme, which
  // browsers drop when they read an address, so it would still act as `javascript:`.
  const BODIES: [string, string][] = [
    ['a script element', '<p>正文一</p><script>window.__pwned = "script"</script>'],
    ['an onerror handler', '<p>正文二</p><img src="x-missing.png" onerror="window.__pwned = \'onerror\'">'],
    ['a javascript: link', '<p>正文三 <a id="bad" href="javascript:window.__pwned = \'link\'">点我</a></p>'],
    ['an encoded javascript: link', '<p>正文四 <a id="bad" href="jav&#x09;ascript:window.__pwned=\'encoded\'">点我</a></p>'],
    ['an svg onload', '<p>正文五</p><svg><g onload="window.__pwned = \'svg\'"></g><animate onbegin="window.__pwned=\'svg2\'" attributeName="x" dur="1s"></animate></svg>'],
    ['an iframe with srcdoc', '<p>正文六</p><iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>'],
    ['a form aimed at javascript:', '<p>正文七</p><form action="javascript:window.__pwned=\'form\'"><button id="bad">提交</button></form>'],
    ['a nested parser trick', '<p>正文八</p><math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">'],
    ['a data: link', '<p>正文九 <a id="bad" href="data:text/html,<script>alert(1)</script>">点我</a></p>'],
  ];

  for (const [name, content] of BODIES) {
    test(`${name} runs nothing`, async ({ page }) => {
      await page.route('**/smltapi/getArticlePage?*', async (route) => {
        // The start of the app may query the same endpoint for other articles, so only the made-up
        // id gets the made-up reply.
        if (new URL(route.request().url()).searchParams.get('id') !== HOSTILE_ID) return route.continue();
        await route.fulfill({
          json: { success: true, code: 200, message: '', result: { records: [{ id: HOSTILE_ID, title: '恶意正文', author: '', releaseTime: '2025-01-01', content }], total: 1 } },
        });
      });
      const dialogs: string[] = [];
      // With a `dialog` listener in place Playwright no longer closes dialogs by itself, so the
      // handler must, or the page would hang on the first one.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(`/#/pages/index/dataDetail?id=${HOSTILE_ID}`);
      const body = topPage(page).locator('.data-detail__content');
      await expect(body).toContainText('正文');
      const bad = body.locator('#bad');
      // `count()` does not wait, which is fine here as the body's text is already on the screen.
      // The element may be gone altogether or remain without its address; if it remains, tapping
      // it must neither leave the page nor open the web view.
      if (await bad.count()) {
        await bad.click();
        await expectRoute(page, 'pages/index/dataDetail');
        await expect(page.locator('.lq-webview')).toHaveCount(0);
      }
      // Give a handler every chance to run.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
      // Looks at the markup itself, since a handler may be present without having fired.
      // Whitespace and control characters are taken out of addresses before the scheme is tested,
      // so `jav`, a tab and `ascript:` are recognised as `javascript:`.
      const leftovers = await body.evaluate((el) => ({
        scripts: el.querySelectorAll('script, iframe, form, style').length,
        handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
        addresses: [...el.querySelectorAll('[href], [src], [action]')]
          .flatMap((n) => ['href', 'src', 'action'].map((a) => n.getAttribute(a) ?? ''))
          .filter((v) => /^\s*(javascript|data|vbscript):/i.test(v.replace(/[\s\u0000-\u001f]/g, ''))),
      }));
      expect(leftovers).toEqual({ scripts: 0, handlers: [], addresses: [] });
    });
  }

  test('a web link of the body opens the in-app browser', async ({ page }) => {
    // The outside page is answered here, so the test needs no network beyond the app's own
    // servers.
    await page.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部页面</title><p>外部</p>' }));
    await page.route('**/smltapi/getArticlePage?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('id') !== HOSTILE_ID) return route.continue();
      await route.fulfill({
        json: {
          success: true,
          code: 200,
          result: { records: [{ id: HOSTILE_ID, title: '链接', releaseTime: '2025-01-01', content: '<p>见<a href="https://outside.example/page">外部页面</a>与<a href="/pages/user/home/homepage">站内</a></p>' }], total: 1 },
        },
      });
    });
    await page.goto(`/#/pages/index/dataDetail?id=${HOSTILE_ID}`);
    // The link within the site is tapped first, since the outside one leaves the web view open. It
    // must do nothing, although its address names a page of the app.
    await topPage(page).getByText('站内').click();
    await expectRoute(page, 'pages/index/dataDetail');
    await expect(page.locator('.lq-webview')).toHaveCount(0);
    await topPage(page).getByText('外部页面').click();
    const view = page.locator('.lq-webview');
    await expect(view).toBeVisible();
    await expect(view.locator('iframe')).toHaveAttribute('src', 'https://outside.example/page');
  });
});
