/*
 * Drives the portal through its home icons, carousel, in-app browser, catalogues and two link
 * screens, and checks where each entry leads. A test that needs a user fetches a login through the
 * servers and stores it before the first page load; the others run as a visitor. Most tests then
 * tap an icon or open a hash address and look at the outcome in one of three places: the route of
 * the top page, the `src` of the in-app browser's iframe, or a message. Request handlers and
 * listeners go in before the step that triggers them, because a request already sent is neither
 * answered nor counted by them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  appEnded,
  expectInSight,
  expectRoute,
  loginThroughServers,
  openTab,
  pullDown,
  storeLogin,
  tapInSight,
  topPage,
  pressBack,
  APP,
  MAIN,
  USERS,
  type LoginState,
} from './fixtures';

/**
 * The refusal text of the certification gate. It comes as a toast when an icon is tapped, but as
 * text on the page itself on the jump screen.
 */
const GATE = '请到“我的-认证中心”提交《企业认证》，等待通过审核后使用。';
/**
 * Uses BigInt because these ids are far above 9007199254740991, the largest integer a number holds
 * exactly; with plain numbers neighbouring ids would run together. NEWS_ID(1) gives
 * "1770000000000000002".
 */
const NEWS_ID = (i: number) => String(1770000000000000001n + BigInt(i));

/**
 * A count of 0 for this locator is how the tests tell that the in-app browser is closed or was
 * never opened.
 */
const webView = (page: Page) => page.locator('.lq-webview');
/**
 * Returns the iframe, not its address. Callers assert on the `src` attribute, so outside sites
 * need not answer for a test to pass.
 */
const frameSrc = (page: Page) => webView(page).locator('iframe');

