// The monthly statistics ("综合月报") as the bureau's government user meets them: the scripts and styles
// of a first visit of the chart screen, when its first and its last chart are drawn on a slow phone, and
// what the chart code itself costs a 4× slowed CPU (fetched and run, then seven charts drawn) on the
// bench's own chart page.
import { request, type Browser } from '@playwright/test';
import { loginThroughServers, USERS } from '../../e2e/fixtures';
import type { RunningStandIns } from '../../server/spawn';
import { freshContext, throttle, type Screen } from './measure';

export const STATISTICS_BUDGET = {
  /** Scripts and styles of a first visit, as served (brotli). */
  servedBytes: 160_000,
  firstChartMs: 2500,
};

const ROUTE = 'pages/index/monthReportCharts/monthReportCharts';
const IDS = ['sumValue', 'increaseValue', 'indu', 'jgtzs', 'zzzdhtb', 'kfydlj', 'hlw'];

/** The chart screen of "月度报表", opened by the government user with a stored login. */
export async function statisticsVisit(servers: RunningStandIns): Promise<Screen> {
  // The browser tests' login helper reads the servers' addresses from these.
  process.env.LQ_APP_URL = servers.main;
  process.env.LQ_MAIN_URL = `${servers.main}/lqkfy`;
  process.env.LQ_PROJECT_URL = servers.project;
  const api = await request.newContext();
  try {
    return {
      name: 'monthly statistics',
      address: `/#/${ROUTE}`,
      route: ROUTE,
      milestones: [
        { label: 'first chart drawn', selectors: IDS.map((id) => `#${id} svg`), any: true },
        { label: 'all seven drawn', selectors: IDS.map((id) => `#${id} svg`) },
      ],
      login: { ...(await loginThroughServers(api, USERS.government)) },
    };
  } finally {
    await api.dispose();
  }
}

export interface ChartCodeTimes {
  /** From the request for the chart code to its having run. */
  load: number;
  /** From there to the frame after seven charts were drawn. */
  draw: number;
}

/** The bench's chart page (chart-page/) at a 4× slowed CPU, in a fresh browser context each time. */
export async function chartCodeTimes(browser: Browser, pageUrl: string, runs: number): Promise<ChartCodeTimes[]> {
  const times: ChartCodeTimes[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await freshContext(browser, pageUrl);
    const page = await context.newPage();
    await throttle(page, false);
    await page.goto(pageUrl);
    const handle = await page.waitForFunction(() => (window as unknown as { lqChartTimes?: ChartCodeTimes }).lqChartTimes, null, { timeout: 60_000 });
    times.push((await handle.jsonValue()) as ChartCodeTimes);
    await context.close();
  }
  return times;
}
