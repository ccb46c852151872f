/*
 * Exercises the course and applicant services through requests to running test servers, signed in
 * as four different users. `stored` and `send` build the listing and saving requests that the
 * applicant tests share. One set of servers serves the whole run, so rows stored by one test are
 * still there for the next; each successful save therefore goes to a pair of user and course that
 * no other test lists. Which courses are open follows from the demo data, whose dates are counted
 * from the day of seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectCalls, projectTokens, startTestServers, type TestServers } from '../../test-support.js';

// Courses and their applicants as the training screens use them.

let s: TestServers;
/**
 * `call` resolves to the whole reply, so a test can look at its `error`; `data` resolves to the
 * service's result alone.
 */
let call: ReturnType<typeof projectCalls>['call'];
let data: ReturnType<typeof projectCalls>['data'];
beforeAll(async () => {
  s = await startTestServers();
  ({ call, data } = projectCalls(s, await projectTokens(s, ['qiye', 'duobumen', 'xinyonghu', 'zhengfu'])));
});
afterAll(() => s.cleanup());

const COURSE = 'dts_enterprise_train';
const APPLICANT = 'dts_application_user';
/**
 * The part between the model name and `:master` is the view key declared in applicantModel, and
 * the part after `#` names the service, here batchMethod, which runs saveApplicants.
 */
const FORM = 'zizo-digital.dts_application_user.dts_application_user_form.form:master#batchMethod';
const USER_IDS: Record<string, string> = { qiye: '2001', duobumen: '2002', xinyonghu: '2004' };

/** The stored-applicants call exactly as the form sends it, for the user whose id it names. */
const stored = (user: string, course: string, asUser = user) =>
  data(asUser, APPLICANT, 'getApplicatioUsers', {
    filter: ['&', '&', ['enterpriseTrain', '=', course], ['creditCode', '=', 'feat'], ['create_user', '=', USER_IDS[user]]],
    offset: 0,
    limit: 99,
    order: 'create_date asc',
  });

const person = (name: string, tel: string, creditCode = 'feat') => ({ enterprieName: '岚桥智能装备有限公司', creditCode, name, tel });
/**
 * `enterpriseTrain` is set after the spread, so the bare course id replaces whatever a re-sent row
 * carries there.
 */
const send = (user: string, course: string, rows: Record<string, unknown>[]) =>
  call(user, APPLICANT, FORM, { valuesList: rows.map((r) => ({ ...r, enterpriseTrain: course })), useDisplayForModel: true });