/** The second page of the common icons, once the widget has both lists. */
async function showPersonalApps(page: Page) {
  // Waits for icons in the second swipe item, since a tap on the tab before that list has arrived
  // could show an empty page.
  await expect(topPage(page).locator('.mobile-common-icon__pager .van-swipe-item').nth(1).locator('.mobile-icon')).not.toHaveCount(0);
  await topPage(page).getByRole('tab', { name: '个人应用' }).click();
  await expect(topPage(page).getByRole('tab', { name: '个人应用' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * `hasText` matches part of the text and `first()` takes the earliest match, so a title contained
 * in another one can hit the wrong icon. Pass `block` when the icon lies outside the common home
 * area, such as the top icons or a catalogue.
 */
async function tapIcon(page: Page, title: string, block = '.mobile-index') {
  await topPage(page).locator(block).locator('.mobile-icon', { hasText: title }).first().click();
}

test.describe('icon link types', () => {
  test('type "1" opens the article and type "2" the app screen', async ({ page }) => {
    await page.goto('/');
    await tapIcon(page, '关于我们');
    await expectRoute(page, 'pages/index/dataDetail');
    await expect(page).toHaveURL(/dataDetail\?id=1768448249974099969$/);
    // The article has to be left first: tapIcon looks only in the top page, and the next icon is
    // on the home page.
    await pressBack(page);
    await tapIcon(page, '版本记录');
    await expectRoute(page, 'pages/version/versionList');
  });

  test('type "2" to a tab page switches to that tab', async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.twoDepartments));
    await page.goto('/');
    await tapIcon(page, '个人中心');
    await expectRoute(page, 'pages/user/home/homepage');
    await expect(page.getByRole('tablist').getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    // A count of 0 passes at once when there is no toast, so this comes after the route and tab
    // checks, when the tap has already had its effect.
    await expect(page.locator('.van-toast', { hasText: '打开失败，请更新应用至最新版本。' })).toHaveCount(0);
    // One press must be enough to end the app here: switching to a tab leaves no home page
    // underneath to go back to.
    await pressBack(page);
    await appEnded(page);
  });

  test('type "3" opens the address in the in-app browser', async ({ page }) => {
    await page.goto('/');
    await tapIcon(page, '工信部官网');
    await expect(frameSrc(page)).toHaveAttribute('src', 'https://www.miit.gov.cn/');
  });

  test('type "4" adds the enterprise-data address and the token for a user of two departments', async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.twoDepartments);
    await storeLogin(page, login);
    await page.goto('/');
    await tapIcon(page, '融资对接');
    // The whole server address is encoded, so its ":" and "/" become "%3A" and "%2F" and it stays
    // one parameter. The entry already has a query (`from=lqt`), so the additions follow with "&".
    // The comparison is exact and fixes the order too.
    const expected = `https://www.chinasme.org.cn/finance?from=lqt&serverUrl=${encodeURIComponent(`${MAIN()}/kfyopen/enterpriseInfo`)}&accessToken=${login.user_token}`;
    await expect(frameSrc(page)).toHaveAttribute('src', expected);
  });

  test('the certification gate stops a visitor, whose only code is "A01"', async ({ page }) => {
    await page.goto('/');
    await tapIcon(page, '融资对接');
    await expect(page.locator('.van-toast', { hasText: GATE })).toBeVisible();
    // Checked after the toast is visible, so the tap has been decided by then and the missing
    // browser is a result, not just a delay.
    await expect(webView(page)).toHaveCount(0);
  });

  test('a certified enterprise whose department list gets no answer keeps its icons, and the gate lets it through', async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
    await page.goto('/');
    const topIcons = topPage(page).locator('.mobile-top-icon .mobile-icon__name');
    await expect(topIcons.filter({ hasText: '信用申报' })).toBeVisible();
    // `allTextContents` does not wait, so the line before makes sure the icons are there;
    // otherwise an empty list could become the standard for later comparisons.
    const shown = await topIcons.allTextContents();
    // From here on the list gets no answer, as without a network.
    let asked = 0;
    // Registered after the first load, so `asked` starts at 0 with the icons already on screen and
    // counts only the requests that fail.
    await page.route('**/sys/getDepartList', (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });

    await pullDown(page);
    await expect.poll(() => asked).toBe(1);
    // The pull head empties when the refresh is over. Without this wait the next line could pass
    // on the old icons before the failed answer has been dealt with.
    await expect(topPage(page).locator('.van-pull-refresh__head')).toBeEmpty({ timeout: 6000 });
    // With an array, `toHaveText` compares number, order and text, so a lost, added or moved icon
    // fails.
    await expect(topIcons).toHaveText(shown);
    await tapIcon(page, '信用申报', '.mobile-top-icon');
    await expectRoute(page, 'pages/index/creditReport/creditReport');
    await expect(page.locator('.van-toast', { hasText: GATE })).toHaveCount(0);
    await pressBack(page);

    // A catalogue asks again: the same departments, the same gate.
    await tapIcon(page, '一事通办', '.mobile-top-icon');
    await expectRoute(page, 'pages/index/allInOne/allInOne');
    // The pull brought the count to 1; two more requests come between the tap on the credit report
    // and the filled catalogue. The poll ends as soon as it reads 3, so a change in when the app
    // asks for departments shows up here.
    await expect.poll(() => asked).toBe(3);
    await tapIcon(page, '专精特新申报', '.portal-catalogue');
    await expectRoute(page, 'pages/index/specializationReport/specializationReport');
    // Two presses, one page each: first back to the catalogue, then to the home page, which must
    // be on top before the reload.
    await pressBack(page);
    await expectRoute(page, 'pages/index/allInOne/allInOne');
    await pressBack(page);
    await expectRoute(page, 'pages/index/index');

    // A new start knows the departments from the login.
    await page.reload();
    await expectRoute(page, 'pages/index/index');
    // The handler outlives the reload, so the department list still gets no answer and the same
    // icons must come from what was stored.
    await expect(topIcons).toHaveText(shown);
    await tapIcon(page, '融资对接');
    await expect(frameSrc(page)).toHaveAttribute('src', /^https:\/\/www\.chinasme\.org\.cn\/finance/);
  });

  test('type "5" opens the H5 page with exactly one "/" after "#"', async ({ page }) => {
    await page.goto('/');
    await tapIcon(page, '新闻公告');
    // Compared as a whole string, so both "#pages" and "#//pages" fail.
    await expect(frameSrc(page)).toHaveAttribute('src', `${APP()}/#/pages/index/dataList?code=xwgg`);
  });

  test('type "6" asks a visitor to log in, then shows "我的"', async ({ page }) => {
    await page.goto('/');
    await showPersonalApps(page);
    await tapIcon(page, '常见问题');
    await expect(page.locator('.van-toast', { hasText: '请先登录' })).toBeVisible();
    await expectRoute(page, 'pages/user/home/homepage');
  });

  test('type "6" hands the login to the H5 hand-over screen, which shows the page named in url', async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.twoDepartments);
    await storeLogin(page, login);
    await page.goto('/');
    await showPersonalApps(page);
    await tapIcon(page, '常见问题');
    // Encoding turns the "?" and "=" of the inner address into "%3F" and "%3D", so `code` stays
    // part of `url` and does not become a parameter of the hand-over screen.
    const address = `${APP()}/#/pages/declare/declare?accessToken=${login.user_token}&url=${encodeURIComponent('pages/index/dataList?code=normal_question')}`;
    await expect(frameSrc(page)).toHaveAttribute('src', address);
    // The iframe runs the same app a second time. Its active page is checked, not the outer one,
    // to show that the hand-over went on to the page named in `url`.
    const inner = page.frameLocator('.lq-webview iframe');
    await expect(inner.locator('.lq-page--active')).toHaveAttribute('data-route', 'pages/index/dataList');
  });
});

