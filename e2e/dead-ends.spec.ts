/*
 * Drives the running app through taps in a real browser page and reads the outcome from the active
 * page's route and content. Logins come in two ways: the visitor tests fill in the login form
 * midway, while the others store a login before the first page load, so that the app starts with
 * it. Content inside the in-app browser is reached through locators on its iframe, and the real
 * app around it through topPage. Helpers build their locators anew on each call, because "the top
 * page" is a different element after every navigation.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  captchaText,
  expectInSight,
  expectRoute,
  loginThroughServers,
  storeLogin,
  tapInSight,
  topPage,
  USERS,
  type DemoUser,
} from './fixtures';
import { toast, watchCaptchas } from './account-helpers';

// No tap leads nowhere: what needs a login says so and comes back after the login; our own H5
// front end in the in-app browser draws no second app and asks the real app for logins and tabs;
// the market report's records, the officers' work lists and every screen's bar can be reached.

const webView = (page: Page) => page.locator('.lq-webview');
/**
 * Covers the whole document in the iframe, whichever of its pages is active; innerPage narrows
 * that to the active one. Both resolve only when used, so they can be called before the iframe has
 * loaded.
 */
const inner = (page: Page) => page.frameLocator('.lq-webview iframe');
const innerPage = (page: Page) => inner(page).locator('.lq-page--active');

/** On "我的" as a visitor: the login it offers, filled in and sent as a person does. */
async function logInFromPersonCentre(page: Page, request: APIRequestContext, user: DemoUser) {
  // Watching starts before the tap that opens the login page, so that a captcha fetched with the
  // page is already seen when current() is asked for it.
  const captchas = watchCaptchas(page);
  await tapInSight(topPage(page).getByText('您好,请登录'));
  await expectRoute(page, 'pages/user/password_login');
  // Without exact, a placeholder matches on any part of its text, and one prompt could find
  // several inputs.
  const field = (placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true });
  await field('请输入帐号或手机号').fill(user.username);
  await field('请输入密码').fill(user.password);
  // The captcha is read last of the three fields, so the text typed belongs to the picture current
  // at that moment.
  await field('请输入验证码').fill(await captchaText(request, await captchas.current()));
  await topPage(page).getByRole('checkbox').click();
  await topPage(page).getByRole('button', { name: '登 录', exact: true }).click();
}

/** "请先登录", then "我的". */
async function toldToLogIn(page: Page) {
  // The toast is looked for before the route, since it may be gone again by the time the route has
  // been waited for.
  await expect(toast(page, '请先登录')).toBeVisible();
  await expectRoute(page, 'pages/user/home/homepage');
}

/**
 * hasText matches part of a caption, so several icons can qualify; first() leaves the single
 * element that a click demands.
 */
const homeIcon = (page: Page, block: string, title: string) => topPage(page).locator(block).locator('.mobile-icon', { hasText: title }).first();

/** Tap a home icon once it is in sight; the widgets are drawn anew as their feeds arrive. */
async function tapHomeIcon(page: Page, block: string, title: string) {
  // toPass repeats the whole check, so an icon replaced in the middle of a measurement only costs
  // another round. Unless the configuration sets a limit, it goes on until the test's own timeout.
  await expect(async () => expectInSight(homeIcon(page, block, title))).toPass();
  await homeIcon(page, block, title).click();
}

