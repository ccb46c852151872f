/*
 * Drives the project screens as a city officer, a district officer or an enterprise, and compares
 * cards, review steps and charts with the server's records. Each test stores a login first and
 * then goes to its screen, in most cases through the home page's tile and catalogue. The locators
 * are built afresh from the top page and resolve when used, so one helper serves every list. Card
 * counts and line texts are read at once, so a check that waits for the cards or the footer has to
 * come before them. Expected figures such as 23, 20 and 5 cards follow the server's data.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessibleScreens,
  expectInSight,
  expectRoute,
  loginThroughServers,
  pressBack,
  scrollUntilFooter,
  storeLogin,
  tapInSight,
  topPage,
  USERS,
  type DemoUser,
} from './fixtures';

// The digital-transformation screens as the bureau's officers use them at phone width: the
// inquiry by enterprise name and an application's review, the work lists, and the search that
// the user types faster than the server answers.

const OWN_NAME = '岚桥智能装备有限公司';

/**
 * Gets the login by requests to the server instead of through the login form. The tests call it
 * before their first page.goto, so that the app already finds the user when it starts.
 */
async function logIn(page: Page, user: DemoUser) {
  await storeLogin(page, await loginThroughServers(page.request, user));
}

/** From the home page, the "数字化转型" service tile, then an entry of its catalogue. */
async function openDigitalEntry(page: Page, caption: string) {
  await page.goto('/');
  const tile = topPage(page).locator('.mobile-quadrangle__grid .van-grid-item', { hasText: '数字化转型' });
  await tapInSight(tile);
  // The catalogue is looked up on the top page, so the route has to have changed before the second
  // locator is used.
  await expectRoute(page, 'pages/index/digitalizeList/digitalizeList');
  const entry = topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: caption });
  await tapInSight(entry);
}

const cards = (page: Page) => topPage(page).locator('.project-card');
const footer = (page: Page) => topPage(page).locator('.load-more');

/** Scroll down as a person does until the list says it has ended; the number of cards then. */
async function scrollToEnd(page: Page): Promise<number> {
  // count() does not wait for anything, so the end text in the footer must be there first;
  // otherwise the number could be taken between two pages of the list.
  await scrollUntilFooter(page, '我也是有底线的~');
  return cards(page).count();
}

/**
 * Fills the whole text in one step and presses no key or button after it: the change in the field
 * is what starts the search. A second call replaces the text of the first.
 */
async function search(page: Page, text: string) {
  await topPage(page).getByPlaceholder('请输入要搜索的企业名称').fill(text);
}

/**
 * Keeps the lines that contain the prefix and cuts it off: "项目进度：待审核" gives "待审核", and a line with
 * nothing after the colon gives "". The texts are read at once, so with no cards on the screen the
 * result is an empty array, not a failure.
 */
async function linesOf(list: Locator, prefix: string): Promise<string[]> {
  return (await list.locator('.project-card__line', { hasText: prefix }).allTextContents()).map((t) => t.replace(prefix, '').trim());
}

