import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectRoute, loginThroughServers, storeLogin, topPage, MAIN, USERS, type LoginState } from './fixtures';

// "我的消息". Notices are marked read here for the enterprise user only (whose 150 unread show as
// "99+" however many are read); the government user's notices, all read, are only looked at.

interface Notice {
  anntId: string;
  titile: string;
  sendTime: string;
  readFlag: string;
  busType: string;
  busId: string;
}

async function serverNotices(request: APIRequestContext, login: LoginState, pageSize = 20): Promise<Notice[]> {
  const reply = await request.get(`${MAIN()}/sys/sysAnnouncementSend/getMyAnnouncementSend`, {
    params: { pageNo: 1, pageSize },
    headers: { 'X-Access-Token': login.user_token },
  });
  return (await reply.json()).result.records;
}

/**
 * The app opened `address`: it is on top (its screen exists), or the app tried and reported that
 * this version lacks the screen.
 */
async function expectOpened(page: Page, address: string, consoleLines: string[]) {
  await expect
    .poll(() => decodeURIComponent(page.url()).endsWith(`#${address}`) || consoleLines.some((line) => line.includes(`跳转失败 ${address} `)))
    .toBe(true);
}

const rows = (page: Page) => topPage(page).locator('.my-message__row');

test('read notices are grey, and the bell of "我的" opens the list', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.government);
  const notices = await serverNotices(request, login);
  expect(notices.length).toBeGreaterThan(0);
  expect(notices.every((n) => n.readFlag === '1')).toBe(true);
  await storeLogin(page, login);
  await page.goto('/#/pages/user/home/homepage');
  await topPage(page).getByRole('button', { name: '我的消息' }).click();
  await expectRoute(page, 'pages/user/home/message/my_message');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('我的消息');
  await expect(rows(page).locator('.van-cell__title > span')).toHaveText(notices.map((n) => n.titile));
  await expect(rows(page).locator('.van-cell__label')).toHaveText(notices.map((n) => n.sendTime));
  for (const title of await rows(page).locator('.van-cell__title').all()) await expect(title).toHaveCSS('color', 'rgb(160, 160, 160)');
});

test('unread notices are drawn normally and the list pages by 20', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/getMyAnnouncementSend') && url.searchParams.get('pageSize') === '20') asked.push(url.searchParams.get('pageNo')!);
  });
  // A kind of notice no test here taps, so it is still unread whatever runs beside this test.
  const unread = (await serverNotices(request, login)).findIndex((n) => n.busType === 'port' && n.readFlag === '0');
  expect(unread).toBeGreaterThanOrEqual(0);
  await page.goto('/#/pages/user/home/message/my_message');
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).nth(unread)).toHaveAttribute('data-read', '0');
  await expect(rows(page).nth(unread).locator('.van-cell__title')).toHaveCSS('color', 'rgb(50, 50, 51)');
  await expect(async () => {
    const box = (await topPage(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 20000);
    await expect(rows(page)).toHaveCount(40, { timeout: 1000 });
  }).toPass();
  expect(asked).toEqual(['1', '2']);
});

test('a feedback notice is marked read on the server and opens the feedback detail with `id` and `anntId`', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const notices = await serverNotices(request, login);
  const index = notices.findIndex((n) => n.busType === 'feedback' && n.readFlag === '0');
  expect(index).toBeGreaterThanOrEqual(0);
  const notice = notices[index];
  await storeLogin(page, login);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto('/#/pages/user/home/message/my_message');
  await rows(page).nth(index).click();

  await expectOpened(page, `/pages/user/home/feedback/my_feedback_detail?id=${notice.busId}&anntId=${notice.anntId}`, consoleLines);
  await expect.poll(async () => (await serverNotices(request, login)).find((n) => n.anntId === notice.anntId)?.readFlag).toBe('1');
});

test('a notice the app has no screen for is marked read and shown with its title and time', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const notices = await serverNotices(request, login);
  const index = notices.findIndex((n) => n.busType === 'system' && n.readFlag === '0');
  expect(index).toBeGreaterThanOrEqual(0);
  const notice = notices[index];
  await storeLogin(page, login);
  await page.goto('/#/pages/user/home/message/my_message');
  await rows(page).nth(index).click();

  const dialog = page.locator('.lq-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__header')).toHaveText(notice.titile);
  await expect(dialog.locator('.van-dialog__message')).toHaveText(notice.sendTime);
  await expect.poll(async () => (await serverNotices(request, login)).find((n) => n.anntId === notice.anntId)?.readFlag).toBe('1');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expectRoute(page, 'pages/user/home/message/my_message');
});