test.describe('a visitor\'s tap on what needs a login', () => {
  // Each row gives the test's name, the tap that needs a login, the route expected after that
  // login, and a check of that screen's content. The last is separate because a route can be right
  // while its screen is still empty.
  const cases: [name: string, tap: (page: Page) => Promise<void>, wanted: string, shown: (page: Page) => Promise<void>][] = [
    [
      '企业调研',
      async (page) => {
        await tapHomeIcon(page, '.mobile-top-icon', '一事通办');
        await tapInSight(topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: '企业调研' }));
      },
      'pages/index/enterpriseResearch/index',
      (page) => expect(topPage(page).locator('.project-card').first()).toBeVisible(),
    ],
    [
      '企业培训',
      (page) => tapInSight(topPage(page).locator('.mobile-quadrangle__grid .van-grid-item', { hasText: '企业培训' })),
      'pages/index/enterpriseTrain/index',
      (page) => expect(topPage(page).locator('.project-card').first()).toBeVisible(),
    ],
    [
      'the bell',
      (page) => tapInSight(topPage(page).getByRole('button', { name: '我的消息' })),
      'pages/user/home/message/my_message',
      (page) => expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('我的消息'),
    ],
    [
      'an article\'s ☆',
      async (page) => {
        await tapHomeIcon(page, '.mobile-index', '关于我们');
        // The article must be on top before the star is looked for, as topPage would otherwise
        // still mean the home page. The tap opens no screen of its own, so the route wanted after
        // the login is the article's.
        await expectRoute(page, 'pages/index/dataDetail');
        await tapInSight(topPage(page).getByRole('button', { name: '收藏' }));
      },
      'pages/index/dataDetail',
      (page) => expect(topPage(page).locator('.data-detail__title')).not.toBeEmpty(),
    ],
  ];

  // One test per row, each with a fresh browser context, so the login made in one row never
  // reaches the next.
  for (const [name, tap, wanted, shown] of cases) {
    test(`${name} says "请先登录", and the login started on "我的" returns to it`, async ({ page, request }) => {
      await page.goto('/');
      await tap(page);
      await toldToLogIn(page);
      await logInFromPersonCentre(page, request, USERS.enterprise);
      await expectRoute(page, wanted);
      await shown(page);
      // Home lies under it, as after any login.
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expectRoute(page, 'pages/index/index');
    });
  }

  test('a person who leaves "我的" first ends a later login on the home tab', async ({ page, request }) => {
    await page.goto('/');
    await tapInSight(topPage(page).getByRole('button', { name: '我的消息' }));
    await toldToLogIn(page);
    // Leaving by the tab bar is what sets this test apart from the ones above: the same tap and
    // the same login follow, yet the end is the home tab and not the messages.
    await page.getByRole('tablist').getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tablist').getByRole('tab', { name: '我的' }).click();
    await logInFromPersonCentre(page, request, USERS.enterprise);
    await expectRoute(page, 'pages/index/index');
    // Counts the pages in the DOM, hidden ones included, so a further page left mounted under the
    // home tab would fail here.
    await expect(page.locator('.lq-page')).toHaveCount(2);
  });
});

test.describe('our own H5 front end in the in-app browser', () => {
  test('draws no tab bar and no title bar of its own; an article\'s ☆ asks the real app for the login, which shows the article after it', async ({ page, request }) => {
    await page.goto('/');
    await tapHomeIcon(page, '.mobile-index', '新闻公告');
    await expect(innerPage(page)).toHaveAttribute('data-route', 'pages/index/dataList');
    await expect(inner(page).locator('.data-list__item').first()).toBeVisible();
    // One bar: the browser's, which names the page.
    await expect(webView(page).locator('.lq-webview__title')).not.toBeEmpty();
    // Comes after the wait for a list item: a count of zero would pass at once on an iframe that
    // has drawn nothing yet.
    await expect(inner(page).locator('.van-nav-bar, .nav-back-head, .lq-tabbar')).toHaveCount(0);

    await inner(page).locator('.data-list__item').first().click();
    await expect(innerPage(page)).toHaveAttribute('data-route', 'pages/index/dataDetail');
    await expect(innerPage(page).locator('.data-detail__title')).not.toBeEmpty();
    // textContent() waits for the element but not for its text, hence the check before it. The
    // title is kept to prove later that the login leads back to this same article; an empty one
    // would make that comparison worthless.
    const title = (await innerPage(page).locator('.data-detail__title').textContent())!.trim();
    expect(title).not.toBe('');
    await expect(inner(page).locator('.van-nav-bar, .nav-back-head, .lq-tabbar')).toHaveCount(0);
    const star = innerPage(page).getByRole('button', { name: '收藏' });
    await expect(star).toBeInViewport({ ratio: 1 });

    await star.click();
    // The browser has to be gone from the DOM, not merely covered, before the real app's toast and
    // route are checked.
    await expect(webView(page)).toHaveCount(0);
    await toldToLogIn(page);
    await logInFromPersonCentre(page, request, USERS.enterprise);
    await expectRoute(page, 'pages/index/dataDetail');
    // Read through topPage this time: the article now stands in the real app, no longer in the
    // iframe.
    await expect(topPage(page).locator('.data-detail__title')).toHaveText(title);
    await expectInSight(topPage(page).getByRole('button', { name: '收藏' }));
  });

  test('a tab page it is asked for is shown by the real app, which closes the browser', async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.twoDepartments));
    // Replaces this one feed with a single entry that points to a tab page. It is registered
    // before goto, or the first load would fetch the server's list; requests from the iframe pass
    // through it as well.
    await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
      route.fulfill({
        json: { success: true, code: 200, result: { records: [{ title: '门户首页', image: '', bindLinkType: '5', url: 'pages/index/index', menuShowType: 'A01A02' }], total: 1 } },
      }),
    );
    await page.goto('/');
    await tapHomeIcon(page, '.mobile-top-icon', '门户首页');
    await expect(innerPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(inner(page).locator('.lq-tabbar')).toHaveCount(0);

    await inner(page).getByRole('tab', { name: '推荐应用' }).click();
    await innerPage(page).locator('.mobile-common-icon__pager .mobile-icon', { hasText: '个人中心' }).click();
    await expect(webView(page)).toHaveCount(0);
    await expectRoute(page, 'pages/user/home/homepage');
    // A user's name in place of the offer to log in shows that the stored login still holds once
    // the browser has closed.
    await expect(topPage(page).getByText('李晓雯')).toBeVisible();
  });
});