test('the inquiry finds an enterprise by its whole name, pages to the end, and shows a review with both decisions', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '项目查询');
  await expectRoute(page, 'pages/index/declarationInquiry/index');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('企业申报查询');
  // Ten cards make one page. Waiting for them here means that the empty list after the next search
  // is that search's result and not a list still loading.
  await expect(cards(page)).toHaveCount(10);

  // Part of a name finds nothing.
  await search(page, '岚桥智能');
  await expect(topPage(page).getByText('暂无数据~')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await search(page, OWN_NAME);
  await expect(cards(page)).toHaveCount(10);
  await expect(footer(page)).toHaveText('上拉加载更多');
  // 23 records arrive as pages of 10, 10 and 3. The set below then holds a single name only if no
  // card of any page belongs to another enterprise.
  expect(await scrollToEnd(page)).toBe(23);
  expect(new Set(await linesOf(cards(page), '企业名称：'))).toEqual(new Set([OWN_NAME]));

  // An application the district passed and the city turned down.
  const refused = cards(page).filter({ hasText: '项目状态：市级审核不通过' }).first();
  await expectInSight(refused);
  await expect(refused.locator('.project-card__footer')).toHaveText('查看详情');
  await refused.click();
  await expectRoute(page, 'pages/index/declarationInquiry/details');
  // The app's route and its query stand behind the "#", where searchParams does not see them.
  // Without "#/" the address ".../#/pages/x?type=pilot" becomes ".../pages/x?type=pilot", and
  // get('type') gives "pilot". Either kind is accepted, as the first refused card may be of
  // either.
  expect(new URL(page.url().replace('#/', '')).searchParams.get('type')).toMatch(/^(pilot|normal)$/);
  const detail = topPage(page);
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('审核详情');

  const steps = detail.locator('.van-step');
  await expect(steps).toHaveCount(5);
  // Steps count from 0, so nth(2) is the third of the five, the city's review. It carries the
  // app's own failed class, while the first step has Vant's class for a finished one.
  await expect(steps.nth(2)).toHaveClass(/project-review__step--failed/);
  await expect(steps.nth(2)).toContainText('市级审核');
  await expect(steps.nth(0)).toHaveClass(/van-step--finish/);
  // The last step in sight shows that the row of five fits the width of the phone.
  await expectInSight(steps.nth(4));

  // This locator is resolved again at each check, so after a tap on a tab it stands for the cards
  // of the tab now open. The tab open at first has two: the application itself and an approval.
  const reviewCards = detail.locator('.review-card');
  await expect(reviewCards.first()).toContainText(OWN_NAME);
  await expect(reviewCards.first()).toContainText('提交申请');
  await expect(reviewCards).toHaveCount(2);
  await expect(reviewCards.nth(1)).toContainText('同意');

  await detail.getByRole('tab', { name: '区审核' }).click();
  // Going from two cards to one shows that the tab's content has changed before the verdict is
  // read; "同意" was already on the screen under the tab before.
  await expect(reviewCards).toHaveCount(1);
  await expect(reviewCards.first().locator('.review-card__verdict')).toHaveText('同意');
  await expect(reviewCards.first()).toContainText('材料齐全，符合申报条件，同意推荐。');

  await detail.getByRole('tab', { name: '市审核' }).click();
  await expect(reviewCards.first().locator('.review-card__verdict')).toHaveText('不同意');
  await expect(reviewCards.first()).toContainText('项目建设内容与试点方向不符，不予通过。');
  await expectInSight(reviewCards.first());

  // Back on the list, it starts again from the first page with each record once.
  await pressBack(page);
  await expectRoute(page, 'pages/index/declarationInquiry/index');
  await expect(cards(page)).toHaveCount(10);
});

test('an enterprise sees only its own applications; one waiting for the city has no city section yet', async ({ page }) => {
  await logIn(page, USERS.enterprise);
  await openDigitalEntry(page, '项目查询');
  await expect(cards(page)).toHaveCount(10);
  // No name is searched for here, yet the total is the same 23 that the officer got by searching
  // for this enterprise. The limit to its own records therefore comes with the login.
  expect(await scrollToEnd(page)).toBe(23);
  expect(new Set(await linesOf(cards(page), '企业名称：'))).toEqual(new Set([OWN_NAME]));
  await cards(page).filter({ hasText: '项目状态：待审核' }).first().click();
  const detail = topPage(page);
  // Passed by the district, the city's step is the current one.
  await expect(detail.locator('.van-step').nth(1)).toHaveClass(/van-step--finish/);
  await expect(detail.locator('.van-step').nth(2)).toHaveClass(/van-step--process/);
  const reviewCards = detail.locator('.review-card');
  await expect(reviewCards).toHaveCount(2);
  await detail.getByRole('tab', { name: '市审核' }).click();
  // The city's tab can be opened although nothing is decided yet; it shows the empty notice in
  // place of a card.
  await expect(reviewCards).toHaveCount(0);
  await expectInSight(detail.getByText('暂无数据~'));
});

