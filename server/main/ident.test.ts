/*
 * Sends injected requests to an in-process main server and checks the certification routes through
 * their JSON answers, with a few direct database reads where the answer alone proves too little.
 * One server set, its database and the token map are shared by all the tests, and nothing is reset
 * in between. Order therefore matters: the tests that read the seeded records come first, then
 * those that add and edit, then the decisions on a record. A test moved ahead of those reads could
 * change a status or create a record they count on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CERTIFICATIONS } from '../seed/certifications.js';
import { demoUser } from '../seed/users.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';
import { uploadAs } from '../test-uploads.js';

/**
 * Assigned in the hook below, so it can be read inside hooks and tests but not while the describe
 * blocks and their case tables are being built.
 */
let s: TestServers;
/**
 * Token by username, for the users listed in the hook only. A test that acts as a further user
 * must add the name there, or its token is undefined.
 */
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu', 'xinyonghu', 'chuli']);
});
afterAll(() => s.cleanup());

const BASE = '/lqkfy/jeecg-module-kfy/kfyIdent';
/**
 * The PNG signature followed by 64 filler bytes: enough for the upload to accept it, though it is
 * no decodable picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const AUTH_FILES = '/lqkfy/sys/common/getAuthImg/';

/**
 * Without a user no token header is sent, which is how the 401 cases are made. A host replaces the
 * Host header, from which the server derives the addresses it gives out. The answer is parsed as
 * JSON, so requests for picture bytes have to use inject directly.
 */
async function call(method: 'GET' | 'POST', url: string, user?: string, payload?: unknown, host?: string) {
  const headers: Record<string, string> = user ? { 'x-access-token': tokens[user] } : {};
  if (host) headers.host = host;
  const res = await s.main.inject({ method, url, headers, payload: payload as Record<string, unknown> | undefined });
  return { status: res.statusCode, body: res.json() };
}

const query = (user: string, host?: string) => call('GET', `${BASE}/queryByUserId`, user, undefined, host);
const add = (user: string, record: unknown) => call('POST', `${BASE}/add`, user, record);
const edit = (user: string, record: unknown) => call('POST', `${BASE}/editUser`, user, record);

/** A certification picture uploaded by the user, as the address the app sends back (token cut off). */
async function uploadedPicture(user: string, biz = 'ident_image'): Promise<string> {
  // The biz value is stored with the upload and later decides whether the picture may serve a
  // certification; the feedback case below passes a different one to be refused.
  const { body } = await uploadAs(s.main, tokens[user], '/lqkfy/sys/common/upload', 'licence.png', PNG, biz);
  expect(body.success).toBe(true);
  // The upload answers with the stored path in its message. The origin is fixed here while the
  // server builds its own when a record is read back, so tests compare such addresses by pathname
  // only.
  return `http://127.0.0.1:8080${AUTH_FILES}${body.message}`;
}

/**
 * The defaults satisfy every enterprise rule as long as the picture is acceptable, so a case that
 * changes one field fails for that field alone. The changes are spread last and win over the
 * defaults.
 */
function enterpriseRecord(picture: string, changes: Record<string, unknown> = {}) {
  return {
    id: '',
    userId: '',
    status: '0',
    type: '企业认证',
    enterpriseName: '岚桥海工新材料有限公司',
    registeredAddress: '岚桥市港区滨海路8号',
    officeAddress: '岚桥市港区滨海路8号办公楼',
    enterpriseCode: '91371300MA94XK7T2N',
    industry: '3091',
    legalPerson: '赵立新',
    landlines: '0539-8812345',
    contact: '赵子涵',
    telephone: '13800000004',
    pictureHandheld: '',
    pictureSource: picture,
    pictureCopy: '',
    statusValue: '未提交',
    industryList: [],
    areaName: '山东省-日照市-东港区',
    areaCode: '371102',
    ...changes,
  };
}

