// Every value readable as a person meets it on a narrow phone and in 大字模式: long values wrap
// instead of being cut, no character stands alone on a line, labels grow with the text, lists show
// their choice whole, toasts hide what is under them, and the month-report charts keep their legend,
// "月份" and a tapped month's values in sight.
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectInSight, loginThroughServers, storeLogin, topPage, USERS, LARGE_TEXT_SCALE, type DemoUser } from './fixtures';
import { toast } from './account-helpers';

/**
 * The request's type is taken from loginThroughServers itself, so the two cannot drift apart. The
 * login is stored before the page opens, so the protected screens can be addressed directly.
 */
async function openAs(page: Page, request: Parameters<typeof loginThroughServers>[0], user: DemoUser, address: string) {
  await storeLogin(page, await loginThroughServers(request, user));
  await page.goto(address);
}

/** The element's text runs whole inside it: nothing cut at its side or below. */
async function expectWhole(element: Locator) {
  await expectInSight(element);
  // Content larger than its box has a scroll size above the client size: 72 px of text in a box of
  // 48 px fails. One pixel is allowed because these sizes are rounded to whole numbers.
  expect(await element.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
}

/** Texts of `scope` whose last line holds one character alone (a closing mark with it counts as alone). */
function orphans(scope: Locator): Promise<string[]> {
  // This function runs inside the page and can use nothing from the test file; only the plain
  // strings it returns come back.
  return scope.evaluate((root) => {
    const found: string[] = [];
    const byParent = new Map<Element, Text[]>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      // Text nodes are gathered by parent, because one visible caption may consist of several
      // nodes. Judged singly, a short node at the end of a full line would look like a line of its
      // own.
      if (text.data.trim() && text.parentElement) byParent.set(text.parentElement, [...(byParent.get(text.parentElement) ?? []), text]);
    }
    for (const [parent, texts] of byParent) {
      const chars: { ch: string; top: number }[] = [];
      for (const text of texts) {
        for (let i = 0; i < text.data.length; i++) {
          if (!text.data[i].trim()) continue;
          // A range around one character gives the place where it was really laid out. Characters
          // that are not displayed have no box or no width and are left out, as is white space.
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const box = range.getClientRects()[0];
          if (box?.width) chars.push({ ch: text.data[i], top: Math.round(box.top) });
        }
      }
      // Each different top is one line of text. Rounding keeps tiny differences from making two
      // lines of one, and a text of a single line is skipped, so a label of one character is no
      // orphan.
      const tops = [...new Set(chars.map((c) => c.top))].sort((a, b) => a - b);
      if (tops.length < 2) continue;
      const last = chars.filter((c) => c.top === tops[tops.length - 1]).map((c) => c.ch).join('');
      // One closing mark is removed before counting: a last line "度。" leaves "度", one character,
      // and is reported, while "程度" leaves two and passes. The spread counts whole characters, not
      // halves of a surrogate pair.
      if ([...last.replace(/[，。、；：）)」”]$/, '')].length === 1) found.push(`${parent.textContent?.trim()} → ${last}`);
    }
    return found;
  });
}

const fontSize = (element: Locator) => element.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