test('the pilot to-do list pages to its end, and its done twin lists only handled applications', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '试点待办');
  await expectRoute(page, 'pages/index/pilotCompanyToDoList/index');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('试点企业待办库');
  await expect(cards(page)).toHaveCount(10);
  await expectInSight(cards(page).first());
  // Two full pages: only the empty third one ends the list.
  expect(await scrollToEnd(page)).toBe(20);
  expect(new Set(await linesOf(cards(page), '项目进度：'))).toEqual(new Set(['待审核']));
  // A pilot company without a district shows nothing after the colon.
  expect(await linesOf(cards(page), '所属区域：')).toContain('');
  // The cards have no footer; a tap opens the application's review.
  await expect(topPage(page).locator('.project-card__footer')).toHaveCount(0);
  await tapInSight(cards(page).first());
  await expectRoute(page, 'pages/index/declarationInquiry/details');
  await pressBack(page);
  await expectRoute(page, 'pages/index/pilotCompanyToDoList/index');

  // One more step back leads from the list to the catalogue, so the done list is opened from there
  // without passing the home page again.
  await pressBack(page);
  await topPage(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: '试点已办' }).click();
  await expectRoute(page, 'pages/index/pilotCompanyDoneList/index');
  await expect(cards(page)).toHaveCount(10);
  await scrollToEnd(page);
  const states = new Set(await linesOf(cards(page), '项目进度：'));
  expect(states.has('待审核')).toBe(false);
  expect(states.has('已撤回')).toBe(false);
  // The two checks above would also hold for an empty list. At least three different states prove
  // that there were cards to judge.
  expect(states.size).toBeGreaterThan(2);
});

test('a service list shows "-" for a missing district', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '服务商已办');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('服务商企业已办库');
  await expect(cards(page).first()).toBeVisible();
  await scrollToEnd(page);
  // The pilot to-do list leaves the same line empty, while the service lists write a dash, so the
  // two expectations must not be made alike.
  expect(await linesOf(cards(page), '所属区域：')).toContain('-');
});

test('a district officer works through the district only', async ({ page }) => {
  await logIn(page, USERS.districtOfficer);
  await openDigitalEntry(page, '试点待办');
  await expect(cards(page).first()).toBeVisible();
  // Five cards are less than one page of ten, so the list ends with its first answer. That is also
  // why the line above waits for one visible card and not for ten.
  expect(await scrollToEnd(page)).toBe(5);
  expect(new Set(await linesOf(cards(page), '所属区域：'))).toEqual(new Set(['东港区']));
});

test('the level report lists every pilot application with its district, first sub-industry and grade', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '数字化水平');
  await expectRoute(page, 'pages/index/digitalLevelReport/index');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('企业数字化水平报表');
  await search(page, '岚桥重工机械股份有限公司');
  await expect(cards(page)).toHaveCount(7);
  // Seven results do not fill a page of ten, so the end text stands there without any scrolling.
  await expect(footer(page)).toHaveText('我也是有底线的~');
  const first = cards(page).first();
  await expectInSight(first);
  // With an array, toHaveText compares the number and order of the lines too: exactly these four.
  // The last alternative in the pattern is empty, so an application without a grade passes as
  // well.
  await expect(first.locator('.project-card__line')).toHaveText([
    '申报企业：岚桥重工机械股份有限公司',
    '所属区域：东港区',
    '所属细分行业：起重机制造',
    /^数字化水平测评等级：(一级|二级|三级|四级|)$/,
  ]);
  // To-do and done applications alike.
  expect(new Set(await linesOf(cards(page), '所属区域：'))).toEqual(new Set(['东港区']));
  // Unlike a card of the to-do list, a card of this report opens no review: the route is the same
  // after the tap.
  await first.click();
  await expectRoute(page, 'pages/index/digitalLevelReport/index');
});

