/*
 * Drives the project server's RPC address with injected HTTP requests and checks the replies, in
 * places also the SQLite rows behind them. The tests share one set of servers, one database and
 * the bearer token of the user qiye, all set up before the first test. Most calls go through one
 * helper that builds the JSON-RPC envelope, with thinner helpers for dictionary searches on top.
 * Order matters: the batchSave test leaves a district with a new label, so tests that expect the
 * old label have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { startTestServers, tokenOf, type TestServers } from '../test-support.js';

let s: TestServers;
/**
 * Project-server token of qiye, who is no administrator; calls that name no token of their own use
 * it.
 */
let bearer: string;
// Login takes two steps: the main server issues a token, which the project server then exchanges
// for its own. The exchange runs while bearer is still undefined, so it carries no Authorization
// header, which the login model permits.
beforeAll(async () => {
  s = await startTestServers();
  const u = demoUser('qiye');
  const main = await tokenOf(s, u.username, u.password);
  bearer = (await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main })).body.result.data.token;
});
// The arrow function reads s when the hook runs; at registration s is still undefined.
afterAll(() => s.cleanup());

/**
 * The token option has three meanings: left out or undefined uses the shared bearer, null sends no
 * Authorization header, and a string is sent as given.
 */
async function rpc(app: string, model: string, service: string, args: unknown, opts: { token?: string | null; url?: string } = {}) {
  const token = opts.token === undefined ? bearer : opts.token;
  // inject hands the request to the server in process, so no port is opened.
  const res = await s.project.inject({
    method: 'POST',
    url: opts.url ?? '/api/root/rpc/service',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app, model, service, tag: 'master', context: { uid: '', lang: 'zh_CN' }, args } },
  });
  // Parses the body whatever the status, so a reply that is not JSON fails the test here.
  return { status: res.statusCode, body: res.json() };
}

/**
 * Raw values are the default; args is spread last, so a test can still switch display records on.
 */
const search = (args: Record<string, unknown>) => rpc('dict', 'base_dict_value', 'search', { useDisplayForModel: false, ...args });
/**
 * status is unknown because it arrives as a plain code in a raw search and as a value and label
 * record in a display search.
 */
type Dict = {
  id: string;
  dictType: string;
  dictValue: string;
  dictLabel: string;
  dictSort: number;
  status: unknown;
  cssClass: string;
  listClass: string;
  remark: string;
  create_date: string;
};
/**
 * For searches expected to succeed: an error reply has no result, so reading data from it throws
 * and fails the test.
 */
const rows = async (args: Record<string, unknown>) => (await search(args)).body.result.data as Dict[];
/**
 * Kept in the order sort() gives, since tests compare it with sorted keys: create_date precedes
 * cssClass because "r" comes before "s".
 */
const ALL_FIELDS = ['create_date', 'cssClass', 'dictLabel', 'dictSort', 'dictType', 'dictValue', 'id', 'listClass', 'remark', 'status'];

describe('token acquisition', () => {
  it.each([
    ['qiye', 'enterprise_role'],
    ['zhengfu', 'city_admin_role'],
  ])('%s gets a project user record with first role %s', async (username, role) => {
    const u = demoUser(username);
    const main = await tokenOf(s, u.username, u.password);
    // The main token travels in args, and null keeps the shared bearer out of the header, so the
    // exchange is tested without any project login.
    const { status, body } = await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main }, { token: null });
    expect(status).toBe(200);
    // The id expected is the project server's own id for the user, which the seed keeps as
    // sieUserId.
    expect(body).toMatchObject({ jsonrpc: '2.0', id: 'guid', result: { data: { id: u.sieUserId, username, name: u.realname } } });
    // 64 lowercase hex digits; the made-up tokens in the failure cases below have the same shape,
    // so they are not refused for their form alone.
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
    // Counting project sessions before and after shows that a failed exchange leaves no row
    // behind.
    const before = (s.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'project'").get() as { n: number }).n;
    // In the "no token" case the undefined value disappears when the payload is turned into JSON,
    // so the server receives empty args.
    const { body } = await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token }, { token: null });
    expect(body.result?.data).toBeUndefined();
    expect(body.error).toMatchObject({ code: 401 });
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'project'").get() as { n: number }).n).toBe(before);
  });

  it('a main-server token is not a project token', async () => {
    const u = demoUser('duobumen');
    const main = await tokenOf(s, u.username, u.password);
    // A main token counts as an argument of the login call, but not as a bearer for the dictionary
    // models.
    expect((await rpc('dict', 'base_dict_value', 'search', {}, { token: main })).status).toBe(401);
  });
});

