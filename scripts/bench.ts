// `npm run bench`: builds the app into a folder of its own, starts the stand-in servers, and prints what a
// phone user gets from the home page, the password login and an article — first-load bytes against a bare
// Vue + Vant build of the same components, load times on a slow phone, tap-to-paint, memory, Lighthouse —
// how the tree select copes with 10 000 nodes, the monthly statistics' bytes, charts and chart code, and how
// the stand-in servers hold up under load as their data grows a hundredfold. Each figure stands beside its budget.
//
//   npm run bench [-- --runs 5 --cycles 200 --no-lighthouse --server-seconds 5]
//   npm run bench -- --statistics     the monthly statistics only
//   npm run bench -- --server         the stand-in servers only
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ARTICLE_CYCLE } from '../e2e/cycles';
import { request, type Browser } from '@playwright/test';
import { spawnStandIns, type RunningStandIns } from '../server/spawn';
import { buildApp, buildBare, buildBenchPage } from './bench/build';
import { CATEGORIES, lighthouseScores } from './bench/lighthouse';
import { CPU_SLOWDOWN, activePage, firstLoad, heapGrowth, launchBrowser, slowLoad, tapToPaint, workerDownload, type Screen, type SlowLoad } from './bench/measure';
import { moduleReport } from './bench/modules';
import { below, kB, median, ms, noMoreThan, sum, table } from './bench/report';
import { serverBench } from './bench/server';
import { STATISTICS_BUDGET, chartCodeTimes, statisticsVisit } from './bench/statistics';
import { treeRound, type TreeTimes } from './bench/tree';
import { brotli, gzip } from './precompress';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cycles: { type: 'string', default: '200' },
    'no-lighthouse': { type: 'boolean', default: false },
    server: { type: 'boolean', default: false },
    'server-seconds': { type: 'string', default: '5' },
    statistics: { type: 'boolean', default: false },
  },
  strict: true,
});
const RUNS = Number(values.runs);
const CYCLES = Number(values.cycles);
const SERVER_SECONDS = Number(values['server-seconds']);

const BUDGET = {
  /** The home page's first load against the bare build's, compressed alike (on the way to 1.1×). */
  homeRatio: 1.25,
  /** Everything a first visit of the password login takes on the wire, pictures included. */
  loginVisitBytes: 200_000,
  /** Scripts and style sheets of the credit declaration form: each is a round trip on a slow link. */
  formFiles: 15,
  /** What the service worker fetches ahead on a first visit, once the page has loaded. */
  workerBytes: 400_000,
  feedsMs: 2000,
  tapMs: 100,
  /** A page left alive would cost far more than this over the cycles. */
  heapBytes: 1_500_000,
  accessibility: 100,
  treeOperationMs: 50,
  treeTapMs: 100,
};

const HOME = 'pages/index/index';
const PERSONAL = 'pages/user/home/homepage';
/**
 * Used twice for the home page: with `any` the first match counts, without it all four must be
 * present.
 */
const FEEDS = ['.mobile-carousel__img', '.mobile-journalism__title', '.mobile-middle-carousel__img', '.mobile-special__topic'];

/**
 * The load, slow-load and tap loops all walk this list. A screen without `cycle` gets no heap row,
 * and the load and feeds budgets apply only to the one whose route is HOME.
 */
const SCREENS: Screen[] = [
  {
    name: 'home',
    address: '/',
    route: HOME,
    milestones: [
      { label: 'first portal content', selectors: FEEDS, any: true },
      { label: 'feeds', selectors: FEEDS },
      {
        // The icon groups wait for the department list, and the personal icons for the recommended ones.
        label: 'icons',
        selectors: [
          '.mobile-top-icon .mobile-icon__name',
          '.mobile-common-icon__pager .van-swipe-item:nth-child(1) .mobile-icon',
          '.mobile-common-icon__pager .van-swipe-item:nth-child(2) .mobile-icon',
          '.mobile-quadrangle__name',
        ],
      },
    ],
    tap: { from: `/#/${PERSONAL}`, ready: activePage(PERSONAL), target: '.lq-tabbar__item:nth-child(1)', painted: activePage(HOME), back: '.lq-tabbar__item:nth-child(2)' },
  },
  {
    name: 'password login',
    address: '/#/pages/user/password_login',
    route: 'pages/user/password_login',
    milestones: [{ label: 'form and captcha', selectors: ['.account-frame__button', '.password-login__captcha img'] }],
    tap: { from: `/#/${PERSONAL}`, ready: activePage(PERSONAL), target: '.lq-page--active .homepage__login', painted: activePage('pages/user/password_login') },
    cycle: { open: '(s) => s.pageUtil.jumpLogin()', route: 'pages/user/password_login', content: '.password-login__captcha img' },
  },
  {
    name: 'article',
    address: `/#/${ARTICLE_CYCLE.route}?id=1770000000000000001`,
    route: ARTICLE_CYCLE.route,
    milestones: [{ label: 'its text', selectors: [ARTICLE_CYCLE.content] }],
    tap: { from: '/', ready: activePage(HOME), target: '.lq-page--active .mobile-special__topic', painted: activePage(ARTICLE_CYCLE.route) },
    cycle: ARTICLE_CYCLE,
  },
];

