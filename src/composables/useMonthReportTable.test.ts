/*
 * Runs the monthly report table inside a mounted component against scripted replies, and checks
 * both what it asks the server and what it then shows. `start` asks for the newest month and the
 * chart, and the table request follows once the newest-month request has ended in some way;
 * `choose` loads again from there. `memory` records the requests, which `sent` reads back per
 * endpoint, so a test can tell a reload from a kept chart. Replies arrive only on `flush`, and
 * lines that read the state before one check what a choice does at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { flush, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory';
import type { HttpRequest } from '@/platform';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { useMonthReportTable } from './useMonthReportTable';

const NEWEST = '/monthreport/formDataMonthReport/getNewestDataDate';
const LIST = '/monthreport/formDataMonthReport/appGetList';
const CHART = '/monthreport/formDataMonthReport/chartsData';
const ok = (result: unknown): ScriptedReply => ({ status: 200, data: { success: true, code: 200, result } });
const record = (sort: number, fieldName: string, dataName: string, data: string, month = 3) => ({ sort, fieldName, dataName, data, month, id: `${sort}-${dataName}` });

/**
 * The composable runs in the `setup` of a component that draws nothing. `mount` runs `setup`
 * before it returns, so `state` is filled by the time it is handed out.
 */
function mountTable(emptyWhileLoading = true) {
  let state!: ReturnType<typeof useMonthReportTable>;
  mount(
    defineComponent({
      setup() {
        state = useMonthReportTable({ emptyWhileLoading });
        return () => null;
      },
    }),
  );
  return state;
}

/**
 * Values read back from a URL are text, so the month 7 is expected as '7' whether the selection
 * held a number or a string.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
/**
 * The query is cut off before the path is compared, and only the end is compared because the base
 * URL stands in front.
 */
const sent = (memory: MemoryPlatform, path: string) => memory.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map(query);

