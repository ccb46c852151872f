/*
 * Runs the dictionary routes of a started test server through injected requests. One demo user
 * logs in before the tests, and `get` puts that token in the header of its requests, so `token`
 * must be filled before any test runs. The tests only read, so they can run in any order, and they
 * compare the answers with seed constants or with texts written out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOV_GROUPS, SERVICE_DEMAND_YEAR } from '../seed/dictionaries.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
let token = '';
beforeAll(async () => {
  s = await startTestServers();
  token = (await demoTokens(s, ['qiye'])).qiye;
});
afterAll(() => s.cleanup());

async function get(url: string) {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy${url}`, headers: { 'x-access-token': token } });
  return res.json();
}

type Item = { value: string; text: string; title: string };
const items = async (code: string) => (await get(`/dict/getSysDictItem?dictCode=${code}`)).result as Item[];

describe('dictionaries', () => {
  it.each([
    ['kfy_feedback_type', ['建议', '咨询', '投诉']],
    ['enterprise_size', ['大型企业', '中型企业', '小型企业', '微型企业']],
    ['industry_name', ['农业', '通用设备制造业', '国际组织']],
  ])('%s lists its items with value, text and the same text as title', async (code, texts) => {
    const body = await get(`/dict/getSysDictItem?dictCode=${code}`);
    expect(body).toMatchObject({ success: true, code: 200 });
    const list = body.result as Item[];
    // `every` is also true for an empty list; the check on the next line is what fails when no
    // items come back.
    expect(list.every((item) => item.value && item.text && item.title === item.text)).toBe(true);
    expect(list.map((item) => item.text)).toEqual(expect.arrayContaining(texts));
  });

  it('names the feedback types by the values the feedback form starts with', async () => {
    expect((await items('kfy_feedback_type')).slice(0, 3).map((i) => [i.value, i.title])).toEqual([
      ['1', '建议'],
      ['2', '咨询'],
      ['3', '投诉'],
    ]);
  });

  it('keys the industries by the divisions of the industry tree', async () => {
    const list = await items('industry_name');
    expect(list).toHaveLength(97);
    expect(list.find((i) => i.value === '34')?.text).toBe('通用设备制造业');
  });

  it('holds one "服务需求年份" option whose value begins some service demands but not all', async () => {
    const years = (await items('option_config')).filter((i) => i.text === '服务需求年份');
    // Comparing the whole array checks the count too: a second option with this text would fail.
    expect(years.map((i) => i.value)).toEqual([SERVICE_DEMAND_YEAR]);
    const demands = await items('service_demand');
    const ofYear = demands.filter((d) => d.value.startsWith(SERVICE_DEMAND_YEAR));
    // Both bounds matter: a prefix that matched no demand, or all of them, would make the year
    // useless as a filter.
    expect(ofYear.length).toBeGreaterThan(0);
    expect(ofYear.length).toBeLessThan(demands.length);
  });

  it.each([
    ['an unknown code', 'no_such_dict', { success: true, result: [] }],
    ['no code', '', { success: false }],
    ['a code that is no code', "x'%20OR%201=1", { success: false }],
  ])('answers %s', async (_case, code, expected) => {
    // An unknown but well-formed code reaches the database and finds no rows, hence success with
    // an empty list. The other two fail the code pattern first.
    expect(await get(`/dict/getSysDictItem?dictCode=${code}`)).toMatchObject(expected);
  });

  it('lists the government offices with value and name', async () => {
    const body = await get('/self/getGovGroupList');
    expect(body).toMatchObject({ success: true, code: 200 });
    expect(body.result).toEqual(GOV_GROUPS.map(([value, name]) => ({ value, name })));
  });
});