function personalRecord(front: string, back: string, changes: Record<string, unknown> = {}) {
  // The enterprise-only fields, such as industry 3091 and the legal person, stay in the payload on
  // purpose: the server has to drop them for a personal record.
  return { ...enterpriseRecord(front), type: '个人认证', enterpriseName: '李晓雯', enterpriseCode: '371102199011030226', pictureCopy: back, ...changes };
}

describe('certification', () => {
  it.each([
    ['GET', `${BASE}/queryByUserId`],
    ['GET', `${BASE}/arrayIndustry`],
    ['POST', `${BASE}/add`],
    ['POST', `${BASE}/editUser`],
    ['GET', '/lqkfy/dict/getSysDictItem?dictCode=enterprise_size'],
    ['GET', '/lqkfy/self/getGovGroupList'],
    ['GET', '/lqkfy/self/getIndentInfo'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // An empty object would also fail the record checks, so a 401 shows that the token is checked
    // before the body.
    const { status, body } = await call(method, url, undefined, method === 'POST' ? {} : undefined);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401 });
  });

  it('gives each user their own record: certified enterprise, turned-down person, none yet', async () => {
    const enterprise = (await query('qiye')).body;
    expect(enterprise).toMatchObject({ success: true, code: 200 });
    expect(enterprise.result).toMatchObject({ userId: demoUser('qiye').id, type: '企业认证', status: '1', enterpriseCode: '91371100MA3P8LQ2KT', industry: '34' });
    // The path runs from the top down: the lookup starts at 34, puts it in the list, then puts its
    // parent C in front and stops, as a section has no parent.
    expect(enterprise.result.industryList).toEqual([
      { industryId: 'C', name: '制造业' },
      { industryId: '34', name: '通用设备制造业' },
    ]);
    const person = (await query('duobumen')).body.result;
    expect(person).toMatchObject({ userId: demoUser('duobumen').id, type: '个人认证', status: '2', registeredAddress: '', industry: '' });
    expect(person.pictureCopy).toContain(AUTH_FILES);
    // Here a missing record is a failure, whereas getIndentInfo reports success with a null
    // result.
    expect((await query('xinyonghu')).body).toMatchObject({ success: false, result: null });
  });

  it('answers a government user with code 203 and refuses their submissions', async () => {
    expect((await query('zhengfu')).body).toMatchObject({ success: true, code: 203, result: null });
    const picture = await uploadedPicture('zhengfu');
    // The record is valid and its picture is the user's own, so only the government identity can
    // be the reason for the refusal.
    expect((await add('zhengfu', enterpriseRecord(picture))).body.success).toBe(false);
    // Their one record is still the government record of the seed.
    expect(s.ctx.db.prepare('SELECT type FROM certifications WHERE user_id = ?').all(demoUser('zhengfu').id)).toEqual([{ type: '政府认证' }]);
  });

  // These expectations are the seeded statuses. The add and edit tests further down give xinyonghu
  // a record and set qiye and duobumen back to status 0, so this table must run before them.
  it.each([
    ['zhengfu', { type: '政府认证', status: '1', enterpriseName: '岚桥市工业和信息化局' }],
    ['qiye', { type: '企业认证', status: '1', enterpriseName: '岚桥智能装备有限公司', industry: '34' }],
    ['duobumen', { type: '个人认证', status: '2' }],
    ['xinyonghu', null],
    ['chuli', null],
  ])('getIndentInfo gives %s their own record, of any type and status, or null', async (user, record) => {
    const { body } = await call('GET', '/lqkfy/self/getIndentInfo', user);
    expect(body).toMatchObject({ success: true, code: 200 });
    if (record) expect(body.result).toMatchObject({ ...record, userId: demoUser(user).id });
    else expect(body.result).toBeNull();
  });

  it('gives stored pictures as addresses of the server the app reaches, readable with the token', async () => {
    // A port other than the one in the upload helper shows that the address follows the request's
    // Host header and is not stored with the record.
    const here = (await query('qiye', '127.0.0.1:9090')).body.result.pictureSource;
    // The demo picture under its stored name: the plain one with a random part.
    const stored = DEMO_CERTIFICATIONS[0].pictureSource.replace(/\.svg$/, '_[0-9a-f]{16}\\.svg');
    // The stored name gains an underscore and 16 hex digits before its extension: a.svg is matched
    // as a_0123456789abcdef.svg. The anchors rule out anything extra around the address.
    expect(here).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:9090${AUTH_FILES}${stored}$`));
    const path = new URL(here).pathname;
    // The token travels in the query string here instead of the header. The same path without it
    // must give 401, as the last assertion checks.
    const picture = await s.main.inject({ method: 'GET', url: `${path}?token=${tokens.qiye}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg');
    expect((await s.main.inject({ method: 'GET', url: path })).statusCode).toBe(401);
  });

  it('serves the industry tree bare: the 20 sections A–T with their divisions and classes', async () => {
    const res = await s.main.inject({ method: 'GET', url: `${BASE}/arrayIndustry`, headers: { 'x-access-token': tokens.qiye } });
    const tree = res.json() as { name: string; industryId: string; children: { industryId: string; children: { industryId: string }[] }[] }[];
    // The body is the array itself, without the success and result envelope of the other routes.
    expect(Array.isArray(tree)).toBe(true);
    expect(tree.map((n) => n.industryId).join('')).toBe('ABCDEFGHIJKLMNOPQRST');
    expect(tree.find((n) => n.industryId === 'C')?.name).toBe('制造业');
    const divisions = tree.flatMap((n) => n.children);
    // Builds 01 to 97: index 0 gives 01 and index 96 gives 97. Comparing the flattened list also
    // fixes the order, so the divisions must ascend across section borders with no gap or
    // duplicate.
    expect(divisions.map((d) => d.industryId)).toEqual(Array.from({ length: 97 }, (_, i) => String(i + 1).padStart(2, '0')));
    const classes = divisions.flatMap((d) => d.children.map((c) => [d.industryId, c.industryId]));
    expect(classes.length).toBeGreaterThan(300);
    // A class code is its division's two digits plus two more, as 3091 under 30, so a class hung
    // under the wrong parent fails here.
    expect(classes.every(([division, id]) => /^\d{4}$/.test(id) && id.startsWith(division))).toBe(true);
    expect(divisions.every((d) => d.children.length > 0)).toBe(true);
  });

  it('adds a record for the caller only, whatever owner or status the body names, and only once', async () => {
    const before = (await query('qiye')).body.result;
    const picture = await uploadedPicture('xinyonghu');
    // The body claims another user's id and owner and an approved status. The server must replace
    // all three with a new id, the caller and status 0.
    const record = enterpriseRecord(picture, { userId: demoUser('qiye').id, id: before.id, status: '1' });
    expect((await add('xinyonghu', record)).body).toMatchObject({ success: true, code: 200 });
    const mine = (await query('xinyonghu')).body.result;
    expect(mine).toMatchObject({ userId: demoUser('xinyonghu').id, status: '0', enterpriseName: '岚桥海工新材料有限公司', industry: '3091' });
    expect(mine.id).not.toBe(before.id);
    expect(new URL(mine.pictureSource).pathname).toBe(new URL(picture).pathname);
    expect((await query('qiye')).body.result).toEqual(before);
    // The existing record alone causes this refusal, since the same body was accepted a moment
    // ago.
    expect((await add('xinyonghu', record)).body.success).toBe(false);
  });

  it('edits the caller\'s own record and sends it back for approval; another user\'s record is never touched', async () => {
    const current = (await query('qiye')).body.result;
    const other = (await query('duobumen')).body.result;
    // The only foreign value that matters is the id; it is compared with the caller's record
    // before any field is read, hence code 403 and not a message about a field.
    const stolen = await edit('qiye', { ...current, id: other.id, enterpriseName: '冒名公司' });
    expect(stolen.body).toMatchObject({ success: false, code: 403 });
    expect((await query('duobumen')).body.result).toEqual(other);
    // Sends back the record as it was read, picture address included. That picture passes because
    // its path equals the one already held, without a lookup of who uploaded it. The foreign
    // userId is ignored.
    const changed = await edit('qiye', { ...current, userId: demoUser('duobumen').id, officeAddress: '岚桥市经济技术开发区创新路2号' });
    expect(changed.body).toMatchObject({ success: true, code: 200 });
    const after = (await query('qiye')).body.result;
    expect(after).toMatchObject({ id: current.id, userId: demoUser('qiye').id, status: '0', officeAddress: '岚桥市经济技术开发区创新路2号', pictureSource: current.pictureSource });
    expect((await query('duobumen')).body.result).toEqual(other);
  });

  it('refuses to edit a record that does not exist', async () => {
    expect((await edit('zhengfu', enterpriseRecord(''))).body.success).toBe(false);
  });

  it('keeps only the personal fields of a personal record, the number in capitals', async () => {
    const front = await uploadedPicture('duobumen');
    const back = await uploadedPicture('duobumen');
    const current = (await query('duobumen')).body.result;
    // The final x is lower case on purpose: the server capitalises the number before it verifies
    // the check character and stores the capital.
    const sent = personalRecord(front, back, { id: current.id, enterpriseCode: '11010519491231002x' });
    expect((await edit('duobumen', sent)).body.success).toBe(true);
    const after = (await query('duobumen')).body.result;
    // The industry sent was 3091, yet it is stored empty because personal records do not hold it,
    // and an empty industry gives an empty industryList.
    expect(after).toMatchObject({ type: '个人认证', status: '0', enterpriseCode: '11010519491231002X', industry: '', legalPerson: '', telephone: '', industryList: [] });
    expect(new URL(after.pictureCopy).pathname).toBe(new URL(back).pathname);
  });

  describe('refuses a record that breaks a rule', () => {
    let mine: string;
    let others: string;
    let feedback: string;
    // Runs after the outer hook, so the tokens exist. It prepares one acceptable picture and two
    // that must fail, one for its owner and one for its biz value.
    beforeAll(async () => {
      mine = await uploadedPicture('qiye');
      others = await uploadedPicture('duobumen');
      feedback = await uploadedPicture('qiye', 'feedback_image');
    });

    // Records are given as functions because this table is built before the hooks run, when the
    // picture variables are still undefined. The server stops at the first broken rule, in the
    // order type, texts, number, industry, region, pictures, so each message also shows how far a
    // record got. The boundary cases are narrow: 101 characters is one over the limit, and 371199
    // has the shape of a county code but is not in the table.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['no type', () => enterpriseRecord(mine, { type: '' }), '请选择认证类型'],
      ['an unknown type', () => enterpriseRecord(mine, { type: '政府认证' }), '请选择认证类型'],
      ['a lower-case credit code', () => enterpriseRecord(mine, { enterpriseCode: '91371300ma94xk7t2n' }), '请输入正确的统一社会信用代码'],
      ['a credit code with an O', () => enterpriseRecord(mine, { enterpriseCode: '91371300MA94XK7T2O' }), '请输入正确的统一社会信用代码'],
      ['an identity number with a wrong check character', () => personalRecord(mine, mine, { enterpriseCode: '110105194912310021' }), '请输入正确的身份证号码'],
      ['a section instead of an industry', () => enterpriseRecord(mine, { industry: 'C' }), '请选择行业'],
      ['an industry that does not exist', () => enterpriseRecord(mine, { industry: '9999' }), '请选择行业'],
      ['an empty legal person', () => enterpriseRecord(mine, { legalPerson: '  ' }), '法人代表不能为空'],
      ['a name with a line break', () => enterpriseRecord(mine, { enterpriseName: '岚桥\n公司' }), '认证名称不能包含换行、制表等控制字符'],
      ['an over-long address', () => enterpriseRecord(mine, { officeAddress: '路'.repeat(101) }), '办公地址不能超过100个字符'],
      ['a region code that is no code', () => enterpriseRecord(mine, { areaCode: '37110x' }), '所属区域不正确'],
      ['a region code of no county', () => enterpriseRecord(mine, { areaCode: '371199' }), '所属区域不正确'],
      ['a province for a region', () => enterpriseRecord(mine, { areaCode: '370000' }), '所属区域不正确'],
      ['a region typed by hand, without its code', () => enterpriseRecord(mine, { areaName: '岚桥市经济技术开发区', areaCode: '' }), '所属区域不能为空'],
      ['no licence picture', () => enterpriseRecord(''), '请上传认证图片'],
      ['a personal record without the back of the card', () => personalRecord(mine, ''), '请上传认证图片'],
      ['another user\'s picture', () => enterpriseRecord(others), '认证图片不正确，请重新上传'],
      ['a feedback picture', () => enterpriseRecord(feedback), '认证图片不正确，请重新上传'],
      ['an outside address', () => enterpriseRecord('https://example.com/licence.png'), '认证图片不正确，请重新上传'],
      ['a path out of the store', () => enterpriseRecord(`http://127.0.0.1:8080${AUTH_FILES}../../rsa-private.pem`), '认证图片不正确，请重新上传'],
    ])('%s', async (_case, record, message) => {
      // The raw row includes update_time, so even a write that left the visible fields alone would
      // show up in the comparison at the end.
      const before = s.ctx.db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(demoUser('qiye').id);
      const current = (await query('qiye')).body.result;
      // The caller's own id is put in last, so the ownership check passes and the refusal must
      // come from the record's rules.
      const { body } = await edit('qiye', { ...record(), id: current.id });
      expect(body).toMatchObject({ success: false, message });
      expect(s.ctx.db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(demoUser('qiye').id)).toEqual(before);
    });
  });
});