test('市场开拓 names its way to the reports already sent, which it opens', async ({ page, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await page.goto('/');
  await tapHomeIcon(page, '.mobile-top-icon', '一事通办');
  await tapInSight(topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: '市场需求' }));
  await expectRoute(page, 'pages/index/marketReport/marketReport');
  const records = topPage(page).locator('.nav-back-head').getByRole('button', { name: '提交记录' });
  await expectInSight(records);
  // boundingBox() gives null for an element that is not visible, so the "!" relies on the check
  // just before. Sizes are in CSS pixels: a button 40 wide and 20 high fails on its height.
  const box = (await records.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(box.height).toBeGreaterThanOrEqual(24);
  await records.click();
  await expectRoute(page, 'pages/index/marketReport/marketReportList');
  await expect(topPage(page).locator('.van-cell').first()).toBeVisible();
});

test.describe('the officers\' lists', () => {
  /** "数字化转型" on the home page, then an entry of its catalogue. */
  async function openEntry(page: Page, caption: string) {
    await page.goto('/');
    await tapInSight(topPage(page).locator('.mobile-quadrangle__grid .van-grid-item', { hasText: '数字化转型' }));
    await tapInSight(topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: caption }));
  }
  const cards = (page: Page) => topPage(page).locator('.project-card');
  // Takes the lines that contain the label and cuts the label off, so "所属区域： 城阳区" becomes "城阳区".
  // allTextContents() does not wait, so callers first wait for the full count of cards; a card
  // without such a line adds nothing.
  const values = async (page: Page, label: string) =>
    (await cards(page).locator('.project-card__line', { hasText: label }).allTextContents()).map((text) => text.replace(label, '').trim());

  // Stored before openEntry loads the app, which therefore starts as the government user.
  test.beforeEach(async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.government));
  });

  for (const [caption, route] of [
    ['试点待办', 'pages/index/pilotCompanyToDoList/index'],
    ['服务商已办', 'pages/index/serviceCompanyDoneList/index'],
  ] as const) {
    test(`a card of ${caption} opens the application's review detail; the cards tell firms and districts apart`, async ({ page }) => {
      await openEntry(page, caption);
      await expectRoute(page, route);
      await expect(cards(page)).toHaveCount(10);
      // The Set drops repeats: ten cards naming the firms A, A, A, B, B, C, C, D, D, D give 4,
      // which is just enough.
      expect(new Set(await values(page, '申报企业：')).size).toBeGreaterThanOrEqual(4);
      expect(new Set(await values(page, '所属区域：')).size).toBeGreaterThanOrEqual(3);
      if (caption === '服务商已办') expect(new Set(await values(page, '项目进度：')).size).toBeGreaterThanOrEqual(3);

      const card = cards(page).nth(2);
      // Read before the tap, because afterwards topPage means the detail and the card can no
      // longer be found through it. The firm ties the detail to the card that was tapped, the
      // third one.
      const firm = (await card.locator('.project-card__line', { hasText: '申报企业：' }).textContent())!.replace('申报企业：', '').trim();
      await tapInSight(card);
      await expectRoute(page, 'pages/index/declarationInquiry/details');
      await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('审核详情');
      await expect(topPage(page).locator('.review-card').first()).toContainText(firm);
      await expect(topPage(page).locator('.review-card').first()).toContainText('提交申请');
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expectRoute(page, route);
    });
  }

  test('the inquiry\'s first page shows many firms, states and project numbers', async ({ page }) => {
    await openEntry(page, '项目查询');
    await expect(cards(page)).toHaveCount(10);
    expect(new Set(await values(page, '企业名称：')).size).toBeGreaterThanOrEqual(4);
    expect(new Set(await values(page, '项目状态：')).size).toBeGreaterThanOrEqual(3);
    // Must be exactly 10: one number shared by two of the ten cards, or missing from one, gives 9.
    expect(new Set(await values(page, '项目编号：')).size).toBe(10);
  });
});