/** A screen only a logged-in enterprise reaches: its first visit counts files, not times. */
const CREDIT_FORM: Screen = {
  name: 'credit declaration form',
  address: '/#/pages/index/creditReport/creditReport',
  route: 'pages/index/creditReport/creditReport',
  milestones: [{ label: 'its form', selectors: ['.declaration-form__year-button', '.declaration-form .van-field'] }],
};

// The bench's own pages (scripts/bench/tree-page/, chart-page/), served beside the app.
const TREE_PAGE = 'bench-tree';
const CHART_PAGE = 'bench-charts';
/**
 * tapToPaint repeats the tap, so `back` must make the `painted` rows leave the document again;
 * otherwise its wait for them to detach would time out.
 */
const TREE_TAP = {
  from: `/${TREE_PAGE}/`,
  ready: '.custom-tree-select__opener',
  target: '.custom-tree-select__opener',
  painted: '.custom-tree-select__list .data-select-item',
  back: '.custom-tree-select__confirm',
};

/**
 * Results are matched to these names by index, so the order must stay that of the addresses handed
 * to lighthouseScores.
 */
const LIGHTHOUSE_PAGES = [
  ['home', '/'],
  ['password login', '/#/pages/user/password_login'],
  ['personal centre', `/#/${PERSONAL}`],
  ['article', `/#/${ARTICLE_CYCLE.route}?id=1770000000000000001`],
] as const;

/**
 * The app build, the tree page and the bare builds all go in here, so one removal clears them.
 * Exit listeners can only finish synchronous work, which is why rmSync is used.
 */
const work = mkdtempSync(join(tmpdir(), 'lq-bench-'));
// However the bench ends: done, failed, or its output closed early.
process.once('exit', () => rmSync(work, { recursive: true, force: true }));
const appDir = join(work, 'app');
/**
 * Declared outside the try so that the finally block can close whichever of the two had started
 * when something failed.
 */
let servers: RunningStandIns | undefined;
let browser: Browser | undefined;

if (values.server) {
  // The servers' calls need no app: a bare page stands in for it.
  const page = join(work, 'bare-page');
  mkdirSync(page);
  writeFileSync(join(page, 'index.html'), '<!doctype html>');
  await serverBench(work, page, SERVER_SECONDS);
  process.exit(0);
}

