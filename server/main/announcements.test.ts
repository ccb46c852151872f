/*
 * Sends real requests to the notice list and the mark-read endpoint of one seeded server, which is
 * started once and shared by the whole file. `list` and `mark` act as a named demo user, or
 * without a token when the user is undefined, and return the status with the parsed body. Expected
 * counts are taken from NOTICE_PLAN. Order matters: marking a duobumen notice read lowers that
 * user's unread count, so the badge test has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_PLAN } from '../seed/announcements.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
/**
 * Access tokens by user name, filled once the server is up. Only the three names passed to
 * `demoTokens` have one.
 */
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu']);
});
afterAll(() => s.cleanup());

const LIST = '/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend';
const MARK = '/lqkfy/sys/sysAnnouncementSend/editByAnntIdAndUserId';

/**
 * The fields these tests read, spelled as the server sends them. `readFlag` arrives as the text
 * '0' or '1'.
 */
interface Notice {
  anntId: string;
  titile: string;
  sendTime: string;
  readFlag: string;
  busType: string;
  busId: string;
}

async function list(user: string | undefined, query: string) {
  const res = await s.main.inject({ method: 'GET', url: `${LIST}?${query}`, headers: user ? { 'x-access-token': tokens[user] } : {} });
  return { status: res.statusCode, body: res.json() };
}

async function mark(user: string | undefined, anntId: unknown) {
  const res = await s.main.inject({
    method: 'PUT',
    url: MARK,
    payload: { anntId },
    headers: user ? { 'x-access-token': tokens[user] } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

describe('notices', () => {
  // The calls are wrapped in functions because this table is built before `beforeAll` has started
  // the server; they may run only inside the test.
  it.each([
    ['the list', () => list(undefined, 'pageNo=1&pageSize=20')],
    ['marking read', () => mark(undefined, 'x')],
  ])('%s answers 401 without a token', async (_name, call) => {
    const { status, body } = await call();
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });

  it('pages the user\'s own notices by 20 with code 0, with every kind of notice and both read states', async () => {
    const plan = NOTICE_PLAN.qiye;
    const first = await list('qiye', 'pageNo=1&pageSize=20');
    expect(first.body).toMatchObject({ success: true, code: 0, result: { total: plan.unread + plan.read } });
    const records = first.body.result.records as Notice[];
    // A full page needs at least 20 notices in the plan, while the total above counts both read
    // states whatever the page size.
    expect(records).toHaveLength(20);
    // Comparing sets demands all five kinds within the newest 20 notices and tolerates no sixth.
    expect(new Set(records.map((r) => r.busType))).toEqual(new Set(['feedback', 'port', 'ident', 'system', 'article']));
    expect(records.every((r) => r.titile && r.sendTime && r.anntId)).toBe(true);
    const feedback = records.find((r) => r.busType === 'feedback')!;
    expect(feedback.busId).toMatch(/^\d+$/);
    // One page has to hold everything for the two counts below to add up, so the plan must stay
    // within 200 notices.
    const all = (await list('qiye', 'pageNo=1&pageSize=200')).body.result.records as Notice[];
    expect(all.filter((r) => r.readFlag === '1')).toHaveLength(plan.read);
    expect(all.filter((r) => r.readFlag === '0')).toHaveLength(plan.unread);
  });

  it('an article notice names a published article, and a notice of no screen carries its content', async () => {
    const all = (await list('qiye', 'pageNo=1&pageSize=200')).body.result.records as (Notice & { msgContent: unknown })[];
    // A set, as several notices may name the same article.
    const articleIds = new Set(all.filter((r) => r.busType === 'article').map((r) => r.busId));
    expect(articleIds.size).toBeGreaterThan(0);
    for (const id of articleIds) {
      const res = await s.main.inject({ method: 'GET', url: `/lqkfy/smltapi/getArticlePage?id=${id}&isRelease=1`, headers: { 'x-access-token': tokens.qiye } });
      expect(res.json().result.records.map((a: { id: string }) => a.id)).toEqual([id]);
    }
    const system = all.filter((r) => r.busType === 'system');
    expect(system.length).toBeGreaterThan(0);
    expect(system.every((r) => typeof r.msgContent === 'string' && r.msgContent.includes('系统维护'))).toBe(true);
  });

  it('counts the unread ones for the badge', async () => {
    const { body } = await list('duobumen', 'readFlag=0');
    expect(body.result.total).toBe(NOTICE_PLAN.duobumen.unread);
  });

  it('marks a notice read for its own user only', async () => {
    const other = ((await list('duobumen', 'readFlag=0')).body.result.records as Notice[])[0];
    // zhengfu cannot mark duobumen's notice.
    expect((await mark('zhengfu', other.anntId)).body).toMatchObject({ success: false });
    // The refused attempt must leave the owner's unread count as it was.
    expect((await list('duobumen', 'readFlag=0')).body.result.total).toBe(NOTICE_PLAN.duobumen.unread);
    // duobumen can.
    expect((await mark('duobumen', other.anntId)).body).toMatchObject({ success: true });
    const after = (await list('duobumen', 'pageNo=1&pageSize=20')).body.result.records as Notice[];
    expect(after.find((r) => r.anntId === other.anntId)!.readFlag).toBe('1');
  });

  it('refuses a missing notice id', async () => {
    expect((await mark('qiye', '')).body).toMatchObject({ success: false, message: '消息标识不能为空' });
  });
});
