/*
 * Drives the "我的" tab and the pages reached from it, logged out, logged in and through logout,
 * against the servers, with single requests stubbed or held where a test must control the answer.
 * Tests that change or delete an account register a new one first, so the shared
 * `USERS.enterprise` keeps its data. A login is made outside the browser and put into storage
 * before the first page opens. Its end is checked on the screen or in storage under `LOGIN_KEYS`,
 * and the password and deletion tests also ask the server through `canLogIn`.
 */
import type { Page } from '@playwright/test';
import { test, expect, answerQuestion, expectInSight, expectRoute, loginThroughServers, pressBack, readStorage, storeLogin, topPage, MAIN, USERS, openTab } from './fixtures';
import { LOGIN_KEYS, canLogIn, freshPhone, loginAs, registerThroughServers, resetSms, smsCode, toast } from './account-helpers';

/**
 * Means the page on top at the moment of use, not the personal centre alone: Playwright looks a
 * locator up anew each time, so after a tap the same call searches the page that opened.
 */
const me = (page: Page) => topPage(page);

/**
 * Goes through the home page, so the home tab is made and sends its own requests first. Stubs and
 * a stored login must be in place before this call.
 */
async function openMe(page: Page) {
  await page.goto('/');
  await openTab(page, '我的');
  await expectRoute(page, 'pages/user/home/homepage');
}

/** The newest version the server names, answered here so that parallel tests publishing releases do not matter. */
async function newestVersion(page: Page, versionNo: number) {
  // The name takes the last digit of the number: 307 gives 3.0.7 and 308 gives 3.0.8. It must be
  // set before a page that asks for the version opens.
  await page.route(/\/appversion\/appVersion\/list/, (route) =>
    route.fulfill({
      json: {
        success: true,
        code: 200,
        result: { records: [{ versionNo, versionName: `3.0.${versionNo % 10}`, brief: '测试版本', remarks: '说明', forceUpdate: 0, apkUrl: 'a.apk' }], total: 1 },
      },
    }),
  );
}

test.describe('personal centre, logged out', () => {
  test('shows the prompt; every guarded entry opens the login', async ({ page }) => {
    await openMe(page);
    await expect(me(page).getByText('您好,请登录')).toBeVisible();
    await expect(me(page).getByText('退出账号')).toHaveCount(0);
    const guarded = [
      me(page).getByRole('button', { name: '我的消息' }),
      me(page).getByRole('button', { name: '基本信息' }),
      me(page).getByText('认证中心'),
      me(page).getByText('我的收藏'),
      me(page).getByText('我的反馈'),
      me(page).getByText('您好,请登录'),
    ];
    // Each round must end on the personal centre again, because the next entry is looked up on the
    // page then on top.
    for (const entry of guarded) {
      await entry.click();
      await expectRoute(page, 'pages/user/password_login');
      await pressBack(page);
      await expectRoute(page, 'pages/user/home/homepage');
    }
  });

  test('the free entries work without a login', async ({ page }) => {
    // 307 is answered with "已是最新版本" while 308, in the next test, brings the offer, so the two
    // stand on either side of the limit. The stub comes before `openMe` because the home tab
    // checks at start.
    await newestVersion(page, 307);
    await openMe(page);

    await me(page).getByText('帮助中心').click();
    await expectRoute(page, 'pages/user/home/helpcenter/help_center');
    await expect(me(page).getByText('隐私协议')).toBeVisible();
    await pressBack(page);

    await me(page).getByText('推广下载').click();
    await expectRoute(page, 'pages/version/version');
    await pressBack(page);

    await me(page).getByText('常见问题').click();
    await expectRoute(page, 'pages/index/normalquestion/normalQuestionList');
    await expect(me(page).locator('.van-cell').first()).toBeVisible();
    await pressBack(page);

    // This entry answers with a toast and opens no page, so no back key follows it.
    await me(page).getByText('检查更新').click();
    await expect(toast(page, '已是最新版本')).toBeVisible();

    await me(page).getByText('关于我们').click();
    await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
    await expect(page).toHaveURL(/normalQuestionDetail\?id=1768448249974099969&type=normalquestion$/);
    await expect(me(page).locator('.question-detail__title')).toHaveText('关于我们');
    await expect(me(page).getByText('岚桥市中小企业服务中心运营')).toBeVisible();
  });

  test('"检查更新" offers a newer version in the update dialog', async ({ page }) => {
    await newestVersion(page, 308);
    // Straight to "我的": the home tab, which checks by itself at start, is never made.
    await page.goto('/#/pages/user/home/homepage');
    await expect(me(page).getByText('检查更新')).toBeVisible();
    // Looked up by the brief that `newestVersion` sends, so another dialog would not count. It
    // must be absent before the tap, which shows that the tap brought it.
    const offer = page.getByRole('dialog').filter({ hasText: '测试版本' });
    await expect(offer).toHaveCount(0);
    await me(page).getByText('检查更新').click();
    await expect(offer).toBeVisible();
    // The dialog joins both fields of the stub: versionName 3.0.8, from 308 % 10, and versionNo
    // 308 in brackets.
    await expect(offer).toContainText('V3.0.8(308)');
  });
});