test('a search typed quickly three times shows only the last search, also when the first answer comes last', async ({ page }) => {
  await logIn(page, USERS.government);
  // The functions inside a Promise run at once, so both variables are set before they are used;
  // the "!" tells TypeScript so. firstHeld keeps the first search back until the test lets it go,
  // and firstDone tells the test that the handler has passed it on.
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let firstAnswered!: () => void;
  const firstDone = new Promise<void>((resolve) => (firstAnswered = resolve));
  // The stand-in is slow for the first search only.
  await page.route(/\/api\/root\/rpc\/service/, async (route) => {
    // Searches are told apart by the enterprise name in the request's body. A request without a
    // body gives null here and goes straight on, like those of the other two names.
    if (route.request().postData()?.includes('岚桥重工机械股份有限公司')) {
      await firstHeld;
      await route.continue();
      firstAnswered();
      return;
    }
    await route.continue();
  });
  // The full first page is awaited before typing, so the six cards seen later cannot be the list
  // as it was at the start.
  await page.goto('/#/pages/index/declarationInquiry/index');
  await expect(cards(page)).toHaveCount(10);
  await search(page, '岚桥重工机械股份有限公司');
  await search(page, '东港海洋装备制造有限公司');
  await search(page, '岚山精细化工有限公司');
  // The last search's six cards are on the screen while the first is still held. Releasing it only
  // after this check is what makes its answer the late one.
  await expect(cards(page)).toHaveCount(6);
  releaseFirst();
  await firstDone;
  // Give the late answer every chance to show.
  await expect(topPage(page).locator('.loading-cover')).toHaveCount(0);
  // The inner callback runs in the frame after the outer one, so the browser has had a chance to
  // paint in between.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(new Set(await linesOf(cards(page), '企业名称：'))).toEqual(new Set(['岚山精细化工有限公司']));
  // Counted once more, because late results added to the list or put in its place could change the
  // number.
  await expect(cards(page)).toHaveCount(6);
});

/** The chart of a statistics block: drawn, whole on the screen, with these names in its legend. */
async function expectChart(block: Locator, names: string[]) {
  const drawing = block.locator('.e-chart svg');
  await expect(drawing).toBeVisible();
  await expectInSight(block.locator('.e-chart'));
  for (const name of names) await expect(block.locator('.lq-chart__legend').getByText(name, { exact: true })).toBeVisible();
  // Four categories of grouped columns, a long name on two lines.
  await expect(drawing).toContainText(/申报数.*待审数.*审核通过\s*数.*审核不通\s*过数/);
}

test('a city administrator sees the pilot statistics by sub-industry and by district', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '申报统计');
  await expectRoute(page, 'pages/index/declarationReportCharts/pilotCompanyReport');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('试点企业申报数据统计');
  const blocks = topPage(page).locator('.count-chart');
  await expect(blocks).toHaveCount(2);
  await expect(blocks.nth(0).locator('.count-chart__heading')).toHaveText('试点企业各细分行业申报数据统计');
  await expectChart(blocks.nth(0), ['起重机制造', '矿山机械制造', '海洋工程装备制造']);
  await expect(blocks.nth(1).locator('.count-chart__heading')).toHaveText('试点企业各区县申报数据统计');
  await expectChart(blocks.nth(1), ['东港区', '岚山区', '莒县']);
});

test('a district officer sees the sub-industry chart alone, though the district count is asked for too', async ({ page }) => {
  await logIn(page, USERS.districtOfficer);
  // The wait is set up before the tap and awaited after it; started later, it could miss a request
  // already sent. A request without a body counts as no match.
  const byArea = page.waitForRequest((request) => request.postData()?.includes('"countByArea"') ?? false);
  await openDigitalEntry(page, '申报统计');
  await byArea;
  const blocks = topPage(page).locator('.count-chart');
  await expectChart(blocks.first(), ['起重机制造']);
  // A count of one means something only now, with the area request sent and the first chart drawn.
  // Before that, a second block might just not have arrived.
  await expect(blocks).toHaveCount(1);
  await expect(topPage(page).getByText('试点企业各区县申报数据统计')).toHaveCount(0);
});