// The loop runs while the tests are being collected, so its four tests are registered once for
// each width, eight in all.
for (const width of [320, 375]) {
  test.describe(`${width} px wide, 大字模式`, () => {
    test.use({ viewport: { width, height: 740 }, largeText: true });

    test('认证中心 wraps every long value in its row, whole and in sight', async ({ page, request }) => {
      await openAs(page, request, USERS.enterprise, '/#/pages/user/home/attestation');
      const form = topPage(page).locator('.attestation__form');
      // The fifth field having a value shows that the data has arrived. Empty fields would pass
      // the check for whole text without proving anything.
      await expect(form.locator('.van-field__control').nth(4)).not.toHaveValue('');
      for (const control of await form.locator('textarea.van-field__control').all()) await expectWhole(control);
      // The office address is longer than its row: it takes more lines rather than losing its end.
      const office = form.locator('.van-field', { hasText: '办公地址' }).locator('textarea');
      // Height divided by line height gives about the number of lines: 48 px at 24 px is 2. The
      // limit of 1.5 lies between one line and two and leaves room for rounding.
      expect(await office.evaluate((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight))).toBeGreaterThan(1.5);
    });

    test('no character stands alone on a line: the home icons and the review list\'s headings', async ({ page, request }) => {
      await openAs(page, request, USERS.government, '/');
      await expect(topPage(page).locator('.mobile-icon__name').first()).toBeVisible();
      expect(await orphans(topPage(page))).toEqual([]);
      await page.goto('/#/pages/index/creditReport/creditReportList');
      // orphans() reads the page once, as it is at that moment, so all twelve headings have to be
      // there first.
      await expect(topPage(page).locator('.review-list__heading')).toHaveCount(12);
      expect(await orphans(topPage(page))).toEqual([]);
    });

    test('月报查询 shows the chosen table\'s whole name in its list, styled like the page\'s fields', async ({ page, request }) => {
      await openAs(page, request, USERS.government, '/#/pages/index/monthReportCharts/monthReportTable');
      const table = topPage(page).getByRole('combobox', { name: '报表' });
      await table.selectOption('互联网和相关服务、软件和信息技术服务业主营业务收入');
      const shown = topPage(page).locator('.month-table__choice--tableName .month-table__shown');
      await expect(shown).toHaveText('互联网和相关服务、软件和信息技术服务业主营业务收入');
      // The phone's own list lies unseen over the text, which stands whole inside the box in sight.
      const choice = topPage(page).locator('.month-table__choice--tableName');
      await expectInSight(choice);
      // The text must not overflow its own element, and that element must not reach past its
      // parent at the left, right or bottom.
      expect(await shown.evaluate((el) => {
        const [text, box] = [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()];
        return el.scrollWidth <= el.clientWidth + 1 && text.left >= box.left && text.right <= box.right && text.bottom <= box.bottom;
      })).toBe(true);
      for (const choice of await topPage(page).locator('.month-table__choice').all()) await expectInSight(choice);
    });

    test('the month-report charts keep their legend clear of the month labels and "月份" inside the chart', async ({ page, request }) => {
      // "as const" keeps each entry a fixed pair, so address is typed as a string and count as a
      // number, not both as either.
      for (const [address, count] of [
        ['/#/pages/index/monthReportCharts/monthReportUCharts', 7],
        ['/#/pages/index/monthReportCharts/monthReportCharts', 7],
      ] as const) {
        await openAs(page, request, USERS.government, address);
        await expect(topPage(page).locator('.e-chart')).toHaveCount(count);
        for (const chart of await topPage(page).locator('.e-chart').all()) {
          await chart.scrollIntoViewIfNeeded();
          // The year in the legend shows that this chart has been drawn; measured earlier, there
          // would be no labels to compare and the list of overlaps would be empty.
          await expect(chart.locator('.lq-chart__legend-name', { hasText: /^2022$/ })).toHaveCount(1);
          const overlaps = await chart.evaluate((box) => {
            const texts = (selector: string) =>
              [...box.querySelectorAll(selector)].map((t) => ({ text: (t.textContent ?? '').trim(), box: t.getBoundingClientRect() }));
            // Legend and axis texts are narrowed to years and to the months 1 to 12, so other
            // labels with the same classes are not compared.
            const legend = texts('.lq-chart__legend-name').filter((t) => /^20\d\d$/.test(t.text));
            const months = texts('.ct-label.ct-horizontal').filter((t) => /^(1[0-2]|[1-9])$/.test(t.text));
            // Two boxes meet only if they overlap both across and down. The comparisons are
            // strict, so boxes that merely touch, such as 0 to 20 and 20 to 40, do not count.
            const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
            const chartBox = box.getBoundingClientRect();
            const name = texts('.lq-chart__axis-name').find((t) => t.text === '月份');
            const outside = name && (name.box.left < chartBox.left || name.box.right > chartBox.right || name.box.bottom > chartBox.bottom);
            // Each collision becomes a readable line such as "2022 over month 3", so a failed
            // comparison with the empty list names the labels concerned.
            return [
              ...legend.flatMap((l) => months.filter((m) => meet(l.box, m.box)).map((m) => `${l.text} over month ${m.text}`)),
              ...months.filter((m) => name && meet(name.box, m.box)).map((m) => `月份 over month ${m.text}`),
              ...(outside ? ['月份 cut'] : []),
            ];
          });
          expect(overlaps).toEqual([]);
        }
      }
    });
  });
}

