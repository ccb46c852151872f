// The monthly industrial statistics as the bureau reads them on a phone: the seven headline
// indicators as line charts, the report tables with their charts, and the refusals of everyone
// else. What is checked is what a person sees: the lines and the legend drawn, the rows and
// columns in their boxes, the dialog.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, expectInSight, expectRoute, loginThroughServers, MAIN, pressBack, seriousAccessibilityFaults, storeLogin, topPage, USERS, whatHides, type DemoUser } from './fixtures';

/**
 * Written without the leading `#/`, the form `expectRoute` takes. The refusal and accessibility
 * groups build one test for each value, so a route added here is covered by both.
 */
const ROUTES = {
  charts: 'pages/index/monthReportCharts/monthReportCharts',
  uCharts: 'pages/index/monthReportCharts/monthReportUCharts',
  table: 'pages/index/monthReportCharts/monthReportTable',
  uTable: 'pages/index/monthReportCharts/monthReportUTable',
} as const;

/**
 * Taken once from the clock of the machine that runs the tests. In 2025, for example, the length
 * below is 4, which gives 2022 to 2025, and with the 2021 line a chart has five lines.
 */
const thisYear = new Date().getFullYear();
/** Each year on file (2022 on) and the fixed 2021 line, as the library page's legend lists them and as the others draw them. */
const YEARS = Array.from({ length: thisYear - 2021 }, (_, i) => String(2022 + i));
const LIBRARY_LEGEND = ['2021', ...YEARS];
const LEGEND = [...YEARS, '2021'];

/**
 * The login is stored before navigating, so the app has it from its first request. The route is
 * expected for refused users too: the page address stays as it is and the refusal appears as a
 * dialog over it.
 */
async function openAs(page: Page, request: APIRequestContext, user: DemoUser, route: string) {
  await storeLogin(page, await loginThroughServers(request, user));
  await page.goto(`/#/${route}`);
  await expectRoute(page, route);
}

/** The lines drawn in a chart. */
const linesOf = (chart: Locator) => chart.locator('svg path.ct-line');

/** The years the chart's legend shows, in order. */
const legendOf = (chart: Locator) => chart.locator('.lq-chart__legend-name').allTextContents();

/**
 * Checks the number of lines and the names in their order. The names are polled because
 * `allTextContents` returns at once with whatever is there. The library page lists 2021 first and
 * has to pass its own legend.
 */
async function expectYearLines(chart: Locator, legend = LEGEND) {
  await expect(linesOf(chart)).toHaveCount(legend.length);
  await expect.poll(() => legendOf(chart)).toEqual(legend);
}

/** A chart's tooltip lets touches through to the chart under it, so nothing counts as covering it: it is whole on the screen and inside every box that clips it. */
async function expectToldInSight(tooltip: Locator) {
  await expect(tooltip).toBeVisible();
  // Drops the faults that speak of covering and keeps the rest, so a tooltip cut off by a box or
  // by the edge of the screen still fails.
  expect((await whatHides(tooltip)).filter((fault) => !fault.startsWith('covered by'))).toEqual([]);
}

async function expectNoAccess(page: Page) {
  const dialog = page.getByRole('dialog', { name: '无权访问' });
  // Waits up to ten seconds, since the refusal can appear only after the access requests have been
  // answered or given up. The dialog is returned so that a caller can go on to press its button.
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('button', { name: '返回' })).toBeVisible();
  return dialog;
}

