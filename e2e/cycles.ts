// Opening a screen and going back, many times over, and the heap once the garbage is collected: the leak
// check of the browser tests and the bench's memory figure use the same cycle.
import type { CDPSession, Page } from '@playwright/test';

export interface Cycle {
  /** A function of the app's shared services that opens the screen. */
  open: string;
  /** The screen's route, and an element it shows once its content is in. */
  route: string;
  content: string;
}

export const ARTICLE_CYCLE: Cycle = {
  open: "(s) => s.pageUtil.jumpToDataDetail('1770000000000000001')",
  route: 'pages/index/dataDetail',
  content: '.data-detail__content',
};

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** From the home tab: open the screen, wait for its content, press back, wait for the home tab. */
export async function openAndClose(page: Page, cycle: Cycle, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.evaluate(`(() => (${cycle.open})(document.querySelector('#app').__vue_app__.config.globalProperties))()`);
    await page.locator(`.lq-page--active[data-route="${cycle.route}"] ${cycle.content}`).first().waitFor({ state: 'attached' });
    await page.evaluate(() => history.back());
    await page.locator('.lq-page--active[data-route="pages/index/index"]').waitFor();
  }
}