test.describe('personal centre, logged in', () => {
  test('shows name, masked phone, ID, the avatar through the protected address and the unread dot', async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.enterprise);
    await storeLogin(page, login);
    await openMe(page);
    await expect(me(page).getByText('王海峰')).toBeVisible();
    // The mask keeps the first three and the last four digits and puts four stars between them.
    await expect(me(page).getByText('138****0001')).toBeVisible();
    await expect(me(page).getByText('ID qiye')).toBeVisible();
    const avatar = me(page).locator('.homepage__avatar img');
    // An image element cannot send a header of the app's choosing, so the token travels in the
    // address. The pattern ends with the token of this very login.
    await expect(avatar).toHaveAttribute('src', new RegExp(`/sys/common/getAuthImg/.+\\?token=${login.user_token}$`));
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(me(page).locator('.homepage__bell .van-badge--dot')).toBeVisible();

    await me(page).getByText('我的收藏').click();
    await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/user/password_login');
  });

  test('"退出账号" asks first; "取消" keeps the login, "退出" ends on the home tab and "我的" shows the logged-out form', async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
    await openMe(page);
    await me(page).getByText('退出账号').click();
    await answerQuestion(page, '确定退出当前账号？', '取消');
    await expectRoute(page, 'pages/user/home/homepage');
    // The key is passed as the message too, so a failure names the entry that is missing.
    for (const key of LOGIN_KEYS) expect(await readStorage(page, key), key).not.toBeNull();
    await expect(me(page).getByText('退出账号')).toBeVisible();
    await me(page).getByText('退出账号').click();
    await answerQuestion(page, '确定退出当前账号？', '退出');
    await expectRoute(page, 'pages/index/index');
    // `readStorage` looks once and does not retry, so the arrival on the home tab is awaited
    // first.
    for (const key of LOGIN_KEYS) expect(await readStorage(page, key), key).toBeNull();
    await openTab(page, '我的');
    await expect(me(page).getByText('您好,请登录')).toBeVisible();
    await expect(me(page).getByText('退出账号')).toHaveCount(0);
  });
});

test('after a logout without a network, neither tab shows anything of the previous user', async ({ page, request, context }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await page.goto('/');
  const unread = topPage(page).locator('.mobile-header .van-badge', { hasText: '99+' });
  await expect(unread).toBeVisible();
  await openTab(page, '我的');
  // The same locators are first seen on the screen and later counted as zero. Without the first
  // half, a wrong selector would pass as cleared data.
  const previous = [me(page).getByText('王海峰'), me(page).getByText('138****0001'), me(page).getByText('ID qiye')];
  for (const shown of previous) await expect(shown).toBeVisible();
  await expect(me(page).locator('.homepage__bell .van-badge--dot')).toBeVisible();

  // The network goes only after both tabs have shown the user's data. From here no reply can
  // replace the old values, so the app has to clear them by itself.
  await context.setOffline(true);
  await me(page).getByText('退出账号').click();
  await answerQuestion(page, '确定退出当前账号？', '退出');
  await expectRoute(page, 'pages/index/index');
  await expect(unread).toHaveCount(0);
  await openTab(page, '我的');
  await expect(me(page).getByText('您好,请登录')).toBeVisible();
  for (const shown of previous) await expect(shown).toHaveCount(0);
  await expect(me(page).locator('.homepage__bell .van-badge--dot')).toHaveCount(0);
  // The picture element may stay, but its address must no longer be the protected one of the
  // previous user.
  await expect(me(page).locator('.homepage__avatar img')).not.toHaveAttribute('src', /getAuthImg/);
  await context.setOffline(false);
});

