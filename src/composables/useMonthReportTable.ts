// One table of the monthly report at a time, as both table screens show it: the newest month on
// file is asked for first, then the chosen table, year and month are loaded, with the table's
// chart (every year on file) below when the catalogue has one. Only the answer to the latest
// choice is shown: a slow answer to an earlier choice is dropped.
import { computed, reactive, ref, shallowRef } from 'vue';
import { config } from '@/plugins/config';
import { httpUtil } from '@/plugins/http_util';
import { chartOfTable, tableNameList } from '@/shared/month_report';
import { componentChartEntry, type ComponentChartEntry } from '@/plugins/month_report_chart';
import { shapeReportTable, type TableRow } from '@/plugins/month_report_table';
import type { TableColumn } from '@/shared/month_report_table';
import { asList, asNumber, asRecord, envelope } from '@/plugins/reply';

export interface Selection {
  tableName: string;
  year: number;
  month: number;
  beginMonth: string | number;
  endMonth: string | number;
}

/** The years on offer at least; later years join once the newest data lies in them. */
const FIRST_YEAR = 2021;
const LAST_LISTED_YEAR = 2023;

export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

export function useMonthReportTable(options: { emptyWhileLoading: boolean }) {
  const initData = reactive<Selection>({ tableName: tableNameList[0].value, year: 2022, month: 7, beginMonth: '7', endMonth: '7' });
  const tableData = reactive({ loading: false, tableList: [] as TableRow[], columns: [] as TableColumn[] });
  const formatChartData = shallowRef<ComponentChartEntry | null>(null);
  const newestYear = ref(0);
  const years = computed(() => {
    const last = Math.max(LAST_LISTED_YEAR, newestYear.value, initData.year);
    return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  });
  let tableTurn = 0;
  let chartTurn = 0;

  function loadTable() {
    initData.beginMonth = initData.month;
    initData.endMonth = initData.month;
    const turn = ++tableTurn;
    const tableName = initData.tableName;
    tableData.loading = true;
    if (options.emptyWhileLoading) {
      tableData.tableList = [];
      tableData.columns = [];
    }
    httpUtil.get(
      { ...initData },
      config.monthDataReportList,
      (body) => {
        if (turn !== tableTurn) return;
        // An error envelope has no records: the header over no rows.
        const table = shapeReportTable(tableName, asList(envelope(body).result));
        tableData.tableList = table.rows;
        tableData.columns = table.columns;
        tableData.loading = false;
      },
      () => {
        if (turn === tableTurn) tableData.loading = false;
      },
    );
  }

  function loadChart() {
    const turn = ++chartTurn;
    formatChartData.value = null;
    const info = chartOfTable(initData.tableName);
    if (!info) return;
    httpUtil.get({ ...info.param }, config.chartsDataUrl, (body) => {
      if (turn === chartTurn) formatChartData.value = componentChartEntry(info, asList(envelope(body).result), false);
    });
  }

  /** Once access is granted: the newest month, then its table; the chart meanwhile. */
  function start() {
    const useNewest = (body: unknown) => {
      const newest = asRecord(envelope(body).result);
      const year = asNumber(newest.year, NaN);
      const month = asNumber(newest.month, NaN);
      if (Number.isInteger(year) && year >= 1900 && year <= 9999 && MONTHS.includes(month)) {
        initData.year = year;
        initData.month = month;
        newestYear.value = year;
      }
      loadTable();
    };
    // Without an answer the table of the start selection is shown rather than none.
    httpUtil.get({ ...initData }, config.getNewestDataDate, useNewest, () => loadTable());
    loadChart();
  }

  /** A picker's choice: the table again, and the chart when the table changed (it shows every year). */
  function choose<K extends 'tableName' | 'year' | 'month'>(field: K, value: Selection[K]) {
    if (initData[field] === value) return;
    initData[field] = value;
    loadTable();
    if (field === 'tableName') loadChart();
  }

  return { initData, tableData, formatChartData, years, start, choose };
}