test('a carousel entry with a blank address opens its article', async ({ page }) => {
  await page.goto('/');
  // The event is sent straight to the second slide, which need not be in view; a normal click
  // would wait until it could be hit.
  await topPage(page).locator('.mobile-carousel .van-swipe-item').nth(1).dispatchEvent('click');
  await expectRoute(page, 'pages/index/dataDetail');
  await expect(page).toHaveURL(new RegExp(`dataDetail\\?id=${NEWS_ID(1)}$`));
});

test('an address that is not a web address is refused', async ({ page }) => {
  // Must be in place before `goto`, as the list is fetched on load. The entry carries "A01", the
  // visitor's code, so it is shown and can be tapped.
  await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
    route.fulfill({
      json: {
        success: true,
        code: 200,
        result: { records: [{ title: '危险链接', image: '', bindLinkType: '3', url: 'javascript:alert(document.cookie)', menuShowType: 'A01' }], total: 1 },
      },
    }),
  );
  let dialogs = 0;
  // Once a dialog listener exists, Playwright no longer closes dialogs itself, so each one has to
  // be dismissed or the page would hang. The count shows whether the script in the address ran.
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await page.goto('/');
  await tapIcon(page, '危险链接', '.mobile-top-icon');
  await expect(page.locator('.van-toast', { hasText: '该链接无法打开' })).toBeVisible();
  await expect(webView(page)).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test.describe('in-app browser', () => {
  test('"more" offers refresh, share without token and server address, and the system browser with them', async ({ page, request }) => {
    // Runs before the app's own scripts, so the app finds this recorder in place of the system's
    // share sheet. `void` makes the promise resolve to undefined, as a real share does.
    await page.addInitScript(() => {
      (window as unknown as { __shared: unknown[] }).__shared = [];
      navigator.share = async (data) => void (window as unknown as { __shared: unknown[] }).__shared.push(data);
    });
    // The outside site, answered here: this machine has no way out.
    await page.context().route('https://www.chinasme.org.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>融资对接平台</title><p>融资对接</p>' }),
    );
    const login = await loginThroughServers(request, USERS.twoDepartments);
    await storeLogin(page, login);
    await page.goto('/');
    await tapIcon(page, '融资对接');
    // The title is the host, although the page answered above has a `<title>` of its own.
    await expect(webView(page).locator('.lq-webview__title')).toHaveText('www.chinasme.org.cn');
    await webView(page).getByRole('button', { name: '更多' }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['刷新', '分享', '使用默认浏览器打开']);
    await sheet.getByText('分享').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: Array<{ url: string; text: string }> }).__shared))
      .toHaveLength(1);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: Array<{ url: string; text: string }> }).__shared);
    // The shared address keeps the entry's own `from=lqt` but has lost `serverUrl` and
    // `accessToken`, so the user's login does not travel with it.
    expect(shared.url).toBe('https://www.chinasme.org.cn/finance?from=lqt');
    expect(shared.text).toHaveLength(139);

    await webView(page).getByRole('button', { name: '更多' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup. The popup is a new page, which is why the outside site is answered on the context and
    // not on `page`.
    const popup = page.waitForEvent('popup');
    await sheet.getByText('使用默认浏览器打开').click();
    const opened = await popup;
    expect(opened.url()).toContain(`accessToken=${login.user_token}`);
    await opened.close();
  });

  test('the back key on its first page closes it in one press; the close button closes it too', async ({ page }) => {
    await page.goto('/');
    await tapIcon(page, '工信部官网');
    await expect(webView(page)).toBeVisible();
    // The page inside the iframe must not cost an extra press: one press closes the browser, and
    // the home page is still the route.
    await pressBack(page);
    await expect(webView(page)).toHaveCount(0);
    await expectRoute(page, 'pages/index/index');

    await tapIcon(page, '政策文件库');
    await webView(page).getByRole('button', { name: '关闭' }).click();
    await expect(webView(page)).toHaveCount(0);
  });
});

