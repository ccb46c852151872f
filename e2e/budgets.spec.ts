import { test, expect, topPage } from './fixtures';
import { ARTICLE_CYCLE, heapAfterGc, openAndClose } from './cycles';

// Closed screens leave nothing behind. (How fast screens paint is for `npm run bench`, not for a test
// on a machine that may be busy.)

test('200 open-and-back cycles leave the memory where it was', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await expect(topPage(page).getByText('办事服务')).toBeVisible();
  await openAndClose(page, ARTICLE_CYCLE, 10);
  const before = await heapAfterGc(cdp);
  await openAndClose(page, ARTICLE_CYCLE, 200);
  const after = await heapAfterGc(cdp);
  // A page left alive would cost far more than this per cycle.
  expect(after - before).toBeLessThan(1_500_000);
  await expect(page.locator('.lq-page')).toHaveCount(1);
});
