/*
 * Drives the account screens in a browser against running servers: password login, phone login,
 * registration and password reset. Tests take a seeded user or make an account through the
 * servers, then type into whichever screen is on top and compare toasts, routes and stored values.
 * Captcha texts and SMS codes come from the servers' test routes, so a test can pass these checks
 * as a person would. Listeners for requests and responses are attached before the action they
 * observe, since they miss earlier traffic. A successful login ends in the same shared check of
 * the home page and the stored tokens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, answerQuestion, expectInSight, expectRoute, pressBack, readStorage, topPage, captchaText, USERS, openTab } from './fixtures';
import { LOGIN_KEYS, canLogIn, freshPhone, registerThroughServers, resetSms, smsCode, toast, watchCaptchas } from './account-helpers';

/** From a fresh start to the password login, as a visitor gets there: "我的", then the prompt. */
async function openLogin(page: Page) {
  await page.goto('/');
  await openTab(page, '我的');
  await topPage(page).getByText('您好,请登录').click();
  await expectRoute(page, 'pages/user/password_login');
}

/**
 * Screens below the top one stay in the document, so the lookup starts from the top page. Without
 * `exact`, Playwright matches parts of a placeholder: "请输入帐号" would also find "请输入帐号或手机号".
 */
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true });
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/**
 * Checks the end state of a login: the home route, no account screens left behind, and both tokens
 * stored consistently. It waits for the route first, because the storage is filled by the login
 * that leads there.
 */
async function expectLoggedInOnHome(page: Page) {
  await expectRoute(page, 'pages/index/index');
  // The personal centre is a tab and may stay in the document; any other screen under pages/user/,
  // such as the login or registration, must be gone.
  await expect(page.locator('.lq-page[data-route^="pages/user/"]:not([data-route="pages/user/home/homepage"])')).toHaveCount(0);
  // This token is polled for, while the other keys are read once afterwards. Moving the plain
  // reads above the poll would let them run before the login has finished writing.
  await expect.poll(() => readStorage(page, 'sieIiotToken')).toMatch(/^[0-9a-f]{64}$/);
  for (const key of LOGIN_KEYS) expect(await readStorage(page, key), key).toBeTruthy();
  // Each token is stored twice, alone and inside a JSON record. The two copies must agree, or
  // parts of the app reading different keys would act with different logins.
  expect(JSON.parse((await readStorage(page, 'allUserInfo'))!).token).toBe(await readStorage(page, 'user_token'));
  expect(JSON.parse((await readStorage(page, 'userSieIiotInfo'))!).token).toBe(await readStorage(page, 'sieIiotToken'));
}

/**
 * Reads the answer for the newest captcha the page received. Call it after the last refresh: text
 * fetched for an earlier key no longer fits the picture or the key that the login sends.
 */
async function typeCaptcha(page: Page, request: APIRequestContext, captchas: ReturnType<typeof watchCaptchas>) {
  await field(page, '请输入验证码').fill(await captchaText(request, await captchas.current()));
}

