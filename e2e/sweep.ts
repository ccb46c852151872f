// What the sweeps over every screen share: the routes as the page registry lists them (read when the
// tests run, so that the sweeps grow as screens land), and what a person would call a broken screen.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, loginThroughServers, topPage, USERS, type LoginState } from './fixtures';

const SRC = new URL('../src/', import.meta.url);

/** The toast of a route whose screen this version of the app lacks. */
export const ROUTE_MISSING = '打开失败，请更新应用至最新版本。';

/** Queries that give a screen something of the demo data to show; other screens open bare. */
const QUERIES: Record<string, string> = {
  '/pages/index/dataList': 'code=xwgg&title=新闻公告',
  '/pages/index/dataDetail': 'id=1770000000000000002',
  '/pages/index/normalquestion/normalQuestionDetail': 'id=1768448249974099969&type=normalquestion',
  '/pages/index/declarationInquiry/details': 'id=apply0003&type=pilot',
  '/pages/index/enterpriseResearch/from': 'id=qt01',
  '/pages/index/enterpriseTrain/details': 'id=tr01',
  '/pages/index/enterpriseTrain/trainApplication': 'id=tr01',
};

export interface SweptRoute {
  path: string;
  /** The address that opens it, with its demo query. */
  address: string;
  /** Whether this version of the app has its screen. */
  built: boolean;
}

export function appRoutes(): SweptRoute[] {
  const registry = readFileSync(new URL('routes.ts', SRC), 'utf8');
  return [...registry.matchAll(/^\s*\['(\/pages\/[^']+)'/gm)].map(([, path]) => ({
    path,
    address: `/#${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`,
    built: existsSync(fileURLToPath(new URL(`.${path}.vue`, SRC))),
  }));
}

// One login of the enterprise user per test worker: the sweeps only look.
let enterprise: Promise<LoginState> | undefined;
export function enterpriseLogin(request: APIRequestContext): Promise<LoginState> {
  enterprise ??= loginThroughServers(request, USERS.enterprise);
  return enterprise;
}

/** Shown while something loads; none may stay once the replies are in or the request client gave up. */
const WAITING = '.lq-page--active .van-loading, .lq-page--active .loading-cover, .van-toast--loading, .lq-loading';

/**
 * The route opened and its requests settled, or the toast that its screen is missing. What is then
 * on top may be another screen: a login the route asks for, or the screen a wrapper opens.
 */
export async function openRoute(page: Page, route: SweptRoute): Promise<void> {
  await page.goto(route.address);
  if (!route.built) {
    await expect(page.getByText(ROUTE_MISSING)).toBeVisible();
    return;
  }
  await expect(topPage(page)).toHaveCount(1);
  await page.waitForLoadState('networkidle');
}

/** Every wait on the screen ends: none stays in sight (the request client gives up after 6 s). */
export async function expectNoEndlessWait(page: Page, timeout = 5_000): Promise<void> {
  await expect
    .poll(() => page.locator(WAITING).evaluateAll((els) => els.filter((el) => el.checkVisibility()).map((el) => el.className)), {
      message: 'a spinner that never stops',
      timeout,
    })
    .toEqual([]);
}

/** Something is on the screen: text or a picture, not an empty page. */
export async function expectNotBlank(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const screen = document.querySelector<HTMLElement>('.lq-page--active');
          if (!screen) return false;
          return Boolean(screen.innerText.trim()) || [...screen.querySelectorAll('img, svg, canvas')].some((el) => el.checkVisibility());
        }),
      { message: 'a blank screen' },
    )
    .toBe(true);
}

/**
 * What a person at this width cannot read whole: the page scrolling sideways, and texts cut by the
 * box that holds them (an ellipsis included), unless the same words stand whole elsewhere on the
 * screen (an article's title in its bar). Slides of a carousel waiting off-screen, the hidden
 * actions of a swiped row and texts for screen readers only do not count.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The glyphs of a line may reach a pixel or two past a tight line height; a lost line is far more.
    const GLYPH_SPILL = 4;
    const faults: string[] = [];
    const screen = document.querySelector<HTMLElement>('.lq-page--active');
    if (!screen) return ['no screen'];
    if (screen.scrollWidth > screen.clientWidth + 1 || document.documentElement.scrollWidth > innerWidth + 1) {
      faults.push(`scrolls sideways: ${screen.scrollWidth} in ${screen.clientWidth}`);
    }
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-toast')].filter((el) => el.checkVisibility());
    const texts = [screen, ...overlays].flatMap((holder) =>
      [...holder.querySelectorAll<Element>('*')].filter(
        (el) =>
          [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) &&
          el.checkVisibility() &&
          !el.closest('.van-swipe-item, .van-swipe-cell__left, .van-swipe-cell__right, [aria-hidden="true"]'),
      ),
    );
    const whole = new Set<string>();
    const broken: Array<[Element, string]> = [];
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const cut = clips && (el.scrollWidth > el.clientWidth + 1 || (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + GLYPH_SPILL));
      const outside = box.width > 0 && (box.left < -1 || box.right > innerWidth + 1);
      if (cut || outside) broken.push([el, cut ? 'cut' : 'beyond the edge']);
      else whole.add(el.textContent!.trim());
    }
    for (const [el, how] of broken) {
      const words = el.textContent!.trim();
      const name = typeof el.className === 'string' && el.className ? el.className : el.tagName;
      if (!whole.has(words)) faults.push(`${how}: "${words.slice(0, 24)}" (${name})`);
    }
    return [...new Set(faults)];
  });
}