test.describe('catalogues', () => {
  // `entry` is the icon's text on the home page and `title` that of the navigation bar; they
  // differ for the second catalogue.
  for (const [entry, title, route] of [
    ['一事通办', '一事通办', 'pages/index/allInOne/allInOne'],
    ['数字化转型', '数字化转型服务', 'pages/index/digitalizeList/digitalizeList'],
  ] as const) {
    test(`"${title}" lists its entries for the user's departments and dispatches taps`, async ({ page, request }) => {
      await storeLogin(page, await loginThroughServers(request, USERS.twoDepartments));
      await page.goto('/');
      await tapIcon(page, entry, '.mobile-top-icon');
      await expectRoute(page, route);
      await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText(title);
      const type = route.includes('allInOne') ? 7 : 8;
      // Fetches the same list directly from the server, so the expected titles follow its data and
      // are not written down here.
      const records: Array<{ title: string; menuShowType: string | null }> = (
        await (await request.get(`${MAIN()}/smltapi/getImgPage`, { params: { type, pageSize: 999, showType: 'mobile' } })).json()
      ).result.records;
      // Codes are matched as substrings: an entry shows if `menuShowType` contains "A01" or "A02".
      // One with only "A03" is left out, and so is one with null or an empty text. The server's
      // order is kept and checked.
      const visible = records.filter((r) => r.menuShowType && ['A01', 'A02'].some((c) => r.menuShowType!.includes(c)));
      await expect(topPage(page).locator('.mobile-icon__name')).toHaveText(visible.map((r) => r.title));
    });
  }

  test('a catalogue entry that needs a certified enterprise is refused for a visitor', async ({ page }) => {
    await page.goto('/#/pages/index/digitalizeList/digitalizeList');
    await topPage(page).locator('.mobile-icon', { hasText: '项目申报' }).click();
    await expect(page.locator('.van-toast', { hasText: GATE })).toBeVisible();
  });
});

