// 岚桥通 as an installed web app: its manifest and icons, a start without a network after one visit
// with it, and a new deployment taken up at the next start. The service worker runs here only.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { spawnStandIns, type RunningStandIns } from '../server/spawn';
import { test, expect, expectInSight, expectRoute, loginThroughServers, openTab, pressBack, pullDown, storeLogin, tapInSight, topPage, APP, USERS } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = '网络未连接，当前显示的是上次加载的内容';

/** A new version of the worker is installed and waits for the next start. */
function newVersionWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

/** The worker has taken over the page. */
async function underWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
}

/** What the worker keeps, with the token headers each kept request carried. */
async function kept(page: Page) {
  return page.evaluate(async () => {
    const entries: Array<{ cache: string; path: string; token: string; authorization: string }> = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        entries.push({
          cache,
          path: new URL(request.url).pathname,
          token: request.headers.get('X-Access-Token') ?? '',
          authorization: request.headers.get('Authorization') ?? '',
        });
      }
    }
    return entries;
  });
}

const topicTitles = (page: Page) => topPage(page).locator('.mobile-special__topic');
const newsTitles = (page: Page) => topPage(page).locator('.mobile-journalism__title');

/** The home page's portal and news are in, and the worker keeps them (the first visit hands them over). */
async function visitOnline(page: Page, address = '/'): Promise<string[]> {
  await page.goto(address);
  await expect(topicTitles(page).first()).toBeVisible();
  await expect(newsTitles(page).first()).toBeAttached();
  await underWorker(page);
  await expect
    .poll(async () => {
      const paths = (await kept(page)).map((entry) => entry.path);
      return ['/config.json', '/smltapi/getImgPage', '/smltapi/getArticlePage'].every((end) => paths.some((path) => path.endsWith(end)));
    })
    .toBe(true);
  return topicTitles(page).allTextContents();
}

test('the app is installable: its manifest names it, starts on the home tab and has icons of the sizes browsers ask for', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const address = new URL(href!, page.url()).href;
  const manifest = await (await request.get(address)).json();
  expect(manifest).toMatchObject({ name: '岚桥通', short_name: '岚桥通', display: 'standalone', theme_color: expect.any(String) });
  expect(new URL(manifest.start_url, address).href).toBe(`${APP()}/#/pages/index/index`);
  const sizes: Record<string, string[]> = {};
  for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
    const picture = await request.get(new URL(icon.src, address).href);
    expect(picture.headers()['content-type']).toBe('image/png');
    // A PNG's width and height stand at bytes 16 to 24.
    const body = await picture.body();
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    (sizes[icon.purpose] ??= []).push(icon.sizes);
  }
  expect(sizes.any).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes.maskable).toEqual(['512x512']);

  // Opened at its start address, the app shows the home tab.
  await page.goto(manifest.start_url);
  await expectRoute(page, 'pages/index/index');

  // And the browser itself finds nothing that keeps it from offering to install the app, but that
  // a test's browser context is a private window.
  await underWorker(page);
  const browser = await page.context().newCDPSession(page);
  const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('without a network the app opens on the portal and news of the last visit, says it is offline, and a tap that needs the network says so', async ({ page, context }) => {
  const topics = await visitOnline(page);

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'pages/index/index');
  await expect(topicTitles(page)).toHaveText(topics);
  await expect(newsTitles(page).first()).not.toBeEmpty();
  await expect(topPage(page).getByRole('status')).toHaveText(OFFLINE_NOTICE);
  await expect(topPage(page).locator('.mobile-top-icon .mobile-icon').first()).toBeVisible();

  await openTab(page, '我的');
  await topPage(page).getByText('检查更新').click();
  await expect(page.locator('.van-toast').getByText('网络未连接，请连接网络后重试')).toBeVisible();

  // The network comes back: the notice goes, the page is loaded afresh.
  await openTab(page, '首页');
  await context.setOffline(false);
  await expect(topPage(page).getByRole('status')).toHaveText('');
  await expect(topicTitles(page)).toHaveText(topics);
});

