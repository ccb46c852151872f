// The stand-in servers under load, on the seeded data and on a hundredfold of it: the project list,
// the statistics counts, the monthly charts, and whether the home page's feeds keep their pace
// while statistics are asked for.
import { join } from 'node:path';
import { spawnStandIns, type RunningStandIns } from '../../server/spawn';
import { demoUser } from '../../server/seed/users';
import { encryptPassword } from '../../server/test-support';
import { ENDPOINTS } from '../../src/plugins/endpoints';
import { HOME_FEEDS } from '../../src/plugins/home_feeds';
import { toQueryString } from '../../src/plugins/query';
import { chartInfos } from '../../src/shared/month_report';
import { load, percentile, type Call, type Load } from './load';
import { grownFolder, seededFolder } from './server-data';
import { below, kB, median, ms, table } from './report';

/**
 * Also goes into the grown folder's name and the table's headings, so changing it here keeps the
 * labels true.
 */
const TIMES = 100;
const CONNECTIONS = 50;
/** Connections asking for the feeds, and for statistics meanwhile. */
const FEED_CONNECTIONS = 10;
const SERIAL_REQUESTS = 200;

/**
 * The first two are upper limits in milliseconds, the share is a lower limit. All three are
 * compared with the figures of the grown data only.
 */
const GOAL = {
  listP99Ms: 50,
  countSerialMs: 10,
  /** Of the feeds' throughput on a quiet server. */
  feedsShare: 0.5,
};

const SERVICE = '/api/root/rpc/service';
const APPLICATIONS = 'dts_project_apply_library';
const OFFICER = 'zhengfu';

/**
 * `main` is a prefix that paths are added to, while `project` is the whole address of the one RPC
 * endpoint. Each server takes its own token in its own header, so the two header sets cannot be
 * swapped.
 */
interface Session {
  main: string;
  project: string;
  mainHeaders: Record<string, string>;
  projectHeaders: Record<string, string>;
}

async function json(url: string, init?: RequestInit): Promise<any> {
  const reply = await fetch(url, init);
  // fetch resolves on an HTTP error status too, so without this check a 500 would go on as if it
  // were an answer.
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return reply.json();
}

const post = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function rpc(app: string, model: string, service: string, args: Record<string, unknown>) {
  // The fixed id is enough because each reply comes back on its own HTTP request and is never
  // matched by id.
  return { id: 'bench', jsonrpc: '2.0', method: 'service', params: { app, model, service, tag: 'master', context: { uid: '', lang: 'zh_CN' }, args } };
}

/** The city officer's login on both servers, as the login screen makes it. */
async function logIn(servers: RunningStandIns): Promise<Session> {
  const main = `${servers.main}/lqkfy`;
  const settings = await json(`${servers.main}/config.json`);
  const user = demoUser(OFFICER);
  // One key ties the captcha steps together: the image is requested under it, its text is read
  // back under it, and the login sends both. The time in it gives each login a fresh key.
  const key = `bench${Date.now()}`;
  await fetch(`${main}/sys/randomImage/${key}`);
  const { text } = await json(`${main}/__test/captcha/${key}`);
  // The password is encrypted with the public key from config.json, which is why the settings are
  // fetched first.
  const login = await json(`${main}/sys/login`, post({ username: user.username, password: encryptPassword(settings.rsaPublicKey, user.password), captcha: text, checkKey: key }));
  // `json` looks at the HTTP status only; a refusal can also arrive as a normal reply whose
  // `success` is false.
  if (!login.success) throw new Error(`login refused: ${login.message}`);
  const token: string = login.result.token;
  // The project server is called with a token of its own, got by handing it the main server's
  // token, so this has to follow the main login.
  const cas = await json(`${servers.project}${SERVICE}`, post(rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token })));
  return { main, project: `${servers.project}${SERVICE}`, mainHeaders: { 'X-Access-Token': token }, projectHeaders: { Authorization: `Bearer ${cas.result.data.token}` } };
}

/**
 * Only describes the calls; nothing is sent until `load` gets them. The session's headers are
 * built in here, so the calls belong to the servers that session logged in to.
 */
function calls(session: Session) {
  const project = (service: string, args: Record<string, unknown>): Call => ({ url: session.project, headers: session.projectHeaders, body: rpc('zizo-digital', APPLICATIONS, service, args) });
  const charts = chartInfos.map(({ param }): Call => ({ url: `${session.main}/monthreport/formDataMonthReport/chartsData?${toQueryString({ ...param })}`, headers: session.mainHeaders }));
  return {
    // The pilot companies' to-do list, its second page.
    list: project(`zizo-digital.${APPLICATIONS}.${APPLICATIONS}_one2_grid.grid:master#search`, {
      useDisplayForModel: true,
      filter: [['declarationType', '=', '1'], ['state', '=', '2'], []],
      limit: 10,
      offset: 10,
      order: '',
      properties: ['enterprieName', 'districtXm', 'state'],
    }),
    byArea: project('countByArea', { useDisplayForModel: true, filter: [], limit: 1, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] }),
    charts,
    // A visitor's home tab.
    feeds: Object.values(HOME_FEEDS).map((feed): Call => ({ url: `${session.main}${ENDPOINTS[feed.endpoint]}?${toQueryString(feed.params)}` })),
  };
}

interface Figures {
  list: Load;
  byAreaSerial: Load;
  byAreaLoaded: Load;
  chartsSerial: Load;
  chartsLoaded: Load;
  feedsAlone: Load;
  feedsBeside: Load;
}

