/*
 * Drives the app through tab switches, pushed pages, back steps, a deep link and a framed page,
 * and compares the document title with the screen on show at each stop. Pages with no title of
 * their own must fall back to 岚桥通. Route checks go before most title checks, so a title is judged
 * once its page is on top.
 */
import { test, expect, expectRoute, openTab, pressBack, topPage } from './fixtures';

// The window title names the page on top, so that tabs, history and a framed page show the screen.

test('the window title follows the page on top; pages without a title of their own show the app name', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  await expect(page).toHaveTitle('岚桥通');

  await openTab(page, '我的');
  await expect(page).toHaveTitle('岚桥通');
  await topPage(page).getByText('帮助中心').click();
  await expectRoute(page, 'pages/user/home/helpcenter/help_center');
  await expect(page).toHaveTitle('帮助中心');

  await topPage(page).getByText('隐私协议').click();
  await expectRoute(page, 'pages/index/normalquestion/normalQuestionDetail');
  await expect(page).toHaveTitle('常见问题详情');

  // Going back has to restore each earlier title in turn, down to the tab's fallback, so a title
  // set only when a page opens would fail here.
  await pressBack(page);
  await expectRoute(page, 'pages/user/home/helpcenter/help_center');
  await expect(page).toHaveTitle('帮助中心');
  await pressBack(page);
  await expectRoute(page, 'pages/user/home/homepage');
  await expect(page).toHaveTitle('岚桥通');
});

test('a deep link starts with its page\'s title', async ({ page }) => {
  await page.goto('/#/pages/version/versionList');
  await expectRoute(page, 'pages/version/versionList');
  await expect(page).toHaveTitle('版本列表');
});

test.describe('framed as the H5 front end', () => {
  // The agreement link used below sits in the first-start prompt, so this group starts with the
  // terms not yet accepted.
  test.use({ privacyAccepted: false });

  test('the framed page\'s title is its screen\'s', async ({ page }) => {
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await prompt.getByRole('link', { name: '《服务协议》' }).click();
    const framed = page.frameLocator('.lq-webview iframe');
    await expect(framed.locator('.lq-page--active')).toHaveAttribute('data-route', 'pages/index/normalquestion/normalQuestionDetail');
    // toHaveTitle reads the outer document only, so the title is taken inside the frame; evaluate
    // reads once, hence the poll.
    await expect.poll(() => framed.locator('html').evaluate(() => document.title)).toBe('常见问题详情');
  });
});
