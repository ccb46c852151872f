// The app runs under the content policy its page is served with: a person uses it from the first
// start through a login to the screens that draw pictures, documents, charts and other sites, and
// the browser reports no violation of the policy on the way. Other sites cannot frame it.
import type { Page } from '@playwright/test';
import { test, expect, APP, captchaText, expectInSight, expectRoute, loginThroughServers, openTab, pressBack, storeLogin, tapInSight, topPage, USERS } from './fixtures';
import { watchCaptchas } from './account-helpers';

/** Every violation the browser reports, from the moment the page starts and across its loads. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('lqPolicyViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { lqPolicyViolation: (line: string) => void }).lqPolicyViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

const loaded = (picture: ReturnType<Page['locator']>) =>
  expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

test('from the first start through a login, the screens run under the page policy with no violation', async ({ page, request }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'];
  // The page's own inline scripts, each by its hash, and nothing else inline.
  const inline = ((await response!.text()).match(/<script>/g) ?? []).length;
  expect(inline).toBeGreaterThan(0);
  expect(policy).toMatch(new RegExp(`script-src 'self'(?: 'sha256-[^']+'){${inline}};`));
  expect(policy).toContain("frame-ancestors 'self'");
  expect(response!.headers()['x-frame-options']).toBe('SAMEORIGIN');

  // The policy holds: a script put into the page is refused, and the refusal is seen.
  expect(
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.lqInjected = true';
      document.head.append(script);
      return (window as unknown as { lqInjected?: boolean }).lqInjected ?? false;
    }),
  ).toBe(false);
  // Reported twice, as an event and on the console; both are in before the list starts afresh.
  await expect.poll(() => [violations.some((v) => v.startsWith('script-src-elem')), violations.some((v) => /Content Security Policy/.test(v))]).toEqual([true, true]);
  violations.length = 0;

  // The home page as a visitor: the carousel's pictures of the main server, then the first news, whose
  // HTML comes with style attributes and a picture.
  const home = topPage(page);
  await loaded(home.locator('.mobile-carousel__img').first());
  await tapInSight(home.locator('.mobile-journalism__title').first());
  await expectRoute(page, 'pages/index/dataDetail');
  const figure = topPage(page).locator('.data-detail__content img').first();
  await loaded(figure);
  await pressBack(page);

  // The password login: the captcha, the encryption that loads on demand, both servers' tokens.
  const captchas = watchCaptchas(page);
  await openTab(page, '我的');
  await topPage(page).getByText('您好,请登录').click();
  await expectRoute(page, 'pages/user/password_login');
  const field = (placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true });
  await field('请输入帐号或手机号').fill(USERS.enterprise.username);
  await field('请输入密码').fill(USERS.enterprise.password);
  await field('请输入验证码').fill(await captchaText(request, await captchas.current()));
  await topPage(page).getByRole('checkbox').click();
  await topPage(page).getByRole('button', { name: '登 录', exact: true }).click();
  await expectRoute(page, 'pages/index/index');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sieIiotToken'))).toMatch(/^[0-9a-f]{64}$/);

  // The personal centre with the avatar through the protected address.
  await openTab(page, '我的');
  await loaded(topPage(page).locator('.homepage__avatar img'));

  // A feedback's pictures, and a declaration's documents as tiles.
  await page.goto('/#/pages/user/home/feedback/my_feedback');
  // The demo enterprise's seeded newest feedback has two pictures (tests running beside this one may write newer ones).
  await tapInSight(topPage(page).locator('.my-feedback__row', { hasText: '关于数字化转型诊断的建议' }).first());
  await expectRoute(page, 'pages/user/home/feedback/my_feedback_detail');
  await loaded(topPage(page).locator('.feedback-detail__card > .picture-row .picture-row__picture').first());
  const lastYear = new Date().getFullYear() - 1;
  await page.goto(`/#/pages/index/specializationReport/specializationReport?year=${lastYear}`);
  const tile = topPage(page).locator('img.upload-tile__picture').first();
  await expectInSight(tile);
  await loaded(tile);

  // Another site in the in-app browser.
  await page.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>外部页面</title><p>外部页面</p>' }));
  await page.goto(`/#/pages/declare/iconDeclare?bindLinkType=4&url=${encodeURIComponent('https://outside.example/page')}`);
  await expect(page.frameLocator('.lq-webview iframe').getByText('外部页面')).toBeVisible();

  expect(violations).toEqual([]);
});

test("a government user's statistics charts draw under the policy with no violation", async ({ page, request }) => {
  const violations = await watchViolations(page);
  await storeLogin(page, await loginThroughServers(request, USERS.government));
  await page.goto('/#/pages/index/monthReportCharts/monthReportCharts');
  const chart = topPage(page).locator('#sumValue');
  await expectInSight(chart);
  await expect(chart.locator('svg path.ct-line').first()).toBeVisible();
  expect(violations).toEqual([]);
});

test('only the app itself may show the app in a frame', async ({ page }) => {
  const frameTheApp = () =>
    page.evaluate((app) => {
      const frame = document.createElement('iframe');
      frame.src = `${app}/`;
      document.body.append(frame);
    }, APP());
  const child = () => page.frames().find((frame) => frame !== page.mainFrame());

  // From another origin on this machine (the app under the name localhost stands in for another site).
  await page.goto(`${APP().replace('127.0.0.1', 'localhost')}/`);
  const answered = page.waitForResponse((response) => response.url() === `${APP()}/`);
  await frameTheApp();
  expect((await answered).status()).toBe(200);
  // The page came, and the browser put its refusal in its place.
  await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/);

  // From the app's own origin, as the in-app browser frames the H5 front end, it runs.
  await page.goto('/');
  await frameTheApp();
  // Framed, the app leaves the tab bar to its host and shows its page alone.
  await expect(page.frameLocator('iframe').locator('.lq-page--active')).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.frameLocator('iframe').locator('.mobile-top-icon').first()).toBeVisible();
});
