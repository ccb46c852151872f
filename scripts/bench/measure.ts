// What the bench measures in the browser: the files of a first visit, the times until a screen's content
// is on show and its largest paint on a slow phone, the time from a tap to the first paint of what it
// opens, and the memory left behind by opening and closing a screen many times.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test';
import { heapAfterGc, openAndClose, type Cycle } from '../../e2e/cycles';
import playwrightConfig from '../../playwright.config';
import { PRIVACY_ACCEPTED_KEY } from '../../src/platform/privacyState';

export interface Milestone {
  label: string;
  selectors: string[];
  /** Reached once one of the selectors matches (else once every one does). */
  any?: boolean;
}

/** A tap that opens something, and the way back to where it was tapped. */
export interface Tap {
  /** The address the tap starts from. */
  from: string;
  /** Shown once the starting screen is ready, and again once back on it. */
  ready: string;
  target: string;
  /** Shown once what the tap opens has painted; gone again once back. */
  painted: string;
  /** What takes the person back (the back key if nothing). */
  back?: string;
}

export interface Screen {
  name: string;
  /** Address of a first visit, relative to the app. */
  address: string;
  /** The route the screen's page carries. */
  route: string;
  /** Stages of the screen's content, in the order they matter. */
  milestones: Milestone[];
  tap?: Tap;
  /** How the open-and-back cycles open it; absent for a tab, which lives as long as the app. */
  cycle?: Cycle;
  /** A login stored before the app starts, for a screen that only a user reaches. */
  login?: Record<string, unknown>;
}

/** Chrome's "Slow 4G" preset, as DevTools and Lighthouse define it. */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
export const CPU_SLOWDOWN = 4;

const use = playwrightConfig.use ?? {};

export const launchBrowser = (): Promise<Browser> => chromium.launch(use.launchOptions);

export async function freshContext(browser: Browser, baseURL: string, login?: Record<string, unknown>, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers,
  });
  // tsx keeps function names through a helper of its own; functions sent into the page call it there.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  // A returning user: the first-start prompt was accepted before.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), PRIVACY_ACCEPTED_KEY);
  if (login) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }, login);
  }
  return context;
}

export const activePage = (route: string) => `.lq-page--active[data-route="${route}"]`;

export interface LoadedFile {
  path: string;
  bytes: number;
  encoding: string;
}

/** The scripts and style sheets of a first visit, each once, with their size on the wire. */
export async function firstLoad(browser: Browser, baseURL: string, screen: Screen): Promise<LoadedFile[]> {
  const context = await freshContext(browser, baseURL, screen.login);
  const page = await context.newPage();
  const pending: Array<Promise<LoadedFile>> = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!/\.(?:js|css)$/.test(path)) return;
    pending.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        path,
        bytes: sizes.responseBodySize,
        encoding: response?.headers()['content-encoding'] ?? 'identity',
      })),
    );
  });
  await page.goto(screen.address);
  for (const selector of screen.milestones.flatMap((milestone) => milestone.selectors)) {
    await page.locator(`${activePage(screen.route)} ${selector}`).first().waitFor({ state: 'attached', timeout: 60_000 });
  }
  await page.waitForLoadState('networkidle');
  // A style sheet that was preloaded is asked for again when it is put in; the second answer is the first.
  const files = new Map<string, LoadedFile>();
  for (const file of await Promise.all(pending)) {
    const known = files.get(file.path);
    if (!known || file.bytes > known.bytes) files.set(file.path, file);
  }
  await context.close();
  return [...files.values()];
}

export async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export interface SlowLoad {
  /** For each milestone, from the start of navigation to the frame in which it was reached. */
  milestones: number[];
  largestPaint: number;
  /** Every request of the visit until the network went quiet, and the bytes they took on the wire. */
  requests: number;
  bytes: number;
}

