// Shared set-up of the browser tests: the app with its privacy prompt already accepted (unless a
// test says otherwise), logins made against the stand-in servers, and the device back key.
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type FileChooser, type Locator, type Page } from '@playwright/test';
import forge from 'node-forge';

export const APP = () => process.env.LQ_APP_URL!;
export const MAIN = () => process.env.LQ_MAIN_URL!;
export const PROJECT = () => process.env.LQ_PROJECT_URL!;

export const USERS = {
  enterprise: { username: 'qiye', password: 'Qiye@2024', phone: '13800000001' },
  twoDepartments: { username: 'duobumen', password: 'Duobm@2024', phone: '13800000002' },
  government: { username: 'zhengfu', password: 'Zhengfu@2024', phone: '13800000003' },
  noDepartment: { username: 'xinyonghu', password: 'Xinyh@2024', phone: '13800000004' },
  /** The bureau's staff who handle feedback (department A03, no government certification). */
  staff: { username: 'chuli', password: 'Chuli@2024', phone: '13800000005' },
  /** The district officer of 东港区. */
  districtOfficer: { username: 'quxian', password: 'Quxian@2024', phone: '13800000006' },
} as const;

export type DemoUser = (typeof USERS)[keyof typeof USERS];

export interface LoginState {
  user_token: string;
  userLoginInfoKey: unknown;
  allUserInfo: unknown;
  sieIiotToken: string;
  userSieIiotInfo: unknown;
}

/** The password as the app sends it, encrypted with the key the server publishes in config.json. */
export async function encryptForServer(request: APIRequestContext, password: string): Promise<string> {
  const settings = await (await request.get(`${APP()}/config.json`)).json();
  const der = forge.util.decode64(settings.rsaPublicKey);
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

export async function captchaText(request: APIRequestContext, key: string): Promise<string> {
  return (await (await request.get(`${MAIN()}/__test/captcha/${key}`)).json()).text;
}

/** Log in through the servers' own endpoints, as the login screen would, and return what the app stores. */
export async function loginThroughServers(request: APIRequestContext, user: DemoUser): Promise<LoginState> {
  const key = String(Date.now()) + Math.floor(Math.random() * 1000);
  await request.get(`${MAIN()}/sys/randomImage/${key}`);
  const reply = await request.post(`${MAIN()}/sys/login`, {
    data: {
      username: user.username,
      password: await encryptForServer(request, user.password),
      captcha: await captchaText(request, key),
      checkKey: key,
    },
  });
  const body = await reply.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  const sie = await request.post(`${PROJECT()}/api/root/rpc/service`, {
    data: {
      id: 'guid',
      jsonrpc: '2.0',
      method: 'service',
      params: { app: 'zizo-cas', model: 'cas_login', service: 'getTokenByUserName', tag: 'master', context: { uid: '', lang: 'zh_CN' }, args: { token: body.result.token } },
    },
  });
  const sieRecord = (await sie.json()).result.data;
  return {
    user_token: body.result.token,
    userLoginInfoKey: body.result.userInfo,
    allUserInfo: body.result,
    sieIiotToken: sieRecord.token,
    userSieIiotInfo: sieRecord,
  };
}

/** Store a login the way the app stores it (text as text, records as JSON) before the app starts. */
export async function storeLogin(page: Page, state: LoginState): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('lq-test-login-stored')) return;
    sessionStorage.setItem('lq-test-login-stored', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, state as unknown as Record<string, unknown>);
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The device back key is the browser's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export function topPage(page: Page) {
  return page.locator('.lq-page--active');
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** 大字模式 as the app keeps it; the text size a test set is kept over reloads. */
export const LARGE_TEXT_KEY = 'large_text';
export const LARGE_TEXT_SCALE = 1.3;

export const test = base.extend<{ privacyAccepted: boolean; largeText: boolean }>({
  privacyAccepted: [true, { option: true }],
  largeText: [false, { option: true }],
  page: async ({ page, privacyAccepted, largeText }, use) => {
    if (privacyAccepted) await page.context().addInitScript(() => localStorage.setItem('privacy_accepted_version', '1'));
    if (largeText) await page.context().addInitScript((key) => localStorage.setItem(key, '1'), LARGE_TEXT_KEY);
    await use(page);
  },
});

export { expect };

