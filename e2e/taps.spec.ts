/*
 * Brings the home page, a hand-over address and four password forms to a point where the app
 * cannot go on, then checks the toast and the console output. Each test sets up its stubbed
 * replies and its listeners before it opens a page, because they see only what happens after they
 * are attached. The listeners fill arrays that the test goes on reading while the app runs. The
 * toast is awaited first, so the checks after it look at an app that has already reacted to the
 * tap.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectRoute, loginThroughServers, storeLogin, topPage, USERS } from './fixtures';
import { toast } from './account-helpers';

// A tap always answers: a screen this version lacks, a portal entry it cannot follow and a password
// it cannot encrypt each say so on the screen and in the console, instead of doing nothing.

const OPEN_FAILED = '打开失败，请更新应用至最新版本。';
const NOT_OPEN_YET = '该功能暂未开放';
const NO_PASSWORD_KEY = '暂时无法提交密码，请稍后重试';

/** The console lines the app writes from now on. */
function consoleLines(page: Page): string[] {
  // The array is returned while still empty and the listener goes on pushing into it, so callers
  // must keep this same array and poll it rather than read it once.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a screen the app lacks says so wherever it is opened from: a portal entry, the hand-over', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.twoDepartments);
  await storeLogin(page, login);
  // Attached before the first navigation, so that lines written during start-up are caught too.
  const lines = consoleLines(page);
  // Only the list asked for with type=3 is replaced; other getImgPage calls still reach the
  // server.
  await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
    route.fulfill({
      json: { success: true, code: 200, result: { records: [{ title: '旧版入口', image: '', bindLinkType: '2', url: '/pages/index/notThere', menuShowType: 'A01A02' }], total: 1 } },
    }),
  );
  await page.goto('/');

  // A type "2" entry naming a screen of a later version.
  await topPage(page).locator('.mobile-top-icon .mobile-icon', { hasText: '旧版入口' }).click();
  await expect(toast(page, OPEN_FAILED)).toBeVisible();
  await expectRoute(page, 'pages/index/index');
  // Console messages reach the test asynchronously, so find may give undefined at first; the poll
  // repeats until a line names the path.
  await expect.poll(() => lines.find((line) => line.includes('/pages/index/notThere'))).toBeTruthy();
  // Emptied in place because the listener holds this very array. Without it, the poll after the
  // hand-over would pass at once on the line left by the tap.
  lines.length = 0;

  // The H5 hand-over logs in, then finds no screen for the page it was given.
  await page.goto(`/#/pages/declare/declare?accessToken=${login.user_token}&url=/pages/index/notThere`);
  // Going to an address that differs only after the # does not load the document again. The reload
  // starts the app afresh on the hand-over address and also clears the first toast, which has the
  // same text as the one expected next.
  await page.reload();
  await expect(toast(page, OPEN_FAILED)).toBeVisible();
  await expect.poll(() => lines.find((line) => line.includes('/pages/index/notThere'))).toBeTruthy();
});

test('a portal entry of a type the app does not know, or with nothing to open, says so', async ({ page }) => {
  await page.route(/\/smltapi\/getImgPage\?.*type=3/, (route) =>
    route.fulfill({
      json: {
        success: true,
        code: 200,
        result: {
          records: [
            { title: '新型入口', image: '', bindLinkType: '9', url: 'https://www.miit.gov.cn/', menuShowType: 'A01' },
            { title: '待开放', image: '', bindLinkType: '2', url: '', menuShowType: 'A01' },
            { title: '无类型', image: '', bindLinkType: '', menuShowType: 'A01' },
          ],
          total: 3,
        },
      },
    }),
  );
  const lines = consoleLines(page);
  await page.goto('/');
  for (const [title, message] of [
    ['新型入口', OPEN_FAILED],
    ['待开放', NOT_OPEN_YET],
    ['无类型', NOT_OPEN_YET],
  ]) {
    // The last two entries expect the same message, so a toast left from the second tap would
    // satisfy the third. With no toast present, as in the first round, this returns at once.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    // The text of the line is not checked here, only that the tap adds one: with 3 lines before
    // it, the poll waits for at least 4.
    const before = lines.length;
    await topPage(page).locator('.mobile-top-icon .mobile-icon', { hasText: title }).click();
    await expect(toast(page, message)).toBeVisible();
    await expectRoute(page, 'pages/index/index');
    // A count of zero holds from the start, so it proves something only after the toast has shown
    // that the tap was handled.
    await expect(page.locator('.lq-webview')).toHaveCount(0);
    await expect.poll(() => lines.length).toBeGreaterThan(before);
  }
});