test('a first visit keeps the shell and the screens likely next, not every screen and picture; offline, a screen seen before opens and one never seen says it needs the network', async ({ page, context }) => {
  await visitOnline(page);
  const keptFiles = async () => (await kept(page)).filter((entry) => /\/assets\//.test(entry.path)).map((entry) => entry.path);
  // The personal centre and the login are fetched ahead; the other screens' code is not.
  await expect.poll(async () => (await keptFiles()).some((path) => /\/password_login-[\w-]+\.js$/.test(path))).toBe(true);
  expect((await keptFiles()).some((path) => /\/homepage-[\w-]+\.js$/.test(path))).toBe(true);
  expect((await keptFiles()).filter((path) => /\/(?:dataDetail|dataList)-[\w-]+\.js$/.test(path))).toEqual([]);
  // Of the pictures, only those shown so far.
  expect((await kept(page)).filter((entry) => /\/static\/img\/login_bg/.test(entry.path))).toEqual([]);

  // An article opened once is kept with its code.
  const topic = topicTitles(page).first();
  await tapInSight(topic);
  await expectRoute(page, 'pages/index/dataDetail');
  const bar = topPage(page).locator('.van-nav-bar__title');
  await expect(bar).not.toBeEmpty();
  const title = await bar.textContent();
  await expect.poll(async () => (await keptFiles()).some((path) => /\/dataDetail-[\w-]+\.js$/.test(path))).toBe(true);
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');

  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'pages/index/index');
  await expect(topPage(page).getByRole('status')).toHaveText(OFFLINE_NOTICE);
  await tapInSight(topicTitles(page).first());
  await expectRoute(page, 'pages/index/dataDetail');
  await expect(bar).toHaveText(title!);
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');

  // The news list was never opened: its code is not on the phone.
  await tapInSight(topPage(page).locator('.mobile-journalism__more'));
  await expect(page.locator('.van-toast').getByText('网络未连接，请连接网络后重试')).toBeVisible();
  await expectRoute(page, 'pages/index/index');
});

test('a logged-in user’s replies are never kept, and the settings are read from the network at every start that has one', async ({ page, context, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await visitOnline(page);
  // Another start while the worker is in charge: every request of it passes the worker.
  const settingsFromNetwork: string[] = [];
  context.on('request', (req) => {
    if (req.url().endsWith('/config.json') && req.serviceWorker()) settingsFromNetwork.push(req.url());
  });
  await page.reload();
  await expect(topicTitles(page).first()).toBeVisible();
  expect(settingsFromNetwork.length).toBeGreaterThan(0);

  const entries = await kept(page);
  expect(entries.filter((entry) => entry.cache !== 'lq-config' && !entry.cache.startsWith('workbox-precache')).length).toBeGreaterThan(0);
  expect(entries.filter((entry) => entry.token || entry.authorization)).toEqual([]);

  // Offline, the logged-in user still sees the portal: the visitor's copy stands in.
  await context.setOffline(true);
  await page.reload();
  await expect(topicTitles(page).first()).toBeVisible();
  await expect(topPage(page).getByRole('status')).toHaveText(OFFLINE_NOTICE);
});

test.describe('a change on the server', () => {
  // Servers of its own: the changed articles must not reach the other tests.
  let servers: RunningStandIns;
  test.beforeAll(async () => {
    servers = await spawnStandIns(process.env.LQ_E2E_APP_DIR ?? 'dist');
  });
  test.afterAll(() => servers?.stop());

  const PRIVACY_POLICY_ID = '1642813734121357313';
  const questionTitle = (page: Page) => topPage(page).locator('.question-detail__title');

  async function editArticle(request: APIRequestContext, id: string, change: { title?: string; isRelease?: string }) {
    const reply = await request.post(`${servers.main}/lqkfy/__test/article`, { data: { id, ...change } });
    expect(reply.ok()).toBe(true);
  }

  test('is on the screen at the next pull-down or opening, and a kept copy shows only without a network, saying so', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    await visitOnline(page, servers.main);
    const news = await request.get(`${servers.main}/lqkfy/smltapi/getArticlePage`, { params: { code: 'xwgg', pageSize: 4, isRelease: 1 } });
    const [first] = (await news.json()).result.records as Array<{ id: string; title: string }>;
    await expect(newsTitles(page).first()).toHaveText(first.title);

    // The first pull-down after the change shows the new title.
    const renamed = `${first.title}（更正）`;
    await editArticle(request, first.id, { title: renamed });
    await pullDown(page);
    await expect(newsTitles(page).first()).toHaveText(renamed);
    await expect(topPage(page).getByRole('status')).toHaveText('');

    // An article withdrawn meanwhile does not open from the copy of its last opening.
    await newsTitles(page).first().click();
    await expect(topPage(page).locator('.data-detail__title')).toHaveText(renamed);
    await pressBack(page);
    await editArticle(request, first.id, { isRelease: '0' });
    await newsTitles(page).first().click();
    await expectRoute(page, 'pages/index/dataDetail');
    await expect(topPage(page).getByText('文章不存在')).toBeVisible();
    await expect(topPage(page).locator('.data-detail__title')).toHaveCount(0);
    await pressBack(page);

    // The privacy policy opened from the login is the server's text of now.
    await openTab(page, '我的');
    await topPage(page).getByText('您好,请登录').click();
    await expectRoute(page, 'pages/user/password_login');
    await topPage(page).getByText('《隐私协议》').click();
    await expect(questionTitle(page)).toHaveText('岚桥通隐私政策');
    await pressBack(page);
    await editArticle(request, PRIVACY_POLICY_ID, { title: '岚桥通隐私政策（修订）' });
    await topPage(page).getByText('《隐私协议》').click();
    await expect(questionTitle(page)).toHaveText('岚桥通隐私政策（修订）');
    await expect(topPage(page).getByRole('status')).toHaveText('');
    await pressBack(page);

    // Without a network the policy last loaded is shown only under the line that says so.
    await context.setOffline(true);
    await topPage(page).getByText('《隐私协议》').click();
    await expect(questionTitle(page)).toHaveText('岚桥通隐私政策（修订）');
    const notice = topPage(page).getByRole('status');
    await expect(notice).toHaveText(OFFLINE_NOTICE);
    await expectInSight(notice);
  });
});

