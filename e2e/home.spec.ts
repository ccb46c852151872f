import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectRoute, loginThroughServers, storeLogin, pullDown, topPage, MAIN, USERS } from './fixtures';

/** What the server configures for a portal type, and which titles the given codes may see. */
async function titlesFor(request: APIRequestContext, type: number, codes: string[], pageSize = 999): Promise<string[]> {
  // The server cuts the list to `pageSize` before the filter below runs, so a size of 4 can leave
  // fewer than four titles.
  const reply = await request.get(`${MAIN()}/smltapi/getImgPage`, { params: { type, pageSize, showType: 'mobile' } });
  const records: Array<{ title: string; menuShowType: string | null }> = (await reply.json()).result.records;
  // Records without a `menuShowType` are dropped. The match is by substring, so a field naming
  // several codes passes on any one of them.
  return records.filter((r) => r.menuShowType && codes.some((c) => r.menuShowType!.includes(c))).map((r) => r.title);
}

const iconTitles = (page: Page, block: string) => page.locator(`${block} .mobile-icon__name`);

test('a visitor sees every block, with only the entries for "A01"', async ({ page, request }) => {
  await page.goto('/');
  const home = topPage(page);
  await expect(home.locator('.mobile-carousel__img').first()).toBeVisible();
  await expect(home.getByPlaceholder('请输入搜索关键字')).toBeVisible();
  await expect(home.locator('.mobile-journalism__title').first()).not.toBeEmpty();
  await expect(home.getByRole('tab', { name: '推荐应用' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('tab', { name: '个人应用' })).toBeVisible();
  await expect(home.getByText('办事服务')).toBeVisible();
  await expect(home.getByText('查看更多')).toBeVisible();
  await expect(home.locator('.mobile-middle-carousel__img').first()).toBeAttached();

  // Given an array, `toHaveText` wants the same number of elements in the same order, so an extra
  // entry fails too.
  await expect(iconTitles(page, '.mobile-top-icon')).toHaveText(await titlesFor(request, 3, ['A01'], 4));
  // Only the first slide is compared, since the pager's second slide holds icons of its own.
  await expect(iconTitles(page, '.mobile-common-icon__pager .van-swipe-item:first-child')).toHaveText(
    await titlesFor(request, 4, ['A01']),
  );
  await expect(home.locator('.mobile-quadrangle__name')).toHaveText(await titlesFor(request, 6, ['A01'], 4));
  // No unread count for a visitor.
  await expect(home.locator('.mobile-header .van-badge')).toHaveCount(0);
});

test('a logged-in enterprise user sees the entries of its department and 99+ unread', async ({ page, request }) => {
  // The login is written by an init script, which runs at page load, so it must be registered
  // before `goto`.
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await page.goto('/');
  const visitorTitles = await titlesFor(request, 4, ['A01']);
  const enterpriseTitles = await titlesFor(request, 4, ['A02']);
  // Were both lists equal, the next check could not tell a department's view from a visitor's.
  expect(enterpriseTitles.length).toBeGreaterThan(visitorTitles.length);
  await expect(iconTitles(page, '.mobile-common-icon__pager .van-swipe-item:first-child')).toHaveText(enterpriseTitles);
  await expect(topPage(page).locator('.mobile-header .van-badge')).toHaveText('99+');
});

test.describe('unread badge', () => {
  for (const [name, user, shown] of [
    ['a few unread show their number', USERS.twoDepartments, '3'],
    ['none unread show no badge', USERS.government, null],
  ] as const) {
    test(name, async ({ page, request }) => {
      await storeLogin(page, await loginThroughServers(request, user));
      await page.goto('/');
      // Wait for an icon first: a count of zero would pass at once on a screen not yet drawn.
      await expect(topPage(page).locator('.mobile-common-icon__pager .mobile-icon__name').first()).toBeVisible();
      const badge = topPage(page).locator('.mobile-header .van-badge');
      if (shown) await expect(badge).toHaveText(shown);
      else await expect(badge).toHaveCount(0);
    });
  }
});

test('the common icons switch between their two pages by segment', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  // The widget is built anew once both lists are in; choose a segment after that.
  await expect(home.locator('.mobile-common-icon__pager .van-swipe-item').nth(1).locator('.mobile-icon')).not.toHaveCount(0);
  await home.getByRole('tab', { name: '个人应用' }).click();
  await expect(home.getByRole('tab', { name: '个人应用' })).toHaveAttribute('aria-selected', 'true');
  // Both slides are in the DOM together, so being in the viewport is what shows that the pager
  // moved.
  await expect(home.locator('.mobile-common-icon__pager .van-swipe-item').nth(1).locator('.mobile-icon__name').first()).toBeInViewport();
});

test('pull-down refresh reloads the feeds and ends', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page).locator('.mobile-carousel__img').first()).toBeVisible();
  const feeds: string[] = [];
  // Listening starts after the first carousel image shows, so requests sent earlier are not
  // counted.
  page.on('request', (r) => {
    if (r.url().includes('/smltapi/')) feeds.push(r.url());
  });
  // The default drag is 220 pixels, sent as ten moves of 22.
  await pullDown(page);
  // The loading text must be seen first, or the empty head before the refresh would satisfy the
  // next line.
  await expect(topPage(page).locator('.van-pull-refresh__head')).toContainText('加载中');
  await expect(topPage(page).locator('.van-pull-refresh__head')).toBeEmpty({ timeout: 6000 });
  expect(feeds.length).toBeGreaterThanOrEqual(8);
});

test('scrolling shows the header picture, back at the top it goes', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page).locator('.mobile-quadrangle__name').first()).toBeVisible();
  await page.waitForTimeout(700);
  const picture = page.getByTestId('header-picture');
  // The page element scrolls, not the window.
  await topPage(page).evaluate((el) => el.scrollTo(0, 400));
  await expect(picture).toBeVisible();
  await topPage(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(picture).toBeHidden();
});

test('a search of blanks opens nothing', async ({ page }) => {
  await page.goto('/');
  const search = topPage(page).getByPlaceholder('请输入搜索关键字');
  await search.fill('   ');
  await search.press('Enter');
  // The route is already the home page, so without this pause the check would pass before a
  // navigation could show.
  await page.waitForTimeout(300);
  await expectRoute(page, 'pages/index/index');
});
