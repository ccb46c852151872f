/*
 * Drives the in-app browser through a tapped home icon and checks its title bar, its back-key
 * steps, and the addresses its menu shares or opens outside. Each scenario first swaps the reply
 * that feeds the top icons, then loads the home page and taps the one icon offered. From there the
 * checks watch two layers: the bar around the frame and the document inside it. Calls to the share
 * function are collected in an array on the main window, which lasts until the next page load.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, appEnded, pressBack, topPage, APP } from './fixtures';

// The in-app browser's history: pages reached inside it are stepped back from one by one, and its
// menu acts on the page on show.

const webView = (page: Page) => page.locator('.lq-webview');
const barTitle = (page: Page) => webView(page).locator('.lq-webview__title');
const inner = (page: Page) => page.frameLocator('.lq-webview iframe');
/**
 * The H5 pages mark the one on show with this class, so its `data-route` tells which page the
 * frame has reached.
 */
const innerRoute = (page: Page) => inner(page).locator('.lq-page--active');

/** A top icon of the home page that opens `url` in the in-app browser with link type `type`. */
async function offerIcon(page: Page, title: string, type: '3' | '5', url: string) {
  // Must be registered before the home page loads, since the icons come from this reply. Only
  // requests with `type=3` in the query are replaced; other lists still reach the servers.
  await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
    route.fulfill({
      json: { success: true, code: 200, result: { records: [{ title, image: '', bindLinkType: type, url, menuShowType: 'A01' }], total: 1 } },
    }),
  );
}

async function tapIcon(page: Page, title: string) {
  await topPage(page).locator('.mobile-top-icon .mobile-icon', { hasText: title }).click();
}

/** Shares are caught here: the machine has no share sheet. */
async function catchShares(page: Page) {
  await page.addInitScript(() => {
    // Init scripts run in each frame, so the framed page gets an array of its own. `shared`
    // evaluates in the main frame and therefore sees only shares made by the app around it.
    (window as unknown as { __shared: unknown[] }).__shared = [];
    // `void` drops the number `push` returns, so the promise resolves to undefined, as a real
    // share does.
    navigator.share = async (data) => void (window as unknown as { __shared: unknown[] }).__shared.push(data);
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Array<{ url: string }> }).__shared.map((s) => s.url));

async function chooseMore(page: Page, item: '分享' | '使用默认浏览器打开') {
  await webView(page).getByRole('button', { name: '更多' }).click();
  await page.locator('.van-action-sheet').getByText(item).click();
  // The next step may press a button that the sheet would still cover while it closes.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
}

/** The address "使用默认浏览器打开" hands to the system (here: the window it opens). */
async function openedExternally(page: Page): Promise<string> {
  // Listening starts before the click; a window opened before the wait began would be missed.
  const popup = page.waitForEvent('popup');
  await chooseMore(page, '使用默认浏览器打开');
  const opened = await popup;
  const url = opened.url();
  await opened.close();
  return url;
}

async function expectShown(page: Page) {
  await expect(webView(page)).toBeVisible();
  // Visibility alone also holds for an element moved off the screen, so the whole box must lie
  // within the viewport.
  await expect(webView(page)).toBeInViewport({ ratio: 1 });
}

