/*
 * Checks the update offer, the download page and the version history against release lists that
 * the tests publish themselves. That list lives on the server and outlasts a test, so the tests
 * run in series, each publishes its own list before opening the app, and a final publish clears
 * up. A declined version is remembered in the browser's localStorage instead. Platform differences
 * are tested by groups that override the user agent or the viewport.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectRoute, topPage, MAIN, openTab } from './fixtures';

// Side by side, one test's publish could replace the list another is still reading. In serial mode
// a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; LQ-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Called without releases, it asks for the reset alone. A refused request fails here, not later at
 * a missing dialog.
 */
async function publish(request: APIRequestContext, releases: Array<Record<string, unknown>> = []) {
  const reply = await request.post(`${MAIN()}/__test/versions`, { data: { reset: true, publish: releases } });
  expect(reply.ok()).toBe(true);
}

/**
 * The locator is looked up anew at each use, so it may be made before the dialog exists;
 * toBeHidden also passes when there is none.
 */
const updateDialog = (page: Page) => page.locator('.version-check');

async function homeSettled(page: Page) {
  await page.goto('/');
  await expect(topPage(page).locator('.mobile-quadrangle__name').first()).toBeVisible();
}

/**
 * Callers first make sure that no update dialog is open over the tabs.
 */
async function checkByHand(page: Page) {
  await openTab(page, '我的');
  await topPage(page).getByText('检查更新').click();
}

// Runs after failures too, so the last test's releases do not stay published.
test.afterAll(async ({ request }) => publish(request));

test('up to date: the automatic check is silent, the manual one says so', async ({ page, request }) => {
  await publish(request);
  await homeSettled(page);
  // The hidden check would pass at once, before a late dialog could open; the pause gives the
  // automatic check time to show one.
  await page.waitForTimeout(500);
  await expect(updateDialog(page)).toBeHidden();
  await checkByHand(page);
  await expect(page.locator('.van-toast', { hasText: '已是最新版本' })).toBeVisible();
});

test('308 is offered once: "取消" remembers it for the automatic check, not for the manual one', async ({ page, request }) => {
  await publish(request, [{ versionNo: 308, brief: '首页体验优化，修复已知问题' }]);
  await homeSettled(page);
  await expect(updateDialog(page)).toBeVisible();
  await expect(updateDialog(page).locator('.van-dialog__header')).toHaveText('岚桥通更新');
  await expect(updateDialog(page)).toContainText('V3.0.8(308)');
  await expect(updateDialog(page)).toContainText('首页体验优化，修复已知问题');
  await updateDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(updateDialog(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('version_dont_remind'))).toBe('308');

  // Same page and same storage: the 308 stored above survives this load and keeps the automatic
  // check quiet.
  await homeSettled(page);
  await page.waitForTimeout(500);
  await expect(updateDialog(page)).toBeHidden();

  await checkByHand(page);
  await expect(updateDialog(page)).toBeVisible();
});

