/*
 * Exercises both kinds of declaration, credit and specialization, through a test server's routes,
 * from an enterprise's draft to the reviewer's decision, message and file archive. One server and
 * database serve the whole suite and are not reset between cases, so what one case saves stays
 * visible to later ones. New declarations therefore use a user and year that no earlier case has
 * stored under that kind, and reviewer cases pick rows by state rather than by fixed id. Requests
 * mostly go through call, which turns a user name into a token; byYear reads as a declarant, allOf
 * as the reviewer.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPdf } from '../seed/appendixes.js';
import { DECLARANTS } from '../seed/declarations.js';
import { demoUser } from '../seed/users.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';
import { uploadAs } from '../test-uploads.js';

let s: TestServers;
/**
 * Session tokens keyed by user name. They are filled in beforeAll, which runs after the it.each
 * tables are built, so table rows that need an upload or a request hold functions to be called
 * inside the case.
 */
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  // zhengfu acts as the reviewer. The other three act as declarants and are refused on the
  // reviewer's routes.
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu', 'xinyonghu']);
  // Something worth stealing right beside the file stores.
  writeFileSync(join(s.dataDir, 'secret.txt'), 'TOP-SECRET');
});
afterAll(() => s.cleanup());

/**
 * Cases reckon from the current year because it is the newest one accepted: THIS_YEAR + 1 is
 * refused below. The oldest year used for a successful save is THIS_YEAR - 4.
 */
const THIS_YEAR = new Date().getFullYear();
const CREDIT = '/lqkfy/formcredit/formCredit';
/**
 * The cases call sendMessage and downLoadUserFile under this path alone; the other routes are
 * tried for both kinds.
 */
const SPECIALIZED = '/lqkfy/formspecializedandnew/formSpecializedAndNew';
/**
 * Eight leading bytes and 64 filler bytes, 72 in all. There is no real image data in it, so the
 * uploads below also show that the server does not ask for a complete picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const PDF = Buffer.from(demoPdf('declaration test'));

/**
 * The named fields are the ones cases read directly. The rest stay unknown, which is why other
 * values go through String() or a matcher.
 */
type Rec = Record<string, unknown> & { id: string; year: number; state: number; userInfoId: string };

/**
 * Without a user no token header is sent, which is how the 401 cases are made. The answer is
 * parsed as JSON, so a zip or a picture has to be requested with inject directly.
 */
