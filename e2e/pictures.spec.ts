// The large pictures come as WebP sized for their box (the 2× twin at this test's 2× screen), never as
// the PNG that stands in for a browser without WebP, and they are on the screen where a person looks.
import type { Page } from '@playwright/test';
import { test, expect, expectInSight, topPage } from './fixtures';

/** The app's own pictures the page fetches, as they come. */
function picturesFetched(page: Page): string[] {
  const paths: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/static/')) paths.push(path);
  });
  return paths;
}

const SCREENS = [
  ['the home page', '/', '.mobile-journalism__icon img', ['/static/icon/journalism@2x.webp', '/static/icon/APPLogo@2x.webp']],
  ['the password login', '/#/pages/user/password_login', '.account-frame', ['/static/img/login_bg@2x.webp', '/static/icon/register@2x.webp']],
  ['the personal centre', '/#/pages/user/home/homepage', '.homepage__header', ['/static/img/homepage/me_header_bg@2x.webp', '/static/img/homepage/me_help_icon@2x.webp']],
] as const;

for (const [name, address, shown, twins] of SCREENS) {
  test(`${name} shows its large pictures as WebP for a 2× screen, not as PNG`, async ({ page }) => {
    const fetched = picturesFetched(page);
    await page.goto(address);
    const element = topPage(page).locator(shown).first();
    await expectInSight(element);
    await expect.poll(() => fetched).toEqual(expect.arrayContaining([...twins]));
    const pngs = twins.map((twin) => twin.replace(/@2x\.webp$/, '.png'));
    expect(fetched.filter((path) => pngs.includes(path as (typeof pngs)[number]) || path.endsWith('@3x.webp'))).toEqual([]);
    // The picture is drawn: an image decoded to its box, or a background the browser resolved.
    const drawn = await element.evaluate((el) =>
      el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : getComputedStyle(el).backgroundImage.includes('@2x.webp'),
    );
    expect(drawn).toBe(true);
  });
}

test('the kit’s icons are drawn from the icon font, which comes as a file of its own beside the style sheet', async ({ page }) => {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (/\.woff2$/.test(new URL(response.url()).pathname)) fonts.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  const searchIcon = topPage(page).locator('.van-search .van-icon').first();
  await expectInSight(searchIcon);
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((font) => font.family.replace(/"/g, '') === 'vant-icon').map((font) => font.status)))
    .toEqual(['loaded']);
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/[\w-]+\.woff2$/)]);
});