try {
  console.error('Building the app…');
  const { vantByChunk, modulesByChunk } = await buildApp(appDir);
  await buildBenchPage('tree-page', join(appDir, TREE_PAGE));
  await buildBenchPage('chart-page', join(appDir, CHART_PAGE));
  servers = await spawnStandIns(appDir);
  browser = await launchBrowser();
  const app = servers.main;
  // The browser tests' login helpers read the servers' addresses from there.
  Object.assign(process.env, { LQ_APP_URL: app, LQ_MAIN_URL: `${app}/lqkfy`, LQ_PROJECT_URL: servers.project });
  const { loginThroughServers, USERS } = await import('../e2e/fixtures');
  const api = await request.newContext();
  CREDIT_FORM.login = { ...(await loginThroughServers(api, USERS.enterprise)) };
  await api.dispose();
  /** The figures the issue of light first visits set goals for, gathered on the way. */
  const goals: string[][] = [];

  console.error('Monthly statistics…');
  const statistics = await statisticsVisit(servers);
  const served = await firstLoad(browser, app, statistics);
  const servedBytes = sum(served.map((file) => file.bytes));
  const statisticsRuns: SlowLoad[] = [];
  for (let i = 0; i < RUNS; i++) statisticsRuns.push(await slowLoad(browser, app, statistics));
  const [firstChart, allCharts] = [0, 1].map((i) => median(statisticsRuns.map((run) => run.milestones[i])));
  const chartCode = await chartCodeTimes(browser, `${app}/${CHART_PAGE}/`, RUNS);
  table(
    `Monthly statistics (综合月报) as zhengfu: first visit at 375 px; slow 4G and the chart code at ${CPU_SLOWDOWN}× CPU slow-down (median of ${RUNS})`,
    ['figure', 'value', 'budget', ''],
    [
      [
        `scripts and styles as served (${served.length} files, ${[...new Set(served.map((file) => file.encoding))].join('+')})`,
        kB(servedBytes),
        `≤ ${kB(STATISTICS_BUDGET.servedBytes)}`,
        noMoreThan(servedBytes, STATISTICS_BUDGET.servedBytes),
      ],
      ['slow 4G: first chart drawn', ms(firstChart), `< ${ms(STATISTICS_BUDGET.firstChartMs)}`, below(firstChart, STATISTICS_BUDGET.firstChartMs)],
      ['slow 4G: all seven drawn', ms(allCharts), '—', ''],
      ['chart code: fetched from this machine and run', ms(median(chartCode.map((run) => run.load))), '—', ''],
      ['chart code: seven charts drawn, to the painted frame', ms(median(chartCode.map((run) => run.draw))), '—', ''],
    ],
  );
  if (values.statistics) {
    // Nothing else to measure: the same ending as below, without the other sections.
    await browser.close();
    await servers.stop();
    process.exit(0);
  }

  const loadRows: string[][] = [];
  let homeFiles: string[] = [];
  for (const screen of [...SCREENS, CREDIT_FORM]) {
    console.error(`First load of ${screen.name}…`);
    const files = await firstLoad(browser, app, screen);
    const built = files.map((file) => readFileSync(join(appDir, file.path)));
    const folders = [...new Set(files.flatMap((file) => vantByChunk.get(file.path.slice(1)) ?? []))].sort();
    const bare = (await buildBare(folders, join(work, `bare-${screen.name.replace(/\W+/g, '-')}`))).map((file) => readFileSync(file));
    const [appBr, appGz, bareBr, bareGz] = [brotli, gzip, brotli, gzip].map((squeeze, i) => sum((i < 2 ? built : bare).map((data) => squeeze(data).length)));
    const encodings = [...new Set(files.map((file) => file.encoding))].join('+');
    const ratio = appBr / bareBr;
    const home = screen.route === HOME;
    if (home) {
      goals.push(['home first load vs the bare build (brotli)', `${ratio.toFixed(2)}×`, `≤ ${BUDGET.homeRatio.toFixed(2)}×`, noMoreThan(ratio, BUDGET.homeRatio)]);
      homeFiles = files.map((file) => file.path.slice(1));
    }
    if (screen === CREDIT_FORM) goals.push(['credit declaration form: script and style files', String(files.length), `≤ ${BUDGET.formFiles}`, noMoreThan(files.length, BUDGET.formFiles)]);
    loadRows.push([
      screen.name,
      String(files.length),
      `${kB(sum(files.map((file) => file.bytes)))} ${encodings}`,
      `${kB(appGz)} / ${kB(bareGz)}`,
      `${kB(appBr)} / ${kB(bareBr)}`,
      `${ratio.toFixed(2)}×`,
      home ? `≤ ${BUDGET.homeRatio.toFixed(2)}×` : '—',
      home ? noMoreThan(ratio, BUDGET.homeRatio) : '',
    ]);
  }
  table(
    'First load: scripts and styles of a first visit (bare: Vue + the same Vant components and styles)',
    ['screen', 'files', 'as served', 'gzip / bare', 'brotli / bare', 'brotli ratio', 'budget', ''],
    loadRows,
  );
  moduleReport(appDir, homeFiles, modulesByChunk);

  console.error('The service worker on a first visit…');
  const worker = await workerDownload(browser, app, SCREENS[0]);
  goals.push([
    `service worker, first visit: downloaded after the page has loaded (${worker.files} files)`,
    kB(worker.bytes),
    `≤ ${kB(BUDGET.workerBytes)}`,
    noMoreThan(worker.bytes, BUDGET.workerBytes),
  ]);

  const slowRows: string[][] = [];
  for (const screen of SCREENS) {
    console.error(`Slow loads of ${screen.name}…`);
    const runs: SlowLoad[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await slowLoad(browser, app, screen));
    const head = [screen.name, String(median(runs.map((run) => run.requests))), kB(median(runs.map((run) => run.bytes)))];
    screen.milestones.forEach((milestone, i) => {
      const at = median(runs.map((run) => run.milestones[i]));
      const budgeted = screen.route === HOME && milestone.label === 'feeds';
      slowRows.push([...(i ? ['', '', ''] : head), milestone.label, ms(at), budgeted ? `< ${ms(BUDGET.feedsMs)}` : '—', budgeted ? below(at, BUDGET.feedsMs) : '']);
    });
    slowRows.push(['', '', '', 'largest paint (LCP)', ms(median(runs.map((run) => run.largestPaint))), '—', '']);
    if (screen.route === 'pages/user/password_login') {
      const bytes = median(runs.map((run) => run.bytes));
      goals.push(['password login, whole first visit: transferred', kB(bytes), `≤ ${kB(BUDGET.loginVisitBytes)}`, noMoreThan(bytes, BUDGET.loginVisitBytes)]);
    }
  }
  table(`Slow 4G, ${CPU_SLOWDOWN}× CPU slow-down, first visit at 375 px (median of ${RUNS})`, ['screen', 'requests', 'transferred', 'on screen', 'after', 'budget', ''], slowRows);

  const tapRows: string[][] = [];
  const heapRows: string[][] = [];
  for (const screen of SCREENS) {
    if (!screen.tap) continue;
    console.error(`Taps to ${screen.name}…`);
    const tap = median(await tapToPaint(browser, app, screen.tap, RUNS));
    tapRows.push([screen.name, ms(tap), `< ${ms(BUDGET.tapMs)}`, below(tap, BUDGET.tapMs)]);
    if (!screen.cycle) continue;
    const heap = await heapGrowth(browser, app, screen.cycle, CYCLES);
    const kept = heap.bytes < BUDGET.heapBytes && heap.pagesLeft === 1;
    heapRows.push([screen.name, `${heap.bytes >= 0 ? '+' : ''}${kB(heap.bytes)}`, String(heap.pagesLeft), `< ${(BUDGET.heapBytes / 1e6).toFixed(1)} MB, 1 page`, kept ? 'ok' : 'over']);
  }
  console.error('Taps on the tree select…');
  const treeTap = median(await tapToPaint(browser, app, TREE_TAP, RUNS));
  tapRows.push(['tree select, 10 000 nodes: its first rows', ms(treeTap), `< ${ms(BUDGET.treeTapMs)}`, below(treeTap, BUDGET.treeTapMs)]);
  goals.push([`tree select, 10 000 nodes: tap to first rows at ${CPU_SLOWDOWN}× CPU`, ms(treeTap), `< ${ms(BUDGET.treeTapMs)}`, below(treeTap, BUDGET.treeTapMs)]);
  table(`Tap to first paint at ${CPU_SLOWDOWN}× CPU slow-down (median of ${RUNS}, after a first tap unslowed)`, ['opened', 'tap to paint', 'budget', ''], tapRows);
  table(`Heap after ${CYCLES} open-and-back cycles from the home tab (the tab itself lives as long as the app)`, ['screen', 'growth', 'pages left', 'budget', ''], heapRows);

  console.error('Tree select rules…');
  const rounds: TreeTimes[] = [];
  // These rounds run in this Node process without the CPU slow-down, so they are not comparable
  // with the tap times above.
  for (let i = 0; i < RUNS; i++) rounds.push(treeRound());
  const operations: Array<[string, keyof TreeTimes]> = [
    ['build the working tree', 'build'],
    ['apply a selection of 5 050 values', 'apply'],
    ['tick a leaf with linkage (and apply)', 'tick'],
    ['search "小类 5" (1 100 matches)', 'search'],
  ];
  table(
    `Tree select rules on 100 × 100 nodes, in Node (median of ${RUNS} rounds)`,
    ['operation', 'time', 'budget', ''],
    operations.map(([label, key]) => {
      // Each operation is judged by its own median across the rounds, so one slow round does not
      // decide the verdict.
      const time = median(rounds.map((round) => round[key]));
      return [label, ms(time), `< ${ms(BUDGET.treeOperationMs)}`, below(time, BUDGET.treeOperationMs)];
    }),
  );

  table('Light on a weak network: the screens past the home page', ['figure', 'now', 'goal', ''], goals);

  if (values['no-lighthouse']) {
    console.log('\nLighthouse: not run (--no-lighthouse)');
  } else {
    console.error('Lighthouse…');
    // Has its own catch so that a failed import, launch or audit costs only this section: the
    // reason's first line is printed and the bench still ends normally.
    try {
      const results = await lighthouseScores(LIGHTHOUSE_PAGES.map(([, address]) => `${app}${address}`));
      table(
        'Lighthouse, mobile (its own simulated slow 4G and CPU)',
        ['page', ...CATEGORIES, 'budget', ''],
        results.map(({ scores }, i) => {
          // A score is a floor, not a ceiling, so the failing word is "below" here. Performance
          // and best practices are shown without a budget.
          const accessible = scores.accessibility >= BUDGET.accessibility;
          return [LIGHTHOUSE_PAGES[i][0], ...CATEGORIES.map((id) => String(scores[id])), `accessibility ${BUDGET.accessibility}`, accessible ? 'ok' : 'below'];
        }),
      );
      // Lists audits from all the categories, so a page that meets the accessibility budget can
      // still have lines here.
      results.forEach(({ failing }, i) => {
        for (const audit of failing) console.log(`  ${LIGHTHOUSE_PAGES[i][0]}, below 90: ${audit}`);
      });
    } catch (error) {
      console.log(`\nLighthouse: not run (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    }
  }
} finally {
  // Runs after a failure too, and the error still propagates. The browser closes before the
  // servers it talks to, and the work folder goes last, at exit.
  await browser?.close();
  await servers?.stop();
}
// On servers of its own, once the app's measurements are done.
await serverBench(work, appDir, SERVER_SECONDS);