describe('envelope and bearer check', () => {
  it.each([
    ['no Authorization', null],
    ['an unknown token', 'd'.repeat(64)],
  ])('answers 401 with %s', async (_kind, token) => {
    // A missing and an unknown token get the same answer. This refusal uses the HTTP status as
    // well, unlike the engine's errors below, which arrive with status 200.
    const { status, body } = await rpc('dict', 'base_dict_value', 'search', {}, { token });
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401, message: 'Token失效，请重新登录!' });
    expect(body.result).toBeUndefined();
  });

  it('answers 401 once the project session has run out', async () => {
    // Eight days in milliseconds, 691200000, which takes the shared session past its end.
    s.clock.advance(8 * 24 * 3600 * 1000);
    try {
      expect((await search({})).status).toBe(401);
    } finally {
      // Turns the clock back even when the expectation fails; otherwise the shared bearer would
      // stay expired for the tests that follow.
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
    // The query names a different model and service from the body. Getting a number back shows
    // that the body's count is what runs, and that the slash before the query is accepted.
    const url = '/api/root/rpc/service/?model=dts_project_apply_library&service=zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master';
    const { body } = await rpc('dict', 'base_dict_value', 'count', {}, { url });
    expect(typeof body.result.data).toBe('number');
  });

  it.each([
    ['an unknown model', 'no_such_model', 'search', -32601],
    ['an unknown service', 'base_dict_value', 'frobnicate', -32601],
    ['an unknown view', 'base_dict_value', 'dict.base_dict_value.nope:master#search', -32601],
  ])('answers an error member for %s', async (_kind, model, service, code) => {
    // In the view case the engine takes "search" after the "#", drops ":master" and finds no view
    // called "nope". It reports that with the same code as an unknown model or service.
    const { status, body } = await rpc('dict', model, service, {});
    expect(status).toBe(200);
    expect(body.result).toBeUndefined();
    expect(body.error.code).toBe(code);
    expect(body.id).toBe('guid');
  });

  // Names every object inherits: the login model answers without a token, so it must hold nothing but its own services.
  const INHERITED = ['constructor', '__proto__', 'hasOwnProperty', 'valueOf', 'toString'];
  // Five names in three call forms make 15 cases. The last column is the token option: null for
  // the login model, undefined for the shared bearer.
  it.each(
    INHERITED.flatMap((name) => [
      ['zizo-cas', 'cas_login', name, null],
      ['dict', 'base_dict_value', name, undefined],
      ['dict', 'base_dict_value', `dict.base_dict_value.${name}:master#search`, undefined],
    ]),
  )('answers only "method not found" for %s %s %s', async (app, model, service, token) => {
    const { status, body } = await rpc(app as string, model as string, service as string, { token: 'x' }, { token: token as null | undefined });
    expect(status).toBe(200);
    // toEqual also rejects extra members. The engine cuts echoed names at 64 characters; the
    // longest one here has 49, so the message holds it whole.
    expect(body).toEqual({ jsonrpc: '2.0', id: 'guid', error: { code: -32601, message: `unknown service ${service}` } });
    expect(JSON.stringify(body)).not.toContain(s.dataDir);
  });

  it.each([
    ['a bad method', { id: 1, jsonrpc: '2.0', method: 'call', params: {} }, -32601],
    ['no params', { id: 1, jsonrpc: '2.0', method: 'service' }, -32600],
    ['no version', { id: 1, method: 'service', params: {} }, -32600],
  ])('refuses a request with %s', async (_kind, payload, code) => {
    // Sent without the rpc helper, because that helper always builds a complete envelope. A
    // well-formed request with another method is "method not found", while a missing part makes
    // the request itself invalid.
    const res = await s.project.inject({ method: 'POST', url: '/api/root/rpc/service', headers: { authorization: `Bearer ${bearer}` }, payload });
    expect(res.json().error.code).toBe(code);
  });

  it('answers a parse error for broken JSON', async () => {
    // A string payload is sent as it stands, so the server's own JSON parsing is what fails.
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
    const industries = await rows({ filter: [['dictType', '=', 'industry']] });
    expect(industries.length).toBe(6);
    expect(industries.every((r) => r.dictType === 'industry')).toBe(true);

    // The "&" and the empty lists pass the shape check and are then skipped, so the same rows come
    // back in the same order.
    const same = await rows({ filter: ['&', [], ['dictType', '=', 'industry'], []] });
    expect(same.map((r) => r.id)).toEqual(industries.map((r) => r.id));

    // A value that matches nothing, such as "nope", is no error; it just adds no row.
    const both = await rows({ filter: ['&', ['dictType', '=', 'district_xm'], ['dictValue', 'in', ['371102', '371171', 'nope']]] });
    // Both sides are sorted because the order of rows is not the point here.
    expect(both.map((r) => r.dictLabel).sort()).toEqual(['东港区', '经济技术开发区'].sort());

    // An empty "in" list becomes the SQL condition 0, which matches no row; dropping the condition
    // instead would return the whole table.
    expect(await rows({ filter: [['dictValue', 'in', []]] })).toEqual([]);
    // "=" with a list is one of its values.
    expect((await rows({ filter: [['dictValue', '=', ['371102', '371103']]] })).map((r) => r.dictLabel).sort()).toEqual(['东港区', '岚山区'].sort());
    // A null value is turned into IS NULL. The seeded industries all have a remark that is not
    // null, hence the empty list.
    expect(await rows({ filter: [['remark', '=', null], ['dictType', '=', 'industry']] })).toEqual([]);
    // "like" finds the text anywhere; its own wildcards are plain characters.
    expect((await rows({ filter: [['dictLabel', 'like', '机械'], ['dictType', '=', 'industry']] })).map((r) => r.dictLabel)).toEqual(['矿山机械制造']);
    // The percent sign is escaped, making the pattern %\%%, which matches only labels that contain
    // a real percent sign. Unescaped, it would match them all.
    expect(await rows({ filter: [['dictLabel', 'like', '%']] })).toEqual([]);
    // A number for a whole-number field may come as its text.
    expect((await rows({ filter: [['dictSort', '=', '2'], ['dictType', '=', 'industry']] })).map((r) => r.dictLabel)).toEqual(['矿山机械制造']);
  });

  it.each([
    ['an unknown field', [['password', '=', 'x']]],
    ['an operator it does not know', [['dictType', 'ilike', '%']]],
    ['"like" with a value that is no text', [['dictLabel', 'like', 3]]],
    ['SQL in the field name', [['dictType" OR 1=1 --', '=', 'x']]],
    ['"in" without a list', [['dictType', 'in', 'industry']]],
    ['a condition of two parts', [['dictType', '=']]],
    ['a filter that is not a list', 'dictType = industry'],
  ])('refuses %s', async (_kind, filter) => {
    // Different checks lead to the same code: the filter's shape is tested first, then field names
    // against the declaration, then the operator and its value.
    const { body } = await search({ filter });
    expect(body.error.code).toBe(-32602);
  });

  it('returns the requested properties, all of them for [] and "*"', async () => {
    const some = await rows({ properties: ['dictLabel', 'dictValue'], limit: 1 });
    // The id is delivered although it was not asked for.
    expect(Object.keys(some[0]).sort()).toEqual(['dictLabel', 'dictValue', 'id']);
    for (const all of [[], '*', ['*']]) {
      const r = await rows({ properties: all, limit: 1 });
      expect(Object.keys(r[0]).sort()).toEqual(ALL_FIELDS);
    }
    // An undeclared property is refused rather than left out of the rows silently.
    expect((await search({ properties: ['secret'] })).body.error.code).toBe(-32602);
  });

  it('pages with limit and offset in a stable order; limit 0 is everything', async () => {
    // Limit 0 adds no LIMIT clause, which gives the full list to compare the pages with.
    const all = await rows({ limit: 0, order: 'create_date asc' });
    expect(all.length).toBeGreaterThan(10);
    const pages: Dict[] = [];
    // The loop has no fixed end and relies on an offset past the last row giving an empty page.
    // Page 2, for example, starts at offset 8.
    for (let page = 0; ; page++) {
      const chunk = await rows({ limit: 4, offset: page * 4, order: 'create_date asc' });
      if (chunk.length === 0) break;
      pages.push(...chunk);
    }
    // Holds even when rows share a create_date, because the engine adds the id as the last sort
    // term. Without it a tied row could appear on two pages or on none.
    expect(pages.map((r) => r.id)).toEqual(all.map((r) => r.id));
    const dates = all.map((r) => r.create_date);
    // Sorts a copy, as sort() works in place and would otherwise change the list it is compared
    // with. The dates are compared as text.
    expect([...dates].sort()).toEqual(dates);
  });

  it('orders by several fields and directions', async () => {
    const r = await rows({ filter: [['dictType', '=', 'district_xm']], order: 'dictSort desc' });
    expect(r.map((x) => x.dictSort)).toEqual([5, 4, 3, 2, 1]);
    // dictType sorts as text, so descending order starts with "industry" and ends with
    // "district_xm".
    const two = await rows({ order: 'dictType desc, dictSort asc' });
    expect(two[0].dictType).toBe('industry');
    expect(two.at(-1)!.dictType).toBe('district_xm');
  });

  it.each(['dictSort; DROP TABLE users', 'nosuch asc', 'dictSort sideways', 'dictSort asc)'])('refuses the order %j', async (order) => {
    // Most of these fail the pattern of one name with an optional asc or desc; "nosuch asc" fits
    // the pattern and fails the field check instead.
    expect((await search({ order })).body.error.code).toBe(-32602);
    // The table is still there, so the text after the semicolon was not run.
    expect(s.db.prepare("SELECT name FROM sqlite_master WHERE name = 'users'").get()).toBeDefined();
  });

  it('with useDisplayForModel delivers selections and references as value and label', async () => {
    const { body } = await rpc('dict', 'base_dict_value', 'search', {
      filter: [['dictValue', 'in', ['C3431', 'other']]],
      properties: ['dictLabel', 'status', 'dictType'],
      order: 'dictValue asc',
      useDisplayForModel: true,
    });
    // The order is certain: SQLite compares text by bytes by default, so the capital "C" of C3431
    // comes before the small "o" of "other".
    const [crane, other] = body.result.data;
    expect(crane).toMatchObject({ dictLabel: '起重机制造', status: { value: '0', label: '正常' }, dictType: { value: 'industry', label: '细分行业' } });
    expect(other).toMatchObject({ dictLabel: '其他', status: { value: '1', label: '停用' }, dictType: { value: 'enterprise_scale', label: '企业规模' } });

    // The same fields without display records come back as bare codes.
    const raw = await rows({ filter: [['dictValue', '=', 'C3431']], properties: ['status', 'dictType'] });
    expect(raw[0]).toMatchObject({ status: '0', dictType: 'industry' });
    // A display record sent back stands for its value.
    expect((await rows({ filter: [['dictType', '=', { value: 'industry', label: '细分行业' }]] })).length).toBe(6);
  });

  it('applies the filter of a named view before that of the request', async () => {
    // The part after "#" is the service and the part before it names the view, whose filter is
    // joined to the request's by AND.
    const { body } = await rpc('dict', 'base_dict_value', 'dict.base_dict_value.base_dict_value_enabled:master#search', { filter: [['dictType', '=', 'enterprise_scale']] });
    // This is the value shown as disabled in the test above; the view leaves it out although the
    // request's own filter would match it.
    expect(body.result.data.map((r: Dict) => r.dictLabel)).not.toContain('其他');
    expect(body.result.data).toHaveLength(4);
    // The request names no properties, so the view's own list applies, plus the id.
    expect(Object.keys(body.result.data[0]).sort()).toEqual(['dictLabel', 'dictType', 'dictValue', 'id']);
  });
});