/** A first visit on Slow 4G with a 4× slowed CPU. */
export async function slowLoad(browser: Browser, baseURL: string, screen: Screen): Promise<SlowLoad> {
  const context = await freshContext(browser, baseURL, screen.login);
  const page = await context.newPage();
  const stages = screen.milestones.map((milestone) => ({
    any: milestone.any ?? false,
    selectors: milestone.selectors.map((selector) => `${activePage(screen.route)} ${selector}`),
  }));
  await page.addInitScript((stages: Array<{ any: boolean; selectors: string[] }>) => {
    const w = window as unknown as { lqReached: number[]; lqLargestPaint?: number };
    w.lqReached = [];
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      w.lqLargestPaint = entries[entries.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const shown = (selector: string) => Boolean(document.querySelector(selector));
    const check = (now: number) => {
      stages.forEach(({ any, selectors }, i) => {
        if (w.lqReached[i] === undefined && (any ? selectors.some(shown) : selectors.every(shown))) w.lqReached[i] = now;
      });
      if (w.lqReached.filter((at) => at !== undefined).length < stages.length) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, stages);
  const cdp = await throttle(page, true);
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) requests++;
  });
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.goto(screen.address, { waitUntil: 'commit' });
  await page.waitForFunction((count) => (window as unknown as { lqReached: number[] }).lqReached.filter((at) => at !== undefined).length === count, stages.length, {
    timeout: 120_000,
  });
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  const result = await page.evaluate(() => {
    const w = window as unknown as { lqReached: number[]; lqLargestPaint?: number };
    return { milestones: w.lqReached, largestPaint: w.lqLargestPaint ?? Number.NaN };
  });
  await context.close();
  return { ...result, requests, bytes };
}

/** Taps on a 4× slowed CPU, each timed from the finger's touch to the first frame of what it opens. */
export async function tapToPaint(browser: Browser, baseURL: string, tap: Tap, times: number): Promise<number[]> {
  const context = await freshContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto(tap.from);
  await page.locator(tap.ready).first().waitFor();
  const once = async (): Promise<number> => {
    const painted = page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          let touchedAt = 0;
          const touched = (event: Event) => (touchedAt ||= event.timeStamp);
          for (const type of ['touchstart', 'pointerdown']) document.addEventListener(type, touched, { capture: true, once: true });
          const watch = () => {
            if (touchedAt && document.querySelector(selector)) requestAnimationFrame((now) => resolve(now - touchedAt));
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }),
      tap.painted,
    );
    await page.locator(tap.target).first().tap();
    const elapsed = await painted;
    if (tap.back) await page.locator(tap.back).first().tap();
    else await page.evaluate(() => history.back());
    await page.locator(tap.painted).first().waitFor({ state: 'detached' });
    await page.locator(tap.ready).first().waitFor();
    return elapsed;
  };
  // What the tap opens has its code on the phone once it has been opened before.
  await once();
  await throttle(page, false);
  const results: number[] = [];
  for (let i = 0; i < times; i++) results.push(await once());
  await context.close();
  return results;
}

export interface HeapGrowth {
  bytes: number;
  pagesLeft: number;
}

/** Open-and-back cycles from the home tab: the heap after them against the heap before. */
export async function heapGrowth(browser: Browser, baseURL: string, cycle: Cycle, cycles: number): Promise<HeapGrowth> {
  const context = await freshContext(browser, baseURL);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await page.locator(activePage('pages/index/index')).waitFor();
  await openAndClose(page, cycle, 10);
  const before = await heapAfterGc(cdp);
  await openAndClose(page, cycle, cycles);
  const after = await heapAfterGc(cdp);
  const pagesLeft = await page.locator('.lq-page').count();
  await context.close();
  return { bytes: after - before, pagesLeft };
}

export interface WorkerDownload {
  files: number;
  bytes: number;
}

/**
 * What the service worker downloads on a first visit once the page has loaded: from its registration
 * until it is installed and the network is quiet. Files it finds in the browser's cache (the page
 * loaded them) cost nothing on the wire and are not counted.
 */
export async function workerDownload(browser: Browser, baseURL: string, screen: Screen): Promise<WorkerDownload> {
  const context = await freshContext(browser, baseURL, screen.login, 'allow');
  const page = await context.newPage();
  const pending: Array<Promise<number>> = [];
  const onFinished = (request: Request) => {
    if (!request.serviceWorker()) return;
    pending.push(
      (async () => {
        const response = await request.response();
        // A file the browser had already: no body came over the network.
        if (!response || response.status() === 304) return 0;
        const sizes = await request.sizes();
        return sizes.responseBodySize + sizes.responseHeadersSize;
      })().catch(() => 0),
    );
  };
  context.on('requestfinished', onFinished);
  await page.goto(screen.address);
  for (const selector of screen.milestones.flatMap((milestone) => milestone.selectors)) {
    await page.locator(`${activePage(screen.route)} ${selector}`).first().waitFor({ state: 'attached', timeout: 60_000 });
  }
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') await new Promise((resolve) => registration.active?.addEventListener('statechange', resolve, { once: true }));
  });
  await page.waitForLoadState('networkidle');
  context.off('requestfinished', onFinished);
  const sizes = (await Promise.all(pending)).filter((bytes) => bytes > 0);
  await context.close();
  return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
}