/** The app's shared services, as every screen reaches them. */
export async function callApp<T>(page: Page, script: string): Promise<T> {
  // The services exist once the app has read its settings and mounted.
  await page.waitForFunction(() => (document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__);
  return page.evaluate(`(async () => {
    const services = document.querySelector('#app').__vue_app__.config.globalProperties;
    return (${script})(services);
  })()`) as Promise<T>;
}

/** Drag a page down from its top by touch, as a person pulls to refresh. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  const target = topPage(page).locator('.van-pull-refresh__track').first();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] });
  for (let step = 1; step <= 10; step++) {
    const touch = { identifier: 1, clientX: x, clientY: y + (distance * step) / 10 };
    await target.dispatchEvent('touchmove', { touches: [touch], changedTouches: [touch] });
  }
  const end = { identifier: 1, clientX: x, clientY: y + distance };
  await target.dispatchEvent('touchend', { touches: [], changedTouches: [end] });
}

/** The app has ended: it took itself off the screen and went back past its own history entries. */
export async function appEnded(page: Page): Promise<void> {
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline) {
    if (!page.url().startsWith(APP())) return;
    const ended = await page
      .locator('body.lq-ended')
      .count()
      .catch(() => 1);
    if (ended) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the app is still running at ${page.url()}`);
}

const TAB_ROUTES = { 首页: 'pages/index/index', 我的: 'pages/user/home/homepage' } as const;

/** Tap a tab of the tab bar and wait until its page is the one on top. */
export async function openTab(page: Page, name: keyof typeof TAB_ROUTES): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name }).click();
  await expectRoute(page, TAB_ROUTES[name]);
}

/** The form field inside `scope` with this label: the whole label, or one that matches a pattern. */
export function fieldLabelled(scope: Locator, label: string | RegExp): Locator {
  const whole = typeof label === 'string' ? new RegExp(`^${label}$`) : label;
  return scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: whole }) });
}

/** What keeps a person from seeing the whole element: the screen's edge, a clipping box, or something drawn over it. */
export async function whatHides(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const within = (left: number, top: number, right: number, bottom: number) =>
      box.left >= left - 0.5 && box.top >= top - 0.5 && box.right <= right + 0.5 && box.bottom <= bottom + 0.5;
    const hidden: string[] = [];
    if (!within(0, 0, window.innerWidth, window.innerHeight)) hidden.push('the screen');
    // A fixed box (a sheet, a dialog) leaves the clipping of the boxes around it, up to one that
    // holds fixed boxes itself.
    let escaped = getComputedStyle(el).position === 'fixed';
    for (let parent = el.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (escaped) {
        const holdsFixed =
          style.transform !== 'none' || style.perspective !== 'none' || style.filter !== 'none' || /paint|layout|strict|content/.test(style.contain);
        if (!holdsFixed) continue;
        escaped = false;
      }
      if (style.position === 'fixed') escaped = true;
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = parent.getBoundingClientRect();
      const left = outer.left + parent.clientLeft;
      const top = outer.top + parent.clientTop;
      if (!within(left, top, left + parent.clientWidth, top + parent.clientHeight)) hidden.push(`.${parent.className}`);
    }
    const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!centre || !el.contains(centre)) hidden.push(`covered by ${centre?.className ?? 'nothing'}`);
    return hidden;
  });
}

/** The element, scrolled to as a person scrolls, is whole on the screen and inside every box that clips it. */
export async function expectInSight(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  await expect.poll(() => whatHides(element), { message: 'nothing hides it' }).toEqual([]);
}

/** Tap an element as a person does: only once it is in sight. */
export async function tapInSight(element: Locator): Promise<void> {
  await expectInSight(element);
  await element.click();
}

/** Tap a tile that opens the file chooser, as a person does, and pick `files` in it. */
export async function chooseFiles(tile: Locator, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = tile.page().waitForEvent('filechooser');
  await tapInSight(tile);
  await (await chooser).setFiles(files);
}

/**
 * The serious and critical WCAG 2.1 A/AA findings of axe on the page, one line each (rule and
 * places); only inside `within` (a selector) when one is named.
 */
export async function seriousAccessibilityFaults(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  if (within) axe.include(within);
  const results = await axe.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .map((rule) => `${rule.id}: ${rule.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * No serious accessibility faults on each screen, opened afresh at its address and judged once
 * `ready` shows in it and no loading cover veils it (it does so on purpose while the screen loads).
 */
export async function expectAccessibleScreens(page: Page, screens: readonly (readonly [address: string, ready: string])[]): Promise<void> {
  for (const [address, ready] of screens) {
    await page.goto(address);
    await page.reload();
    await expect(topPage(page).locator(ready).first()).toBeVisible();
    await expect(page.locator('.loading-cover')).toHaveCount(0);
    expect(await seriousAccessibilityFaults(page), address).toEqual([]);
  }
}

/** Scroll the top page to its end as a finger would; a little up first, so that the end is reached afresh each time. */
export async function scrollToEnd(page: Page): Promise<void> {
  const box = (await topPage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await page.mouse.wheel(0, 20000);
}

/** Scroll a list to its end, as a finger does, until its load-more footer says `text`. */
export async function scrollUntilFooter(page: Page, text: string) {
  const footer = topPage(page).locator('.load-more');
  await expect(async () => {
    await scrollToEnd(page);
    await expect(footer).toHaveText(text, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** The question of a modal on show (its text, or a pattern of it), answered with one of its buttons as a person does. */
export async function answerQuestion(page: Page, text: string | RegExp, choice: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toContainText('提示');
  await tapInSight(dialog.getByRole('button', { name: choice, exact: true }));
  await expect(dialog).toBeHidden();
}