test.describe('the chart pages', () => {
  test('a government user sees the seven indicators, each a line per year on file and the 2021 line', async ({ page, request }) => {
    await openAs(page, request, USERS.government, ROUTES.charts);
    const ids = ['sumValue', 'increaseValue', 'indu', 'jgtzs', 'zzzdhtb', 'kfydlj', 'hlw'];
    // `evaluateAll` in the next step does not wait for elements, so the seven boxes must be there
    // before their ids are read.
    await expect(topPage(page).locator('.month-charts__box')).toHaveCount(7);
    expect(await topPage(page).locator('.month-charts__box').evaluateAll((boxes) => boxes.map((b) => b.id))).toEqual(ids);
    // Runs parallel to `ids`: the title at index `i` belongs to the box at index `i`, so both
    // lists have to change together.
    const titles = ['规模以上工业总产值累计增速', '规模以上工业增加值累计增速', '工业投资增长速度', '工业技改投资增长速度', '规模以上工业增加值单耗累计增长速度', '工业用电累计增速', '服务业主营业务收入累计增速'];
    for (const [i, id] of ids.entries()) {
      const chart = topPage(page).locator(`#${id}`);
      await expectInSight(chart);
      await expectYearLines(chart, LIBRARY_LEGEND);
      await expect(chart.locator('.lq-chart__title', { hasText: titles[i] })).toBeVisible();
      // The value axis reads in per cent.
      await expect(chart.locator('svg .ct-label.ct-vertical', { hasText: /^-?\d+ %$/ }).first()).toBeVisible();
    }
  });

  test('a member of A03 sees the component page: the charts under their tables, sorted by table name', async ({ page, request }) => {
    await openAs(page, request, USERS.government, ROUTES.uCharts);
    const headings = topPage(page).locator('.month-ucharts__heading');
    // The last heading stands twice on purpose of the comparison: two charts belong to the same
    // table, and each block repeats its table's name.
    await expect(headings).toHaveText([
      '互联网和相关服务、软件和信息技术服务业主营业务收入',
      '全社会用电情况',
      '各县区、开发区规模以上工业能耗',
      '规模以上工业增加值',
      '规模以上工业总产值',
      '青屿各市工业投资及工业技改投资',
      '青屿各市工业投资及工业技改投资',
    ]);
    const blocks = topPage(page).locator('.month-ucharts__block');
    for (let i = 0; i < 7; i++) {
      await expectInSight(blocks.nth(i).locator('.e-chart'));
      await expectYearLines(blocks.nth(i));
    }
    // On this page the axis writes the per cent sign directly after the number, while the library
    // page puts a space between them; the two patterns differ for that reason.
    await expect(blocks.first().locator('svg .ct-label.ct-vertical', { hasText: /^-?\d+%$/ }).first()).toBeVisible();
  });

  test('a tap on a chart tells its values: every year at the month touched, on the component page and on the library page', async ({ page, request }) => {
    await openAs(page, request, USERS.government, ROUTES.uCharts);
    // 全社会用电情况 has January on file every year: the fixed 2021 line starts there too.
    const block = topPage(page).locator('.month-ucharts__block').nth(1);
    await expect(block.locator('.month-ucharts__heading')).toHaveText('全社会用电情况');
    const plot = block.locator('.lq-chart__plot');
    await expectInSight(plot);
    const months = block.locator('.ct-label.ct-horizontal');
    // Positions are measured after the plot has been brought into sight, because scrolling
    // afterwards would shift them.
    const january = await months.first().boundingBox();
    const frame = (await plot.boundingBox())!;
    // The column comes from the middle of January's label and the height from the middle of the
    // plot. A label at x = 40 with a width of 20 gives a tap at x = 50, which need not touch any
    // line: the month alone decides.
    await page.touchscreen.tap(january!.x + january!.width / 2, frame.y + frame.height / 2);
    const tooltip = block.locator('.lq-chart__tooltip');
    await expectToldInSight(tooltip);
    await expect(tooltip.locator('.lq-chart__tooltip-heading')).toHaveText('1');
    await expect(tooltip.locator('.lq-chart__tooltip-name')).toHaveText(LEGEND);
    // The last row is the 2021 line's, as in `LEGEND`, so this is its fixed figure for January.
    await expect(tooltip.locator('.lq-chart__tooltip-row').last()).toContainText('37.19');

    await page.goto(`/#/${ROUTES.charts}`);
    await expectRoute(page, ROUTES.charts);
    const chart = topPage(page).locator('#kfydlj');
    await expectInSight(chart.locator('.lq-chart__plot'));
    // The fixed 2021 line's February point, drawn last: the month's figures of every year, 2021's among them.
    const point = chart.locator('svg g.ct-series').last().locator('circle.ct-point').nth(1);
    const spot = (await point.boundingBox())!;
    // Here the tap is aimed at the centre of a drawn point, unlike the tap between the lines on
    // the component page.
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    const told = chart.locator('.lq-chart__tooltip');
    await expectToldInSight(told);
    await expect(told.locator('.lq-chart__tooltip-heading')).toHaveText('2');
    // The number of rows to expect is taken from the chart's own legend, leaving out blank names.
    const years = (await chart.locator('.lq-chart__legend-name').allTextContents()).filter((name) => name.trim() !== '');
    await expect(told.locator('.lq-chart__tooltip-name')).toHaveCount(years.length);
    // Asks for a digit before the sign, so a row without a figure for the month would not pass.
    await expect(told.locator('.lq-chart__tooltip-row', { hasText: '2021' })).toContainText(/\d %$/);
  });

  test('of the bureau but not government-certified: the component page opens, the library page refuses', async ({ page, request }) => {
    await openAs(page, request, USERS.staff, ROUTES.uCharts);
    await expect(topPage(page).locator('.month-ucharts__block')).toHaveCount(7);
    // The same login is kept, so the difference between the two pages comes from their access
    // rules and not from the user.
    await page.goto(`/#/${ROUTES.charts}`);
    await expectNoAccess(page);
    await expect(topPage(page).locator('.month-charts__box svg')).toHaveCount(0);
  });

  test('opened from a link, the access check and each figure are asked for once, before the scripts have run', async ({ page, request }) => {
    const asked: string[] = [];
    // Lets code in the page write into the list held by the test. An entry looks like `early
    // /path?query`. Both this function and the init script must be in place before `openAs`, since
    // they have to be there when the document starts.
    await page.exposeFunction('lqAsked', (url: string, early: boolean) => asked.push(`${early ? 'early' : 'late'} ${new URL(url).pathname}${new URL(url).search}`));
    await page.addInitScript(() => {
      const w = window as unknown as { lqAsked(url: string, early: boolean): void };
      const fetchOf = window.fetch.bind(window);
      // "early": asked before the app's entry script has run (it sets up the pages' stack as it does).
      window.fetch = (input, init) => {
        // `fetch` accepts a string, a `URL` or a `Request`, and the address is taken from
        // whichever was passed.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // The report is not awaited, so the app's request goes out without delay and with its
        // arguments unchanged. A relative address is resolved first, because `new URL` in the test
        // needs a full one.
        if (/getIndentInfo|chartsData/.test(url)) void w.lqAsked(new URL(url, location.href).href, !document.querySelector('.lq-page'));
        return fetchOf(input, init);
      };
    });
    await openAs(page, request, USERS.government, ROUTES.charts);
    // Seven drawn charts mean that the figures have been asked for, so the log can be judged now.
    await expect(topPage(page).locator('.month-charts__box svg')).toHaveCount(7);
    const checks = asked.filter((entry) => entry.includes('getIndentInfo'));
    const figures = asked.filter((entry) => entry.includes('chartsData'));
    expect(checks).toEqual(['early /lqkfy/self/getIndentInfo']);
    expect(figures).toHaveLength(7);
    // Seven entries that are all different mean no figure was asked for twice. The last check
    // rules out late entries, so the same address cannot hide behind a different prefix.
    expect(new Set(figures).size).toBe(7);
    expect(figures.filter((entry) => !entry.startsWith('early '))).toEqual([]);
  });

  test('opened from a link, the first charts need the entry script and the chart chunk, with their style sheets, and nothing else', async ({ page, request }) => {
    // Each file is a round trip on a slow link: what a chart screen shares with other screens must not come with it.
    const files = new Set<string>();
    let drawn = false;
    page.on('request', (asked) => {
      // Cuts the eight-character build hash from the name, turning `/assets/index-AbCd1234.js`
      // into `/assets/index.js`, so that the expected list survives a new build. Requests made
      // after the first chart was drawn are ignored.
      if (!drawn && ['script', 'stylesheet'].includes(asked.resourceType())) files.add(new URL(asked.url()).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    });
    await openAs(page, request, USERS.government, ROUTES.charts);
    await expect(topPage(page).locator('.month-charts__box svg').first()).toBeAttached();
    drawn = true;
    // The set is sorted before comparing, so the expected names have to stand in alphabetical
    // order.
    expect([...files].sort()).toEqual(['/assets/chart-screens.css', '/assets/chart-screens.js', '/assets/index.css', '/assets/index.js', '/assets/rolldown-runtime.js']);
  });

  test('the chart code loads with the first chart screen, not with the home page', async ({ page, request }) => {
    await storeLogin(page, await loginThroughServers(request, USERS.government));
    const scripts: { url: string; chart: boolean }[] = [];
    // Whether a script holds the chart code is judged by a class name in its text, not by its file
    // name. A body that cannot be read counts as empty.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const body = await response.text().catch(() => '');
      scripts.push({ url: response.url(), chart: body.includes('ct-chart-line') });
    });
    await page.goto('/');
    await expect(topPage(page).getByText('办事服务')).toBeVisible();
    // The home page's scripts must all have arrived before they are counted; a late one would be
    // taken for part of the chart screen.
    await page.waitForLoadState('networkidle');
    const home = scripts.length;
    // With no scripts recorded, the check that none holds chart code would pass without proving
    // anything.
    expect(home).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.chart)).toEqual([]);
    // A person opens the statistics from the home page's icon.
    await topPage(page).locator('.mobile-top-icon').getByText('月度报表').click();
    await expectRoute(page, ROUTES.charts);
    await expect(topPage(page).locator('.month-charts__box svg')).toHaveCount(7);
    // Looks at the scripts that came after the home page's. Exactly one may hold the chart code,
    // so it is neither missing nor delivered twice.
    expect(scripts.slice(home).filter((s) => s.chart)).toHaveLength(1);
  });

  test('no chart is left alive after opening and leaving a chart screen 50 times', async ({ page, request }) => {
    // Fifty rounds of opening, drawing seven charts and going back need more than the usual time.
    test.setTimeout(180_000);
    await storeLogin(page, await loginThroughServers(request, USERS.government));
    await page.goto('/');
    const icon = topPage(page).locator('.mobile-top-icon').getByText('月度报表');
    // Kept on `window`, so it lasts as long as the document does. The rounds below move inside the
    // app; a full reload would lose the list and show up in the count of 350.
    await page.evaluate(() => ((window as unknown as { __charts: WeakRef<Element>[] }).__charts = []));
    for (let i = 0; i < 50; i++) {
      await icon.click();
      await expect(topPage(page).locator('.month-charts__box svg')).toHaveCount(7);
      // Each chart's box is watched without being held: it outlives the screen only if its chart does.
      await page.evaluate(() => {
        const charts = (window as unknown as { __charts: WeakRef<Element>[] }).__charts;
        for (const box of document.querySelectorAll('.lq-page--active .e-chart')) charts.push(new WeakRef(box));
      });
      await pressBack(page);
      await expectRoute(page, 'pages/index/index');
    }
    expect(await page.locator('.lq-chart').count()).toBe(0);
    // Weak references empty only once the engine has collected the garbage, so collection is
    // requested through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const alive = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as { __charts: WeakRef<Element>[] }).__charts.filter((ref) => ref.deref()).length);
    };
    // Fifty rounds of seven boxes make 350. This proves that the boxes were recorded at all, since
    // an empty list would also report no living charts.
    expect(await page.evaluate(() => (window as unknown as { __charts: unknown[] }).__charts.length)).toBe(350);
    // Asked repeatedly, with a new collection each time, because a box may be let go a little
    // after the screen has closed.
    await expect.poll(alive, { message: 'charts still alive' }).toBe(0);
  });
});