test.describe('basic information', () => {
  // Needs a stored login: "基本信息" is one of the guarded entries and would otherwise open the login
  // page.
  async function openBaseinfo(page: Page) {
    await openMe(page);
    await me(page).getByRole('button', { name: '基本信息' }).click();
    await expectRoute(page, 'pages/user/home/baseinfo/baseinfo');
    await expect(me(page).getByText('个人信息')).toBeVisible();
  }
  const row = (page: Page, title: string) => me(page).locator('.van-cell', { hasText: title });

  test('changes the name and the phone, each shown on return', async ({ page, request }) => {
    // The test changes the name and phone for good, so it works on an account of its own.
    const account = await registerThroughServers(request);
    await storeLogin(page, await loginAs(request, account));
    await openBaseinfo(page);
    await expect(row(page, '手机号')).toContainText(account.phone);

    await row(page, '姓名').click();
    await expectRoute(page, 'pages/user/home/baseinfo/name');
    const name = me(page).getByPlaceholder('请输入姓名');
    // A new account is named after the last four digits of its phone: one ending in 1234 is called
    // 用户1234.
    await expect(name).toHaveValue(`用户${account.phone.slice(-4)}`);
    await name.fill('林晓岚');
    await me(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectRoute(page, 'pages/user/home/baseinfo/baseinfo');
    await expect(row(page, '姓名')).toContainText('林晓岚');

    const target = freshPhone();
    await resetSms(request, target);
    await row(page, '手机号').click();
    await expectRoute(page, 'pages/user/home/baseinfo/phone');
    const phone = me(page).getByPlaceholder('请输入手机号');
    await expect(phone).toHaveValue(account.phone);
    // Eleven characters with a space among them, so a check of the length alone would let it
    // through.
    await phone.fill('1 800000000');
    await me(page).getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(page, '请输入正确手机号')).toBeVisible();
    await phone.fill(target);
    await me(page).getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(page, '发送成功，请注意接收')).toBeVisible();
    // A second code cannot be asked for during the countdown.
    await expect(me(page).getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
    await me(page).getByPlaceholder('请输入验证码').fill('000000');
    const code = await smsCode(request, target, 2);
    // The real code could happen to be the one just typed, and then the change would rightly
    // succeed. The refusal is expected only when the two differ.
    if (code !== '000000') {
      await me(page).getByRole('button', { name: '确定' }).click();
      await expect(toast(page, '修改失败')).toBeVisible();
    }
    // The refused attempt has not used up the code: the same one, typed now, is accepted.
    await me(page).getByPlaceholder('请输入验证码').fill(code);
    await me(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectRoute(page, 'pages/user/home/baseinfo/baseinfo');
    await expect(row(page, '手机号')).toContainText(target);
    // The stored user record has to change along with the page. It is polled because it may be
    // written a little later than the row is drawn.
    await expect.poll(async () => JSON.parse((await readStorage(page, 'userLoginInfoKey'))!).phone).toBe(target);

    await pressBack(page);
    await expectRoute(page, 'pages/user/home/homepage');
    await expect(me(page).getByText('林晓岚')).toBeVisible();
    // The same mask built from the new phone: characters 0 to 2, four stars, then everything from
    // character 7, which makes four digits of an eleven-digit number.
    await expect(me(page).getByText(`${target.slice(0, 3)}****${target.slice(7)}`)).toBeVisible();
  });

  test('changes the avatar by picking a picture; the whole row opens the chooser', async ({ page, request }) => {
    const account = await registerThroughServers(request);
    const login = await loginAs(request, account);
    await storeLogin(page, login);
    await openBaseinfo(page);
    const avatar = row(page, '个人头像').locator('img');
    // The starting picture is checked first, so that the address seen after the upload is known to
    // be a change.
    await expect(avatar).toHaveAttribute('src', /default_avatar\.png$/);
    // The promise is created before the tap and awaited after it. Awaiting it here would wait for
    // a chooser that no one has opened yet.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    // Taps the label, not the picture, to show that the row itself opens the chooser.
    await row(page, '个人头像').getByText('个人头像').click();
    await (await chooser).setFiles('public/static/icon/account.png');
    await expect(avatar).toHaveAttribute('src', new RegExp(`/sys/common/getAuthImg/avatar/.+\\.png\\?token=${login.user_token}$`));
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Storage keeps the relative path starting with "avatar/", while the picture's source is the
    // full address with the token.
    await expect.poll(async () => JSON.parse((await readStorage(page, 'userLoginInfoKey'))!).avatar).toMatch(/^avatar\//);
  });

  test('a password change needs the stronger rule and logs out', async ({ page, request }) => {
    const account = await registerThroughServers(request);
    await storeLogin(page, await loginAs(request, account));
    await openBaseinfo(page);
    await row(page, '修改密码').click();
    await expectRoute(page, 'pages/user/home/baseinfo/pwd');
    const field = me(page).getByPlaceholder('请输入新密码');
    // Each breaks one part of the rule: the first has letters, a digit and a symbol but only 11
    // characters, the second has 12 characters but no symbol.
    for (const weak of ['Abcdefg1!xy', 'Abcdefgh1234']) {
      await field.fill(weak);
      await me(page).getByRole('button', { name: '确定' }).click();
      await expect(toast(page, '密码长度需满足12位，并且包含字母、数字和符号')).toBeVisible();
    }
    // Thirteen characters with letters, digits and a symbol, so it meets every part of the rule.
    await field.fill('Lanqiao2025!x');
    await me(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectRoute(page, 'pages/index/index');
    for (const key of LOGIN_KEYS) expect(await readStorage(page, key), key).toBeNull();
    // Asks the server itself: the old password must fail and the new one work, which the toast
    // alone would not prove.
    expect(await canLogIn(request, account.phone, account.password)).toBe(false);
    expect(await canLogIn(request, account.phone, 'Lanqiao2025!x')).toBe(true);
  });

  test('the deletion blocks the back key while it runs, then logs out; the account is gone', async ({ page, request }) => {
    const account = await registerThroughServers(request);
    const login = await loginAs(request, account);
    await storeLogin(page, login);
    let release = () => {};
    // The function given to a promise runs at once, so `release` already resolves `held` when the
    // next line is reached. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is delayed, not replaced: after `release` it goes on to the server, which really
    // deletes the account.
    await page.route(/\/sys\/cloudUser\/delectUserInfo/, async (route) => {
      await held;
      await route.continue();
    });
    await openBaseinfo(page);

    // Cancelling, and a tap outside, close the dialog and delete nothing.
    await row(page, '注销账号').click();
    const dialog = page.locator('.van-dialog', { hasText: '您确定要注销账号吗？账号不可恢复，请谨慎操作！' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await row(page, '注销账号').click();
    await expect(dialog).toBeVisible();
    // A bare point near the left edge, below the dialog. It depends on the size of the window: in
    // one less than 790 pixels high it would miss the page.
    await page.mouse.click(10, 790);
    await expect(dialog).toBeHidden();

    await row(page, '注销账号').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('请稍后...')).toBeVisible();
    // Both ways back are tried while the request is held. The arrow gets a dispatched event, since
    // an ordinary click would wait for the overlay to move away.
    await pressBack(page);
    // The bar's back arrow, under the overlay, is refused too.
    await me(page).locator('.nav-back-head .van-nav-bar__left').dispatchEvent('click');
    await expectRoute(page, 'pages/user/home/baseinfo/baseinfo');
    await expect(page.getByText('请稍后...')).toBeVisible();

    release();
    await expectRoute(page, 'pages/index/index');
    await expect(page.getByText('请稍后...')).toBeHidden();
    for (const key of LOGIN_KEYS) expect(await readStorage(page, key), key).toBeNull();
    expect(await canLogIn(request, account.phone, account.password)).toBe(false);
    // Uses the token issued before the deletion: 401 shows that an open login ends with the
    // account, not just that the password stopped working.
    const probe = await request.get(`${MAIN()}/sys/cloudUser/getUserinfo`, { headers: { 'X-Access-Token': login.user_token } });
    expect(probe.status()).toBe(401);
  });

  test('a deletion that gets no answer gives the page back after the time-out, still logged in', async ({ page, request }) => {
    // The test sits through the app's own time-out on top of registering and logging in, so it
    // gets more time as a whole.
    test.setTimeout(45_000);
    const account = await registerThroughServers(request);
    await storeLogin(page, await loginAs(request, account));
    // The handler neither answers nor continues, so the request stays pending and never reaches
    // the server. That is why the account can still log in at the end.
    await page.route(/\/sys\/cloudUser\/delectUserInfo/, () => {
      /* never answered */
    });
    await openBaseinfo(page);
    await row(page, '注销账号').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('请稍后...')).toBeVisible();
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('请稍后...')).toBeHidden();
    await expectRoute(page, 'pages/user/home/baseinfo/baseinfo');
    // No answer is not a deletion: the token must stay in storage.
    expect(await readStorage(page, 'user_token')).toBeTruthy();
    expect(await canLogIn(request, account.phone, account.password)).toBe(true);
    // The back key works again.
    await pressBack(page);
    await expectRoute(page, 'pages/user/home/homepage');
  });
});

test.describe('common questions and help', () => {
  test('the list shows the questions; one opens with its answer', async ({ page, request }) => {
    // The expected titles are read from the server during the test, so it follows the content
    // found there and no fixed list has to be kept.
    const reply = await request.get(`${MAIN()}/smltapi/getArticlePage`, { params: { code: 'normal_question' } });
    const titles: string[] = (await reply.json()).result.records.map((r: { title: string }) => r.title);
    // The test opens the second question, `titles[1]`, so there must be at least two.
    expect(titles.length).toBeGreaterThan(1);
    await openMe(page);
    await me(page).getByText('常见问题').click();
    // Given an array, `toHaveText` demands the same number of titles in the same order.
    await expect(me(page).locator('.van-cell__title')).toHaveText(titles);
    await me(page).getByText(titles[1]).click();
    await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
    await expect(me(page).locator('.question-detail__title')).toHaveText(titles[1]);
    await expect(me(page).locator('.question-detail__content')).toContainText('0633-8800100');
  });

  test('the help centre opens both agreements, and back returns to it', async ({ page }) => {
    await openMe(page);
    await me(page).getByText('帮助中心').click();
    for (const [row, title] of [
      ['隐私协议', '岚桥通隐私政策'],
      ['服务协议', '岚桥通服务协议'],
    ]) {
      // Without `exact`, any longer text containing these words would match as well.
      await me(page).getByText(row, { exact: true }).click();
      await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
      await expect(me(page).locator('.question-detail__title')).toHaveText(title);
      await pressBack(page);
      // The next round looks for its row on the top page, so the help centre must be back before
      // the loop goes on.
      await expectRoute(page, 'pages/user/home/helpcenter/help_center');
    }
  });

  test('a web link in an article opens in the in-app browser; the article stays', async ({ page }) => {
    // The outside site is answered from the test, so the result does not depend on reaching it.
    await page.context().route('https://www.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>工业和信息化部</title><p>部网站</p>' }));
    await page.goto('/#/pages/index/normalquestion/normalQuestionDetail?id=1768448249974099969&type=normalquestion');
    const link = me(page).getByRole('link', { name: '工业和信息化部' });
    await expect(link).toBeVisible();
    // Opened alone, the detail keeps its bar, without a title.
    await expectInSight(me(page).getByRole('button', { name: '返回' }));
    await expect(me(page).locator('.nav-back-head .van-nav-bar__title')).toHaveText('');
    await link.click();
    await expect(page.locator('.lq-webview iframe')).toHaveAttribute('src', 'https://www.miit.gov.cn/');
    // The in-app browser lies over the article and is no page of its own, so the route on top is
    // unchanged.
    await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
  });
});