test.describe('token hand-over', () => {
  // With or without the leading slash, the address must lead to the same route.
  for (const url of ['pages/version/versionList', '/pages/version/versionList']) {
    test(`logs in with the token and shows ${url}`, async ({ page, request }) => {
      const login = await loginThroughServers(request, USERS.government);
      await page.goto(`/#/pages/declare/declare?accessToken=${login.user_token}&url=${encodeURIComponent(url)}`);
      await expectRoute(page, 'pages/version/versionList');
      // The token may be stored a moment after the route changes, hence the poll. The user info is
      // read once after it, so it has to be there by the time the token is.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('user_token'))).not.toBeNull();
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userLoginInfoKey')))!).username).toBe('zhengfu');
    });
  }

  test.describe('while someone else is logged in', () => {
    const VERSIONS = 'pages/version/versionList';
    const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '切换' });
    // The key goes in as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
    const name = (state: LoginState) => {
      const user = state.userLoginInfoKey as { realname: string; username: string };
      return `${user.realname}（${user.username}）`;
    };

    /** `qiye` on the app; a link that carries `zhengfu`'s token. */
    async function openLinkOfAnother(page: Page, request: APIRequestContext) {
      // Both logins are real, but only the enterprise's is stored in the page; the other reaches
      // the app solely as the token in the link.
      const present = await loginThroughServers(request, USERS.enterprise);
      const linked = await loginThroughServers(request, USERS.government);
      await storeLogin(page, present);
      await page.goto(`/#/pages/declare/declare?accessToken=${linked.user_token}&url=${encodeURIComponent(VERSIONS)}`);
      await expectInSight(dialog(page));
      await expect(dialog(page)).toContainText(name(present));
      await expect(dialog(page)).toContainText(name(linked));
      return { present, linked };
    }

    test('it asks, naming both; "取消" keeps the present login and opens nothing of the link', async ({ page, request }) => {
      const { present } = await openLinkOfAnother(page, request);
      await tapInSight(dialog(page).getByRole('button', { name: '取消' }));
      await expect(dialog(page)).toHaveCount(0);
      await expectRoute(page, 'pages/index/index');
      // Searches all pages, not just the top one, so the link's page must not lie hidden beneath
      // the home page either.
      await expect(page.locator(`.lq-page[data-route="${VERSIONS}"]`)).toHaveCount(0);
      expect(await stored(page, 'user_token')).toBe(present.user_token);
      expect(await stored(page, 'sieIiotToken')).toBe(present.sieIiotToken);
      expect(JSON.parse((await stored(page, 'userLoginInfoKey'))!).username).toBe('qiye');
      await openTab(page, '我的');
      await expect(topPage(page).getByText('ID qiye')).toBeVisible();
    });

    test('"切换" logs in the link\'s user on both servers and shows the page it names', async ({ page, request }) => {
      const { present, linked } = await openLinkOfAnother(page, request);
      await tapInSight(dialog(page).getByRole('button', { name: '切换' }));
      await expectRoute(page, VERSIONS);
      // Read once, after the route has changed. It must differ from the previous token, and the
      // copy in `allUserInfo` must match it, so a switch that updates only one of the two fails.
      const token = await stored(page, 'user_token');
      expect(token).toBeTruthy();
      expect(token).not.toBe(present.user_token);
      expect(JSON.parse((await stored(page, 'allUserInfo'))!).token).toBe(token);
      expect(JSON.parse((await stored(page, 'userLoginInfoKey'))!).username).toBe('zhengfu');
      // The project server's login is the new user's too, fetched anew: never the previous one's.
      await expect.poll(async () => JSON.parse((await stored(page, 'userSieIiotInfo')) ?? '{}').username).toBe('zhengfu');
      // Read only after the poll has seen the new username; before that the key may be missing or
      // still hold the previous login.
      const sieToken = await stored(page, 'sieIiotToken');
      expect(sieToken).not.toBe(present.sieIiotToken);
      expect(JSON.parse((await stored(page, 'userSieIiotInfo'))!).token).toBe(sieToken);
      await pressBack(page);
      await openTab(page, '我的');
      await expect(topPage(page).getByText(`ID ${(linked.userLoginInfoKey as { username: string }).username}`)).toBeVisible();
      await expect(topPage(page).getByText('ID qiye')).toHaveCount(0);
    });
  });

  test('with only a token it fails at once, without asking the server', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => void (r.url().includes('tokenLogin') && calls.push(r.url())));
    await page.goto('/#/pages/declare/declare?accessToken=abc');
    await expect(topPage(page).getByText('登录失败,请重新登录.')).toBeVisible();
    // Checked once the message is visible, so a request made on the way to the failure would
    // already be in the list.
    expect(calls).toEqual([]);
  });

  test('a refused token says the login failed', async ({ page }) => {
    await page.goto('/#/pages/declare/declare?accessToken=not-a-token&url=pages/version/versionList');
    await expect(topPage(page).getByText('登录失败,请重新登录.')).toBeVisible();
    // A failed login must leave no token behind, or the next start would take the visitor for a
    // logged-in user.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
  });
});

