/*
 * Exercises the frame around the app's screens in a real browser: the privacy prompt at start, the
 * tab bar, the stack of pages, addresses opened directly, and what reload and the back key do to
 * them. A test typically goes to an address, acts through visible controls, then checks the route
 * with expectRoute and often the number of .lq-page elements, which shows how deep the stack is.
 * Order matters throughout: the route is awaited before the next tap or back press, so that each
 * step acts on the page the previous one opened. The last group repeats one walk to an article and
 * varies the reloads.
 */
import { test, expect, expectInSight, expectRoute, pressBack, topPage, callApp, appEnded, readStorage, openTab, APP } from './fixtures';

test.describe('privacy prompt', () => {
  // Holds for this group only; the tests below it go straight to the tabs without meeting the
  // prompt.
  test.use({ privacyAccepted: false });

  test('comes first, once accepted opens the home tab, and does not return on the next start', async ({ page }) => {
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await expect(prompt).toBeVisible();
    // Open at the front, so any host will do, but closed by $ at the end. The id tells the
    // agreement from the policy, whose addresses are otherwise alike.
    await expect(prompt.getByRole('link', { name: '《服务协议》' })).toHaveAttribute('href', /normalQuestionDetail\?id=1642814483106611201&type=normalquestion$/);
    await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /normalQuestionDetail\?id=1642813734121357313&type=normalquestion$/);
    // A count of zero asks for more than hidden: the home page must not even be built behind the
    // prompt.
    await expect(page.locator('.mobile-index')).toHaveCount(0);

    await prompt.getByRole('button', { name: '同意并继续' }).click();
    await expectRoute(page, 'pages/index/index');
    await expect(page.locator('.mobile-index')).toBeVisible();
    expect(await readStorage(page, 'privacy_accepted_version')).toBe('1');

    // A reload keeps the browser's storage, so this start finds the version saved above. The home
    // page is awaited first because a count of zero would also pass on a page that is still blank.
    await page.reload();
    await expect(page.locator('.mobile-index')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0);
  });

  test('refused, the app ends', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await appEnded(page);
    // Nothing was accepted: the next start asks again.
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
  });

  test('the back key neither dismisses it nor gets past it; a link opens over it and the back key closes that', async ({ page }) => {
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await expect(prompt).toBeVisible();
    await pressBack(page);
    await expect(prompt).toBeVisible();

    await prompt.getByRole('link', { name: '《隐私政策》' }).click();
    const viewer = page.locator('.lq-webview');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /normalQuestionDetail\?id=1642813734121357313/);
    await pressBack(page);
    // One press takes away just the upper layer: the viewer goes, and the prompt beneath it is
    // still waiting for an answer.
    await expect(viewer).toHaveCount(0);
    await expect(prompt).toBeVisible();
  });
});

test('the tab bar switches between the two tabs', async ({ page }) => {
  await page.goto('/');
  // A screen may hold other tab lists, so the bar is picked out by its 我的 tab. The locator is
  // looked up anew at each use and stays valid after a switch.
  const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '我的' }) });
  await openTab(page, '我的');
  await expectRoute(page, 'pages/user/home/homepage');
  await expect(page.getByText('您好,请登录')).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await openTab(page, '首页');
  await expectRoute(page, 'pages/index/index');
  await expect(page.locator('.mobile-index')).toBeVisible();
});

test('the back key closes a pushed page, and on a tab page leaves the app', async ({ page }) => {
  await page.goto('/');
  await openTab(page, '我的');
  await page.getByText('推广下载').click();
  await expectRoute(page, 'pages/version/version');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await pressBack(page);
  await expectRoute(page, 'pages/user/home/homepage');
  // The address has to follow the stack back down, otherwise a reload here would open the page
  // just closed.
  await expect(page).toHaveURL(/#\/pages\/user\/home\/homepage$/);
  await pressBack(page);
  await appEnded(page);
});

test('jumpPersonCenter from a deep stack leaves only the tab pages', async ({ page }) => {
  await page.goto('/');
  await openTab(page, '我的');
  await page.getByText('推广下载').click();
  await page.getByText('查看历史版本说明').click();
  await expectRoute(page, 'pages/version/versionList');
  // Two tab pages plus the two pushed ones, version and versionList, make 4. This count is read
  // once without retrying, so the route must have settled first.
  expect(await callApp<number>(page, '() => document.querySelectorAll(".lq-page").length')).toBe(4);

  await callApp(page, '(s) => s.pageUtil.jumpPersonCenter()');
  await expectRoute(page, 'pages/user/home/homepage');
  await expect(page.locator('.lq-page')).toHaveCount(2);
  await pressBack(page);
  await appEnded(page);
});

test('a deep link opens its page alone; its bar shows because it has a title, and back leads home', async ({ page }) => {
  await page.goto('/#/pages/version/versionList');
  await expectRoute(page, 'pages/version/versionList');
  // Home is not placed underneath, so back has nothing to uncover and has to open the home page
  // instead.
  await expect(page.locator('.lq-page')).toHaveCount(1);
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('岚桥通APP版本说明');
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');
});

test('a route this version lacks gives the failure toast', async ({ page }) => {
  await page.goto('/#/pages/index/notThere');
  await expect(page.locator('.van-toast')).toHaveText('打开失败，请更新应用至最新版本。');
  await expectRoute(page, 'pages/index/index');

  // The same from a portal entry configured with a route the app does not have.
  await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
    route.fulfill({
      json: { success: true, code: 200, result: { records: [{ title: '旧版入口', image: '', bindLinkType: '2', url: '/pages/index/notThere', menuShowType: 'A01' }], total: 1 } },
    }),
  );
  // The entries were fetched before the stub existed; loading again requests them through it and
  // also clears the first toast.
  await page.reload();
  await page.locator('.mobile-top-icon').getByText('旧版入口').click();
  await expect(page.locator('.van-toast').filter({ hasText: '打开失败，请更新应用至最新版本。' })).toBeVisible();
  await expectRoute(page, 'pages/index/index');
});