test.describe('a new deployment', () => {
  // Two real builds of the app.
  test.setTimeout(180_000);

  let deployed: string;
  let servers: RunningStandIns;
  const builds: string[] = [];

  /** A build of the app's sources whose page carries `mark`, as a release would differ. */
  async function buildMarked(mark: string): Promise<string> {
    const outDir = mkdtempSync(join(tmpdir(), 'lq-pwa-build-'));
    builds.push(outDir);
    const marker: Plugin = {
      name: 'lq-test-release-mark',
      transformIndexHtml: (html) => html.replace('</head>', `<meta name="lq-release" content="${mark}" /></head>`),
    };
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'error', plugins: [marker], build: { outDir, emptyOutDir: true } });
    return outDir;
  }

  /** Replace what the server serves, as a deployment does. */
  function deploy(from: string) {
    for (const entry of readdirSync(deployed)) rmSync(join(deployed, entry), { recursive: true, force: true });
    cpSync(from, deployed, { recursive: true });
  }

  test.beforeAll(async () => {
    deployed = mkdtempSync(join(tmpdir(), 'lq-pwa-site-'));
    deploy(await buildMarked('first'));
    servers = await spawnStandIns(deployed);
  });
  test.afterAll(() => {
    servers?.stop();
    for (const dir of [deployed, ...builds]) rmSync(dir, { recursive: true, force: true });
  });

  const release = (page: Page) => page.locator('meta[name="lq-release"]').getAttribute('content');

  async function startApp(page: Page): Promise<Page> {
    await page.goto(servers.main);
    await expectRoute(page, 'pages/index/index');
    return page;
  }

  test('is fetched in the background while the app runs, and the next start runs it', async ({ page, context }) => {
    await startApp(page);
    await underWorker(page);
    expect(await release(page)).toBe('first');

    deploy(await buildMarked('second'));
    // The app comes back to the front: it looks for a new version, which waits.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => newVersionWaits(page)).toBe(true);
    expect(await release(page)).toBe('first');
    // The running app still opens its screens.
    await openTab(page, '我的');
    await expect(topPage(page).getByText('检查更新')).toBeVisible();

    // Started again, even by a reload of the one window: the new version.
    await page.reload();
    await expect.poll(() => release(page)).toBe('second');
    await expectRoute(page, 'pages/user/home/homepage');

    // Closed and opened again after one more deployment: the newest.
    deploy(await buildMarked('third'));
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => newVersionWaits(page)).toBe(true);
    await page.close();
    const next = await startApp(await context.newPage());
    await expect.poll(() => release(next)).toBe('third');
  });
});