describe('the dictionary lookup of the app', () => {
  // The call exactly as the app's dictionary lookup sends it, and its grouping of the reply.
  const lookup = async (types: string[]) => {
    // An empty order falls back to the model's default order, and limit 0 asks for all matching
    // rows.
    const { status, body } = await rpc('dict', 'base_dict_value', 'search', {
      useDisplayForModel: true,
      filter: [['dictType', 'in', types]],
      limit: 0,
      offset: 0,
      order: '',
      properties: ['dictSort', 'dictLabel', 'dictValue', 'dictType', 'status', 'cssClass', 'listClass', 'remark'],
    });
    expect(status).toBe(200);
    const map: Record<string, { name: string; label: string; value: string }[]> = {};
    for (const record of body.result.data) {
      // The spread comes first so that name, label and value are set from the dictionary fields
      // whatever the record holds.
      const item = { ...record, name: record.dictLabel, label: record.dictLabel, value: record.dictValue };
      // With display records on, dictType is an object, so the group key is its value, "industry"
      // for example. The list is created at the first record of a type.
      (map[record.dictType.value] ??= []).push(item);
    }
    return { records: body.result.data as Record<string, unknown>[], map };
  };

  it('gets every field it names, and the sub-industries and districts by type', async () => {
    const { records, map } = await lookup(['industry', 'district_xm']);
    // The eight requested fields plus the id; create_date is missing because the lookup does not
    // name it.
    expect(Object.keys(records[0]).sort()).toEqual(['cssClass', 'dictLabel', 'dictSort', 'dictType', 'dictValue', 'id', 'listClass', 'remark', 'status']);
    expect(Object.keys(map).sort()).toEqual(['district_xm', 'industry']);
    // Compared unsorted, since grouping keeps the order in which the server delivered the rows.
    expect(map.industry.map((i) => i.name)).toEqual(['起重机制造', '矿山机械制造', '海洋工程装备制造', '有机化学原料制造', '通信系统设备制造', '金属表面处理及热处理加工']);
    expect(map.district_xm.map((i) => i.value)).toEqual(['371102', '371103', '371171', '371121', '371122']);
    expect(map.district_xm[2]).toMatchObject({ name: '经济技术开发区', label: '经济技术开发区', value: '371171', status: { value: '0', label: '正常' } });
  });

  it('leaves a type without values out of the map', async () => {
    const { map } = await lookup(['industry', 'no_such_type']);
    // Keys come from the records alone, so a type without values has no entry at all, not an empty
    // list.
    expect(Object.keys(map)).toEqual(['industry']);
  });
});