async function call(method: 'GET' | 'POST', url: string, user?: string, payload?: unknown) {
  const res = await s.main.inject({ method, url, headers: user ? { 'x-access-token': tokens[user] } : {}, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.json(), raw: res };
}

const get = (url: string, user: string) => call('GET', url, user);
const post = (url: string, user: string, payload: unknown) => call('POST', url, user, payload);
/**
 * The year goes into the address exactly as given, so texts such as 'abc' or an empty one reach
 * the server too.
 */
const byYear = async (base: string, user: string, year: number | string) => (await get(`${base}/selectByYear?year=${year}`, user)).body;

/**
 * Collects what the reviewer can see, so saved drafts are not among the rows. A page shorter than
 * 12 ends the loop: 13 rows take pages of 12 and 1, while 24 rows take two full pages and an empty
 * third.
 */
async function allOf(base: string): Promise<Rec[]> {
  const rows: Rec[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const { body } = await get(`${base}/list?pageNo=${pageNo}&pageSize=12`, 'zhengfu');
    rows.push(...body.result.records);
    if (body.result.records.length < 12) return rows;
  }
}

/**
 * Reads a single page of 200. Comparing lengths before and after a call therefore works only while
 * the user has fewer notices than that.
 */
async function noticesOf(user: string) {
  const { body } = await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?pageNo=1&pageSize=200', user);
  return body.result.records as { busType: string; busId: string; titile: string; msgContent: string }[];
}

/** A declaration file uploaded by the user: its stored path. */
async function upload(user: string, name: string, data: Buffer, biz = 'user_file'): Promise<string> {
  // With the default biz the stored path begins with user_file/, which the declaration form
  // accepts. A case below passes ident_image to get a file that the form refuses.
  const { body } = await uploadAs(s.main, tokens[user], '/lqkfy/sys/common/upload', name, data, biz);
  expect(body).toMatchObject({ success: true });
  // The upload route returns the stored path in message, not in result.
  return body.message;
}

/**
 * Complete enough to be submitted, so changing state to 1 is all a submission needs. The changes
 * are spread last and win over the defaults; one set to undefined disappears when the body becomes
 * JSON, which is how a missing field is tested.
 */
const credit = (year: number, changes: Record<string, unknown> = {}) => ({
  year,
  state: 0,
  enterpriseName: '岚桥测试机械有限公司',
  contactPerson: '李晓雯',
  businessLicenseNumber: '91371300MA3P8LQ2K5',
  legalPerson: '李明',
  mobilePhone: '13800000002',
  industry: '34',
  emailAddress: '',
  totalAssets: '1234.56',
  ...changes,
});

/**
 * The file fields start empty. A submission with only annualAuditReport filled in is accepted
 * further down, so the other four are not required.
 */
const specialized = (year: number, changes: Record<string, unknown> = {}) => ({
  year,
  state: 0,
  enterpriseName: '岚桥测试机械有限公司',
  contactPerson: '李晓雯',
  businessLicenseNumber: '91371300MA3P8LQ2K5',
  mobilePhone: '13800000002',
  industry: '34',
  businessLicenseImg: '',
  annualAuditReport: '',
  supportingMaterial: '',
  otherSupportingMaterials: '',
  specializedMaterials: '',
  ...changes,
});

describe('declarations', () => {
  it.each([
    ['GET', `${CREDIT}/selectByYear?year=${THIS_YEAR}`],
    ['POST', `${CREDIT}/submit`],
    ['GET', `${CREDIT}/list?pageNo=1&pageSize=12`],
    ['GET', `${CREDIT}/queryById?id=1792000000000000001`],
    ['POST', `${CREDIT}/edit`],
    ['GET', `${SPECIALIZED}/selectByYear?year=${THIS_YEAR}`],
    ['POST', `${SPECIALIZED}/submit`],
    ['GET', `${SPECIALIZED}/list?pageNo=1&pageSize=12`],
    ['GET', `${SPECIALIZED}/queryById?id=1792000000000000001`],
    ['POST', `${SPECIALIZED}/edit`],
    ['GET', `${SPECIALIZED}/sendMessage?year=${THIS_YEAR}&message=x&userInfoId=1`],
    ['GET', `${SPECIALIZED}/downLoadUserFile?id=1792000000000000001`],
    ['GET', '/lqkfy/sys/api/getDictItems?dictCode=report_state'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // Neither the empty body nor the id in the address matters here: the refusal has to come
    // before the route's own checks, or the answer would not be 401.
    const { status, body } = await call(method, url, undefined, method === 'POST' ? {} : undefined);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401 });
  });

  describe('dictionaries as bare lists', () => {
    it('gives the declaration states and the industries with value, text and label', async () => {
      // The additional token parameter must not disturb the lookup; the login itself comes from
      // the header. toEqual on the whole body shows that the list has no envelope around it.
      const states = (await get('/lqkfy/sys/api/getDictItems?dictCode=report_state&token=x', 'qiye')).body;
      expect(states).toEqual([
        { value: '0', text: '已保存', label: '已保存', title: '已保存' },
        { value: '1', text: '已提交', label: '已提交', title: '已提交' },
        { value: '2', text: '已退回', label: '已退回', title: '已退回' },
        { value: '3', text: '审核通过', label: '审核通过', title: '审核通过' },
      ]);
      const industries = (await get('/lqkfy/sys/api/getDictItems?dictCode=industry_name', 'qiye')).body as { value: string; label: string }[];
      const enveloped = (await get('/lqkfy/dict/getSysDictItem?dictCode=industry_name', 'qiye')).body.result as { value: string; text: string }[];
      // Both dictionary routes must give the same entries in the same order, although one sends
      // them bare and the other inside result.
      expect(industries.map((i) => [i.value, i.label])).toEqual(enveloped.map((i) => [i.value, i.text]));
      expect(industries).toContainEqual(expect.objectContaining({ value: '34', label: '通用设备制造业' }));
    });

    it.each([
      ['an unknown code', 'no_such_dict', []],
      ['a malformed code', 'DROP%20TABLE', { success: false }],
      ['repeated codes', 'report_state&dictCode=industry_name', { success: false }],
    ])('answers %s', async (_kind, code, expected) => {
      // The code is inserted unescaped, so a table row can smuggle a second dictCode into the
      // query. A well-formed but unknown code gives an empty list, while a malformed or repeated
      // one gives a failure envelope.
      const { body } = await get(`/lqkfy/sys/api/getDictItems?dictCode=${code}`, 'qiye');
      if (Array.isArray(expected)) expect(body).toEqual(expected);
      else expect(body).toMatchObject(expected);
    });
  });

  describe('the demo declarations', () => {
    it("hold the enterprise user's credit draft of this year and its submitted specialization of last year with files", async () => {
      const draft = await byYear(CREDIT, 'qiye', THIS_YEAR);
      expect(draft).toMatchObject({ code: 200, result: { state: 0, state_dictText: '已保存', year: THIS_YEAR, enterpriseName: '岚桥智能装备有限公司', industry: '34' } });
      // Saved once, when it was made.
      expect(draft.result.updateTime).toBe(draft.result.createTime);
      expect(draft.result.userInfoId).toBe(demoUser('qiye').id);
      const submitted = await byYear(SPECIALIZED, 'qiye', THIS_YEAR - 1);
      expect(submitted.result).toMatchObject({ state: 1, state_dictText: '已提交', reviewComments: '' });
      // Two stored paths in one string, separated by a semicolon. File fields keep several files
      // this way, and the archive cases split them again.
      expect(submitted.result.annualAuditReport).toMatch(/^user_file\/[^/;]+\.pdf;user_file\/[^/;]+\.pdf$/);
      expect(submitted.result.businessLicenseImg).toMatch(/^user_file\/[^/;]+\.png$/);
      // The token travels in the address here and no header is sent, so this also covers reading a
      // file by its address alone.
      const picture = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${encodeURI(submitted.result.businessLicenseImg)}?token=${tokens.qiye}` });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
      // This year's specialization is the enterprise's to fill in.
      expect(await byYear(SPECIALIZED, 'qiye', THIS_YEAR)).toMatchObject({ success: false, code: 404, result: null });
    });

    it.each([
      ['credit', CREDIT],
      ['specialization', SPECIALIZED],
    ])('give the reviewer more than a page of %s declarations, of several enterprises, in every state once submitted', async (_kind, base) => {
      const rows = await allOf(base);
      // 13 is one more than a page of 12, so the demo data is sure to need a second page.
      expect(rows.length).toBeGreaterThanOrEqual(13);
      expect(new Set(rows.map((r) => r.userInfoId)).size).toBeGreaterThanOrEqual(DECLARANTS.length + 1);
      // State 0 has to be missing: drafts never reach the reviewer's list.
      expect(new Set(rows.map((r) => r.state))).toEqual(new Set([1, 2, 3]));
      // Times are fixed-width text with the year first, so comparing the strings compares the
      // moments. The second argument names the offending record when the check fails.
      for (const r of rows) expect(String(r.updateTime) >= String(r.createTime), `${r.id}: ${r.updateTime}`).toBe(true);
    });
  });

  describe('an enterprise user', () => {
    it('saves a new declaration as often as wanted, submits it, and cannot change it until it is returned', async () => {
      const year = THIS_YEAR - 1;
      // Makes sure the year is still empty, since otherwise the first post would update an
      // existing record instead of creating one.
      expect((await byYear(CREDIT, 'duobumen', year)).result).toBeNull();
      const first = await post(`${CREDIT}/submit`, 'duobumen', credit(year));
      expect(first.body).toMatchObject({ success: true, code: 200, result: { year, state: 0, userInfoId: demoUser('duobumen').id } });
      // The first save is a change like any other: the record says when it was made.
      expect(first.body.result.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(first.body.result.updateTime).toBe(first.body.result.createTime);
      // A post without id updates the record of that year.
      const second = await post(`${CREDIT}/submit`, 'duobumen', credit(year, { totalAssets: '2000' }));
      expect(second.body.result.id).toBe(first.body.result.id);
      expect((await byYear(CREDIT, 'duobumen', year)).result).toMatchObject({ totalAssets: '2000', state: 0 });

      // Posts the server's own answer back with only the state changed, as a form would after
      // loading a record. Derived fields such as state_dictText come along and must do no harm.
      const sent = await post(`${CREDIT}/submit`, 'duobumen', { ...second.body.result, state: 1 });
      expect(sent.body).toMatchObject({ success: true, code: 200, result: { state: 1, state_dictText: '已提交' } });
      // A submitted declaration is locked both ways: it can neither go back to a draft nor be
      // submitted again with other figures.
      for (const state of [0, 1]) {
        const refused = await post(`${CREDIT}/submit`, 'duobumen', credit(year, { state, totalAssets: '1' }));
        expect(refused.body).toMatchObject({ success: false, result: null });
      }
      expect((await byYear(CREDIT, 'duobumen', year)).result).toMatchObject({ totalAssets: '2000', state: 1 });

      // Returning it with state 2 is what unlocks the record for its owner.
      const returned = await post(`${CREDIT}/edit`, 'zhengfu', { id: first.body.result.id, state: 2 });
      expect(returned.body).toMatchObject({ success: true, code: 200 });
      // No id is sent, so the returned record is found by its year. Correction and new submission
      // fit in one post.
      const fixed = await post(`${CREDIT}/submit`, 'duobumen', credit(year, { totalAssets: '3000', state: 1 }));
      expect(fixed.body).toMatchObject({ success: true, result: { totalAssets: '3000', state: 1 } });
    });

    it('cannot change a declaration once it is approved; the reviewer still can', async () => {
      const year = THIS_YEAR - 4;
      const saved = await post(`${CREDIT}/submit`, 'duobumen', credit(year, { state: 1 }));
      const approved = await post(`${CREDIT}/edit`, 'zhengfu', { id: saved.body.result.id, state: 3 });
      expect(approved.body).toMatchObject({ success: true, code: 200 });
      // Kept whole for the comparison after the refused posts. As it includes updateTime, a
      // refusal may not even touch the time of the last change.
      const stored = (await byYear(CREDIT, 'duobumen', year)).result as Rec;
      expect(stored).toMatchObject({ state: 3, state_dictText: '审核通过' });
      for (const state of [0, 1]) {
        const refused = await post(`${CREDIT}/submit`, 'duobumen', { ...stored, state, totalAssets: '1' });
        expect(refused.body).toMatchObject({ success: false, result: null, message: '当前年份已审核通过，无法修改' });
      }
      expect((await byYear(CREDIT, 'duobumen', year)).result).toEqual(stored);
      // Approval binds the owner only: the reviewer can still move the record from 3 back to 2.
      const reopened = await post(`${CREDIT}/edit`, 'zhengfu', { id: stored.id, state: 2 });
      expect(reopened.body).toMatchObject({ success: true });
    });

    it('takes back a stored text longer than the form takes as it is, but no longer one typed anew', async () => {
      const year = THIS_YEAR - 4;
      // 6 characters times 38 plus 4 gives 232, well over the 200 the form allows.
      const product = '港口起重机械'.repeat(38) + '智能仓储';
      // The test route stores the record without the form's checks, which would refuse this text.
      // The owner is the username in the body, not the caller, and state 2 leaves the record open
      // to its owner.
      const placed = await post('/lqkfy/__test/declaration', 'qiye', {
        username: 'xinyonghu',
        kind: 'credit',
        year,
        state: 2,
        fields: { ...credit(year), numberOfEmployees: '约200人', enterpriseProduct: product },
      });
      expect(placed.status).toBe(200);
      const stored = (await byYear(CREDIT, 'xinyonghu', year)).result as Rec;
      expect(stored).toMatchObject({ id: placed.body.id, state: 2, numberOfEmployees: '约200人', enterpriseProduct: product });
      // The long text is accepted because it equals the stored one; the limit applies to a changed
      // value.
      const again = await post(`${CREDIT}/submit`, 'xinyonghu', { ...stored, state: 0 });
      expect(again.body).toMatchObject({ success: true, result: { enterpriseProduct: product, numberOfEmployees: '约200人', state: 0 } });
      // One more character makes 233 and a text that differs from the stored one, so the limit of
      // 200 applies again.
      const longer = await post(`${CREDIT}/submit`, 'xinyonghu', { ...stored, state: 0, enterpriseProduct: `${product}加` });
      expect(longer.body).toMatchObject({ success: false, message: '企业产品不能超过200个字符' });
    });

    it('is always the owner: the body names nobody else, and a record of someone else is refused by id', async () => {
      const year = THIS_YEAR;
      // The body claims another owner, a reviewer's opinion and an approved state text. The save
      // succeeds, but these claims are dropped: the owner comes from the login, and the state text
      // follows from state 0.
      const mine = await post(`${SPECIALIZED}/submit`, 'xinyonghu', specialized(year, { userInfoId: demoUser('qiye').id, reviewComments: '自己写的意见', state_dictText: '审核通过' }));
      expect(mine.body.result).toMatchObject({ userInfoId: demoUser('xinyonghu').id, reviewComments: '', state: 0, state_dictText: '已保存' });
      expect((await byYear(SPECIALIZED, 'qiye', year)).result).toBeNull();

      const qiyeDraft = (await byYear(CREDIT, 'qiye', year)).result as Rec;
      // The id belongs to a draft of qiye. The post must be refused outright, neither overwriting
      // that draft nor falling back to a new record for the sender, as the two reads below
      // confirm.
      const taken = await post(`${CREDIT}/submit`, 'xinyonghu', credit(year, { id: qiyeDraft.id, enterpriseName: '冒名顶替' }));
      expect(taken.body).toMatchObject({ success: false, code: 403 });
      expect((await byYear(CREDIT, 'qiye', year)).result.enterpriseName).toBe(qiyeDraft.enterpriseName);
      expect((await byYear(CREDIT, 'xinyonghu', year)).result).toBeNull();
    });

    it('takes the files it uploaded and the ones its record holds, as addresses or paths, and posts an emptied field back empty', async () => {
      const year = THIS_YEAR - 2;
      const pdf = await upload('duobumen', 'report.pdf', PDF);
      const png = await upload('duobumen', 'licence.png', PNG);
      expect(pdf).toMatch(/^user_file\/report_[0-9a-f]{16}\.pdf$/);
      const address = `http://127.0.0.1:8080/lqkfy/sys/common/getAuthImg/${png}`;
      // One file is named by path and the other by full address. Both are stored as bare paths, so
      // the expected value holds png and not address.
      const saved = await post(`${SPECIALIZED}/submit`, 'duobumen', specialized(year, { annualAuditReport: `${pdf};${address}`, businessLicenseImg: png }));
      expect(saved.body.result).toMatchObject({ annualAuditReport: `${pdf};${png}`, businessLicenseImg: png });
      // An empty string clears the field. It must not be taken for "unchanged", or a removed file
      // would come back.
      const again = await post(`${SPECIALIZED}/submit`, 'duobumen', { ...saved.body.result, businessLicenseImg: '' });
      expect(again.body.result).toMatchObject({ annualAuditReport: `${pdf};${png}`, businessLicenseImg: '' });
    });

    it.each([
      ['a year as letters', { year: 'abcd' }],
      ['a year before the first', { year: 2018 }],
      ['next year', { year: THIS_YEAR + 1 }],
      ['a huge year', { year: 99999999999 }],
      ['a year in a list', { year: [THIS_YEAR] }],
      ['no state', { state: undefined }],
      ['a state only reviewers set', { state: 2 }],
      ['a state as a word', { state: 'submit' }],
      ['a field as an object', { enterpriseName: { text: 'x' } }],
      ['a field as a list', { contactPerson: ['a', 'b'] }],
      ['a name over 150 characters', { enterpriseName: '企'.repeat(151) }],
      ['a huge text', { funded: 'x'.repeat(200_000) }],
      ['an unknown industry', { industry: '99x' }],
      ['a submission without its required fields', { state: 1, contactPerson: '  ' }],
      ['a submission with a one-character name', { state: 1, enterpriseName: '岚' }],
    ])('refuses a credit declaration with %s and stores nothing', async (_kind, changes) => {
      // All rows share one user and year. That works only because each refusal stores nothing: a
      // record left by one row would fail the null check of the rows after it.
      const year = THIS_YEAR - 3;
      const { body } = await post(`${CREDIT}/submit`, 'xinyonghu', credit(year, changes));
      expect(body).toMatchObject({ success: false, result: null });
      // The text is not fixed here, but a refusal without any message would leave the user with no
      // reason.
      expect(body.message).toBeTruthy();
      expect((await byYear(CREDIT, 'xinyonghu', year)).result).toBeNull();
    });

    it.each([
      ['another user’s file', async () => upload('qiye', 'x.pdf', PDF)],
      ['a certification picture', async () => upload('duobumen', 'x.png', PNG, 'ident_image')],
      ['a demo file of another enterprise', async () => (await byYear(SPECIALIZED, 'qiye', THIS_YEAR - 1)).result.supportingMaterial],
      ['a path that climbs out', async () => 'user_file/../../secret.txt'],
      ['an address elsewhere', async () => 'http://evil.example/x.pdf'],
      ['an absolute path', async () => join(s.dataDir, 'secret.txt')],
      ['eleven files', async () => (await Promise.all(Array.from({ length: 11 }, () => upload('duobumen', 'p.png', PNG)))).join(';')],
    ])('refuses a specialization declaration with %s', async (_kind, files) => {
      // This user and year must stay empty beyond these rows as well, because the reviewer's draft
      // case later saves its own specialization under them.
      const year = THIS_YEAR - 3;
      // The files are prepared here, when the server is up. The upload itself succeeds for the
      // foreign and certification files, so the refusal has to come from the declaration route.
      const { body } = await post(`${SPECIALIZED}/submit`, 'duobumen', specialized(year, { supportingMaterial: await files() }));
      expect(body).toMatchObject({ success: false, result: null });
      expect((await byYear(SPECIALIZED, 'duobumen', year)).result).toBeNull();
    });

    // %j prints the year as JSON, so the empty one is visible as a pair of quotes in the case
    // name.
    it.each(['abc', '2018', String(THIS_YEAR + 1), '99999999999', ''])('is told that the year %j is not offered', async (year) => {
      expect(await byYear(CREDIT, 'qiye', year)).toMatchObject({ success: false, result: null });
    });
  });

  describe('a reviewer', () => {
    it('pages through all declarations by 12, newest change first', async () => {
      const first = (await get(`${SPECIALIZED}/list?pageNo=1&pageSize=12`, 'zhengfu')).body;
      expect(first).toMatchObject({ success: true, code: 200 });
      expect(first.result.records).toHaveLength(12);
      const rows = await allOf(SPECIALIZED);
      // The total must count the same rows as the pages deliver; drafts counted in it would make
      // the two numbers differ.
      expect(rows).toHaveLength(first.result.total);
      // Repeated ids would mean that a row appears on two pages, which can happen when rows with
      // equal times have no settled order.
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      const changed = rows.map((r) => String(r.updateTime));
      // Sorting the time strings and reversing them gives newest first. Rows with equal times
      // cannot fail this check, since their strings are identical.
      expect([...changed].sort().reverse()).toEqual(changed);
      expect(rows.every((r) => typeof r.state_dictText === 'string' && r.state_dictText)).toBe(true);
      // The requested size is cut to 100, and a page far past the end is an empty success that
      // still reports the real total.
      const beyond = (await get(`${SPECIALIZED}/list?pageNo=999999999&pageSize=99999`, 'zhengfu')).body;
      expect(beyond.result).toMatchObject({ records: [], total: first.result.total, size: 100 });
    });

    it('reads one declaration by id, and is told of an unknown one', async () => {
      const [row] = await allOf(CREDIT);
      // The single read and the list must give the same record, field for field.
      expect((await get(`${CREDIT}/queryById?id=${row.id}`, 'zhengfu')).body.result).toEqual(row);
      // Ids are per kind: a credit declaration is no specialization declaration.
      for (const url of [`${SPECIALIZED}/queryById?id=${row.id}`, `${CREDIT}/queryById?id=1799999999999999999`, `${CREDIT}/queryById?id=${'9'.repeat(5000)}`, `${CREDIT}/queryById`]) {
        // An id of 5000 digits and a missing id are treated like an unknown one, with 404 instead
        // of a server error.
        expect((await get(url, 'zhengfu')).body).toMatchObject({ success: false, code: 404, result: null });
      }
    });

    it.each([
      ['credit', CREDIT, 'qiye'],
      ['specialization', SPECIALIZED, 'duobumen'],
    ])("never reaches another enterprise's saved %s draft: not listed, read, changed or downloaded", async (_kind, base, owner) => {
      // Still free for both owners: the earlier refusals for duobumen in this year stored nothing.
      // An existing record would be updated, or refused if submitted, instead of giving a fresh
      // draft.
      const year = THIS_YEAR - 3;
      const pdf = await upload(owner, '草稿.pdf', PDF);
      const fields = base === CREDIT ? credit(year) : specialized(year, { annualAuditReport: pdf });
      const { id } = (await post(`${base}/submit`, owner, fields)).body.result as Rec;
      expect((await allOf(base)).some((r) => r.id === id)).toBe(false);
      // The reviewer gets the same code 404 as for an unknown id, not a 403 that would reveal a
      // draft.
      expect((await get(`${base}/queryById?id=${id}`, 'zhengfu')).body).toMatchObject({ success: false, code: 404 });
      expect((await post(`${base}/edit`, 'zhengfu', { id, state: 3 })).body).toMatchObject({ success: false, code: 404 });
      // Credit declarations carry no files, so the archive is checked for the other kind only. The
      // refusal is JSON, which is why the answer can be parsed here.
      if (base === SPECIALIZED) {
        const archive = await s.main.inject({ method: 'GET', url: `${base}/downLoadUserFile?id=${id}`, headers: { 'x-access-token': tokens.zhengfu } });
        expect(archive.json()).toMatchObject({ success: false, code: 404 });
      }
      // The owner's draft stays as saved; once submitted, the reviewer sees it.
      expect((await byYear(base, owner, year)).result).toMatchObject({ id, state: 0 });
      // The fields were built without an id, so it is added to submit this very draft.
      expect((await post(`${base}/submit`, owner, { ...fields, id, state: 1 })).body).toMatchObject({ success: true });
      expect((await get(`${base}/queryById?id=${id}`, 'zhengfu')).body.result).toMatchObject({ id, state: 1 });
    });

    it('changes the state to one of the dictionary and saves an opinion', async () => {
      const row = (await allOf(SPECIALIZED)).find((r) => r.state === 1)!;
      expect((await post(`${SPECIALIZED}/edit`, 'zhengfu', { id: row.id, state: 3 })).body).toMatchObject({ success: true, code: 200 });
      // State and opinion are sent in separate edits. The second names no state and must leave the
      // 3 set just before, which the read below confirms.
      expect((await post(`${SPECIALIZED}/edit`, 'zhengfu', { id: row.id, reviewComments: '材料齐全。' })).body).toMatchObject({ success: true, code: 200 });
      const now = (await get(`${SPECIALIZED}/queryById?id=${row.id}`, 'zhengfu')).body.result;
      expect(now).toMatchObject({ state: 3, state_dictText: '审核通过', reviewComments: '材料齐全。', enterpriseName: row.enterpriseName });
      // The latest change heads the list.
      expect(now.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect((await allOf(SPECIALIZED))[0].id).toBe(row.id);
    });

    it.each([
      ['a state outside the dictionary', SPECIALIZED, { state: 9 }],
      ['a state as a word', SPECIALIZED, { state: 'returned' }],
      ['a state as a list', SPECIALIZED, { state: [2] }],
      ['an opinion over 250 characters', SPECIALIZED, { reviewComments: '意'.repeat(251) }],
      ['an opinion as an object', SPECIALIZED, { reviewComments: { text: 'x' } }],
      ['nothing to change', SPECIALIZED, {}],
      ['an opinion on a credit declaration', CREDIT, { reviewComments: '意见' }],
    ])('refuses an edit with %s and changes nothing', async (_kind, base, changes) => {
      // Any returned declaration of the kind will do, as the refused edits leave it as it was and
      // the next row can use it again.
      const row = (await allOf(base)).find((r) => r.state === 2)!;
      const { body } = await post(`${base}/edit`, 'zhengfu', { id: row.id, ...changes });
      expect(body).toMatchObject({ success: false, result: null });
      // The whole record is compared, updateTime included, so a refused edit must not move the row
      // up the list either.
      expect((await get(`${base}/queryById?id=${row.id}`, 'zhengfu')).body.result).toEqual(row);
    });

    it("sends the opinion to the declarant's messages as a notice that opens that year's form", async () => {
      const year = THIS_YEAR - 1;
      // Read as the declarant, which gives the userInfoId that the reviewer's message has to be
      // addressed to.
      const row = (await byYear(SPECIALIZED, 'qiye', year)).result as Rec;
      const before = (await noticesOf('qiye')).length;
      const opinion = '请补充主导产品市场占有率的第三方证明材料。';
      // The opinion is part of the address, so its Chinese text has to be percent-encoded.
      const sent = await get(`${SPECIALIZED}/sendMessage?year=${year}&message=${encodeURIComponent(opinion)}&userInfoId=${row.userInfoId}`, 'zhengfu');
      expect(sent.body).toMatchObject({ success: true, code: 200 });
      const notices = await noticesOf('qiye');
      expect(notices).toHaveLength(before + 1);
      // Searched by its text, so the check does not depend on where the notice stands in the list.
      const notice = notices.find((n) => n.msgContent === opinion);
      // busId is the year as text, not the id of the declaration: a user has one form per year.
      expect(notice).toMatchObject({ busType: 'port', busId: String(year) });
      expect(notice!.titile).toContain(String(year));
    });

    it.each([
      ['a blank opinion', () => `year=${THIS_YEAR - 1}&message=%20%20&userInfoId=${demoUser('qiye').id}`],
      ['an opinion over 250 characters', () => `year=${THIS_YEAR - 1}&message=${'意'.repeat(251)}&userInfoId=${demoUser('qiye').id}`],
      ['a user without a declaration of that year', () => `year=${THIS_YEAR - 1}&message=hi&userInfoId=${demoUser('zhengfu').id}`],
      ['a year the user did not declare', () => `year=${THIS_YEAR}&message=hi&userInfoId=${demoUser('qiye').id}`],
      ['a year as letters', () => `year=next&message=hi&userInfoId=${demoUser('qiye').id}`],
      ['no user', () => `year=${THIS_YEAR - 1}&message=hi`],
    ])('sends nothing for %s', async (_kind, query) => {
      // qiye has a specialization for THIS_YEAR - 1 but none for THIS_YEAR, so the table can get
      // the user wrong in one row and the year in another. The count shows that nothing arrives
      // despite the failure answer.
      const before = (await noticesOf('qiye')).length;
      expect((await get(`${SPECIALIZED}/sendMessage?${query()}`, 'zhengfu')).body).toMatchObject({ success: false, result: null });
      expect(await noticesOf('qiye')).toHaveLength(before);
    });
  });

  describe('outside the reviewing department', () => {
    it.each(['qiye', 'duobumen', 'xinyonghu'])('%s gets a refusal, not the data, and changes nothing', async (user) => {
      // Chosen by the reviewer's token, since the users under test cannot list anything.
      const row = (await allOf(SPECIALIZED)).find((r) => r.state === 2)!;
      const notices = (await noticesOf('qiye')).length;
      // The id is that of a specialization, yet it is also sent to the credit routes. A reviewer
      // would get 404 there, so the 403 expected below shows that the role is checked before the
      // record is looked up.
      const calls = [
        get(`${CREDIT}/list?pageNo=1&pageSize=12`, user),
        get(`${SPECIALIZED}/list?pageNo=1&pageSize=12`, user),
        get(`${CREDIT}/queryById?id=${row.id}`, user),
        get(`${SPECIALIZED}/queryById?id=${row.id}`, user),
        post(`${SPECIALIZED}/edit`, user, { id: row.id, state: 3, reviewComments: '通过' }),
        post(`${CREDIT}/edit`, user, { id: row.id, state: 3 }),
        get(`${SPECIALIZED}/sendMessage?year=${THIS_YEAR - 1}&message=hi&userInfoId=${demoUser('qiye').id}`, user),
        get(`${SPECIALIZED}/downLoadUserFile?id=${row.id}`, user),
      ];
      for (const { status, body } of await Promise.all(calls)) {
        // The HTTP status itself has to be 403, not just the code inside the envelope.
        expect(status).toBe(403);
        expect(body).toMatchObject({ success: false, code: 403, result: null });
      }
      // One changed field or one additional notice would mean that a refused call had still done
      // part of its work.
      expect((await get(`${SPECIALIZED}/queryById?id=${row.id}`, 'zhengfu')).body.result).toEqual(row);
      expect(await noticesOf('qiye')).toHaveLength(notices);
    });
  });

  describe('the archive of a declaration’s files', () => {
    // Hands back the unparsed response, because the cases need zip bytes from one call and a JSON
    // refusal from another.
    const download = (id: string) => s.main.inject({ method: 'GET', url: `${SPECIALIZED}/downLoadUserFile?id=${id}`, headers: { 'x-access-token': tokens.zhengfu } });

    it('holds every attached file under the name people gave it, with its bytes', async () => {
      const row = (await byYear(SPECIALIZED, 'qiye', THIS_YEAR - 1)).result as Record<string, string>;
      const res = await download(row.id);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/zip');
      // The plain filename is restricted to ASCII for clients that ignore the second form;
      // filename* carries the real name as percent-encoded UTF-8.
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[\w.-]+"; filename\*=UTF-8''/);
      // rawPayload keeps the bytes as sent. Reading the payload as text would damage the zip.
      const files = unzipSync(new Uint8Array(res.rawPayload));
      // The order of the keys matters, since the archive's entries are compared in the same order
      // below. All five fields must be filled: an empty one would give an empty path and fail the
      // next check.
      const paths = ['businessLicenseImg', 'annualAuditReport', 'supportingMaterial', 'otherSupportingMaterials', 'specializedMaterials'].flatMap((key) => row[key].split(';'));
      // Stored as "<name>_<16 hex digits>.<type>", kept in the archive as "<name>.<type>".
      const given = (path: string) => path.slice('user_file/'.length).replace(/_[0-9a-f]{16}(\.\w+)$/, '$1');
      // Guards the helper above: a path without the hex suffix would pass through it unchanged,
      // and the comparison of names would prove less.
      expect(paths.every((path) => /_[0-9a-f]{16}\.\w+$/.test(path))).toBe(true);
      expect(Object.keys(files)).toEqual(paths.map(given));
      expect(Object.keys(files)).toContain('岚桥智能装备-营业执照副本.png');
      for (const path of paths) {
        // Fetched as the owner through the normal file route, which gives the reference bytes for
        // the archive entry.
        const stored = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${encodeURI(path)}?token=${tokens.qiye}` });
        expect(Buffer.from(files[given(path)]).equals(stored.rawPayload)).toBe(true);
      }
    });

    it('holds an uploaded file once per mention, numbered, and leaves out stored paths outside the store', async () => {
      const pdf = await upload('duobumen', '年报.pdf', PDF);
      // The same stored file is mentioned in two fields, which gives two archive entries with the
      // same name.
      const saved = await post(`${SPECIALIZED}/submit`, 'duobumen', specialized(THIS_YEAR - 4, { state: 1, annualAuditReport: pdf, supportingMaterial: pdf }));
      expect(saved.body.success).toBe(true);
      const id = saved.body.result.id as string;
      // Paths that only a damaged or hand-edited database could hold: they must not reach outside.
      mkdirSync(join(s.ctx.authStore.root, 'user_file'), { recursive: true });
      // The link lies inside the store and its path looks ordinary, so only following it shows
      // that the file is outside.
      symlinkSync(join(s.dataDir, 'secret.txt'), join(s.ctx.authStore.root, 'user_file', 'link.pdf'));
      const fields = JSON.parse((s.ctx.db.prepare('SELECT fields FROM declarations WHERE id = ?').get(id) as { fields: string }).fields);
      // Climbing directly, climbing after a valid prefix, an absolute path, the link, and a file
      // that is not there. The last must be skipped like the others, without failing the whole
      // download.
      fields.otherSupportingMaterials = ['../secret.txt', 'user_file/../../secret.txt', join(s.dataDir, 'secret.txt'), 'user_file/link.pdf', 'user_file/missing.pdf'].join(';');
      // Written straight into the table, because the submit route refuses such paths.
      s.ctx.db.prepare('UPDATE declarations SET fields = ? WHERE id = ?').run(JSON.stringify(fields), id);

      const res = await download(id);
      expect(res.statusCode).toBe(200);
      const files = unzipSync(new Uint8Array(res.rawPayload));
      // The second mention gets its number before the extension, so 年报.pdf is followed by 年报
      // (2).pdf. The exact list also shows that none of the five planted paths added an entry.
      expect(Object.keys(files)).toEqual(['年报.pdf', '年报 (2).pdf']);
      expect(res.rawPayload.includes('TOP-SECRET')).toBe(false);
    });

    it('is refused for a declaration without files or one that does not exist', async () => {
      // Relies on the demo data holding a submitted specialization with all five file fields
      // empty; drafts would not appear in this list.
      const bare = (await allOf(SPECIALIZED)).find((r) => !r.businessLicenseImg && !r.annualAuditReport && !r.supportingMaterial && !r.otherSupportingMaterials && !r.specializedMaterials)!;
      for (const id of [bare.id, '1799999999999999999', '']) {
        const res = await download(id);
        // Nothing to pack is answered with a JSON refusal, not with an empty zip.
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toMatchObject({ success: false, code: 404, result: null });
      }
    });
  });
});
