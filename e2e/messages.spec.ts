/*
 * Compares the notice list on the screen with the server's answer for the same login, then follows
 * a tap to the screen, dialog or article it leads to. A tapping test first looks up an unread
 * notice over HTTP and uses its index to find the row, which relies on the app showing the same
 * first page in the same order. Afterwards the server is asked again until the notice counts as
 * read. The tapping tests use different kinds of notice, so none uses up another's.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectInSight, expectRoute, loginThroughServers, scrollToEnd, storeLogin, topPage, MAIN, USERS, type LoginState } from './fixtures';

// "我的消息". Notices are marked read here for the enterprise user only (whose 150 unread show as
// "99+" however many are read); the government user's notices, all read, are only looked at.

interface Notice {
  anntId: string;
  /**
   * Read from the reply under exactly this spelling; changing it here alone would leave the titles
   * undefined.
   */
  titile: string;
  sendTime: string;
  readFlag: string;
  busType: string;
  busId: string;
  msgContent: string | null;
}

/**
 * The default of 20 equals the list's own page size, so an index in this result is also the index
 * of a row on the screen.
 */
async function serverNotices(request: APIRequestContext, login: LoginState, pageSize = 20): Promise<Notice[]> {
  const reply = await request.get(`${MAIN()}/sys/sysAnnouncementSend/getMyAnnouncementSend`, {
    params: { pageNo: 1, pageSize },
    headers: { 'X-Access-Token': login.user_token },
  });
  return (await reply.json()).result.records;
}

/** The first unread notice of a kind on the first page, and the index of its row. */
async function firstUnread(request: APIRequestContext, login: LoginState, busType: string): Promise<{ index: number; notice: Notice }> {
  const notices = await serverNotices(request, login);
  const index = notices.findIndex((n) => n.busType === busType && n.readFlag === '0');
  // `findIndex` gives -1 when nothing fits. Stopping here names the missing kind of notice instead
  // of failing later on a row that does not exist.
  expect(index, `an unread "${busType}" notice on the first page`).toBeGreaterThanOrEqual(0);
  return { index, notice: notices[index] };
}

async function expectReadOnServer(request: APIRequestContext, login: LoginState, anntId: string) {
  // Marking as read runs alongside the navigation, so the server is asked repeatedly. A notice
  // that is not on the first page gives `undefined` and lets the poll run into its timeout.
  await expect.poll(async () => (await serverNotices(request, login)).find((n) => n.anntId === anntId)?.readFlag).toBe('1');
}

/**
 * The app opened `address`: it is on top (its screen exists), or the app tried and reported that
 * this version lacks the screen.
 */
async function expectOpened(page: Page, address: string, consoleLines: string[]) {
  // The space after the address in the console text marks its end: a line about `anntId=123` does
  // not pass for `anntId=12`.
  await expect
    .poll(() => decodeURIComponent(page.url()).endsWith(`#${address}`) || consoleLines.some((line) => line.includes(`跳转失败 ${address} `)))
    .toBe(true);
}

const rows = (page: Page) => topPage(page).locator('.my-message__row');

test('read notices are grey, and the bell of "我的" opens the list', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.government);
  const notices = await serverNotices(request, login);
  expect(notices.length).toBeGreaterThan(0);
  // `every` is true for an empty list as well, hence the check on the length before it.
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
    // Requests to the same address with another page size are left out, so the log holds the
    // list's own paging.
    if (url.pathname.endsWith('/getMyAnnouncementSend') && url.searchParams.get('pageSize') === '20') asked.push(url.searchParams.get('pageNo')!);
  });
  // A kind of notice no test here taps, so it is still unread whatever runs beside this test.
  const { index: unread } = await firstUnread(request, login, 'port');
  await page.goto('/#/pages/user/home/message/my_message');
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).nth(unread)).toHaveAttribute('data-read', '0');
  await expect(rows(page).nth(unread).locator('.van-cell__title')).toHaveCSS('color', 'rgb(50, 50, 51)');
  await expect(async () => {
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40, { timeout: 1000 });
  }).toPass();
  // Forty rows are two pages of 20, each asked for once and in order, however often the loop above
  // had to scroll.
  expect(asked).toEqual(['1', '2']);
});

test('a feedback notice is marked read on the server and opens the feedback detail with `id` and `anntId`', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { index, notice } = await firstUnread(request, login, 'feedback');
  await storeLogin(page, login);
  const consoleLines: string[] = [];
  // Has to listen before the tap, since a console line may be the sole sign that the app tried to
  // open the address.
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto('/#/pages/user/home/message/my_message');
  await rows(page).nth(index).click();

  await expectOpened(page, `/pages/user/home/feedback/my_feedback_detail?id=${notice.busId}&anntId=${notice.anntId}`, consoleLines);
  await expectReadOnServer(request, login, notice.anntId);
});

test('a notice of a kind without a screen is marked read and shows its title, time and content, running nothing in it', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { index, notice } = await firstUnread(request, login, 'system');
  // The seeded content carries a script and an onerror handler, as a careless editor lets through.
  expect(notice.msgContent).toMatch(/<script>[\s\S]*onerror=/);
  await storeLogin(page, login);
  const alerts: string[] = [];
  // Once a listener is set, Playwright no longer dismisses dialogs by itself. Without `dismiss` an
  // alert would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/#/pages/user/home/message/my_message');
  await rows(page).nth(index).click();

  const shown = page.locator('.notice-detail');
  await expect(shown.locator('.van-dialog__header')).toHaveText(notice.titile);
  await expect(shown.locator('.notice-detail__time')).toHaveText(notice.sendTime);
  const content = shown.locator('.notice-detail__content');
  await expect(content).toContainText('平台将于本周六 22:00-24:00 进行系统维护');
  await expect(content.locator('strong')).toHaveText('22:00-24:00');
  for (const part of [shown.locator('.van-dialog__header'), content.locator('p').first(), content.locator('p').last()]) {
    await expect(part).toBeInViewport({ ratio: 1 });
  }
  // The notice's picture is there, drawn whole; an alert from the handler would have come by now.
  const picture = content.locator('img');
  // Gives `false` while the picture is loading and 0 for a broken one, so a width above zero is
  // reached only when it has really been decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expectInSight(picture);
  expect(alerts).toEqual([]);
  await expect(content.locator('script, [onerror]')).toHaveCount(0);
  await expectReadOnServer(request, login, notice.anntId);

  await shown.getByRole('button', { name: '确定' }).click();
  await expect(shown).toBeHidden();
  await expectRoute(page, 'pages/user/home/message/my_message');
});

test('a notice about an article opens that article and is marked read', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { index, notice } = await firstUnread(request, login, 'article');
  const article = await request.get(`${MAIN()}/smltapi/getArticlePage`, { params: { id: notice.busId, isRelease: 1 }, headers: { 'X-Access-Token': login.user_token } });
  // Taken from the article itself rather than from the notice, so the heading on the screen shows
  // that the right article was loaded.
  const title = (await article.json()).result.records[0].title;
  await storeLogin(page, login);
  await page.goto('/#/pages/user/home/message/my_message');
  await rows(page).nth(index).click();

  await expectRoute(page, 'pages/index/dataDetail');
  expect(decodeURIComponent(page.url())).toContain(`#/pages/index/dataDetail?id=${notice.busId}`);
  await expect(topPage(page).locator('.data-detail__title')).toHaveText(title);
  await expectReadOnServer(request, login, notice.anntId);
});