describe('count, batchSave and delete', () => {
  let admin: string;
  // zhengfu holds city_admin_role, the role the engine accepts for changes to shared models. The
  // hook runs after the file's outer one, so the servers are already up.
  beforeAll(async () => {
    const u = demoUser('zhengfu');
    const main = await tokenOf(s, u.username, u.password);
    admin = (await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main }, { token: null })).body.result.data.token;
  });

  it('counts what search finds', async () => {
    const filter = [['dictType', '=', 'district_xm']];
    const { body } = await rpc('dict', 'base_dict_value', 'count', { filter });
    // Compared with search rather than with a fixed number, because both build their conditions
    // with the same code.
    expect(body.result.data).toBe((await rows({ filter })).length);
  });

  it('lets an administrator create, update and delete dictionary values', async () => {
    // The first record has no id and is inserted under a generated one; the second names an
    // existing row, of which only the label changes. The undeclared ignored_key is dropped without
    // an error.
    const saved = await rpc(
      'dict',
      'base_dict_value',
      'batchSave',
      {
        valuesList: [
          { dictType: 'district_xm', dictValue: '371199', dictLabel: '测试区', status: '0', dictSort: 9, ignored_key: 'x' },
          { id: 'district_xm_371102', dictLabel: '东港区（新）' },
        ],
      },
      { token: admin },
    );
    const ids = saved.body.result.data as string[];
    expect(ids).toHaveLength(2);
    // The ids come back in the order of the records, so ids[0] is the new row.
    expect(ids[1]).toBe('district_xm_371102');
    const back = await rows({ filter: [['id', 'in', ids]], order: 'dictSort asc' });
    // The updated row kept its dictSort, which is at most 5 for the seeded districts, so it comes
    // before the new row with 9.
    expect(back.map((r) => r.dictLabel)).toEqual(['东港区（新）', '测试区']);

    // Also tidies up: the districts are back to the five seeded ones, though the changed label
    // remains.
    const removed = await rpc('dict', 'base_dict_value', 'delete', { ids: [ids[0]] }, { token: admin });
    expect(removed.body.result.data).toBe(1);
    expect(await rows({ filter: [['id', '=', ids[0]]] })).toEqual([]);
  });

  it.each([
    ['batchSave of a value', 'base_dict_value', 'batchSave', { valuesList: [{ id: 'industry_C3431', dictLabel: '改掉' }] }],
    ['batchSave of a new value', 'base_dict_value', 'batchSave', { valuesList: [{ dictType: 'industry', dictValue: 'X', dictLabel: '新增' }] }],
    ['delete of a value', 'base_dict_value', 'delete', { ids: ['industry_C3431'] }],
    ['a write through a view', 'base_dict_value', 'dict.base_dict_value.base_dict_value_enabled:master#batchSave', { valuesList: [{ id: 'industry_C3431', dictLabel: '改掉' }] }],
    ['delete of a type', 'base_dict_type', 'delete', { ids: ['industry'] }],
  ])('refuses %s to a user who is no administrator, and changes nothing', async (_kind, model, service, args) => {
    // Takes both tables whole as text, ordered by id so that equal contents give equal strings.
    const before = JSON.stringify(s.db.prepare('SELECT * FROM pm_base_dict_value ORDER BY id').all()) + JSON.stringify(s.db.prepare('SELECT * FROM pm_base_dict_type ORDER BY id').all());
    // The administrator check looks at the service name left after the view prefix is removed, so
    // writing through a view is refused like a direct write.
    const { status, body } = await rpc('dict', model, service, args);
    // The 403 is only the code inside the error; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(body.result).toBeUndefined();
    expect(body.error).toMatchObject({ code: 403, message: '只有管理员可以修改共享数据' });
    const after = JSON.stringify(s.db.prepare('SELECT * FROM pm_base_dict_value ORDER BY id').all()) + JSON.stringify(s.db.prepare('SELECT * FROM pm_base_dict_type ORDER BY id').all());
    expect(after).toBe(before);
  });

  it.each([
    ['delete without ids', 'delete', {}],
    ['batchSave without a list', 'batchSave', { valuesList: 'x' }],
  ])('refuses %s', async (_kind, service, args) => {
    // Needs the administrator's token: for others the engine answers 403 before it looks at the
    // arguments.
    expect((await rpc('dict', 'base_dict_value', service, args, { token: admin })).body.error.code).toBe(-32602);
  });
});

