/*
 * Exercises the enterprise address with real sessions on one shared test server, then `maskPhone`
 * directly as a plain function. Four demo users with different departments log in once, and `info`
 * sends whatever query and headers a case gives it, so each test decides where the token travels.
 * The cases cover whose enterprise is shown, which tokens are refused, and what must stay out of
 * answers and logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../lib/sessions.js';
import { demoUser } from '../seed/users.js';
import { demoTokens, startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { maskPhone } from './enterprise.js';

let s: TestServers;
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu', 'xinyonghu']);
});
afterAll(() => s.cleanup());

const URL = '/lqkfy/kfyopen/enterpriseInfo';

async function info(query = '', headers: Record<string, string> = {}) {
  const res = await s.main.inject({ method: 'GET', url: `${URL}${query}`, headers });
  return { status: res.statusCode, body: res.json() };
}

/** The check character of a unified social credit code (GB 32100-2015). */
function creditCodeValid(code: string): boolean {
  // A character's position is its value, 0 to 30 (A is 10, Y is 30), so the order must not change.
  // I, O, S, V and Z are not used.
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY';
  // Each weight is three times the one before, modulo 31: 27 × 3 = 81, which leaves 19.
  const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
  // Must come before the sum, because `indexOf` gives -1 for a foreign character and would quietly
  // distort it.
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false;
  const sum = weights.reduce((acc, w, i) => acc + chars.indexOf(code[i]) * w, 0);
  // A sum of 40 leaves 9, and 31 - 9 = 22 is N. The outer modulo is for a remainder of 0, where 31
  // would point past the end and has to become 0.
  return chars[(31 - (sum % 31)) % 31] === code[17];
}

const ENTERPRISE = {
  enterpriseName: '岚桥智能装备有限公司',
  legalPerson: expect.stringMatching(/^[\u4e00-\u9fa5]{2,4}$/),
  industry: expect.stringMatching(/[\u4e00-\u9fa5]/),
  address: expect.stringMatching(/^岚桥市.+号$/),
};
/**
 * Spread first in the expected object, so the fixed values override it. Beside `ENTERPRISE` it
 * supplies only `creditCode`, which `toEqual` would otherwise report as unexpected.
 */
const ANY_ENTERPRISE = Object.fromEntries(['enterpriseName', 'creditCode', 'legalPerson', 'industry', 'address'].map((k) => [k, expect.any(String)]));
const NO_ENTERPRISE = { enterpriseName: '', creditCode: '', legalPerson: '', industry: '', address: '' };

describe('enterpriseInfo', () => {
  it.each([
    ['the header', (t: string): [string, Record<string, string>] => ['', { 'x-access-token': t }]],
    ['the query key token', (t: string): [string, Record<string, string>] => [`?token=${t}`, {}]],
    ['the query key accessToken', (t: string): [string, Record<string, string>] => [`?accessToken=${t}&serverUrl=x`, {}]],
  ])('takes the token from %s', async (_case, place) => {
    // The cases hold functions because the table is built before `beforeAll` has fetched any
    // token.
    const [query, headers] = place(tokens.qiye);
    const { status, body } = await info(query, headers);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 200, result: { ...ENTERPRISE, contactName: '王海峰', contactPhone: '138****0001' } });
    expect(creditCodeValid(body.result.creditCode)).toBe(true);
    expect(body.result.departs).toEqual([{ departName: '岚桥智能装备有限公司', orgCode: 'A02' }]);
  });

  it.each([
    ['duobumen', '李晓雯', '138****0002', ENTERPRISE, [['岚桥通注册用户', 'A01'], ['岚桥智能装备有限公司', 'A02']]],
    ['zhengfu', '陈志远', '138****0003', NO_ENTERPRISE, [['岚桥市工业和信息化局', 'A03']]],
    ['xinyonghu', '赵子涵', '138****0004', NO_ENTERPRISE, []],
  ] as const)('answers %s with the enterprise of a department, if any', async (name, contactName, contactPhone, enterprise, departs) => {
    const { body } = await info('', { 'x-access-token': tokens[name] });
    expect(body.result).toEqual({
      ...ANY_ENTERPRISE,
      ...enterprise,
      contactName,
      contactPhone,
      departs: departs.map(([departName, orgCode]) => ({ departName, orgCode })),
    });
  });

  it('never shows a whole phone number', async () => {
    for (const name of Object.keys(tokens)) {
      const { body } = await info('', { 'x-access-token': tokens[name] });
      expect(JSON.stringify(body)).not.toContain(demoUser(name).phone);
    }
  });

  it.each([
    ['no token', '', {}],
    ['an empty header and query', '?token=', { 'x-access-token': '' }],
    ['an unknown token', `?token=${'d'.repeat(64)}`, {}],
    ['a malformed token', '?accessToken=%27%20OR%201%3D1', {}],
    // The first token given decides; a good one further back does not rescue a bad one.
    ['a bad header before a good query', `?token=TOKEN`, { 'x-access-token': 'e'.repeat(64) }],
  ])('refuses %s with the 401 envelope', async (_case, query, headers) => {
    // Fills the placeholder only now, when the tokens exist; the other queries pass through
    // unchanged.
    const { status, body } = await info(query.replace('TOKEN', tokens.qiye), headers);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录!', result: null });
  });

  it('refuses an expired session and a project token', async () => {
    const u = demoUser('qiye');
    // Logs in again instead of sending the shared `tokens.qiye` to the expiry route.
    const expired = await tokenOf(s, u.username, u.password);
    await s.main.inject({ method: 'POST', url: '/lqkfy/__test/expire-session', payload: { token: expired } });
    // The same user and a fresh session, but of another kind: the route looks up `main` sessions
    // only.
    const project = createSession(s.db, 'project', u.id, s.clock.now);
    for (const t of [expired, project]) expect((await info(`?token=${t}`)).status).toBe(401);
  });

  it('keeps the token out of the request log', async () => {
    await info(`?accessToken=${tokens.qiye}`);
    // Shows that the request is logged at all; with an empty log the next check would prove
    // nothing.
    expect(s.logs.some((l) => l.includes('/kfyopen/enterpriseInfo'))).toBe(true);
    expect(s.logs.some((l) => l.includes(tokens.qiye))).toBe(false);
  });
});

describe('maskPhone', () => {
  it.each([
    ['13800000001', '138****0001'],
    [' 13912345678 ', '139****5678'],
    ['0539-8800266', '053****0266'],
    ['12345', '1***5'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (phone, masked) => {
    // From 7 characters on there are four stars whatever the length, and a hyphen counts as a
    // character. Below that the stars match the hidden part: 5 characters give 3.
    expect(maskPhone(phone)).toBe(masked);
  });
});
