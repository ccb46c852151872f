import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { startTestServers, tokenOf, type TestServers } from '../test-support.js';

let s: TestServers;
let bearer: string;
beforeAll(async () => {
  s = await startTestServers();
  const u = demoUser('qiye');
  const main = await tokenOf(s, u.username, u.password);
  bearer = (await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main })).body.result.data.token;
});
afterAll(() => s.cleanup());

async function rpc(app: string, model: string, service: string, args: unknown, opts: { token?: string | null; url?: string } = {}) {
  const token = opts.token === undefined ? bearer : opts.token;
  const res = await s.project.inject({
    method: 'POST',
    url: opts.url ?? '/api/root/rpc/service',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app, model, service, tag: 'master', context: { uid: '', lang: 'zh_CN' }, args } },
  });
  return { status: res.statusCode, body: res.json() };
}

const search = (args: Record<string, unknown>) => rpc('dict', 'base_dict_value', 'search', { useDisplayForModel: false, ...args });
type Dict = { id: string; type: string; value: string; label: string; sort: number; state: unknown; parent_id: unknown; create_date: string };
const rows = async (args: Record<string, unknown>) => (await search(args)).body.result.data as Dict[];

describe('token acquisition', () => {
  it.each([
    ['qiye', 'enterprise_role'],
    ['zhengfu', 'city_admin_role'],
  ])('%s gets a project user record with first role %s', async (username, role) => {
    const u = demoUser(username);
    const main = await tokenOf(s, u.username, u.password);
    const { status, body } = await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main }, { token: null });
    expect(status).toBe(200);
    expect(body).toMatchObject({ jsonrpc: '2.0', id: 'guid', result: { data: { id: u.sieUserId, username, name: u.realname } } });
    expect(body.result.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.result.data.token).not.toBe(main);
    expect(body.result.data.roles[0].code).toBe(role);
    // The new token opens the other models.
    expect((await rpc('dict', 'base_dict_value', 'count', {}, { token: body.result.data.token })).body.result.data).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown token', 'c'.repeat(64)],
    ['no token', undefined],
  ])('with %s yields no data and stores no session', async (_kind, token) => {
    const before = (s.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'project'").get() as { n: number }).n;
    const { body } = await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token }, { token: null });
    expect(body.result?.data).toBeUndefined();
    expect(body.error).toMatchObject({ code: 401 });
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'project'").get() as { n: number }).n).toBe(before);
  });

  it('a main-server token is not a project token', async () => {
    const u = demoUser('duobumen');
    const main = await tokenOf(s, u.username, u.password);
    expect((await rpc('dict', 'base_dict_value', 'search', {}, { token: main })).status).toBe(401);
  });
});

describe('envelope and bearer check', () => {
  it.each([
    ['no Authorization', null],
    ['an unknown token', 'd'.repeat(64)],
  ])('answers 401 with %s', async (_kind, token) => {
    const { status, body } = await rpc('dict', 'base_dict_value', 'search', {}, { token });
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401, message: 'Token失效，请重新登录!' });
    expect(body.result).toBeUndefined();
  });

  it('answers 401 once the project session has run out', async () => {
    s.clock.advance(8 * 24 * 3600 * 1000);
    try {
      expect((await search({})).status).toBe(401);
    } finally {
      s.clock.advance(-8 * 24 * 3600 * 1000);
    }
  });

  it('replies with the id and result.data', async () => {
    const { status, body } = await search({});
    expect(status).toBe(200);
    expect(body.jsonrpc).toBe('2.0');
    expect(body.id).toBe('guid');
    expect(Array.isArray(body.result.data)).toBe(true);
  });

  it('takes the address with a query naming the model and service', async () => {
    const url = '/api/root/rpc/service/?model=dts_project_apply_library&service=zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master';
    const { body } = await rpc('dict', 'base_dict_value', 'count', {}, { url });
    expect(typeof body.result.data).toBe('number');
  });

  it.each([
    ['an unknown model', 'no_such_model', 'search', -32601],
    ['an unknown service', 'base_dict_value', 'frobnicate', -32601],
    ['an unknown view', 'base_dict_value', 'dict.base_dict_value.nope:master#search', -32601],
  ])('answers an error member for %s', async (_kind, model, service, code) => {
    const { status, body } = await rpc('dict', model, service, {});
    expect(status).toBe(200);
    expect(body.result).toBeUndefined();
    expect(body.error.code).toBe(code);
    expect(body.id).toBe('guid');
  });

  it.each([
    ['a bad method', { id: 1, jsonrpc: '2.0', method: 'call', params: {} }, -32601],
    ['no params', { id: 1, jsonrpc: '2.0', method: 'service' }, -32600],
    ['no version', { id: 1, method: 'service', params: {} }, -32600],
  ])('refuses a request with %s', async (_kind, payload, code) => {
    const res = await s.project.inject({ method: 'POST', url: '/api/root/rpc/service', headers: { authorization: `Bearer ${bearer}` }, payload });
    expect(res.json().error.code).toBe(code);
  });

  it('answers a parse error for broken JSON', async () => {
    const res = await s.project.inject({
      method: 'POST',
      url: '/api/root/rpc/service',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      payload: '{"id":',
    });
    expect(res.json().error.code).toBe(-32700);
  });
});