test.describe('a page of this site with links', () => {
  const FIRST = () => `${APP()}/__e2e/first.html`;
  const SECOND = () => `${APP()}/__e2e/second.html?from=link&accessToken=tok123`;

  test.beforeEach(async ({ page }) => {
    // Routed on the context rather than the page, so that the window opened by "使用默认浏览器打开" gets
    // these bodies too.
    await page.context().route(`${APP()}/__e2e/*`, (route) => {
      const { pathname } = new URL(route.request().url());
      // The relative link resolves against the first page's folder, which gives exactly the
      // address `SECOND()` returns.
      const body = pathname.endsWith('first.html')
        ? '<title>第一页</title><p>第一页</p><a id="next" href="second.html?from=link&accessToken=tok123">下一页</a>'
        : '<title>第二页</title><p>第二页</p>';
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
    await offerIcon(page, '本站页面', '3', FIRST());
    await catchShares(page);
    await page.goto('/');
    await tapIcon(page, '本站页面');
    await expect(barTitle(page)).toHaveText('第一页');
    await inner(page).getByText('下一页').click();
    await expect(inner(page).getByText('第二页')).toBeVisible();
    // Each test starts here: second page on show, one step back available inside the browser.
    await expect(barTitle(page)).toHaveText('第二页');
  });

  test('the back key steps back to the first page, and closes the browser only from there', async ({ page }) => {
    await pressBack(page);
    await expectShown(page);
    await expect(inner(page).getByText('下一页')).toBeVisible();
    await expect(barTitle(page)).toHaveText('第一页');

    await pressBack(page);
    // A count of zero requires the element to be gone from the document, not merely hidden.
    await expect(webView(page)).toHaveCount(0);
    await expectRoute(page, 'pages/index/index');

    // The pages it showed left nothing in the window's history: the next press leaves the app.
    await pressBack(page);
    await appEnded(page);
  });

  test('closed from its bar after following a link, it leaves nothing in the way of the back key', async ({ page }) => {
    await webView(page).getByRole('button', { name: '关闭' }).click();
    await expect(webView(page)).toHaveCount(0);
    await pressBack(page);
    await appEnded(page);
  });

  test('"分享" and "使用默认浏览器打开" use the page on show, before and after a step back', async ({ page }) => {
    await chooseMore(page, '分享');
    // The shared address loses its `accessToken` parameter but keeps `from=link`, while the system
    // browser receives the full address.
    await expect.poll(() => shared(page)).toEqual([`${APP()}/__e2e/second.html?from=link`]);
    expect(await openedExternally(page)).toBe(SECOND());

    await pressBack(page);
    await expect(barTitle(page)).toHaveText('第一页');
    await chooseMore(page, '分享');
    // The array keeps growing, so the earlier share comes first; comparing all of it also shows
    // that no extra share was made.
    await expect.poll(() => shared(page)).toEqual([`${APP()}/__e2e/second.html?from=link`, FIRST()]);
    expect(await openedExternally(page)).toBe(FIRST());
  });
});

test.describe('the H5 front end in the browser', () => {
  const h5 = (route: string) => `${APP()}/#/${route}`;

  test.beforeEach(async ({ page }) => {
    await offerIcon(page, '个人中心H5', '5', 'pages/user/home/homepage');
    await catchShares(page);
    await page.goto('/');
    await tapIcon(page, '个人中心H5');
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/user/home/homepage');
    await innerRoute(page).getByText('常见问题', { exact: true }).click();
    // Leaves the frame two pages deep, home page then question list, with the list on show.
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/index/normalquestion/normalQuestionList');
  });

  // Going on to a question makes three pages, so three presses are needed: detail to list, list to
  // home page, home page to closed.
  test('its pages are stepped back from one by one; the back key on its first page closes the browser', async ({ page }) => {
    await expect(barTitle(page)).toHaveText('常见问题列表');
    await innerRoute(page).locator('.van-cell').first().click();
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/index/normalquestion/normalQuestionDetail');
    await expect(barTitle(page)).toHaveText('常见问题详情');

    await pressBack(page);
    await expectShown(page);
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/index/normalquestion/normalQuestionList');
    await expect(barTitle(page)).toHaveText('常见问题列表');

    await pressBack(page);
    await expectShown(page);
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/user/home/homepage');

    await pressBack(page);
    await expect(webView(page)).toHaveCount(0);
    await expectRoute(page, 'pages/index/index');
  });

  test('"分享" and "使用默认浏览器打开" use its page on show, as the H5 front end addresses it', async ({ page }) => {
    const list = h5('pages/index/normalquestion/normalQuestionList');
    await chooseMore(page, '分享');
    await expect.poll(() => shared(page)).toEqual([list]);
    expect(await openedExternally(page)).toBe(list);

    await innerRoute(page).locator('.van-cell').first().click();
    await expect(innerRoute(page)).toHaveAttribute('data-route', 'pages/index/normalquestion/normalQuestionDetail');
    await chooseMore(page, '分享');
    // The share is recorded some time after the click, so index 1 is read only once both entries
    // are there.
    await expect.poll(() => shared(page)).toHaveLength(2);
    const question = (await shared(page))[1];
    expect(question.startsWith(h5('pages/index/normalquestion/normalQuestionDetail?id='))).toBe(true);
    expect(question).toMatch(/\?id=\d+&type=normalquestion$/);
  });
});

test.describe('a page that reports its own title by message', () => {
  // The message the H5 front end sends, sent again and again by the page itself.
  const REPORTING_PAGE =
    '<title>页面</title><p>页面</p><script>let sent = 0; setInterval(() => { parent.postMessage({ type: "lq-framed-page", url: location.href, title: "冒名的标题", depth: 1 }, "*"); window.sent = ++sent; }, 50);</script>';
  // Both cases load the same body and differ only in origin: the reported title reaches the bar
  // from the app's own origin, whereas a foreign page leaves its host name there.
  const cases = [
    { name: "of this app's own origin names the bar", url: () => `${APP()}/__e2e/reporting.html`, bar: '冒名的标题' },
    { name: 'of a foreign site cannot set the title', url: () => 'https://foreign.lanqiao.test/reporting.html', bar: 'foreign.lanqiao.test' },
  ];
  for (const { name, url, bar } of cases) {
    test(name, async ({ page }) => {
      await page.context().route(url(), (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: REPORTING_PAGE }));
      await offerIcon(page, '报告标题', '3', url());
      await page.goto('/');
      await tapIcon(page, '报告标题');
      await expect(inner(page).getByText('页面', { exact: true })).toBeVisible();
      const frame = page.frames().find((f) => f.url() === url())!;
      // More than five means at least six messages at 50 ms apart, roughly 300 ms. Without this
      // wait the foreign case could pass merely because no message had been sent yet.
      await expect.poll(() => frame.evaluate(() => (window as unknown as { sent?: number }).sent ?? 0)).toBeGreaterThan(5);
      await expect(barTitle(page)).toHaveText(bar);
      await expectShown(page);
    });
  }
});
