/*
 * Checks how the app's request client treats its two servers: the token headers it sends, what an
 * expired login does to the stored state, and when a call is given up. Tests start calls inside
 * the page through callApp, then judge them from outside by recorded requests, storage keys and
 * the route shown. Flags set on window tell whether a callback ran. A recorder has to be attached
 * before the calls it should see, because it does not look back.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  expectRoute,
  loginThroughServers,
  storeLogin,
  readStorage,
  callApp,
  MAIN,
  PROJECT,
  USERS,
} from './fixtures';

/** Every call the app makes to either server, with the headers it sent. */
function recordServerCalls(page: Page) {
  // Returned while still empty and filled later by the listener, so callers hold on to this same
  // array.
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  page.on('request', async (request: Request) => {
    const url = request.url();
    // Calls of the request client; pictures are loaded by the page itself.
    if (request.method() === 'OPTIONS' || !['fetch', 'xhr'].includes(request.resourceType())) return;
    // Reading all headers is asynchronous, so a call lands in the list slightly after it was sent.
    // Tests therefore wait for the network to settle, or poll, before they read the list.
    if (url.startsWith(MAIN()) || url.startsWith(PROJECT())) calls.push({ url, headers: await request.allHeaders() });
  });
  return calls;
}

test('every call carries both headers, empty while logged out', async ({ page }) => {
  const calls = recordServerCalls(page);
  await page.goto('/');
  await expect(page.locator('.mobile-quadrangle__name').first()).toBeVisible();
  // Feeds, icons and the version check; a visitor asks nothing that only a login could get.
  await page.waitForLoadState('networkidle');
  // The lower bound also keeps the loop below from passing on an empty list.
  expect(calls.length).toBeGreaterThanOrEqual(9);
  for (const call of calls) {
    // An absent header would read as undefined and fail here; the header must be sent with an
    // empty value.
    expect(call.headers['x-access-token'], call.url).toBe('');
    expect(call.headers['authorization'], call.url).toBe('');
  }
});

test('a 401 by status or by body code ends the main-server login but keeps the project token', async ({ page, request }) => {
  // The first address answers 401 because the session is expired on the server below; the second
  // reports it in the body, so its session is left alone. The first round wipes the main login,
  // hence a fresh one per round.
  for (const endpoint of ['/sys/cloudUser/getUserinfo', '/__test/body-401']) {
    const login = await loginThroughServers(request, USERS.twoDepartments);
    await page.goto('/');
    await page.evaluate((state) => {
      for (const [key, value] of Object.entries(state)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }, login as unknown as Record<string, unknown>);
    if (endpoint === '/sys/cloudUser/getUserinfo') {
      await request.post(`${MAIN()}/__test/expire-session`, { data: { token: login.user_token } });
    }
    const calls = recordServerCalls(page);
    // The function returns nothing, so callApp does not wait for the reply; the flag shows later
    // whether the callback ran.
    await callApp(page, `(s) => { window.__completed = false; s.httpUtil.get({}, s.config.baseUrl + '${endpoint}', () => (window.__completed = true)); }`);
    await expectRoute(page, 'pages/user/home/homepage');
    expect(await readStorage(page, 'user_token')).toBeNull();
    expect(await readStorage(page, 'userLoginInfoKey')).toBeNull();
    expect(await readStorage(page, 'allUserInfo')).toBeNull();
    expect(await readStorage(page, 'sieIiotToken')).toBe(login.sieIiotToken);
    expect(await readStorage(page, 'userSieIiotInfo')).not.toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __completed: boolean }).__completed)).toBe(false);
    // The next call goes without the main token but still with the project token.
    await expect.poll(() => calls.filter((c) => c.url.includes('getUserinfo')).length).toBeGreaterThan(0);
    // In the first round the refused call has getUserinfo in its address too, so the last match is
    // taken, not the first.
    const next = calls.filter((c) => c.url.includes('getUserinfo')).at(-1)!;
    expect(next.headers['x-access-token']).toBe('');
    expect(next.headers['authorization']).toBe(`Bearer ${login.sieIiotToken}`);
  }
});

test('noFilterGet hands a 401 to the caller and keeps the login', async ({ page, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await page.goto('/');
  // Here the function returns a promise that the callback resolves, so callApp yields the reply
  // body itself.
  const body = await callApp<{ code: number }>(
    page,
    `(s) => new Promise((done) => s.httpUtil.noFilterGet({}, s.config.baseUrl + '/__test/body-401', done))`,
  );
  expect(body.code).toBe(401);
  expect(await readStorage(page, 'user_token')).not.toBeNull();
  await expectRoute(page, 'pages/index/index');
});

// A reply that never comes, and one whose body stalls after its headers, are given up alike.
for (const endpoint of ['/__test/slow', '/__test/stalled-body']) {
  test(`a call that gets no whole answer within 6 seconds calls nothing back: ${endpoint}`, async ({ page }) => {
    test.setTimeout(20_000);
    await page.goto('/');
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('请求失败')) failures.push(message.text());
    });
    await callApp(page, `(s) => { window.__answered = false; s.httpUtil.get({}, s.config.baseUrl + '${endpoint}', () => (window.__answered = true)); }`);
    // Nine seconds leave room for the 6-second limit plus the start of the call.
    await expect.poll(() => failures.length, { timeout: 9000 }).toBe(1);
    expect(failures[0]).toContain(endpoint);
    // A further second would reveal a callback that comes after the failure was logged.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __answered: boolean }).__answered)).toBe(false);
  });
}

test('several expired-login replies at once open one personal centre', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  await page.goto('/');
  await expect(page.locator('.mobile-quadrangle__name').first()).toBeVisible();
  await request.post(`${MAIN()}/__test/expire-session`, { data: { token: login.user_token } });
  // One synchronous loop sends all four calls before any reply can be handled, so the 401s
  // overlap.
  await callApp(page, `(s) => { for (let i = 0; i < 4; i++) s.httpUtil.get({}, s.config.getUserInfoUrl, () => {}); }`);
  await expectRoute(page, 'pages/user/home/homepage');
  await expect(page.getByText('您好,请登录')).toBeVisible();
  await expect(page.locator('.lq-page[data-route="pages/user/home/homepage"]')).toHaveCount(1);
});
