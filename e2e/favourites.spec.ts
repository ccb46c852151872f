/*
 * Checks the favourites list against the server's own answer: the expected rows are fetched over
 * the API, then compared with what the page shows. Requests for the list are recorded from before
 * the page opens, so a test can tell which pages were loaded and in what order. The second test
 * removes one favourite and puts it back, which keeps the count the first test demands.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { test, expect, expectRoute, loginThroughServers, scrollToEnd, storeLogin, topPage, MAIN, USERS, type LoginState } from './fixtures';

// "我的收藏" of the enterprise user, who holds 21 favourites. This is the only file that changes
// that user's favourites; its tests run one after the other.
test.describe.configure({ mode: 'serial' });

interface Favourite {
  /**
   * The title shown for the article. It is empty when the article has been deleted, and the row
   * then reads "文章不存在".
   */
  articleId: string;
  articleId_dictText: string;
  createTime: string;
}

async function serverFavourites(request: APIRequestContext, login: LoginState): Promise<Favourite[]> {
  // One page of 100 takes in the whole list, in the order in which the rows are expected on the
  // screen.
  const reply = await request.get(`${MAIN()}/self/getCollectionArticleList`, {
    params: { page: 1, pageSize: 100 },
    headers: { 'X-Access-Token': login.user_token },
  });
  return (await reply.json()).result.records;
}

function recordPages(page: Page) {
  // The returned array goes on growing as requests leave the page, so callers register before the
  // first navigation and read it later.
  const pages: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/self/getCollectionArticleList')) pages.push(url.searchParams.get('page')!);
  });
  return pages;
}

/** Drag a row to the left by touch. */
async function swipeLeft(row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and moves left in ten steps of 18 px, 180 px in all. The
  // steps let the row follow the finger as in a real drag.
  const from = box.x + box.width - 20;
  const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: y });
  await row.dispatchEvent('touchstart', { touches: [touch(from)], changedTouches: [touch(from)] });
  for (let step = 1; step <= 10; step++) {
    const t = touch(from - 18 * step);
    await row.dispatchEvent('touchmove', { touches: [t], changedTouches: [t] });
  }
  // No finger is left on the glass at the end, so touches is empty and the last position goes into
  // changedTouches.
  await row.dispatchEvent('touchend', { touches: [], changedTouches: [touch(from - 180)] });
}

const rows = (page: Page) => topPage(page).locator('.my-collect__row');

test('21 favourites: the first 20, one more page at the end, then nothing more; a deleted article says so', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const expected = await serverFavourites(request, login);
  expect(expected).toHaveLength(21);
  await storeLogin(page, login);
  const pages = recordPages(page);

  await page.goto('/#/pages/user/home/homepage');
  await topPage(page).getByText('我的收藏').click();
  await expectRoute(page, 'pages/user/home/collect/my_collect');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('我的收藏');
  await expect(rows(page)).toHaveCount(20);
  const title = (f: Favourite) => f.articleId_dictText || '文章不存在';
  await expect(rows(page).locator('.van-cell__title > span')).toHaveText(expected.slice(0, 20).map(title));
  await expect(rows(page).first().locator('.van-cell__label')).toHaveText(expected[0].createTime);

  // A scroll may come before the list is ready to load more, so it is repeated until the last row
  // is there.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(21, { timeout: 1000 });
  }).toPass();
  await scrollToEnd(page);
  await scrollToEnd(page);
  // Let any request the scrolling might have caused arrive before counting.
  await page.waitForTimeout(500);
  // The extra scrolls above must not have asked for a third page.
  expect(pages).toEqual(['1', '2']);
  await expect(rows(page).locator('.van-cell__title > span')).toHaveText(expected.map(title));

  // The favourite of a deleted article still opens the detail page, which has nothing to show.
  const deleted = expected.findIndex((f) => !f.articleId_dictText);
  expect(deleted).toBeGreaterThanOrEqual(0);
  await rows(page).nth(deleted).locator('.van-cell').click();
  await expectRoute(page, 'pages/index/dataDetail');
  await expect(topPage(page).locator('.data-detail__missing')).toHaveText('文章不存在');
});

test('swiping a row left and tapping "取消收藏" removes it and reloads page 1', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const before = await serverFavourites(request, login);
  const victim = before[1];
  await storeLogin(page, login);
  const pages = recordPages(page);
  await page.goto('/#/pages/user/home/collect/my_collect');
  await expect(rows(page)).toHaveCount(20);

  // Index 1 on the screen is the same favourite as before[1], since the page keeps the server's
  // order.
  const row = rows(page).nth(1);
  const button = row.getByRole('button', { name: '取消收藏' });
  await expect(button).not.toBeInViewport();
  await swipeLeft(row);
  await expect(button).toBeInViewport();
  await button.click();

  // The second "1" is the reload after the removal.
  await expect.poll(() => pages).toEqual(['1', '1']);
  // Twenty rows stand here before and after, because the 21st moves up; the titles below are what
  // prove the removal.
  await expect(rows(page)).toHaveCount(20);
  const after = await serverFavourites(request, login);
  expect(after.map((f) => f.articleId)).toEqual(before.filter((f) => f !== victim).map((f) => f.articleId));
  await expect(rows(page).locator('.van-cell__title > span')).toHaveText(after.slice(0, 20).map((f) => f.articleId_dictText || '文章不存在'));

  // Leave 21 favourites behind, should the tests run again on this database.
  await request.get(`${MAIN()}/self/collect`, { params: { articleId: victim.articleId }, headers: { 'X-Access-Token': login.user_token } });
});