describe('one table of the monthly report', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.reply(CHART, ok([{ year: 2023, month: 2, data: '5.5', tableName: '规模以上工业总产值' }]));
  });

  it('asks for the newest month with the start selection, then loads that month', async () => {
    memory.reply(NEWEST, ok({ year: 2025, month: 3 }));
    // The records come as 10, 2, 1 to show that `sort` is compared as a number: as text, 10 would
    // come before 2.
    memory.reply(LIST, ok([record(10, '十', '增长速度', '1'), record(2, '二', '增长速度', '2'), record(1, '一', '累计增长速度', '3')]));
    const table = mountTable();
    table.start();
    await flush();
    expect(sent(memory, NEWEST)).toEqual([{ tableName: '规模以上工业总产值', year: '2022', month: '7', beginMonth: '7', endMonth: '7' }]);
    // `loadTable` sets both ends of the range to the chosen month, so the 7s of the start
    // selection become 3s along with it.
    expect(sent(memory, LIST)).toEqual([{ tableName: '规模以上工业总产值', year: '2025', month: '3', beginMonth: '3', endMonth: '3' }]);
    expect(table.tableData.tableList.map((r) => r.fieldName)).toEqual(['一', '二', '十']);
    expect(table.tableData.columns.map((c) => c.key)).toEqual(['fieldName', 'zzsd3', 'ljzzsd3']);
    expect(table.tableData.loading).toBe(false);
    // The newest year joins the years on offer.
    expect(table.years.value).toEqual([2021, 2022, 2023, 2024, 2025]);
    expect(table.formatChartData.value?.info.renderInfo.id).toBe('sumValue');
    expect(table.formatChartData.value?.tableInfo).toEqual({});
  });

  // All three cases end in `loadTable` with the selection untouched: no answer by the failure
  // callback, an empty result because its year and month read as NaN, and month 13 because it is
  // not among `MONTHS`. The newest year stays 0, so the years end at max(2023, 0, 2022) = 2023.
  it.each<[string, ScriptedReply]>([
    ['no answer', 'no-reply'],
    ['an error envelope', { status: 200, data: { success: false, code: 500, message: '服务器错误', result: null } }],
    ['a month out of range', ok({ year: 2025, month: 13 })],
  ])('shows the start selection after %s to the newest-month request', async (_name, reply) => {
    memory.reply(NEWEST, reply);
    memory.reply(LIST, ok([]));
    const table = mountTable();
    table.start();
    await flush();
    expect(sent(memory, LIST)).toEqual([{ tableName: '规模以上工业总产值', year: '2022', month: '7', beginMonth: '7', endMonth: '7' }]);
    expect(table.years.value).toEqual([2021, 2022, 2023]);
    // An empty month still has its header.
    expect(table.tableData.columns.map((c) => c.title)).toEqual(['名称', '增长速度', '累计增长速度']);
  });

  it('a new table brings its own chart, or none; a new year keeps the chart', async () => {
    memory.reply(NEWEST, ok({ year: 2023, month: 3 }));
    memory.reply(LIST, ok([]));
    const table = mountTable();
    table.start();
    await flush();
    table.choose('tableName', '青屿各市工业投资及工业技改投资');
    await flush();
    // The chart is asked for with the catalogue's own parameters, which hold no year or month.
    // That is why a new year has no need to load it again.
    expect(sent(memory, CHART).at(-1)).toEqual({ tableName: '青屿各市工业投资及工业技改投资', fieldName: '全 区', dataName: '工业投资增速累计同比±%' });
    expect(table.formatChartData.value?.info.renderInfo.id).toBe('indu');
    const charts = sent(memory, CHART).length;
    table.choose('year', 2022);
    await flush();
    expect(sent(memory, CHART)).toHaveLength(charts);
    expect(sent(memory, LIST).at(-1)).toMatchObject({ tableName: '青屿各市工业投资及工业技改投资', year: '2022', month: '3' });
    table.choose('tableName', '分行业规模以上工业总产值');
    // Checked before the flush: `loadChart` clears the old chart before it looks in the catalogue,
    // so the previous table's chart never stands under the new table. The second check, after the
    // flush, shows that nothing puts it back.
    expect(table.formatChartData.value).toBeNull();
    await flush();
    expect(table.formatChartData.value).toBeNull();
    expect(sent(memory, CHART)).toHaveLength(charts);
  });

  it('shows the answer to the latest choice only, whatever order the answers come in', async () => {
    memory.reply(NEWEST, ok({ year: 2023, month: 3 }));
    // Each answer names its row after the month asked for, so the row on show tells which request
    // it came from.
    memory.reply(LIST, (req) => ok([record(1, `第${query(req).month}月`, '增长速度', '1', Number(query(req).month))]) as never);
    const table = mountTable();
    table.start();
    await flush();
    // The answer about April is held back until the one about May has come.
    let releaseApril = () => {};
    const april = new Promise<void>((resolve) => (releaseApril = resolve));
    const send = memory.services.transport.send;
    // Only the request for April waits here; the others go straight to the original `send`, which
    // makes April's answer the last to arrive.
    memory.services.transport.send = async (req) => {
      if (query(req).month === '4') await april;
      return send(req);
    };
    // The load from `start` took turn 1, so April takes 2 and May 3. When April's answer comes, 2
    // is no longer the current turn and the callback returns before touching rows or `loading`.
    table.choose('month', 4);
    table.choose('month', 5);
    await flush();
    expect(table.tableData.tableList.map((r) => r.fieldName)).toEqual(['第5月']);
    releaseApril();
    await flush();
    expect(table.tableData.tableList.map((r) => r.fieldName)).toEqual(['第5月']);
    expect(table.tableData.loading).toBe(false);
  });

  // The flag decides only what is seen during the wait: cleared rows, or the previous month's rows
  // until new ones replace them.
  it.each([
    [true, []],
    [false, ['全市']],
  ])('while the next table loads (emptied: %s) the rows shown are %j', async (emptyWhileLoading, shown) => {
    memory.reply(NEWEST, ok({ year: 2023, month: 3 }));
    memory.reply(LIST, ok([record(1, '全市', '增长速度', '1')]));
    const table = mountTable(emptyWhileLoading);
    table.start();
    await flush();
    // From here the list request fails, and the failure callback lowers `loading` and nothing
    // else. Rows that were cleared therefore stay cleared, and rows that were kept stay.
    memory.reply(LIST, 'no-reply');
    table.choose('month', 4);
    expect(table.tableData.loading).toBe(true);
    expect(table.tableData.tableList.map((r) => r.fieldName)).toEqual(shown);
    await flush();
    // A request that gets no answer leaves the table as it was.
    expect(table.tableData.loading).toBe(false);
    expect(table.tableData.tableList.map((r) => r.fieldName)).toEqual(shown);
  });
});