test.describe('a password screen without the server key', () => {
  test.beforeEach(async ({ page }) => {
    // A deployment whose settings lack the key: the app cannot encrypt a password.
    await page.route(/\/config\.json$/, async (route) => {
      // The real settings are fetched and a single field is overridden, so the rest of the app
      // runs as configured.
      const settings = await (await route.fetch()).json();
      await route.fulfill({ json: { ...settings, rsaPublicKey: '' } });
    });
  });

  /** Requests that carry a password field. */
  function passwordRequests(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (request) => {
      // postData() is null for a request without a body, hence the fallback before the search.
      if ((request.postData() ?? '').includes('"password"')) sent.push(request.url());
    });
    return sent;
  }

  // Each row holds the name for the test title, the address, whether a login must be stored first,
  // and the steps that fill in and submit the form.
  const cases: Array<[string, string, boolean, (page: Page) => Promise<void>]> = [
    ['the password login', '/#/pages/user/password_login', false, async (page) => {
      await topPage(page).getByPlaceholder('请输入帐号或手机号').fill('qiye');
      await topPage(page).getByPlaceholder('请输入密码').fill('Qiye@2024');
      await topPage(page).getByPlaceholder('请输入验证码').fill('AB12');
      await topPage(page).getByRole('checkbox').click();
      await topPage(page).getByRole('button', { name: '登 录', exact: true }).click();
    }],
    ['the registration', '/#/pages/user/register', false, async (page) => {
      await topPage(page).getByPlaceholder('请输入手机号').fill('13912345678');
      await topPage(page).getByPlaceholder('请输入验证码').fill('123456');
      await topPage(page).getByPlaceholder('密码长度8-16位,包含字母、数字和符号').fill('Start123!');
      await topPage(page).getByRole('button', { name: '注 册', exact: true }).click();
    }],
    ['the new password of a reset', '/#/pages/user/change_pwd?username=qiye&smscode=123456&phone=13800000001', false, async (page) => {
      await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill('Lanqiao2025!x');
      await topPage(page).getByPlaceholder('请重复输入密码').fill('Lanqiao2025!x');
      await topPage(page).getByRole('button', { name: '修改密码', exact: true }).click();
    }],
    ['the password change', '/#/pages/user/home/baseinfo/pwd', true, async (page) => {
      await topPage(page).getByPlaceholder('请输入新密码').fill('Lanqiao2025!x');
      await topPage(page).getByRole('button', { name: '确定', exact: true }).click();
    }],
  ];

  // Runs while the file loads and registers one separate test per row, each with its own page and
  // the beforeEach above.
  for (const [name, address, loggedIn, submit] of cases) {
    test(`${name} says it cannot send the password`, async ({ page, request }) => {
      if (loggedIn) await storeLogin(page, await loginThroughServers(request, USERS.government));
      const lines = consoleLines(page);
      const sent = passwordRequests(page);
      await page.goto(address);
      await expect(topPage(page).locator('input').first()).toBeVisible();
      await submit(page);
      await expect(toast(page, NO_PASSWORD_KEY)).toBeVisible();
      await expect.poll(() => lines.find((line) => line.includes('rsaPublicKey'))).toBeTruthy();
      // Read once and last: the list is also empty before the tap, so it counts only after the
      // toast and the console line have appeared.
      expect(sent).toEqual([]);
    });
  }
});