test('the service-company statistics count by kind of service company', async ({ page }) => {
  await logIn(page, USERS.government);
  await openDigitalEntry(page, '服务商统计');
  await expectRoute(page, 'pages/index/declarationReportCharts/serviceCompanyReport');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('试点服务商申报数据统计');
  const blocks = topPage(page).locator('.count-chart');
  await expect(blocks).toHaveCount(1);
  // With a single block on the page there is no heading over the chart; the title in the bar says
  // what is counted.
  await expect(blocks.locator('.count-chart__heading')).toHaveCount(0);
  await expectChart(blocks.first(), ['服务商企业（诊断咨询类）', '服务商企业（实施改造类）']);
});

test('the six project lists offer no pull-down: dragging the cards down does not search again', async ({ page }) => {
  await logIn(page, USERS.government);
  // The offsets asked for: a search from the start asks for offset 0.
  const offsets: number[] = [];
  // The listener stays for all six lists and notes the offset of each call in order. A call
  // without an offset adds undefined, which is not taken for 0.
  page.on('request', (request) => {
    if (request.url().includes('/api/root/rpc/service') && request.method() === 'POST') offsets.push(request.postDataJSON()?.params?.args?.offset);
  });
  for (const route of ['declarationInquiry', 'pilotCompanyToDoList', 'serviceCompanyToDoList', 'pilotCompanyDoneList', 'serviceCompanyDoneList', 'digitalLevelReport']) {
    await page.goto(`/#/pages/index/${route}/index`);
    await expectRoute(page, `pages/index/${route}/index`);
    const first = cards(page).first();
    await expectInSight(first);
    await expect(topPage(page).locator('.van-pull-refresh')).toHaveCount(0);
    // Opening the list has itself asked for offset 0, so only what is added after this mark
    // belongs to the drag.
    const asked = offsets.length;
    const box = (await first.boundingBox())!;
    const at = (y: number) => ({ identifier: 1, clientX: box.x + box.width / 2, clientY: y });
    await first.dispatchEvent('touchstart', { touches: [at(box.y + 10)], changedTouches: [at(box.y + 10)] });
    // Ten moves of 22 px take the finger from 10 to 230 px below the card's top, 220 px in all,
    // and touchend names the same last point. On lifting, the finger is no longer in touches, only
    // in changedTouches.
    for (let step = 1; step <= 10; step++) await first.dispatchEvent('touchmove', { touches: [at(box.y + 10 + 22 * step)], changedTouches: [at(box.y + 10 + 22 * step)] });
    await first.dispatchEvent('touchend', { touches: [], changedTouches: [at(box.y + 230)] });
    await expect(topPage(page).locator('.van-loading')).toHaveCount(0);
    // Other offsets are allowed: the drag may make the list load its next page, for example from
    // 10, but not start over.
    expect(offsets.slice(asked)).not.toContain(0);
  }
});

test('the project lists, the review detail and the statistics have no serious accessibility faults', async ({ page }) => {
  await logIn(page, USERS.government);
  // Each entry pairs an address with a selector for content of that screen. The review is opened
  // directly, with its id and type in the address, and not through the list.
  await expectAccessibleScreens(page, [
    ['/#/pages/index/declarationInquiry/index', '.project-card__footer'],
    ['/#/pages/index/declarationInquiry/details?id=apply0003&type=pilot', '.review-card__verdict'],
    ['/#/pages/index/serviceCompanyToDoList/index', '.project-card'],
    ['/#/pages/index/declarationReportCharts/pilotCompanyReport', '.e-chart svg'],
  ]);
});
