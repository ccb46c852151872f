import type { CDPSession, Page } from '@playwright/test';
import { test, expect, expectRoute, topPage, callApp } from './fixtures';

// What we hold the app to on a cheap phone: a tap paints its screen quickly, and closed screens leave nothing behind.

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openAndClose(page: Page, times: number) {
  for (let i = 0; i < times; i++) {
    await callApp(page, "(s) => s.pageUtil.jumpToDataDetail('1770000000000000001')");
    await page.locator('.lq-page--active[data-route="pages/index/dataDetail"] .data-detail__content').waitFor();
    await page.evaluate(() => history.back());
    await page.locator('.lq-page--active[data-route="pages/index/index"]').waitFor();
  }
}

test('200 open-and-back cycles leave the memory where it was', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await expect(topPage(page).getByText('办事服务')).toBeVisible();
  await openAndClose(page, 10);
  const before = await heapAfterGc(cdp);
  await openAndClose(page, 200);
  const after = await heapAfterGc(cdp);
  // A page left alive would cost far more than this per cycle.
  expect(after - before).toBeLessThan(1_500_000);
  await expect(page.locator('.lq-page')).toHaveCount(1);
});

test('a tap paints its screen within 100 ms on a 4× slowed CPU', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await expect(topPage(page).getByText('办事服务')).toBeVisible();
  // The screen's code is already on the phone once it has been opened before.
  await openAndClose(page, 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const elapsed = await page.evaluate(async () => {
    const start = performance.now();
    const services = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { pageUtil: { jumpToDataDetail(id: string): void } } } } }).__vue_app__.config.globalProperties;
    services.pageUtil.jumpToDataDetail('1770000000000000002');
    await new Promise<void>((resolve) => {
      const painted = () => (document.querySelector('.lq-page--active[data-route="pages/index/dataDetail"]') ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(painted));
      painted();
    });
    return performance.now() - start;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(elapsed).toBeLessThan(100);
  await expectRoute(page, 'pages/index/dataDetail');
});