test.describe('jump screen', () => {
  test('stops at the certification gate for a visitor', async ({ page }) => {
    await page.goto(`/#/pages/declare/iconDeclare?bindLinkType=1&articleId=${NEWS_ID(2)}&menuClickAuth=1`);
    await expect(topPage(page).getByText(GATE)).toBeVisible();
  });

  test('treats an entry without a link type as type "1"', async ({ page }) => {
    // The address carries the word "null" as text, and that must not close the gate the way "1"
    // does in the test before.
    await page.goto(`/#/pages/declare/iconDeclare?articleId=${NEWS_ID(2)}&menuClickAuth=null`);
    await expectRoute(page, 'pages/index/dataDetail');
    await expect(page).toHaveURL(new RegExp(`dataDetail\\?id=${NEWS_ID(2)}$`));
  });

  test('type "2" to a missing route says it could not open; type "6" without login asks to log in', async ({ page }) => {
    await page.goto('/#/pages/declare/iconDeclare?bindLinkType=2&url=/pages/index/notThere');
    await expect(topPage(page).getByText('打开失败。')).toBeVisible();
    await page.goto('/#/pages/declare/iconDeclare?bindLinkType=6&url=pages/index/dataList');
    // The two addresses differ only after "#", so `goto` does not load the document again. The
    // reload starts the app afresh on the second one.
    await page.reload();
    await expect(topPage(page).getByText('请先登录')).toBeVisible();
  });

  test.describe('hands the token only to origins the platform trusts', () => {
    const PARTNER = 'https://partner.lanqiao.test';
    // The main server's address is a function, so `MAIN()` is called when the test runs and not
    // while the list of cases is built.
    const cases = [
      { name: 'a foreign site gets none', url: 'https://evil.test/collect?x=1', token: false },
      { name: "the main server's origin gets it", url: () => `${MAIN()}/kfyopen/enterpriseInfo?x=1`, token: true },
      { name: 'an origin listed in tokenOrigins gets it', url: `${PARTNER}/finance?x=1`, token: true },
    ];
    for (const { name, url, token } of cases) {
      test(name, async ({ page, request }) => {
        const login = await loginThroughServers(request, USERS.twoDepartments);
        await storeLogin(page, login);
        // A deployment that lists one partner.
        await page.route('**/config.json', async (route) => {
          // Takes the real settings and replaces only `tokenOrigins`, so the app otherwise starts
          // as usual.
          const settings = await (await route.fetch()).json();
          await route.fulfill({ json: { ...settings, tokenOrigins: [PARTNER] } });
        });
        const address = typeof url === 'function' ? url() : url;
        await page.goto(`/#/pages/declare/iconDeclare?bindLinkType=4&url=${encodeURIComponent(address)}`);
        // Waits for a web address first, because `getAttribute` below reads the value just once.
        await expect(frameSrc(page)).toHaveAttribute('src', /^https?:/);
        const src = new URL((await frameSrc(page).getAttribute('src'))!);
        expect(src.origin + src.pathname).toBe(new URL(address).origin + new URL(address).pathname);
        expect(src.searchParams.get('x')).toBe('1');
        expect(src.searchParams.get('serverUrl')).toBe(`${MAIN()}/kfyopen/enterpriseInfo`);
        // Each origin gets `serverUrl`; only the token depends on the origin. A refused one gets
        // `accessToken=` with nothing after it: `get` returns null for a missing parameter, so
        // dropping it altogether would fail here.
        expect(src.searchParams.get('accessToken')).toBe(token ? login.user_token : '');
      });
    }

    test('the H5 hand-over of type "6" carries it to the H5 front end', async ({ page, request }) => {
      const login = await loginThroughServers(request, USERS.twoDepartments);
      await storeLogin(page, login);
      await page.goto(`/#/pages/declare/iconDeclare?bindLinkType=6&url=${encodeURIComponent('pages/version/versionList')}`);
      await expect(frameSrc(page)).toHaveAttribute('src', /^https?:/);
      const src = (await frameSrc(page).getAttribute('src'))!;
      // The parameters stand after "#", where `searchParams` does not see them, so the text itself
      // is compared. The closing "&" makes sure the token ends there and another parameter
      // follows.
      expect(src.startsWith(`${APP()}/#/pages/declare/declare?accessToken=${login.user_token}&`)).toBe(true);
    });
  });
});