test('a tap on a chart shows the values of that month, each year with its figure', async ({ page, request }) => {
  // This test stands outside the loop over widths and has to set the narrow screen itself.
  await page.setViewportSize({ width: 320, height: 740 });
  for (const address of ['/#/pages/index/monthReportCharts/monthReportUCharts', '/#/pages/index/monthReportCharts/monthReportCharts']) {
    await openAs(page, request, USERS.government, address);
    const chart = topPage(page).locator('.e-chart').first();
    await expect(chart.locator('.lq-chart__legend-name', { hasText: /^2022$/ })).toHaveCount(1);
    await chart.scrollIntoViewIfNeeded();
    const plot = (await chart.locator('.lq-chart__plot').boundingBox())!;
    // The tap lands a little right of and below the middle of the plot: with a left edge at 40 and
    // a width of 240, x is 40 + 132 = 172. The plot is measured after scrolling, because its box
    // moves with the page.
    await page.touchscreen.tap(plot.x + plot.width * 0.55, plot.y + plot.height * 0.55);
    const tip = chart.locator('.lq-chart__tooltip');
    await expect(tip).toBeVisible();
    await expect(tip).toContainText('2023');
    // Kept inside the chart's box, which is on the screen (taps pass through the tooltip itself).
    const [tipBox, chartBox] = [(await tip.boundingBox())!, (await chart.boundingBox())!];
    // Half a pixel of tolerance keeps fractional layout positions from failing the check.
    expect(tipBox.x >= chartBox.x - 0.5 && tipBox.x + tipBox.width <= chartBox.x + chartBox.width + 0.5).toBe(true);
    expect(tipBox.y >= chartBox.y - 0.5 && tipBox.y + tipBox.height <= chartBox.y + chartBox.height + 0.5).toBe(true);
    await expectInSight(chart);
  }
});

test('"申报年份" and the other labels grow by 1.3 in 大字模式; the pickers confirm with "确定"; toasts are opaque', async ({ page, request }) => {
  await openAs(page, request, USERS.enterprise, '/#/pages/index/creditReport/creditReport');
  const caption = topPage(page).locator('.declaration-form__caption');
  await expect(caption).toHaveText('申报年份');
  const label = topPage(page).locator('.van-field__label').first();
  // The normal sizes must be measured before the setting is changed, since the large ones are
  // judged by their ratio to these.
  const normal = [await fontSize(caption), await fontSize(label)];
  await topPage(page).locator('.declaration-form__year-button').click();
  await expect(page.locator('.option-picker .van-picker__confirm')).toHaveText('确定');
  // The setting is written to the browser's storage, and the reload makes the app start with it.
  // The reload also clears away the picker opened just before.
  await page.evaluate(() => localStorage.setItem('large_text', '1'));
  await page.reload();
  await expect(caption).toBeVisible();
  const large = [await fontSize(caption), await fontSize(label)];
  // Both arrays hold caption and label in the same order, so the index pairs them. A label of 14
  // px has to become about 18.2 px; two digits allow the ratio to be off by less than 0.005.
  for (const [i, size] of large.entries()) expect(size / normal[i]).toBeCloseTo(LARGE_TEXT_SCALE, 2);

  await page.goto('/#/pages/index/feedback/commit_feedback');
  // The form is sent with nothing filled in, which brings up the toast to be examined.
  await topPage(page).getByRole('button', { name: '确认提交' }).click();
  const shown = toast(page, '请填写反馈的标题或内容');
  await expect(shown).toBeVisible();
  // Browsers report an opaque colour as rgb(...) and one with transparency as rgba(...), so
  // "rgba(0, 0, 0, 0.7)" does not match this pattern.
  expect(await shown.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
});
