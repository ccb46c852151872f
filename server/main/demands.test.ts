/*
 * Sends injected requests to the market demand routes of a started test server that holds seeded
 * demo data. All tests share that server and its database, so a report added by one test is still
 * there for the next, and later tests compare totals before and after instead of fixed numbers.
 * The first test counts the seeded reports exactly and therefore has to run before any test that
 * adds one. Of the four demo users, qiye is the one whose reports are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEMAND_COUNT } from '../seed/demands.js';
import { SERVICE_DEMAND_YEAR } from '../seed/dictionaries.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  // The call helper looks users up by these names, so a test that uses another demo user needs the
  // name added here.
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'xinyonghu', 'zhengfu']);
});
afterAll(() => s.cleanup());

/**
 * Includes the "/lqkfy" prefix, which the route module leaves out of its own base.
 */
const BASE = '/lqkfy/enterprisedemand/formEnterpriseDemand';

/**
 * Without a user the token header is left out altogether, which is how the 401 cases are made. The
 * reply is parsed as JSON, so a route that answers anything else makes the helper throw.
 */
async function call(method: 'GET' | 'POST', url: string, user?: string, payload?: unknown) {
  const headers: Record<string, string> = user ? { 'x-access-token': tokens[user] } : {};
  const res = await s.main.inject({ method, url, headers, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Gives the body alone, whereas detail and add give the status as well.
 */
const list = async (user: string, query = 'page=1&pageSize=20') => (await call('GET', `${BASE}/myList?${query}`, user)).body;
const detail = (user: string, id: string) => call('GET', `${BASE}/myDetail?id=${encodeURIComponent(id)}`, user);
const add = (user: string, body: unknown) => call('POST', `${BASE}/addDemand`, user, body);

/**
 * Passes every check, so a refusal case needs to change only what it is about. The demand code is
 * built from the seed's year and stays on offer when that year moves. The second product has two
 * fields only, which lets the round trip show that the others stay absent.
 */
const REPORT = {
  enterpriseName: '岚桥智能装备有限公司',
  filler: '王海峰',
  telephone: '16612345678',
  industry: '34',
  enterpriseSize: '2',
  serviceRequirements: `${SERVICE_DEMAND_YEAR}03`,
  formProductInfoList: [
    { productName: '数控折弯机', sizeOrWeight: '1.2t', retailPrice: '86000', box: '散装', putOn: '否', freeSample: '否' },
    { productName: '激光测距仪', putOn: '是' },
  ],
};

describe('market demands', () => {
  it('lists the enterprise user\'s seeded reports newest first, twenty a page, with the demand\'s text', async () => {
    const first = await list('qiye');
    expect(first).toMatchObject({ success: true, code: 200, result: { total: DEMO_DEMAND_COUNT } });
    expect(first.result.records).toHaveLength(20);
    const second = await list('qiye', 'page=2&pageSize=20');
    // Two pages cover the seed only while it holds between 20 and 40 reports; with more, this
    // length would no longer match.
    expect(second.result.records).toHaveLength(DEMO_DEMAND_COUNT - 20);
    const all = [...first.result.records, ...second.result.records];
    // As many distinct ids as reports means that no row was repeated or skipped where the pages
    // meet.
    expect(new Set(all.map((r: { id: string }) => r.id)).size).toBe(DEMO_DEMAND_COUNT);
    const times = all.map((r: { createTime: string }) => r.createTime);
    // Times of fixed width sort as text in time order, and equal times do no harm, since swapping
    // two equal strings changes nothing.
    expect(times).toEqual([...times].sort().reverse());
    // Fails on a blank text, which is what the route sends when a stored code has no dictionary
    // entry.
    for (const record of all) expect(record.serviceRequirements_dictText).toMatch(/\S/);
  });

  it('stores a report under the caller, whatever the body names, and shows it first with its products in order', async () => {
    const before = (await list('qiye')).result.total;
    // The extra user, id and time are not fields that readDemand copies, so none of them can reach
    // the stored row.
    const { body } = await add('qiye', { ...REPORT, userId: '1736000000000000002', id: 'x', createTime: '2000-01-01 00:00:00' });
    expect(body).toMatchObject({ success: true, code: 200 });
    const after = await list('qiye');
    expect(after.result.total).toBe(before + 1);
    // The list goes by sequence number, so the new report comes first even if another one carries
    // the same second.
    const top = after.result.records[0];
    expect(top).toMatchObject({ serviceRequirements: REPORT.serviceRequirements, serviceRequirements_dictText: '技术攻关合作' });
    expect(top.id).not.toBe('x');
    expect(top.createTime).not.toBe('2000-01-01 00:00:00');

    const shown = await detail('qiye', top.id);
    expect(shown.body).toMatchObject({ success: true, code: 200 });
    expect(shown.body.result.info).toMatchObject({
      id: top.id,
      enterpriseName: REPORT.enterpriseName,
      filler: REPORT.filler,
      telephone: REPORT.telephone,
      industry: '34',
      enterpriseSize: '2',
      serviceRequirements: REPORT.serviceRequirements,
    });
    // Fields never entered come back absent, not empty.
    expect(shown.body.result.list).toEqual(REPORT.formProductInfoList);
    expect((await list('duobumen')).result.total).toBe(0);
  });

  it('a report without products is a report', async () => {
    // JSON leaves out undefined values, so the posted body has no product key at all. The cases
    // below that set a field to undefined work the same way.
    const { body } = await add('qiye', { ...REPORT, formProductInfoList: undefined });
    expect(body).toMatchObject({ success: true, code: 200 });
    const top = (await list('qiye')).result.records[0];
    expect((await detail('qiye', top.id)).body.result.list).toEqual([]);
  });

  it('a report is shown to its owner only; to anyone else it does not exist', async () => {
    const id = (await list('qiye')).result.records[0].id;
    for (const user of ['duobumen', 'xinyonghu', 'zhengfu']) {
      const other = await detail(user, id);
      // Another user's report and an unknown id get the same message, so the reply does not reveal
      // that the report exists.
      expect(other.body).toMatchObject({ success: false, code: 404, message: '需求不存在', result: null });
    }
    const unknown = await detail('qiye', '1');
    expect(unknown.body).toMatchObject({ success: false, code: 404, message: '需求不存在' });
  });

  it.each(['duobumen', 'xinyonghu', 'zhengfu'])('%s, without an approved enterprise certification, cannot report', async (user) => {
    const { status, body } = await add(user, REPORT);
    // This refusal sets the HTTP status itself, not just the code in the body.
    expect(status).toBe(403);
    expect(body).toMatchObject({ success: false, code: 403 });
    // Listing needs no certification, so a total of 0 shows that the refused report was not
    // stored.
    expect((await list(user)).result.total).toBe(0);
  });

  it.each([
    ['GET', `${BASE}/myList?page=1&pageSize=20`],
    ['GET', `${BASE}/myDetail?id=1`],
    ['POST', `${BASE}/addDemand`],
  ] as const)('%s %s without a login answers 401', async (method, url) => {
    // The post carries a valid report, so the missing login is the only reason left to refuse it.
    const { status, body } = await call(method, url, undefined, method === 'POST' ? REPORT : undefined);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401 });
  });

  // The product cases below change one field of this complete product. Reading stops at the first
  // fault, so each case has to leave everything checked earlier valid for its own message to
  // appear.
  const product = REPORT.formProductInfoList[0];
  it.each([
    ['no enterprise name', { enterpriseName: '  ' }, '企业名称不能为空'],
    ['a name over 100 characters', { enterpriseName: '岚'.repeat(101) }, '企业名称不能超过100个字'],
    ['a filler with a line break', { filler: '王\n海峰' }, '填表人不能包含换行、制表等控制字符'],
    ['no filler', { filler: undefined }, '填表人不能为空'],
    ['no phone', { telephone: '' }, '请输入手机号码'],
    ['a phone beginning with 12', { telephone: '12800000001' }, '手机号码格式不正确'],
    ['a ten-digit phone', { telephone: '1380000000' }, '手机号码格式不正确'],
    ['a phone given as a list', { telephone: ['13800000001'] }, '请输入手机号码'],
    ['no industry', { industry: '' }, '请输入所属行业'],
    ['an industry not in the dictionary', { industry: '3411' }, '所属行业不正确'],
    ['no size', { enterpriseSize: undefined }, '请选择公司规模'],
    ['a size not in the dictionary', { enterpriseSize: '9' }, '公司规模不正确'],
    ['no service demand', { serviceRequirements: '' }, '请输入服务需求'],
    ['a demand of a year not on offer', { serviceRequirements: '202401' }, '服务需求不正确'],
    ['products not a list', { formProductInfoList: { productName: 'x' } }, '产品列表不正确'],
    ['a product that is not a record', { formProductInfoList: ['数控折弯机'] }, '第1个产品不正确'],
    ['a product without a name', { formProductInfoList: [product, { sizeOrWeight: '1kg' }] }, '产品名称不能为空'],
    ['a product with a blank name', { formProductInfoList: [{ productName: ' ' }] }, '产品名称不能为空'],
    ['a packaging not offered', { formProductInfoList: [{ ...product, box: '木箱' }] }, '第1个产品的包装不正确'],
    ['a listing choice not offered', { formProductInfoList: [{ ...product, putOn: 'yes' }] }, '第1个产品的是否上架抖店不正确'],
    ['a sample choice not offered', { formProductInfoList: [product, { ...product, freeSample: '1' }] }, '第2个产品的是否提供免费样品不正确'],
    ['a price given as a record', { formProductInfoList: [{ ...product, retailPrice: { yuan: 1 } }] }, '第1个产品的信息不正确'],
    ['a product field over 100 characters', { formProductInfoList: [{ ...product, sizeOrWeight: 'x'.repeat(101) }] }, '第1个产品的内容不能超过100个字'],
    ['51 products', { formProductInfoList: Array.from({ length: 51 }, () => product) }, '产品最多50个'],
  ])('%s is refused with its message and stores nothing', async (_case, change, message) => {
    // The limit cases sit one past the limit, 101 characters against 100 and 51 products against
    // 50. The total taken here and compared at the end shows that a refusal wrote nothing.
    const before = (await list('qiye')).result.total;
    const { body } = await add('qiye', { ...REPORT, ...change });
    expect(body).toMatchObject({ success: false, message, result: null });
    expect((await list('qiye')).result.total).toBe(before);
  });

  it('a body that is not a record is refused', async () => {
    // Sent as raw text with its own content type, because the point is a JSON array as the whole
    // body.
    const res = await s.main.inject({
      method: 'POST',
      url: `${BASE}/addDemand`,
      headers: { 'x-access-token': tokens.qiye, 'content-type': 'application/json' },
      payload: '["岚桥"]',
    });
    // An array is read as a record without fields, so the first check of all, the enterprise name,
    // gives the answer.
    expect(res.json()).toMatchObject({ success: false, message: '企业名称不能为空' });
  });

  it.each([
    ['a page that is not a number', 'page=abc&pageSize=20', 20, 1],
    ['a page size past the limit', 'page=1&pageSize=1000', 100, 1],
    ['a page past the end', 'page=9&pageSize=20', 0, 9],
  ])('%s is read safely', async (_case, query, rows, current) => {
    const reply = await list('qiye', query);
    expect(reply).toMatchObject({ success: true, code: 200, result: { current } });
    // The rows value is the most a page can hold, and the minimum allows for fewer reports than
    // that: a size of 1000 is cut to 100. Page 9 skips 160 rows, so it is empty while the user has
    // no more than 160 reports.
    expect(reply.result.records.length).toBe(Math.min(rows, reply.result.total));
  });

  it.each([
    ['an empty id', `${BASE}/myDetail?id=`],
    ['no id', `${BASE}/myDetail`],
    ['a repeated id', `${BASE}/myDetail?id=1&id=2`],
    ['an over-long id', `${BASE}/myDetail?id=${'9'.repeat(65)}`],
  ])('the detail with %s is not found', async (_case, url) => {
    // The over-long id has 65 digits, one past the 64 that the route still looks up.
    const { body } = await call('GET', url, 'qiye');
    expect(body).toMatchObject({ success: false, code: 404, message: '需求不存在' });
  });
});
