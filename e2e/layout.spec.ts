// The icon grids as a person sees them on a narrow, a common and a wide phone, at both text sizes:
// full rows side by side, and the last row inside every box that clips it (a scripted click would
// scroll a clipped pager first and hide the fault).
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginThroughServers, storeLogin, topPage, whatHides, LARGE_TEXT_SCALE, USERS } from './fixtures';

const WIDTHS = [320, 375, 414];

interface Grid {
  name: string;
  address: string;
  /** The box a person looks at: it is scrolled to the middle of the screen. */
  card: string;
  tiles: string;
  columns: number;
  /** Icon tiles keep their 50 px picture (grown with large text) whatever the cell's width. */
  icons: boolean;
  segment?: string;
}

const HOME = '/';
const GRIDS: Grid[] = [
  { name: 'top icons', address: HOME, card: '.mobile-top-icon', tiles: '.mobile-top-icon .mobile-icon', columns: 4, icons: true },
  {
    name: 'recommended apps',
    address: HOME,
    card: '.mobile-common-icon__card',
    tiles: '.mobile-common-icon__pager .van-swipe-item:nth-child(1) .mobile-icon',
    columns: 4,
    icons: true,
  },
  {
    name: 'personal apps',
    address: HOME,
    card: '.mobile-common-icon__card',
    tiles: '.mobile-common-icon__pager .van-swipe-item:nth-child(2) .mobile-icon',
    columns: 4,
    icons: true,
    segment: '个人应用',
  },
  { name: 'quadrangle', address: HOME, card: '.mobile-quadrangle', tiles: '.mobile-quadrangle__grid .van-grid-item', columns: 2, icons: false },
  {
    name: '一事通办',
    address: '/#/pages/index/allInOne/allInOne',
    card: '.portal-catalogue__grid',
    tiles: '.portal-catalogue__grid .mobile-icon',
    columns: 3,
    icons: true,
  },
  {
    name: '数字化转型服务',
    address: '/#/pages/index/digitalizeList/digitalizeList',
    card: '.portal-catalogue__grid',
    tiles: '.portal-catalogue__grid .mobile-icon',
    columns: 3,
    icons: true,
  },
];

/** The number of tiles each row should hold: full rows, then what is left. */
function expectedRows(count: number, columns: number): number[] {
  const rows: number[] = [];
  for (let left = count; left > 0; left -= columns) rows.push(Math.min(columns, left));
  return rows;
}

/** Tile counts per row, a row being the tiles that share one top. */
async function rowsOf(tiles: Locator): Promise<number[]> {
  const tops = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
}

async function expectFullRows(page: Page, grid: Grid, scale: number) {
  const screen = topPage(page);
  const tiles = screen.locator(grid.tiles);
  // The common icons are built anew once both of their lists are in: look after that.
  if (grid.name.endsWith('apps')) {
    await expect(screen.locator('.mobile-common-icon__pager .van-swipe-item:nth-child(2) .mobile-icon').first()).toBeAttached();
  }
  await expect(tiles.first()).toBeAttached();
  const count = await tiles.count();
  // A full row at least, or the test shows nothing.
  expect(count, `${grid.name}: entries`).toBeGreaterThanOrEqual(grid.columns);

  if (grid.segment) {
    await screen.getByRole('tab', { name: grid.segment }).click();
    await expect(screen.getByRole('tab', { name: grid.segment })).toHaveAttribute('aria-selected', 'true');
  }
  await screen.locator(grid.card).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The pager slides to its page; the rows are read once it rests.
  await expect
    .poll(async () => {
      const before = await tiles.first().boundingBox();
      await page.waitForTimeout(100);
      return JSON.stringify(before) === JSON.stringify(await tiles.first().boundingBox());
    })
    .toBe(true);

  expect(await rowsOf(tiles), `${grid.name}: tiles per row`).toEqual(expectedRows(count, grid.columns));
  const lastRow = expectedRows(count, grid.columns).pop()!;
  for (let i = count - lastRow; i < count; i++) {
    expect(await whatHides(tiles.nth(i)), `${grid.name}: tile ${i + 1} of the last row`).toEqual([]);
  }
  if (grid.icons) {
    const picture = await tiles.first().locator('.mobile-icon__img').boundingBox();
    expect(picture?.width).toBeCloseTo(50 * scale, 1);
    expect(picture?.height).toBeCloseTo(50 * scale, 1);
    await expect(tiles.first().locator('.mobile-icon__name')).not.toBeEmpty();
  }
}

const CASES = WIDTHS.flatMap((width) => [false, true].map((largeText) => ({ width, largeText })));

for (const { width, largeText } of CASES) {
  test.describe(`${width} px wide, ${largeText ? 'large' : 'normal'} text`, () => {
    test.use({ viewport: { width, height: 812 }, largeText });
    const scale = largeText ? LARGE_TEXT_SCALE : 1;

    for (const grid of GRIDS) {
      // The government user sees the most entries of every grid.
      test(`${grid.name}: full rows, the last one in sight`, async ({ page, request }) => {
        await storeLogin(page, await loginThroughServers(request, USERS.government));
        await page.goto(grid.address);
        await expectFullRows(page, grid, scale);
      });
    }

    test('a visitor sees every row of the recommended apps', async ({ page }) => {
      await page.goto(HOME);
      await expectFullRows(page, GRIDS[1], scale);
    });

    test('a personal page longer than the recommended one shows all of its rows, long names too', async ({ page }) => {
      await page.route(
        (url) => url.pathname.endsWith('/smltapi/getImgPage') && url.searchParams.get('type') === '5',
        async (route) => {
          const reply = await route.fetch();
          const body = await reply.json();
          const records: Array<Record<string, unknown>> = body.result.records;
          const longName = { ...records[0], title: '企业数字化转型服务申报入口' };
          body.result.records = [longName, ...records, ...records, ...records];
          await route.fulfill({ response: reply, json: body });
        },
      );
      await page.goto(HOME);
      await expectFullRows(page, GRIDS[2], scale);
    });
  });
}