test.describe('the table pages', () => {
  /** The newest month on file of the first table: this month (January is reported with February). */
  const newest = () => (new Date().getMonth() === 0 ? { year: thisYear - 1, month: 12 } : { year: thisYear, month: new Date().getMonth() + 1 });

  const headerOf = (page: Page) => topPage(page).locator('.report-sheet__table th');
  const firstColumn = (page: Page) => topPage(page).locator('.report-sheet__table tbody td:first-child');

  // Opens one of the drop-down menus and taps an entry. `exact` matters for the months, where "1月"
  // is also part of "11月". Closed lists may stay in the page, so the visible ones are counted, and
  // the next tap waits until there are none.
  async function pick(page: Page, menu: Locator, option: string) {
    await menu.click();
    await topPage(page).getByRole('menuitem', { name: option, exact: true }).click();
    await expect(topPage(page).locator('.van-dropdown-item__content:visible')).toHaveCount(0);
  }

  /** A cell of the server's table for that month, as the app should show it. */
  async function serverValue(request: APIRequestContext, token: string, query: Record<string, string | number>, fieldName: string, dataName: string) {
    const reply = await request.get(`${MAIN()}/monthreport/formDataMonthReport/appGetList`, { params: query, headers: { 'X-Access-Token': token } });
    // A cell is found by the name of its row and the name of its column, here `fieldName` and
    // `dataName`. If the server has no such record, reading `data` below throws and the test fails
    // there.
    const record = ((await reply.json()).result as { fieldName: string; dataName: string; data: string }[]).find((r) => r.fieldName === fieldName && r.dataName === dataName);
    return record!.data;
  }

  test('the component page starts on the newest month; choosing a table, year and month shows its rows and its chart', async ({ page, request }) => {
    // Signs in here instead of through `openAs`, because the token is needed later to ask the
    // server for a cell's value.
    const login = await loginThroughServers(request, USERS.government);
    await storeLogin(page, login);
    // A person finds the tables in the catalogue "一事通办".
    await page.goto('/');
    await topPage(page).locator('.mobile-top-icon').getByText('一事通办').click();
    await expectRoute(page, 'pages/index/allInOne/allInOne');
    await topPage(page).getByText('月报表格').click();
    await expectRoute(page, ROUTES.uTable);
    const titles = topPage(page).locator('.van-dropdown-menu__title');
    // `getMonth` counts from 0, so June gives 5 and is shown as month 6. In January the expected
    // start is month 12 of the year before.
    const { year, month } = newest();
    await expect(titles).toHaveText(['规模以上工业总产值', `${year}年`, `${month}月`]);
    await expect(headerOf(page)).toHaveText(['名称', '增长速度', '累计增长速度']);
    await expect(firstColumn(page)).toHaveText(['工业总产值', '其中：轻工业', '重工业', '国有控股企业', '股份制企业', '外商及港澳台商投资企业', '私营企业']);
    await expect(topPage(page).locator('.report-sheet__caption')).toHaveText('规模以上工业总产值累计增速');

    await pick(page, titles.nth(0), '全社会用电情况');
    await pick(page, titles.nth(1), '2023年');
    await pick(page, titles.nth(2), '3月');
    await expect(titles).toHaveText(['全社会用电情况', '2023年', '3月']);
    await expect(headerOf(page)).toHaveText(['名称', '用电量', '同比±%', '本月止累计', '累计同比±%', '结构']);
    await expect(firstColumn(page)).toHaveText(['全社会用电总计', '第一产业', '第二产业', '工业', '第三产业', '城乡居民生活用电']);
    // The begin and end month are both the chosen month, which narrows the range to March alone.
    const query = { tableName: '全社会用电情况', year: 2023, month: 3, beginMonth: 3, endMonth: 3 };
    // Counted from 0, row 3 is "工业", the fourth name in the list above, and cell 1 is the "用电量"
    // column. The server is asked for the same pair.
    const industry = topPage(page).locator('.report-sheet__table tbody tr').nth(3);
    await expect(industry.locator('td').nth(1)).toHaveText(await serverValue(request, login.user_token, query, '工业', '用电量'));
    await expectInSight(industry.locator('td').first());
    const chart = topPage(page).locator('.report-sheet__chart');
    await expect(topPage(page).locator('.report-sheet__caption')).toHaveText('工业用电累计增速');
    await expectInSight(chart);
    await expectYearLines(chart);

    // A table without a chart of its own shows none.
    await pick(page, titles.nth(0), '分行业规模以上工业总产值');
    // Waits for the new table's first row, so that the missing chart is judged on the new table
    // and not on a screen still changing.
    await expect(firstColumn(page).first()).toHaveText('全市');
    await expect(chart).toHaveCount(0);

    // The back key closes an open list and leaves the screen where it is.
    await titles.nth(1).click();
    await expect(topPage(page).getByRole('menuitem', { name: '2022年' })).toBeVisible();
    await pressBack(page);
    await expect(topPage(page).locator('.van-dropdown-item__content:visible')).toHaveCount(0);
    await expectRoute(page, ROUTES.uTable);
    // Closing the list with the back key must not alter the table, year or month chosen before.
    await expect(titles).toHaveText(['分行业规模以上工业总产值', '2023年', '3月']);
  });

  test('a table wider than the screen scrolls sideways, its first column staying in view', async ({ page, request }) => {
    await openAs(page, request, USERS.government, ROUTES.uTable);
    await pick(page, topPage(page).locator('.van-dropdown-menu__title').first(), '全社会用电情况');
    const last = headerOf(page).last();
    await expect(last).toHaveText('结构');
    const label = firstColumn(page).nth(5);
    await expect(label).toHaveText('城乡居民生活用电');
    // Too wide at first: the last column lies beyond the box's right edge.
    expect(await whatHides(last)).toContain('.report-sheet__scroller');
    const scroller = topPage(page).locator('.report-sheet__scroller');
    // Brings the row into view first, because the box measured next would otherwise move away from
    // the place where the mouse is put.
    await label.scrollIntoViewIfNeeded();
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the scroller.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    // Turns the wheel further than the table is wide, which ends at its right edge. The call does
    // not wait for the scrolling, hence the polls that follow.
    await page.mouse.wheel(1000, 0);
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect.poll(() => whatHides(last)).toEqual([]);
    // The row's label must still be whole although the table has moved sideways, and the header of
    // the same column is checked after it.
    await expect.poll(() => whatHides(label)).toEqual([]);
    expect(await whatHides(headerOf(page).first())).toEqual([]);
  });

  test('the plain page: drop-down lists of bare numbers, the newest month first, a heading with the table', async ({ page, request }) => {
    await openAs(page, request, USERS.government, ROUTES.table);
    // The three lists are told apart by position alone: table, year, month.
    const [table, year, month] = [0, 1, 2].map((i) => topPage(page).locator('.month-table__select').nth(i));
    const start = newest();
    await expect(year).toHaveValue(String(start.year));
    await expect(month).toHaveValue(String(start.month));
    await expect(topPage(page).locator('.month-table__heading')).toHaveText('规模以上工业总产值');
    await expect(firstColumn(page).first()).toHaveText('工业总产值');
    expect(await month.locator('option').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);

    await table.selectOption('产值超十亿元企业');
    await year.selectOption('2024');
    await month.selectOption('5');
    await expect(topPage(page).locator('.month-table__heading')).toHaveText('产值超十亿元企业');
    await expect(headerOf(page)).toHaveText(['排名', '企业名称']);
    // The first column holds the ranks 1 to 15, so this fixes the number of rows as well as their
    // order.
    await expect(firstColumn(page)).toHaveText(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    await expect(topPage(page).locator('.report-sheet__chart')).toHaveCount(0);
    // January is reported with February: an empty table keeps its header.
    await month.selectOption('1');
    await expect(topPage(page).getByText('暂无更多数据')).toBeVisible();
    await expect(headerOf(page)).toHaveText(['排名', '企业名称']);
  });
});

test.describe('refusals', () => {
  // Builds a test for each route while the file is loaded; the last part of the path keeps the
  // titles distinct.
  for (const route of Object.values(ROUTES)) {
    test(`an enterprise user gets "无权访问" on ${route.split('/').pop()}, and "返回" leaves`, async ({ page, request }) => {
      await openAs(page, request, USERS.enterprise, route);
      const dialog = await expectNoAccess(page);
      // The dialog alone is not enough: neither a chart nor a table row may be drawn behind it.
      await expect(topPage(page).locator('.e-chart')).toHaveCount(0);
      await expect(topPage(page).locator('.report-sheet__table tbody tr')).toHaveCount(0);
      await dialog.getByRole('button', { name: '返回' }).click();
      // The screen was opened straight from its address, with no home page before it, and "返回"
      // must still end on the home page.
      await expectRoute(page, 'pages/index/index');
      await expect(dialog).toHaveCount(0);
    });
  }

  test('a certification request that gets no answer opens the dialog too', async ({ page, request }) => {
    // The test has to sit out the app's own waiting time before the dialog can appear.
    test.setTimeout(40_000);
    // The test server's slow route answers after the app has given up.
    await page.route('**/self/getIndentInfo', (route) => route.continue({ url: `${MAIN()}/__test/slow` }));
    await openAs(page, request, USERS.government, ROUTES.table);
    await expect(topPage(page).getByText('无权访问')).toBeVisible();
    await expectNoAccess(page);
  });

  test('a department request that fails opens the dialog too', async ({ page, request }) => {
    // Breaks the connection instead of answering with an error status, so the app gets no reply to
    // read. Access that cannot be established has to end as a refusal.
    await page.route('**/sys/getDepartList', (route) => route.abort('connectionreset'));
    await openAs(page, request, USERS.government, ROUTES.uCharts);
    await expectNoAccess(page);
    await expect(topPage(page).locator('.month-ucharts__block')).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  // Names, for each route, the element that shows its content has been drawn; checking earlier
  // would examine a nearly empty page. The type accepts any string as a key, so a route added to
  // `ROUTES` without an entry here is not caught by the compiler.
  const ready: Record<string, string> = {
    [ROUTES.charts]: '.month-charts__box svg',
    [ROUTES.uCharts]: '.month-ucharts__block svg',
    [ROUTES.table]: '.report-sheet__table tbody tr',
    [ROUTES.uTable]: '.report-sheet__table tbody tr',
  };
  for (const route of Object.values(ROUTES)) {
    test(`${route.split('/').pop()} has no serious axe findings`, async ({ page, request }) => {
      await openAs(page, request, USERS.government, route);
      await expect(topPage(page).locator(ready[route]).first()).toBeVisible();
      // Limited to the active page, so that the findings belong to the screen under test.
      expect(await seriousAccessibilityFaults(page, '.lq-page--active')).toEqual([]);
    });
  }
});