describe('bad arguments are invalid params, never a server error', () => {
  // Gives the texts "0" to n-1, so many(3) is "0", "1", "2".
  const many = (n: number) => Array.from({ length: n }, (_, i) => String(i));
  // Several cases sit just past a limit: 51 conditions for 50, 1001 values for 1000, 9 order terms
  // for 8, 101 properties for 100. 2 ** 53 is one more than the largest safe integer.
  it.each<[string, Record<string, unknown>]>([
    ['a limit beyond 64 bits as text', { limit: '99999999999999999999999' }],
    ['a limit beyond 64 bits as a number', { limit: 1e20 }],
    ['a limit just past exact whole numbers', { limit: 2 ** 53 }],
    ['a negative offset', { offset: -1 }],
    ['a fractional limit', { limit: 1.5 }],
    ['a limit that is not a number', { limit: 'ten' }],
    ['an offset of 2^64', { offset: '18446744073709551616' }],
    ['a limit as a list', { limit: [10] }],
    ['a huge number for a whole-number field', { filter: [['dictSort', '=', 1e300]] }],
    ['text for a whole-number field', { filter: [['dictSort', '=', 'abc']] }],
    ['a whole-number field in a list beyond 64 bits', { filter: [['dictSort', 'in', ['1', '123456789012345678901234567890']]] }],
    ['a list of lists where a value belongs', { filter: [['dictValue', '=', [['a']]]] }],
    ['a record in a display record', { filter: [['dictValue', '=', { value: { value: 'x' } }]] }],
    ['an "in" list of 1001 values', { filter: [['dictValue', 'in', many(1001)]] }],
    ['an "in" list of 40000 values', { filter: [['dictValue', 'in', many(40000)]] }],
    ['51 conditions', { filter: Array.from({ length: 51 }, () => ['dictType', '=', 'industry']) }],
    ['an order of 9 terms', { order: Array(9).fill('dictSort').join(', ') }],
    ['an order of 5000 terms', { order: Array(5000).fill('dictSort').join(',') }],
    ['101 properties', { properties: Array(101).fill('dictLabel') }],
  ])('search with %s', async (_kind, args) => {
    const { status, body } = await search(args);
    // The engine refuses these before its SQL runs, so they come back as ordinary RPC errors and
    // not as a failed request.
    expect(status).toBe(200);
    expect(body.error.code).toBe(-32602);
    expect(body.id).toBe('guid');
  });

  it('takes what stays within the bounds', async () => {
    // The accepted side of the same limits: 998 + 2 makes exactly 1000 values, the order has 8
    // terms, and the limit is 2 ** 53 - 1, given as text.
    const { body } = await search({ filter: [['dictValue', 'in', [...many(998), '371102', '371103']], ['dictSort', 'in', [1, '2', 9007199254740991]]], order: Array(8).fill('dictSort').join(', '), limit: '9007199254740991', offset: 0 });
    // Both conditions must hold: the two districts have sort numbers 1 and 2, and none of the
    // filler values adds a row.
    expect(body.result.data.map((r: Dict) => r.dictValue).sort()).toEqual(['371102', '371103']);
  });

  it.each([
    ['valuesList of 1001 records', 'batchSave', { valuesList: Array.from({ length: 1001 }, (_, i) => ({ dictLabel: String(i) })) }],
    ['a huge sort number', 'batchSave', { valuesList: [{ dictType: 'industry', dictSort: 1e30 }] }],
    ['a sort that is not a number', 'batchSave', { valuesList: [{ dictType: 'industry', dictSort: 'first' }] }],
    ['1001 ids', 'delete', { ids: many(1001) }],
    ['an id that is a record', 'delete', { ids: [{ a: 1 }] }],
  ])('a write with %s', async (_kind, service, args) => {
    // Logs in as an administrator so that the argument checks are reached; qiye would get 403 for
    // all of these.
    const u = demoUser('zhengfu');
    const main = await tokenOf(s, u.username, u.password);
    const admin = (await rpc('zizo-cas', 'cas_login', 'getTokenByUserName', { token: main }, { token: null })).body.result.data.token;
    const { status, body } = await rpc('dict', 'base_dict_value', service, args, { token: admin });
    expect(status).toBe(200);
    expect(body.error.code).toBe(-32602);
  });

  it.each([
    ['display records', (depth: number) => `${'{"value":'.repeat(depth)}1${'}'.repeat(depth)}`],
    ['lists', (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`],
  ])('values nested 20000 deep in %s', async (_kind, nest) => {
    // nest supplies raw JSON text, so the payload is put together as a string; nest(2) gives [[]]
    // for lists.
    const payload = `{"id":"guid","jsonrpc":"2.0","method":"service","params":{"app":"dict","model":"base_dict_value","service":"search","args":{"filter":[["dictValue","=",${nest(20000)}]]}}}`;
    const res = await s.project.inject({
      method: 'POST',
      url: '/api/root/rpc/service',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    // The engine allows 16 levels and measures depth with a list of pending items instead of
    // recursion, so 20000 levels end in a refusal and do not exhaust the call stack.
    expect(res.json().error.code).toBe(-32602);
  });
});