test.describe('every screen keeps its bar and back arrow', () => {
  test.beforeEach(async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  });

  const bar = (page: Page) => topPage(page).locator('.nav-back-head');

  async function keepsBar(page: Page, route: string, title: string) {
    // Takes the page as a parameter because the last round runs in a second one; step goes into
    // the title check's failure message, which tells the three rounds apart.
    const seeBar = async (shown: Page, step: string) => {
      await expectRoute(shown, route);
      await expect(bar(shown).locator('.van-nav-bar__title'), step).toHaveText(title);
      await expectInSight(bar(shown).getByRole('button', { name: '返回' }));
    };
    await seeBar(page, 'opened from its list');
    // Taken while the screen is still open, since the back arrow below changes the page's address
    // before the link is tried.
    const address = page.url();
    await page.reload();
    await seeBar(page, 'after a reload');
    // Alone on the stack, its arrow leads home.
    await bar(page).getByRole('button', { name: '返回' }).click();
    await expectRoute(page, 'pages/index/index');

    // A page of the same context shares its localStorage, and with it the login, but starts with
    // no screen of the app in its history.
    const linked = await page.context().newPage();
    await linked.goto(address);
    await seeBar(linked, 'opened by its link');
    await linked.close();
  }

  test('the training details', async ({ page }) => {
    await page.goto('/');
    await tapInSight(topPage(page).locator('.mobile-quadrangle__grid .van-grid-item', { hasText: '企业培训' }));
    await topPage(page).getByPlaceholder('请输入要搜索的标题名称').fill('工业互联网平台应用实务');
    await tapInSight(topPage(page).locator('.project-card').first());
    await keepsBar(page, 'pages/index/enterpriseTrain/details', '工业互联网平台应用实务');
  });

  test('the survey form', async ({ page }) => {
    await page.goto('/');
    await tapHomeIcon(page, '.mobile-top-icon', '一事通办');
    await tapInSight(topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: '企业调研' }));
    const card = topPage(page).locator('.project-card').first();
    // The title is read from the card, so the test holds whichever survey comes first. It has to
    // happen before the tap, as the card's locator hangs on the top page.
    const title = (await card.locator('.project-card__title').textContent())!.trim();
    await tapInSight(card);
    await keepsBar(page, 'pages/index/enterpriseResearch/from', title);
  });
});

test('the tab page among the recommended apps switches to "我的"; the entry that was "敬请期待" opens its screen', async ({ page }) => {
  await page.goto('/');
  await tapHomeIcon(page, '.mobile-common-icon__pager', '帮助中心');
  await expectRoute(page, 'pages/user/home/helpcenter/help_center');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await tapHomeIcon(page, '.mobile-common-icon__pager', '个人中心');
  await expectRoute(page, 'pages/user/home/homepage');
  // Asked once the route has changed, because a count of zero also holds before the tap has had
  // any effect.
  await expect(toast(page, '打开失败')).toHaveCount(0);
});