test('a screen keeps its bar and back arrow however it was opened: pushed, alone by its address, after a reload', async ({ page, context }) => {
  await page.goto('/');
  await openTab(page, '我的');
  await topPage(page).getByText('关于我们').click();
  await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
  await expect(topPage(page).locator('.nav-back-head')).toBeVisible();

  // A second tab shares local storage with the first but starts with a page stack of its own.
  const alone = await context.newPage();
  await alone.goto('/#/pages/index/normalquestion/normalQuestionDetail?id=1768448249974099969&type=normalquestion');
  for (const step of ['opened by its address', 'reloaded']) {
    if (step === 'reloaded') await alone.reload();
    await expectRoute(alone, 'pages/index/normalquestion/normalQuestionDetail');
    // The step is passed as the message, so a failure tells which of the two passes broke.
    await expect(alone.locator('.lq-page'), step).toHaveCount(1);
    await expectInSight(topPage(alone).locator('.nav-back-head').getByRole('button', { name: '返回' }));
  }
  // Alone on the stack, its arrow leads home.
  await topPage(alone).locator('.nav-back-head').getByRole('button', { name: '返回' }).click();
  await expectRoute(alone, 'pages/index/index');
});

// Makes two tests; the suffix keeps their titles distinct, which Playwright requires within a
// file.
for (const reloaded of [false, true]) {
  test(`an address edited by hand opens its page, and the back key returns from it${reloaded ? ', after a reload' : ''}`, async ({ page }) => {
    await page.goto('/');
    if (reloaded) await page.reload();
    await expectRoute(page, 'pages/index/index');
    // Setting the hash lets the browser add the history entry itself, without going through the
    // app's own navigation.
    await page.evaluate(() => (location.hash = '#/pages/version/versionList'));
    await expectRoute(page, 'pages/version/versionList');
    await pressBack(page);
    await expectRoute(page, 'pages/index/index');
    await pressBack(page);
    await appEnded(page);
    await expect.poll(() => page.url().startsWith(APP())).toBe(false);
  });
}

test.describe('reloads and the back key', () => {
  /** Wherever a sequence ends, it is a screen of the app or outside the app: never the app's empty page. */
  async function expectScreenOrLeft(page: import('@playwright/test').Page) {
    // isVisible answers at once and may throw during a navigation; the catch turns that into false
    // and the poll tries again.
    await expect
      .poll(async () => !page.url().startsWith(APP()) || (await topPage(page).isVisible().catch(() => false)))
      .toBe(true);
  }

  async function openArticleFromHome(page: import('@playwright/test').Page) {
    await page.goto('/');
    await topPage(page).locator('.mobile-journalism__more').click();
    await expectRoute(page, 'pages/index/dataList');
    await topPage(page).locator('.data-list__title').first().click();
    await expectRoute(page, 'pages/index/dataDetail');
  }

  test('an article reloaded, its bar arrow, then the back key leaves the app instead of an empty page', async ({ page }) => {
    await openArticleFromHome(page);
    await page.reload();
    await expectRoute(page, 'pages/index/dataDetail');
    // After the reload the article stands alone, so its arrow leads to the home page and not to
    // dataList, from which it was opened.
    await topPage(page).locator('.van-nav-bar__left').click();
    await expectRoute(page, 'pages/index/index');
    await pressBack(page);
    await appEnded(page);
    await expectScreenOrLeft(page);
  });

  test('reloaded twice, the back key walks home and then out', async ({ page }) => {
    await openArticleFromHome(page);
    await page.reload();
    await page.reload();
    await expectRoute(page, 'pages/index/dataDetail');
    await pressBack(page);
    await expectRoute(page, 'pages/index/index');
    await expectScreenOrLeft(page);
    await pressBack(page);
    await appEnded(page);
    await expectScreenOrLeft(page);
  });
});