describe('search', () => {
  it('filters with "=" and "in", "&" and empty conditions', async () => {
    const industries = await rows({ filter: [['type', '=', 'industry']] });
    expect(industries.length).toBe(8);
    expect(industries.every((r) => r.type === 'industry')).toBe(true);

    const same = await rows({ filter: ['&', [], ['type', '=', 'industry'], []] });
    expect(same.map((r) => r.id)).toEqual(industries.map((r) => r.id));

    const both = await rows({ filter: ['&', ['type', '=', 'district_xm'], ['value', 'in', ['371302', '371371', 'nope']]] });
    expect(both.map((r) => r.label).sort()).toEqual(['东港区', '岚桥高新区'].sort());

    expect(await rows({ filter: [['value', 'in', []]] })).toEqual([]);
    expect(await rows({ filter: [['parent_id', '=', null], ['type', '=', 'industry']] })).toHaveLength(5);
  });

  it.each([
    ['an unknown field', [['password', '=', 'x']]],
    ['an operator it does not know', [['type', 'like', '%']]],
    ['SQL in the field name', [['type" OR 1=1 --', '=', 'x']]],
    ['"in" without a list', [['type', 'in', 'industry']]],
    ['a condition of two parts', [['type', '=']]],
    ['a filter that is not a list', 'type = industry'],
  ])('refuses %s', async (_kind, filter) => {
    const { body } = await search({ filter });
    expect(body.error.code).toBe(-32602);
  });

  it('returns the requested properties, all of them for [] and "*"', async () => {
    const some = await rows({ properties: ['label', 'value'], limit: 1 });
    expect(Object.keys(some[0]).sort()).toEqual(['id', 'label', 'value']);
    for (const all of [[], '*', ['*']]) {
      const r = await rows({ properties: all, limit: 1 });
      expect(Object.keys(r[0]).sort()).toEqual(['create_date', 'id', 'label', 'parent_id', 'sort', 'state', 'type', 'value']);
    }
    expect((await search({ properties: ['secret'] })).body.error.code).toBe(-32602);
  });

  it('pages with limit and offset in a stable order; limit 0 is everything', async () => {
    const all = await rows({ limit: 0, order: 'create_date asc' });
    expect(all.length).toBeGreaterThan(10);
    const pages: Dict[] = [];
    for (let page = 0; ; page++) {
      const chunk = await rows({ limit: 4, offset: page * 4, order: 'create_date asc' });
      if (chunk.length === 0) break;
      pages.push(...chunk);
    }
    expect(pages.map((r) => r.id)).toEqual(all.map((r) => r.id));
    const dates = all.map((r) => r.create_date);
    expect([...dates].sort()).toEqual(dates);
  });

  it('orders by several fields and directions', async () => {
    const r = await rows({ filter: [['type', '=', 'district_xm']], order: 'sort desc' });
    expect(r.map((x) => x.sort)).toEqual([5, 4, 3, 2, 1]);
    const two = await rows({ order: 'type desc, sort asc' });
    expect(two[0].type).toBe('industry');
    expect(two.at(-1)!.type).toBe('district_xm');
  });

  it.each(['sort; DROP TABLE users', 'nosuch asc', 'sort sideways', 'sort asc)'])('refuses the order %j', async (order) => {
    expect((await search({ order })).body.error.code).toBe(-32602);
    expect(s.db.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").get()).toBeDefined();
  });

  it('with useDisplayForModel delivers selections and relations as value and label', async () => {
    const { body } = await rpc('dict', 'base_dict_value', 'search', {
      filter: [['value', 'in', ['C3431', '371321']]],
      properties: ['label', 'state', 'parent_id'],
      order: 'value asc',
      useDisplayForModel: true,
    });
    const [county, crane] = body.result.data;
    expect(crane).toMatchObject({ label: '起重机制造', state: { value: '1', label: '启用' }, parent_id: { value: 'industry_C34', label: '通用设备制造业' } });
    expect(county).toMatchObject({ label: '北山县', state: { value: '0', label: '停用' }, parent_id: null });

    const raw = await rows({ filter: [['value', '=', 'C3431']], properties: ['state', 'parent_id'] });
    expect(raw[0]).toMatchObject({ state: '1', parent_id: 'industry_C34' });
  });

  it('applies the filter of a named view before that of the request', async () => {
    const { body } = await rpc('dict', 'base_dict_value', 'dict.base_dict_value.base_dict_value_enabled:master#search', { filter: [['type', '=', 'district_xm']] });
    expect(body.result.data.map((r: Dict) => r.label)).not.toContain('北山县');
    expect(body.result.data).toHaveLength(4);
    expect(Object.keys(body.result.data[0]).sort()).toEqual(['id', 'label', 'type', 'value']);
  });
});

describe('count, batchSave and delete', () => {
  it('counts what search finds', async () => {
    const filter = [['type', '=', 'district_xm']];
    const { body } = await rpc('dict', 'base_dict_value', 'count', { filter });
    expect(body.result.data).toBe((await rows({ filter })).length);
  });

  it('creates, updates and deletes records', async () => {
    const saved = await rpc('dict', 'base_dict_value', 'batchSave', {
      valuesList: [
        { type: 'district_xm', value: '371399', label: '测试区', state: '1', sort: 9, ignored_key: 'x' },
        { id: 'district_371302', label: '东港区（新）' },
      ],
    });
    const ids = saved.body.result.data as string[];
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe('district_371302');
    const back = await rows({ filter: [['id', 'in', ids]], order: 'sort asc' });
    expect(back.map((r) => r.label)).toEqual(['东港区（新）', '测试区']);

    const removed = await rpc('dict', 'base_dict_value', 'delete', { ids: [ids[0]] });
    expect(removed.body.result.data).toBe(1);
    expect(await rows({ filter: [['id', '=', ids[0]]] })).toEqual([]);
  });

  it.each([
    ['delete without ids', 'delete', {}],
    ['batchSave without a list', 'batchSave', { valuesList: 'x' }],
  ])('refuses %s', async (_kind, service, args) => {
    expect((await rpc('dict', 'base_dict_value', service, args)).body.error.code).toBe(-32602);
  });
});
