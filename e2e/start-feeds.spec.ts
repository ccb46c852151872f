// The home tab's feeds are asked for by the page itself as soon as config.json names the main server,
// before the scripts have arrived; the app takes those replies instead of asking again.
import type { Page, Request } from '@playwright/test';
import { test, expect, loginThroughServers, storeLogin, topPage, USERS } from './fixtures';

/**
 * Compared as the exact end of an address, so parameter order and values count. Two paths occur
 * twice and differ in their parameters: type 1 and type 2 for pictures, xwgg and ztlm for
 * articles.
 */
const FEEDS = [
  '/smltapi/getImgPage?pageSize=5&type=1',
  '/smltapi/getImgPage?pageSize=4&type=2',
  '/smltapi/getArticlePage?code=xwgg&pageSize=4&isRelease=1',
  '/smltapi/getArticlePage?code=ztlm&pageSize=5&isRelease=1',
];

/** Every request of the visit, recorded from the first one on. */
function record(page: Page): Request[] {
  const requests: Request[] = [];
  // The handler adds each request synchronously, so the order is that of sending. Call it before
  // goto, or the earliest requests are missed.
  page.on('request', (request) => requests.push(request));
  return requests;
}

/**
 * Matching the tail leaves the host out of the comparison.
 */
const sentTo = (requests: Request[], tail: string) => requests.filter((request) => request.url().endsWith(tail));

async function feedsOnScreen(page: Page): Promise<void> {
  const home = topPage(page);
  // Attached is enough here, since a carousel can hold its slides outside the visible part.
  for (const selector of ['.mobile-carousel__img', '.mobile-journalism__title', '.mobile-middle-carousel__img', '.mobile-special__topic']) {
    await expect(home.locator(selector).first()).toBeAttached();
  }
  await expect(home.locator('.mobile-quadrangle__name').first()).toBeVisible();
  // A repeated request could follow the first paint; counting after the network is idle includes
  // it.
  await page.waitForLoadState('networkidle');
}

test('a visitor: each feed and config.json are asked for once, and nothing that only a login could get', async ({ page }) => {
  const requests = record(page);
  await page.goto('/');
  await feedsOnScreen(page);
  for (const feed of FEEDS) expect(sentTo(requests, feed), feed).toHaveLength(1);
  expect(sentTo(requests, '/config.json')).toHaveLength(1);
  expect(requests.filter((request) => /getDepartList|getMyAnnouncementSend/.test(request.url()))).toEqual([]);
});

test('a logged-in user: each feed once, carrying the login', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  const requests = record(page);
  await page.goto('/');
  await feedsOnScreen(page);
  await expect(topPage(page).locator('.mobile-header .van-badge')).toHaveText('99+');
  for (const feed of FEEDS) {
    const sent = sentTo(requests, feed);
    expect(sent, feed).toHaveLength(1);
    // The length check above guarantees that sent[0] exists and is the sole request for this feed.
    expect(await sent[0].headerValue('x-access-token')).toBe(login.user_token);
    expect(await sent[0].headerValue('authorization')).toBe(`Bearer ${login.sieIiotToken}`);
  }
});

test('an address that opens an article asks for no home feed', async ({ page }) => {
  const requests = record(page);
  await page.goto('/#/pages/index/dataDetail?id=1770000000000000001');
  // Waiting for the article's text keeps the empty result below from merely meaning that nothing
  // had loaded yet.
  await expect(topPage(page).locator('.data-detail__content')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  for (const feed of FEEDS) expect(sentTo(requests, feed), feed).toEqual([]);
});

test.describe('before the first-start prompt is accepted', () => {
  test.use({ privacyAccepted: false });

  test('nothing is asked for until it is, then each feed once', async ({ page }) => {
    const requests = record(page);
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await expect(prompt.getByRole('button', { name: '同意并继续' })).toBeVisible();
    // Gives a premature request time to show up before its absence is asserted.
    await page.waitForLoadState('networkidle');
    // Wider than FEEDS: no path under /smltapi/ may be requested before consent.
    expect(requests.filter((request) => request.url().includes('/smltapi/'))).toEqual([]);
    await prompt.getByRole('button', { name: '同意并继续' }).click();
    await feedsOnScreen(page);
    // The recording covers the whole visit, so a feed asked for both before and after the tap
    // would count as 2.
    for (const feed of FEEDS) expect(sentTo(requests, feed), feed).toHaveLength(1);
  });
});