describe('courses', () => {
  it('pages twelve courses and names the training field, with plain type and examination codes', async () => {
    const args = (offset: number) => ({ properties: [], filter: [], limit: 10, offset, order: '' });
    const first = await data('qiye', COURSE, 'search', args(0));
    // Offsets 0, 10 and 20 over twelve courses give a full page, the remaining two, then an empty
    // list rather than an error.
    expect([first.length, (await data('qiye', COURSE, 'search', args(10))).length, (await data('qiye', COURSE, 'search', args(20))).length]).toEqual([10, 2, 0]);
    const [one] = await data('qiye', COURSE, 'search', { filter: [['id', '=', 'tr01']], offset: 0, limit: 1, properties: [], order: '' });
    // tr01 is seeded with `online` false and `examine` true, and courseRow writes '1' for both.
    // `doim` comes back as value and label although the request asks for no display form, because
    // the course search service adds that option itself.
    expect(one).toMatchObject({ title: '智能制造数字化转型专题培训', type: '1', examine: '1', doim: { value: '1', label: '智能制造' } });
    expect(one.applicationStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('finds a title exactly only', async () => {
    const find = (title: string) => data('qiye', COURSE, 'search', { properties: [], filter: [['title', '=', title]], limit: 10, offset: 0, order: '' });
    expect((await find('工业互联网平台应用实务')).map((c: { id: string }) => c.id)).toEqual(['tr02']);
    // This text is the beginning of tr02's title, so a prefix or substring match would return that
    // course and fail here.
    expect(await find('工业互联网')).toEqual([]);
  });
});

describe('applicants', () => {
  it('lists the applicants the user stored through the app, and nobody else’s', async () => {
    expect((await stored('qiye', 'tr01')).map((a: { name: string; creditCode: string }) => [a.name, a.creditCode])).toEqual([['王海峰', 'feat']]);
    // Asking with another user's id gives only one's own rows.
    expect(await stored('qiye', 'tr01', 'duobumen')).toEqual([]);
  });

  it('stores two applicants in the order entered, updates a stored one, and deletes one', async () => {
    const sent = await send('duobumen', 'tr02', [person('李晓雯', '13800000002'), person('张伟', '16612345678')]);
    expect(sent.error).toBeUndefined();
    const rows = await stored('duobumen', 'tr02');
    expect(rows.map((a: { name: string }) => a.name)).toEqual(['李晓雯', '张伟']);
    expect(rows[0]).toMatchObject({ enterpriseTrain: 'tr02', create_user: '2002', creditCode: 'feat' });

    // The form sends every row again, the stored ones with their ids.
    const again = await send('duobumen', 'tr02', [{ ...rows[0], tel: '13800000009' }, rows[1], person('王芳', '13700000000')]);
    expect(again.error).toBeUndefined();
    const after = await stored('duobumen', 'tr02');
    // The changed row keeps first place: saveApplicants gives a row with an id no new
    // `create_date`, and the listing sorts by that field.
    expect(after.map((a: { name: string; tel: string }) => [a.name, a.tel])).toEqual([
      ['李晓雯', '13800000009'],
      ['张伟', '16612345678'],
      ['王芳', '13700000000'],
    ]);

    // The service answers with the number of rows deleted; for a row outside the caller's reach
    // that is 0, not an error.
    expect(await data('duobumen', APPLICANT, 'delete', { ids: [after[1].id] })).toBe(1);
    expect((await stored('duobumen', 'tr02')).map((a: { name: string }) => a.name)).toEqual(['李晓雯', '王芳']);
  });

  it('applies the credit-code condition as sent: a row stored with an enterprise’s own code is not one of the app’s rows', async () => {
    const code = '91371300MA3R2HY07B';
    expect((await send('duobumen', 'tr09', [person('赵敏', '13800000003', code)])).error).toBeUndefined();
    // The row is stored and belongs to the caller, but `stored` filters on the code `feat`. The
    // search by the code that was sent then shows that the row exists.
    expect(await stored('duobumen', 'tr09')).toEqual([]);
    const byCode = await data('duobumen', APPLICANT, 'getApplicatioUsers', { filter: ['&', ['enterpriseTrain', '=', 'tr09'], ['creditCode', '=', code]], offset: 0, limit: 99, order: '' });
    expect(byCode.map((a: { name: string }) => a.name)).toEqual(['赵敏']);
  });

  // The table breaks the rules of saveApplicants one at a time, for instance with a code of 17
  // characters or a phone number of ten digits. The phone case has a valid first row and a bad
  // second one, index 1, hence 企业 2 in the message; the empty list afterwards shows that the valid
  // row was not stored either.
  it.each([
    ['a wrong credit code', 'tr02', [person('李四', '13800000002', '91371300MA3P8LQ2K')], '企业 1：请输入正确的统一社会信用代码'],
    ['an empty credit code', 'tr02', [person('李四', '13800000002', '')], '企业 1：请输入正确的统一社会信用代码'],
    ['a wrong phone in the second block', 'tr02', [person('李四', '13800000002'), person('王五', '1380000000')], '企业 2：请输入正确手机号'],
    ['no name', 'tr02', [person('', '13800000002')], '企业 1：请输入姓名'],
    ['a course whose registration ended', 'tr04', [person('李四', '13800000002')], '该培训不在报名时间内'],
    ['a course whose registration has not begun', 'tr03', [person('李四', '13800000002')], '该培训不在报名时间内'],
    ['an unknown course', 'tr99', [person('李四', '13800000002')], '培训不存在'],
  ])('refuses %s and stores nothing', async (_kind, course, rows, message) => {
    const body = await send('xinyonghu', course, rows);
    expect(body.error).toMatchObject({ code: -32602, message });
    expect(await stored('xinyonghu', course)).toEqual([]);
  });

  it('neither changes nor deletes the applicants of another user', async () => {
    const [theirs] = await stored('qiye', 'tr01');
    // `theirs` carries its stored id, so this asks to update a row whose `create_user` is someone
    // else, which the ownership count in saveApplicants refuses.
    const changed = await send('xinyonghu', 'tr01', [{ ...theirs, name: '冒名' }]);
    expect(changed.error).toMatchObject({ code: 403 });
    expect(await data('xinyonghu', APPLICANT, 'delete', { ids: [theirs.id] })).toBe(0);
    expect((await stored('qiye', 'tr01'))[0].name).toBe('王海峰');
    // The bureau's officers see every registration.
    expect((await data('zhengfu', APPLICANT, 'search', { filter: [['enterpriseTrain', '=', 'tr01']], properties: ['name'] })).length).toBeGreaterThan(0);
  });
});