test.describe('password login', () => {
  test('fetches the password encryption once the screen is on show, before anything is typed', async ({ page }) => {
    // The script of the RSA code, known by one of its own messages.
    let encryptionFetched = false;
    // Attached before the first navigation, so that scripts of the home page are examined too. The
    // body is searched because a script's file name says nothing dependable about its content.
    page.on('response', async (response) => {
      if (response.url().endsWith('.js') && (await response.text()).includes('Cannot read public key')) encryptionFetched = true;
    });
    await page.goto('/');
    await openTab(page, '我的');
    // Taken before the login opens: a flag already true here would mean that the encryption comes
    // along with the earlier screens.
    expect(encryptionFetched).toBe(false);
    await topPage(page).getByText('您好,请登录').click();
    await expectRoute(page, 'pages/user/password_login');
    await expectInSight(field(page, '请输入密码'));
    // Nothing focused or typed: the code is on its way all the same.
    await expect.poll(() => encryptionFetched).toBe(true);
    // An input that took focus by itself could have started the fetch, so the test also shows that
    // no field had it.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });

  test('logs in with account, password and captcha; two logins send two different encodings, both accepted', async ({ page, request }) => {
    // Both collectors live outside the rounds below, so they hold the two logins in order and can
    // be compared at the end.
    const logins: { password: string; checkKey: unknown }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sys/login')) logins.push(r.postDataJSON());
    });
    const verdicts: boolean[] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/sys/login')) verdicts.push((await r.json()).success);
    });
    const captchas = watchCaptchas(page);
    const user = USERS.twoDepartments;

    // The second round logs out and in again within the same page. Only the way to the login
    // screen differs; filling, sending and checking are shared.
    for (const round of [1, 2]) {
      if (round === 1) await openLogin(page);
      else {
        // "退出账号" on the personal centre, then back to the login.
        await openTab(page, '我的');
        await topPage(page).getByText('退出账号').click();
        await answerQuestion(page, '确定退出当前账号？', '退出');
        await expectRoute(page, 'pages/index/index');
        await openTab(page, '我的');
        await topPage(page).getByText('您好,请登录').click();
        await expectRoute(page, 'pages/user/password_login');
      }
      await field(page, '请输入帐号或手机号').fill(user.username);
      await field(page, '请输入密码').fill(user.password);
      // The key is noted before the form is filled and compared with the one sent. A captcha
      // fetched in between would make the two differ. The watcher keeps keys as strings, hence the
      // conversion of `checkKey` below.
      const shown = await captchas.current();
      await typeCaptcha(page, request, captchas);
      await topPage(page).getByRole('checkbox').click();
      await button(page, '登 录').click();
      await expectLoggedInOnHome(page);
      expect(String(logins[logins.length - 1].checkKey)).toBe(shown);
    }
    expect(verdicts).toEqual([true, true]);
    // One block of the stand-in's 2048-bit key, in Base64.
    expect(logins[0].password).toHaveLength(344);
    // A 2048-bit block is 256 bytes. Base64 turns 255 of them into 85 groups of four characters
    // and the last byte into one padded group: 86 × 4 = 344.
    expect(logins[1].password).toHaveLength(344);
    // The same password must not give the same text twice, or a repeated password could be
    // recognised from the request alone.
    expect(logins[0].password).not.toBe(logins[1].password);
    expect(logins[0].password).not.toContain(user.password);
  });

  test('a refused login shows the server message and a new captcha; the typed captcha stays', async ({ page }) => {
    const captchas = watchCaptchas(page);
    await openLogin(page);
    await field(page, '请输入帐号或手机号').fill(USERS.enterprise.username);
    await field(page, '请输入密码').fill('Wrong@2024');
    // The key and the picture's source are both noted before the refusal. Afterwards both must
    // have changed: a new key shows that a captcha was fetched, a new source that it was put on
    // display.
    const first = await captchas.current();
    const before = await topPage(page).getByAltText('验证码').getAttribute('src');
    // The password is wrong already, so the login is refused whatever the captcha says, and a
    // fixed text will do. It also gives a known value to find again after the refusal.
    await field(page, '请输入验证码').fill('ABCD');
    await topPage(page).getByRole('checkbox').click();
    await button(page, '登 录').click();
    await expect(toast(page, '用户名、密码或验证码错误')).toBeVisible();
    await expect.poll(() => captchas.current()).not.toBe(first);
    await expect(topPage(page).getByAltText('验证码')).not.toHaveAttribute('src', before!);
    await expect(field(page, '请输入验证码')).toHaveValue('ABCD');
    await expectRoute(page, 'pages/user/password_login');
    expect(await readStorage(page, 'user_token')).toBeNull();
  });

  test('tapping the picture shows a new captcha, and the login names the one on display', async ({ page, request }) => {
    const captchas = watchCaptchas(page);
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sys/login')) keys.push(String(r.postDataJSON().checkKey));
    });
    await openLogin(page);
    // Waits for the screen's first captcha, so that it is already counted when the loop takes its
    // starting number.
    await captchas.current();
    for (let i = 0; i < 3; i++) {
      // Each tap must bring one more answer before the next tap. With one captcha received, the
      // three taps lead to counts of 2, 3 and 4.
      const count = captchas.count();
      await topPage(page).getByRole('button', { name: '换一张验证码' }).click();
      await expect.poll(() => captchas.count()).toBe(count + 1);
    }
    await field(page, '请输入帐号或手机号').fill(USERS.government.username);
    await field(page, '请输入密码').fill(USERS.government.password);
    await typeCaptcha(page, request, captchas);
    await topPage(page).getByRole('checkbox').click();
    await button(page, '登 录').click();
    await expectLoggedInOnHome(page);
    // A list with one entry checks two things: a single login request went out, and it named the
    // newest captcha, not one replaced by a tap.
    expect(keys).toEqual([await captchas.current()]);
  });

  test('with empty fields the tests toast in order, before any request', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => void (r.url().endsWith('/sys/login') && sent++));
    await openLogin(page);
    // Each pair holds the toast expected now and the action that removes its cause, so the next
    // press reaches the next test. After "请输入用户名" the account is filled, and the following press
    // must complain about the password. The last action does nothing: the box stays unticked,
    // which keeps the login from being sent.
    const steps: [string, () => Promise<void>][] = [
      ['请输入用户名', async () => field(page, '请输入帐号或手机号').fill('qiye')],
      ['请输入密码', async () => field(page, '请输入密码').fill('Qiye@2024')],
      ['请输入验证码', async () => field(page, '请输入验证码').fill('AAAA')],
      ['请勾选用户协议', async () => undefined],
    ];
    for (const [message, fillNext] of steps) {
      await button(page, '登 录').click();
      await expect(toast(page, message)).toBeVisible();
      await fillNext();
    }
    expect(sent).toBe(0);
  });

  test('an agreement link and back return to the login with every typed field and the tick', async ({ page }) => {
    await openLogin(page);
    await field(page, '请输入帐号或手机号').fill('qiye');
    await field(page, '请输入密码').fill('Qiye@2024');
    await field(page, '请输入验证码').fill('AB12');
    await topPage(page).getByRole('checkbox').click();

    // Both links are followed from the same login screen, so the second pass also shows that the
    // fields survive a repeated trip.
    for (const [link, title] of [
      ['《服务协议》', '岚桥通服务协议'],
      ['《隐私协议》', '岚桥通隐私政策'],
    ]) {
      await topPage(page).getByText(link).click();
      await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
      await expect(topPage(page).locator('.question-detail__title')).toHaveText(title);
      // The agreement screen gave its place to the detail, whose bar shows over the login.
      await expect(topPage(page).locator('.nav-back-head')).toBeVisible();
      await expect(page.locator('.lq-page[data-route^="pages/user/protocol/"]')).toHaveCount(0);
      await pressBack(page);
      await expectRoute(page, 'pages/user/password_login');
      await expect(field(page, '请输入帐号或手机号')).toHaveValue('qiye');
      await expect(field(page, '请输入密码')).toHaveValue('Qiye@2024');
      await expect(field(page, '请输入验证码')).toHaveValue('AB12');
      await expect(topPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    }
  });

  test('the text "我已阅读并同意" ticks the box and unticks it; the agreement links do not', async ({ page }) => {
    await openLogin(page);
    const box = topPage(page).getByRole('checkbox');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    const tick = box.locator('.agreement-row__box path');
    // The tick's path is in the document even when the box is empty; only its stroke is
    // transparent. Counting elements would therefore not tell the two states apart.
    await expect(tick).toHaveCSS('stroke', 'rgba(0, 0, 0, 0)');
    await topPage(page).getByText('我已阅读并同意').click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The tick shows, white on the box's blue.
    await expectInSight(box.locator('.agreement-row__box'));
    await expect(tick).toHaveCSS('stroke', 'rgb(255, 255, 255)');
    await expect(box.locator('.agreement-row__box')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await topPage(page).getByText('我已阅读并同意').click();
    await expect(box).toHaveAttribute('aria-checked', 'false');

    // The box is unticked at this point, so a link whose tap also reached the row's toggle would
    // leave it ticked on return.
    await topPage(page).getByText('《服务协议》').click();
    await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
    await pressBack(page);
    await expectRoute(page, 'pages/user/password_login');
    await expect(box).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('phone login', () => {
  test('toasts in its own order, sends the code with a countdown and logs in with it', async ({ page, request }) => {
    // The login code is refused for an unknown number, so the account must exist first.
    // Registration through the helper also clears the number's send history, which lets this test
    // ask for another code at once.
    const account = await registerThroughServers(request);
    await openLogin(page);
    await topPage(page).getByText('手机登录').click();
    await expectRoute(page, 'pages/user/phone_login');

    // The first number has eleven digits but an unaccepted start, so it passes the test for an
    // empty field and fails the one for the format. The loop stops with only the code missing.
    const steps: [string, () => Promise<void>][] = [
      ['请输入手机号', async () => field(page, '请输入手机号').fill('12800000001')],
      ['请输入正确手机号', async () => field(page, '请输入手机号').fill(account.phone)],
      // The agreement comes before the code on this screen.
      ['请勾选用户协议', async () => topPage(page).getByRole('checkbox').click()],
      ['请输入验证码', async () => undefined],
    ];
    for (const [message, next] of steps) {
      await button(page, '登 录').click();
      await expect(toast(page, message)).toBeVisible();
      await next();
    }

    await button(page, '发送短信').click();
    await expect(toast(page, '发送成功，请注意接收')).toBeVisible();
    await expect(topPage(page).getByText(/^重新发送\(\d+\)$/)).toBeVisible();
    await expect(button(page, '发送短信')).toHaveCount(0);

    // The mode separates codes by purpose: 0 for login here, 1 for registration and 2 for the
    // password reset. Asking with another mode would not find this code.
    const code = await smsCode(request, account.phone, 0);
    // The wrong code has to differ from the real one, which may be any six digits. If the real
    // code is 000000, 111111 is typed instead.
    await field(page, '请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await button(page, '登 录').click();
    await expect(toast(page, '短信验证码错误')).toBeVisible();

    // The code from before is typed again without a new request, so the refused attempt must not
    // have used it up.
    await field(page, '请输入验证码').fill(code);
    await button(page, '登 录').click();
    await expectLoggedInOnHome(page);
    expect(JSON.parse((await readStorage(page, 'userLoginInfoKey'))!).phone).toBe(account.phone);
  });

  test('a refused code request toasts the failure, the countdown runs on, and a fresh screen starts fresh', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => void (r.url().endsWith('/sys/sms') && sent++));
    await page.goto('/#/pages/user/phone_login');
    await button(page, '发送短信').click();
    await expect(toast(page, '请输入手机号')).toBeVisible();
    // Eleven characters with a letter at the end: the length is right, so it is the digits that
    // fail.
    await field(page, '请输入手机号').fill('1380000000a');
    await button(page, '发送短信').click();
    await expect(toast(page, '请输入正确手机号')).toBeVisible();
    expect(sent).toBe(0);

    // Nobody has this number: the server refuses the login code.
    await field(page, '请输入手机号').fill(freshPhone());
    await button(page, '发送短信').click();
    await expect(toast(page, '发送失败，请重试或系统联系管理员')).toBeVisible();
    // Accepts 50 to 59 seconds, such as "重新发送(57)". The countdown has thus started near its top
    // and was not cancelled by the refusal.
    await expect(topPage(page).getByText(/^重新发送\(5\d\)$/)).toBeVisible();
    expect(sent).toBe(1);

    // Away and back: a new screen, a new control.
    await pressBack(page);
    await expectRoute(page, 'pages/index/index');
    await page.goto('/#/pages/user/password_login');
    await topPage(page).getByText('手机登录').click();
    await expectRoute(page, 'pages/user/phone_login');
    await expect(button(page, '发送短信')).toBeVisible();
  });
});

test.describe('registration', () => {
  test('toasts in order, registers with the SMS code and the new account logs in', async ({ page, request }) => {
    const phone = freshPhone();
    await resetSms(request, phone);
    const captchas = watchCaptchas(page);
    await openLogin(page);
    await topPage(page).getByText('注册').click();
    await expectRoute(page, 'pages/user/register');
    await expect(topPage(page).getByRole('heading', { name: '注册账号' })).toBeVisible();

    const hint = topPage(page).locator('.register__hint');
    const password = field(page, '密码长度8-16位,包含字母、数字和符号');
    // "Abcdefg12" is long enough but has no symbol, so it gets past the empty test and fails the
    // rule. "Abc123!x" has exactly eight characters with letters, digits and a symbol. The list
    // ends with only the SMS code missing, which is requested afterwards.
    const steps: [string, () => Promise<void>][] = [
      ['请输入密码', async () => password.fill('Abcdefg12')],
      ['密码长度需满足8位，并且包含字母、数字和符号', async () => password.fill('Abc123!x')],
      ['请输入手机号', async () => field(page, '请输入手机号').fill('16800000001')],
      ['请输入正确手机号', async () => field(page, '请输入手机号').fill(phone)],
      ['请输入验证码', async () => undefined],
    ];
    await expect(hint).toHaveCount(0);
    for (const [message, next] of steps) {
      await button(page, '注 册').click();
      await expect(toast(page, message)).toBeVisible();
      // The red line under the field belongs to the weak password alone: it is absent before the
      // first press and gone again once a valid password is typed.
      if (message === '密码长度需满足8位，并且包含字母、数字和符号') await expect(hint).toHaveText('密码长度8-16位,包含字母、数字和符号');
      await next();
    }
    await expect(hint).toHaveCount(0);

    await button(page, '发送短信').click();
    await expect(toast(page, '发送成功，请注意接收')).toBeVisible();
    await field(page, '请输入验证码').fill(await smsCode(request, phone, 1));
    await button(page, '注 册').click();
    await expectRoute(page, 'pages/user/password_login');
    // Registration stays in the document beneath a newly opened login, so the fields that follow
    // must be looked up on the top page.
    await expect(page.locator('.lq-page[data-route="pages/user/register"]')).toHaveCount(1);

    await field(page, '请输入帐号或手机号').fill(phone);
    await field(page, '请输入密码').fill('Abc123!x');
    // The watcher has followed both login screens, so its newest key belongs to the one opened
    // after registration.
    await typeCaptcha(page, request, captchas);
    await topPage(page).getByRole('checkbox').click();
    await button(page, '登 录').click();
    await expectLoggedInOnHome(page);
    await openTab(page, '我的');
    await expect(topPage(page).getByText(`ID ${phone}`)).toBeVisible();
  });

  const RULE = '密码长度8-16位,包含字母、数字和符号';

  /** Whether a text laid out in the input's type is wider than the room inside the input. */
  const cutIn = (input: Locator, text: string) =>
    input.evaluate((el: HTMLInputElement, words) => {
      const style = getComputedStyle(el);
      const probe = document.createElement('span');
      // The probe must measure one unbroken line in the input's own font, hence `pre`. Absolute
      // and hidden, it neither moves the page nor shows while it is measured.
      Object.assign(probe.style, { font: style.font, whiteSpace: 'pre', position: 'absolute', visibility: 'hidden' });
      probe.textContent = words;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      // `clientWidth` includes the padding, so both sides are taken off. With a client width of
      // 300 and 10 of padding on each side, a text of 285 is cut and one of 280 just fits.
      return width > el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    }, text);

  // Width and text size together decide where the rule stands: at 375 px it fits as the
  // placeholder in normal text but moves under the field in large text, as it does at 320 px in
  // normal text.
  for (const [width, largeText, under] of [
    [320, false, true],
    [375, true, true],
    [375, false, false],
  ] as const) {
    test.describe(`${width} px wide${largeText ? ', 大字模式' : ''}`, () => {
      test.use({ viewport: { width, height: 740 }, largeText });

      test(`the password rule stands whole ${under ? 'under the field' : 'in the field'}, and turns red for a weak password`, async ({ page }) => {
        await page.goto('/#/pages/user/register');
        // Found by type, since the placeholder is one of the things that vary between the cases.
        const input = topPage(page).locator('.account-field input[type="password"]');
        const hint = topPage(page).locator('.register__hint');
        const placeholder = under ? '请输入密码' : RULE;
        await expect(input).toHaveAttribute('placeholder', placeholder);
        expect(await cutIn(input, placeholder)).toBe(false);
        if (under) {
          await expect(hint).toHaveText(RULE);
          await expectInSight(hint);
        } else {
          await expect(hint).toHaveCount(0);
        }
        // Eight characters without a symbol: the length passes, and the missing kind of character
        // makes the password weak.
        await input.fill('abc12345');
        await expect(hint).toHaveText(RULE);
        await expect(hint).toHaveCSS('color', 'rgb(238, 10, 36)');
        await expectInSight(hint);
        await input.fill('abc123!x');
        // With a valid password the hint returns to its resting state: it stays where the rule
        // stands under the field, and disappears where it was only shown as a warning.
        await expect(hint).toHaveCount(under ? 1 : 0);
      });
    });
  }

  test('a number already registered is refused with the server message', async ({ page, request }) => {
    const account = await registerThroughServers(request);
    await page.goto('/#/pages/user/register');
    await field(page, '请输入手机号').fill(account.phone);
    await button(page, '发送短信').click();
    await expect(toast(page, '该手机号已注册')).toBeVisible();
  });
});

test.describe('forgotten password', () => {
  test('proves the phone, sets a new password and ends on the login above the second step', async ({ page, request }) => {
    const account = await registerThroughServers(request, 'Before123!');
    const verifications: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sys/user/phoneVerification')) verifications.push(r.postDataJSON());
    });
    await openLogin(page);
    await topPage(page).getByText('忘记密码').click();
    await expectRoute(page, 'pages/user/forget_pwd');
    await expect(topPage(page).getByRole('heading', { name: '账号认证' })).toBeVisible();

    // "下一步" tests nothing itself: the server refuses the empty form.
    await button(page, '下一步').click();
    await expect(toast(page, '请输入手机号')).toBeVisible();
    // The empty request must really have been sent, which shows that the toast before it answers
    // the server's refusal. Polling allows for the listener running slightly later.
    await expect.poll(() => verifications).toEqual([{ phone: '', smscode: '' }]);

    await field(page, '请输入手机号').fill(account.phone);
    await button(page, '发送短信').click();
    await expect(toast(page, '发送成功，请注意接收')).toBeVisible();
    const code = await smsCode(request, account.phone, 2);
    await field(page, '请输入验证码').fill(code);
    await button(page, '下一步').click();
    await expectRoute(page, 'pages/user/change_pwd');
    await expect(topPage(page).getByRole('heading', { name: '修改密码' })).toBeVisible();
    await expect(field(page, '请输入帐号')).toHaveValue(account.username);
    // The pattern matches any value, the empty one included, so this only asks that the attribute
    // is present.
    await expect(field(page, '请输入帐号')).toHaveAttribute('readonly', /.*/);

    const password = field(page, '请输入密码');
    const repeat = field(page, '请重复输入密码');
    // The order of the tests is proved by input that breaks two rules at once: "weak1" against
    // "weak2" must report the mismatch. Once both are "weak1", the same press reports the rule
    // instead.
    const steps: [string, () => Promise<void>][] = [
      ['请输入密码', async () => password.fill('weak1')],
      ['请输入重复密码', async () => repeat.fill('weak2')],
      // Two different weak passwords: the comparison comes before the rule.
      ['两次输入的密码不一致', async () => repeat.fill('weak1')],
      ['密码长度需满足8位，并且包含字母、数字和符号', async () => {
        await password.fill('After123!');
        await repeat.fill('After123!');
      }],
    ];
    for (const [message, next] of steps) {
      await button(page, '修改密码').click();
      await expect(toast(page, message)).toBeVisible();
      await next();
    }
    await button(page, '修改密码').click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expectRoute(page, 'pages/user/password_login');
    const stack = await page.locator('.lq-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
    // The reset opens a second login above its own two screens instead of returning to the first.
    // Only the last four entries are compared, as the screens beneath them are not the matter
    // here.
    expect(stack.slice(-4)).toEqual(['pages/user/password_login', 'pages/user/forget_pwd', 'pages/user/change_pwd', 'pages/user/password_login']);
    await pressBack(page);
    await expectRoute(page, 'pages/user/change_pwd');

    // Each attempt solves a captcha of its own, so the password is what decides. Testing the old
    // one as well shows that it was replaced, not joined by the new one.
    expect(await canLogIn(request, account.phone, 'Before123!')).toBe(false);
    expect(await canLogIn(request, account.phone, 'After123!')).toBe(true);
  });
});