test('a forced 308 is offered even when declined, without "取消"', async ({ page, request }) => {
  await publish(request, [{ versionNo: 308, forceUpdate: 1 }]);
  // Runs before the app's own scripts on each load, so the refusal is already stored when the
  // first automatic check looks.
  await page.addInitScript(() => localStorage.setItem('version_dont_remind', '308'));
  await homeSettled(page);
  await expect(updateDialog(page)).toBeVisible();
  await expect(updateDialog(page).getByRole('button', { name: '取消' })).toHaveCount(0);
  await expect(updateDialog(page).getByRole('button', { name: '安装' })).toBeVisible();
});

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID });

  test('"安装" downloads the package, keeps it and offers to open it', async ({ page, request }) => {
    await publish(request, [{ versionNo: 308 }]);
    await homeSettled(page);
    await updateDialog(page).getByRole('button', { name: '安装' }).click();
    await expect(page.getByText('下载中,请稍后')).toBeVisible();
    const completion = page.locator('.van-dialog', { hasText: '安装包下载完成' });
    // Started without await and ahead of the next checks, because a download event that fires
    // before anyone listens is lost.
    const opened = page.waitForEvent('download');
    await expect(completion).toBeVisible();
    await expect(completion).toContainText('安装包下载完成，请允许程序安装，安装包路径为：store://');
    expect((await opened).suggestedFilename()).toMatch(/\.apk$/);
    await expect(page.getByText('下载中,请稍后')).toBeHidden();
    // The first promise is already settled by the first download, so the second needs a wait of
    // its own, again set up before the click.
    const again = page.waitForEvent('download');
    await completion.getByRole('button', { name: '打开文件' }).click();
    await again;
    await expect(completion).toBeVisible();
  });

  test('the download page offers only the Android package', async ({ page, request }) => {
    await publish(request, [{ versionNo: 308 }]);
    await page.goto('/#/pages/version/version');
    await expect(page.getByText('V3.0.8(308)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Android 下载' })).toBeVisible();
    // A count of zero also holds on a page still loading, so the visible button is checked first.
    await expect(page.getByRole('button', { name: 'Apple Store 下载' })).toHaveCount(0);
  });
});

test.describe('on iOS', () => {
  test.use({ userAgent: IPHONE });

  test('"安装" opens the store page and the download page offers only the store', async ({ page, request }) => {
    await publish(request, [{ versionNo: 308, appleStoreUrl: 'https://apps.apple.com/cn/app/id1000000308' }]);
    // Set on the context because the store opens in a popup, which a route on this page would not
    // cover. The canned reply keeps the test off the network.
    await page.context().route('https://apps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }));
    await homeSettled(page);
    const store = page.waitForEvent('popup');
    await updateDialog(page).getByRole('button', { name: '安装' }).click();
    expect((await store).url()).toBe('https://apps.apple.com/cn/app/id1000000308');
    await page.goto('/#/pages/version/version');
    await expect(page.getByRole('button', { name: 'Apple Store 下载' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Android 下载' })).toHaveCount(0);
  });
});

test.describe('in a desktop browser', () => {
  test.use({ viewport: { width: 1024, height: 800 }, isMobile: false, hasTouch: false });

  test('the download page offers both, in a 600-pixel column', async ({ page, request }) => {
    await publish(request);
    await page.goto('/#/pages/version/version');
    await expect(page.getByRole('button', { name: 'Android 下载' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apple Store 下载' })).toBeVisible();
    // The window is 1024 wide, so 600 is the column's own limit. boundingBox gives null for an
    // element out of sight; the button checks above come first.
    expect((await page.locator('.version__column').boundingBox())!.width).toBe(600);
  });
});

test('the history pages by 12 until "无更多数据", and cells expand', async ({ page, request }) => {
  await publish(request);
  await page.goto('/');
  await openTab(page, '我的');
  await topPage(page).getByText('推广下载').click();
  await topPage(page).getByText('查看历史版本说明').click();
  await expectRoute(page, 'pages/version/versionList');
  const cells = topPage(page).locator('.version-list__item');
  const footer = topPage(page).locator('.load-more');
  await expect(cells).toHaveCount(12);
  await expect(cells.first()).toContainText('岚桥通3.0.7(307,');
  await expect(footer).toHaveText('上拉进行加载');
  // The 25 entries arrive as 12, 12 and 1. Waiting for each count lets the next scroll aim at the
  // new, lower bottom.
  for (const count of [24, 25]) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cells).toHaveCount(count);
  }
  await expect(footer).toHaveText('无更多数据');

  await cells.nth(0).click();
  await cells.nth(1).click();
  // Both stay open: expanding the second cell does not fold the first.
  await expect(topPage(page).getByText('收起详情')).toHaveCount(2);
  await expect(cells.nth(0).locator('.version-list__remarks')).not.toBeEmpty();
});
