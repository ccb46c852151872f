/*
 * Holds the app's script files or a server reply back at the network, acts on the app during the
 * wait, then lets them through and checks that nothing more happens. `stall` hands out `requested`
 * and `release`, and a test needs them in that order: until a request is really held, a check made
 * during the wait proves nothing. The evidence is the loading sign, the route of the top page and
 * the number of page elements made for a route. The double-tap and reload tests need no stall.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, expectRoute, whatHides, openTab, pressBack, readStorage, topPage, captchaText, loginThroughServers, USERS } from './fixtures';
import { toast, watchCaptchas } from './account-helpers';

// One tap, one step: a screen whose code is slow says so and gives up in time, a newer step takes
// the place of one still waiting, a double tap opens or sends once, a screen left during its wait
// does nothing when its reply comes, and the address always names the page on top.

const NO_ANSWER = '网络异常，请稍后重试';
const sign = (page: Page) => page.getByRole('progressbar', { name: '页面加载中' });
/**
 * Counts every page element made for the route, also one lying under the top page. A doubled
 * screen therefore shows as 2, which a check of the top page alone would miss.
 */
const copiesOf = (page: Page, route: string) => page.locator(`.lq-page[data-route="${route}"]`);

/** Holds back the files matching `pattern` until `release` is called. */
async function stall(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let released = false;
  // A route that is neither continued nor fulfilled leaves its request pending, so pushing it to
  // `held` is what makes the stall.
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return {
    requested: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // The flag goes up before the list is emptied, so a request that arrives meanwhile passes
      // straight through instead of landing in a list nobody empties again.
      released = true;
      // `splice(0)` also clears the list, so a second `release` cannot continue a route twice,
      // which Playwright refuses.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Taps pass through the sign, so no point test finds it on top: it is whole on the screen and unclipped. */
async function expectSignInSight(page: Page) {
  await expect(sign(page)).toBeInViewport({ ratio: 1 });
  expect((await whatHides(sign(page))).filter((reason) => !reason.startsWith('covered by'))).toEqual([]);
}

const homeIcon = (page: Page, title: string) => topPage(page).locator('.mobile-icon', { hasText: title }).first();

test.describe('a screen whose code stalls', () => {
  test('shows a sign after a moment and gives up with a message after the time-out; arriving later, it opens nothing', async ({ page }) => {
    await page.goto('/');
    // Set after the home page has opened, and matching one script only, so that just the tapped
    // screen's code is held.
    const file = await stall(page, /\/assets\/dataDetail-[^/]+\.js$/);
    await homeIcon(page, '关于我们').click();
    await file.requested();
    await expectSignInSight(page);
    await expect(toast(page, NO_ANSWER)).toBeVisible({ timeout: 12_000 });
    await expect(sign(page)).toHaveCount(0);
    await expectRoute(page, 'pages/index/index');

    await file.release();
    // The late file has to arrive before the count below means anything; checked at once, zero
    // copies would prove nothing.
    await page.waitForLoadState('networkidle');
    await expect(copiesOf(page, 'pages/index/dataDetail')).toHaveCount(0);
    // The home tab still answers: the entry opens once its code is there.
    await homeIcon(page, '关于我们').click();
    await expectRoute(page, 'pages/index/dataDetail');
  });

  test('the back key during the wait cancels the open, and the tab bar takes the place of one', async ({ page }) => {
    await page.goto('/');
    const file = await stall(page, /\/assets\/dataDetail-[^/]+\.js$/);
    await homeIcon(page, '关于我们').click();
    await file.requested();
    await expect(sign(page)).toBeVisible();
    await pressBack(page);
    await expect(sign(page)).toHaveCount(0);
    await expectRoute(page, 'pages/index/index');

    // Tapped again while the code still stalls, then "我的": the last tap wins.
    await homeIcon(page, '关于我们').click();
    // The sign is the evidence this time: the first request is still in `held`, so `requested`
    // would pass at once.
    await expect(sign(page)).toBeVisible();
    await openTab(page, '我的');
    await expect(sign(page)).toHaveCount(0);

    await file.release();
    await page.waitForLoadState('networkidle');
    await expectRoute(page, 'pages/user/home/homepage');
    await expect(copiesOf(page, 'pages/index/dataDetail')).toHaveCount(0);
    // The address names the tab on top, not the page that never came.
    expect(page.url()).toContain('#/pages/user/home/homepage');
  });
});

for (const [title, route] of [
  ['关于我们', 'pages/index/dataDetail'],
  ['一事通办', 'pages/index/allInOne/allInOne'],
] as const) {
  test(`a double-tapped entry "${title}" opens one screen, and one back returns home`, async ({ page }) => {
    await page.goto('/');
    await homeIcon(page, title).dblclick();
    await expectRoute(page, route);
    // A second screen could open later than the first, so the count waits until the network is
    // quiet.
    await page.waitForLoadState('networkidle');
    await expect(copiesOf(page, route)).toHaveCount(1);
    await pressBack(page);
    await expectRoute(page, 'pages/index/index');
  });
}

test('a double-tapped "登 录" sends one login: no refusal appears over the logged-in app', async ({ page, request }) => {
  const logins: string[] = [];
  // Counts requests as they are sent, not replies, so a second login is noticed even if the server
  // refuses it.
  page.on('request', (r) => void (r.url().endsWith('/sys/login') && logins.push(r.url())));
  const captchas = watchCaptchas(page);
  await page.goto('/#/pages/user/password_login');
  await page.reload();
  const user = USERS.twoDepartments;
  await topPage(page).getByPlaceholder('请输入帐号或手机号').fill(user.username);
  await topPage(page).getByPlaceholder('请输入密码').fill(user.password);
  await topPage(page).getByPlaceholder('请输入验证码').fill(await captchaText(request, await captchas.current()));
  await topPage(page).getByRole('checkbox').click();
  await topPage(page).getByRole('button', { name: '登 录', exact: true }).dblclick();
  await expectRoute(page, 'pages/index/index');
  await expect.poll(() => readStorage(page, 'sieIiotToken')).toBeTruthy();
  await page.waitForLoadState('networkidle');
  expect(logins).toHaveLength(1);
  await expect(toast(page, '用户名、密码或验证码错误')).toHaveCount(0);
});

test('back on the hand-over\'s wait leaves nothing to happen later: its late reply neither logs in nor replaces the page on top', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.government);
  await page.goto('/');
  const reply = await stall(page, /\/tokenLogin\?/);
  // Changing only the hash keeps the document running, so the home page stays beneath for the back
  // key. The target is encoded to travel as one value of the query.
  await page.evaluate(
    (token) => (location.hash = `#/pages/declare/declare?accessToken=${token}&url=${encodeURIComponent('/pages/version/versionList')}`),
    login.user_token,
  );
  await expectRoute(page, 'pages/declare/declare');
  await reply.requested();
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');
  await homeIcon(page, '一事通办').click();
  await expectRoute(page, 'pages/index/allInOne/allInOne');

  // The wait is set up before the release, otherwise the reply could pass before anyone listens.
  const answered = page.waitForResponse(/\/tokenLogin\?/);
  await reply.release();
  await answered;
  await page.waitForLoadState('networkidle');
  await expectRoute(page, 'pages/index/allInOne/allInOne');
  await expect(copiesOf(page, 'pages/version/versionList')).toHaveCount(0);
  expect(await readStorage(page, 'user_token')).toBeNull();
});

test('after the back key only closed the in-app browser, a reload stays on the page on top', async ({ page }) => {
  await page.context().route('https://zwfw.gov.cn/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>企业开办</title><p>企业开办</p>' }),
  );
  await page.goto('/');
  await homeIcon(page, '一事通办').click();
  await expectRoute(page, 'pages/index/allInOne/allInOne');
  // `homeIcon` searches whichever page is on top, so here it finds the entry on the 一事通办 page.
  await homeIcon(page, '企业开办').click();
  await expect(page.locator('.lq-webview')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('.lq-webview')).toHaveCount(0);
  await expectRoute(page, 'pages/index/allInOne/allInOne');
  // The pattern ends at the route, so nothing of the closed browser may remain in the address the
  // reload starts from.
  await expect(page).toHaveURL(/#\/pages\/index\/allInOne\/allInOne$/);
  await page.reload();
  await expectRoute(page, 'pages/index/allInOne/allInOne');
});