describe('test-mode review', () => {
  // Sent without a token and naming the owner by username. Its answers carry real HTTP status
  // codes and a bare status object, not the envelope.
  const review = (username: string, status: string) => s.main.inject({ method: 'POST', url: '/lqkfy/__test/certification', payload: { username, status } });
  // Limits the rows to certification notices sent by the system, so other messages the user may
  // have received do not disturb the exact comparison below.
  const identNotices = (user: string) =>
    s.ctx.db
      .prepare(`SELECT a.title, s.read_flag FROM announcement_sends s JOIN announcements a ON a.id = s.annt_id WHERE s.user_id = ? AND a.bus_type = 'ident' AND a.sender = 'system'`)
      .all(demoUser(user).id);

  // A decision does not depend on the status before it, so an approved record can be turned down
  // straight away.
  it('approves or turns down a record and tells its owner in a certification notice', async () => {
    expect((await review('duobumen', '1')).json()).toEqual({ status: '1' });
    expect((await query('duobumen')).body.result.status).toBe('1');
    expect((await review('duobumen', '2')).json()).toEqual({ status: '2' });
    expect((await query('duobumen')).body.result.status).toBe('2');
    // Each decision adds its own unread notice and the second does not replace the first. The list
    // must match exactly, so an earlier decision on this user's record would break the test.
    expect(identNotices('duobumen')).toEqual([
      { title: '认证审核通过通知', read_flag: 0 },
      { title: '认证审核未通过通知', read_flag: 0 },
    ]);
  });

  // chuli has no record at any point in these tests, so the update changes no row. qiye does have
  // one, which leaves the undecided status 0 as the only reason for its 400.
  it.each([
    ['a user without a record', 'chuli', '1', 404],
    ['an unknown user', 'nobody', '1', 404],
    ['a status that is no decision', 'qiye', '0', 400],
  ])('refuses %s', async (_case, username, status, code) => {
    expect((await review(username, status)).statusCode).toBe(code);
  });
});