async function measure(servers: RunningStandIns, seconds: number): Promise<Figures> {
  const c = calls(await logIn(servers));
  const during = { seconds };
  const serial = { seconds: 60, requests: SERIAL_REQUESTS };
  // The servers' code and statements warm up first, as they would after a while in service.
  await load([c.list, c.byArea, ...c.charts, ...c.feeds], 4, { seconds: 1 });
  // The runs from here on are awaited one after another, so that none takes processor time from
  // the next; only the last pair overlaps on purpose.
  const list = await load([c.list], CONNECTIONS, during);
  // With a single connection no call queues behind another of the bench's, so the median is the
  // cost of one call. The same call on 50 connections then shows what waiting adds.
  const byAreaSerial = await load([c.byArea], 1, serial);
  const byAreaLoaded = await load([c.byArea], CONNECTIONS, during);
  // Uses the first chart alone, so the samples are of one request and comparable; the loaded run
  // below goes through all the charts.
  const chartsSerial = await load([c.charts[0]], 1, serial);
  const chartsLoaded = await load(c.charts, CONNECTIONS, during);
  const feedsAlone = await load(c.feeds, FEED_CONNECTIONS, during);
  // Both loads start together and get the same duration, so the feeds have competition throughout.
  // Only the feeds' result is kept, to be set against `feedsAlone`, which had the same connections
  // and duration.
  const [feedsBeside] = await Promise.all([load(c.feeds, FEED_CONNECTIONS, during), load([c.byArea], FEED_CONNECTIONS, during)]);
  const figures = { list, byAreaSerial, byAreaLoaded, chartsSerial, chartsLoaded, feedsAlone, feedsBeside };
  // A single failed call in one of these runs stops the bench, since times that include errors
  // would say nothing about the real work.
  for (const [name, run] of Object.entries(figures)) if (run.failed) throw new Error(`${name}: ${run.failed} of ${run.times.length} calls failed`);
  return figures;
}

const spread = (run: Load) => `${ms(percentile(run.times, 50))} / ${ms(percentile(run.times, 99))}`;
/**
 * Divides by the run's own seconds, so runs of different length compare: 4500 calls in 5 s are 900
 * req/s.
 */
const rate = (run: Load) => run.times.length / run.seconds;
const pace = (run: Load) => `${Math.round(rate(run))} req/s, p99 ${ms(percentile(run.times, 99))}`;

/**
 * Builds the seeded and the grown databases under `work`, runs the calls on each and prints them
 * beside their goals. `appDir` is what the main server serves (a bare page will do).
 */
export async function serverBench(work: string, appDir: string, seconds: number): Promise<void> {
  // Progress goes to stderr, so that redirected standard output holds just the table.
  console.error('Server bench: seeding a database…');
  const seeded = await seededFolder(join(work, 'server-1x'));
  console.error(`Server bench: growing it ${TIMES}-fold…`);
  // The copy is taken before the measured calls run on the seeded data, so nothing a login or call
  // might write there gets multiplied.
  const grown = grownFolder(seeded, join(work, `server-${TIMES}x`), TIMES);
  const results: Figures[] = [];
  // The order matters: the results are taken apart below as small, then large. One pair of servers
  // runs at a time, so the two data sets do not compete for the machine.
  for (const data of [seeded, grown]) {
    console.error(`Server bench: calls on ${data}…`);
    const servers = await spawnStandIns(appDir, { data });
    try {
      results.push(await measure(servers, seconds));
    } finally {
      // Stops the servers even when a measurement throws; otherwise they would be left running
      // after the bench gave up.
      await servers.stop();
    }
  }
  const [small, large] = results;
  // Both rates come from the same data and machine, so the ratio depends less on how fast that
  // machine is. 900 req/s alone and 540 beside give 0.6, printed as 60% and ok.
  const share = rate(large.feedsBeside) / rate(large.feedsAlone);
  const listP99 = percentile(large.list.times, 99);
  const countSerial = median(large.byAreaSerial.times);
  // The 1× column is there for comparison and is not judged. The two time limits are strict, so a
  // p99 of exactly 50 ms is over, while a share of exactly 0.5 still passes. A missed goal is only
  // printed; it does not throw.
  table(
    `Stand-in servers, loopback: seeded data and ${TIMES}× (applications and monthly figures), ${seconds} s per loaded row`,
    ['call', '1×', `${TIMES}×`, `goal at ${TIMES}×`, ''],
    [
      [`project list, page 2 with a filter, ${CONNECTIONS} connections, p50 / p99`, spread(small.list), spread(large.list), `p99 < ${GOAL.listP99Ms} ms`, below(listP99, GOAL.listP99Ms)],
      ['countByArea, serial (median)', ms(median(small.byAreaSerial.times)), ms(countSerial), `< ${GOAL.countSerialMs} ms`, below(countSerial, GOAL.countSerialMs)],
      [`countByArea, ${CONNECTIONS} connections, p50 / p99`, spread(small.byAreaLoaded), spread(large.byAreaLoaded), '—', ''],
      ['chartsData, serial (median)', ms(median(small.chartsSerial.times)), ms(median(large.chartsSerial.times)), '—', ''],
      ['chartsData, its reply', kB(small.chartsSerial.bytes), kB(large.chartsSerial.bytes), '—', ''],
      [`chartsData, ${CONNECTIONS} connections, p50 / p99`, spread(small.chartsLoaded), spread(large.chartsLoaded), '—', ''],
      [`home feeds, ${FEED_CONNECTIONS} connections, alone`, pace(small.feedsAlone), pace(large.feedsAlone), '—', ''],
      [
        `home feeds, ${FEED_CONNECTIONS} connections, while ${FEED_CONNECTIONS} ask countByArea`,
        pace(small.feedsBeside),
        pace(large.feedsBeside),
        `≥ ${GOAL.feedsShare * 100}% of alone (${Math.round(share * 100)}%)`,
        share >= GOAL.feedsShare ? 'ok' : 'below',
      ],
    ],
  );
}
