// 大字模式 as a person uses it: one switch in "我的" grows the home page and an article, and the
// choice is still there after the app starts again.
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectInSight, expectRoute, openTab, pressBack, topPage, LARGE_TEXT_SCALE } from './fixtures';

const px = (value: string) => parseFloat(value);

/** What a reader sees of the home page and an article: text sizes and the size of an icon. */
async function measure(page: Page) {
  const home = topPage(page);
  const topic = home.locator('.mobile-special__topic').first();
  await expect(topic).toBeVisible();
  const sizes = {
    topic: px(await topic.evaluate((el) => getComputedStyle(el).fontSize)),
    icon: (await home.locator('.mobile-top-icon .mobile-icon__img').first().boundingBox())!.width,
    tab: (await page.getByRole('tab', { name: '首页' }).boundingBox())!.height,
  };
  await topic.click();
  await expectRoute(page, 'pages/index/dataDetail');
  const article = topPage(page);
  await expect(article.locator('.data-detail__title')).toBeVisible();
  const body = article.locator('.rich-text p').first();
  const result = {
    ...sizes,
    title: px(await article.locator('.data-detail__title').evaluate((el) => getComputedStyle(el).fontSize)),
    body: px(await body.evaluate((el) => getComputedStyle(el).fontSize)),
  };
  // Grown text still fits the width of the phone: nothing pushed sideways.
  await expectInSight(article.locator('.data-detail__title'));
  expect(await article.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');
  return result;
}

function largeTextSwitch(page: Page): Locator {
  return topPage(page).getByRole('switch', { name: '大字模式' });
}

for (const width of [320, 375]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('the switch in "我的" grows the home page and an article by 1.3, and the choice outlives a restart', async ({ page }) => {
      await page.goto('/');
      const normal = await measure(page);

      await openTab(page, '我的');
      await expect(largeTextSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await largeTextSwitch(page).click();
      await expect(largeTextSwitch(page)).toHaveAttribute('aria-checked', 'true');
      await expectInSight(largeTextSwitch(page));

      await openTab(page, '首页');
      const large = await measure(page);
      for (const key of Object.keys(normal) as Array<keyof typeof normal>) {
        expect(large[key] / normal[key], key).toBeCloseTo(LARGE_TEXT_SCALE, 2);
      }

      await page.reload();
      await expectRoute(page, 'pages/index/index');
      expect(await measure(page)).toEqual(large);
      await openTab(page, '我的');
      await expect(largeTextSwitch(page)).toHaveAttribute('aria-checked', 'true');

      // And back: the normal size, kept as well.
      await largeTextSwitch(page).click();
      await expect(largeTextSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await page.reload();
      await openTab(page, '首页');
      expect(await measure(page)).toEqual(normal);
    });
  });
}
