/*
 * Checks the course and applicant rules on plain data, with no screen or server: records go in,
 * and texts, booleans or call objects come out. The status cases run against one fixed moment, and
 * the details cases compare rows by position. The applicant cases follow a block through its life:
 * its field messages, whether another may follow it, how stored rows are read and merged with
 * those on show, and what is sent. No case changes data that another uses, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantProblem,
  applicantsOf,
  canAddAfter,
  courseRows,
  creditCodeShown,
  mergeStored,
  newApplicant,
  registrationStatus,
  storedApplicantsCall,
  submitApplicantsCall,
  type Applicant,
} from './training';

/**
 * The month counts from 0, so this is noon on 15 June 2025 in the machine's own time zone. Passing
 * it as `now` keeps the results independent of the day the tests run.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();

describe('registration status', () => {
  // An unreadable start must make both `now < start` and `start < now` false, as NaN does; read as
  // 0 it would count as long past and give 报名中. 30 February must not roll over to 2 March either,
  // for the same reason.
  it.each([
    ['registration starts tomorrow', '2025-06-16 09:00:00', '2025-06-30 17:00:00', '未开始'],
    ['registration runs', '2025-06-10 09:00:00', '2025-06-20 17:00:00', '报名中'],
    ['registration ended yesterday', '2025-06-01 09:00:00', '2025-06-14 17:00:00', '已结束'],
    ['written with slashes and without seconds', '2025/6/10 09:00', '2025/6/20 17:00', '报名中'],
    ['a start that cannot be read', '下周一', '2025-06-20 17:00:00', '已结束'],
    ['an end that cannot be read', '2025-06-10 09:00:00', null, '已结束'],
    ['a day that does not exist', '2025-02-30 09:00:00', '2025-06-20 17:00:00', '已结束'],
    ['no period at all', undefined, undefined, '已结束'],
  ])('%s', (_name, applicationStart, applicationEnd, status) => {
    expect(registrationStatus({ applicationStart, applicationEnd }, NOW)).toBe(status);
  });
});

describe('the details rows', () => {
  // Numbers and texts both work because the fields are compared as text with '0'; every other
  // delivered value, such as type 2, reads as 线下 or 是. Missing fields must stay blank instead of
  // falling into that second branch.
  it.each([
    ['online, no examination', { type: '0', examine: '0', doim: { value: '1', label: '智能制造' } }, ['智能制造', '线上', '否']],
    ['on site, with examination', { type: '1', examine: '1', doim: { value: '2', label: '工业互联网' } }, ['工业互联网', '线下', '是']],
    ['a field delivered as its bare text', { type: 2, examine: 1, doim: '数据安全' }, ['数据安全', '线下', '是']],
    ['nothing delivered', {}, ['', '', '']],
  ])('%s', (_name, course, texts) => {
    expect(courseRows(course).slice(0, 3).map(([, value]) => value)).toEqual(texts);
  });

  it('shows the periods, requirements and telephone as delivered, titled in order', () => {
    // The details do not parse dates, so 'x' is shown as it came, the number 3 becomes text and
    // null becomes blank.
    const rows = courseRows({ applicationStart: '2025-06-10 09:00:00', applicationEnd: 'x', trainStart: 3, trainEnd: null, requirements: '每家企业限报3人', tel: '0539-8810123' });
    expect(rows).toEqual([
      ['培训领域', ''],
      ['培训方式', ''],
      ['是否需要考核', ''],
      ['培训报名开始时间', '2025-06-10 09:00:00'],
      ['培训报名结束时间', 'x'],
      ['培训开始时间', '3'],
      ['培训结束时间', ''],
      ['参与要求', '每家企业限报3人'],
      ['咨询电话', '0539-8810123'],
    ]);
  });
});

const row = (fields: Partial<Applicant>): Applicant => ({ ...newApplicant(), ...fields });

describe('applicant blocks', () => {
  // The first failing rule gives the message, so an empty telephone stops at 请输入联系方式 before its
  // form is tested. Blanks alone count as empty.
  it.each([
    ['enterprieName', '', '请输入企业名称'],
    ['enterprieName', '  ', '请输入企业名称'],
    ['enterprieName', '岚桥智能装备有限公司', ''],
    ['name', '', '请输入姓名'],
    ['name', '王海峰', ''],
    ['tel', '', '请输入联系方式'],
    ['tel', '1380000000', '请输入正确手机号'],
    ['tel', '12800000001', '请输入正确手机号'],
    ['tel', '0539-8810123', '请输入正确手机号'],
    ['tel', '13800000001', ''],
    ['tel', '16612340001', ''],
    ['tel', '19912340001', ''],
  ] as const)('%s %j: %j', (field, value, problem) => {
    expect(applicantProblem(field, value)).toBe(problem);
  });

  // Only the last block is looked at, and only for being filled: the telephone '1' is enough here,
  // and the company name is not asked for.
  it.each([
    ['an empty form', [], true],
    ['a last block with name and telephone', [row({ name: '王海峰', tel: '13800000001' })], true],
    ['a last block with a name but no telephone', [row({ name: '王海峰' })], false],
    ['a last block with a telephone but no name', [row({ tel: '13800000001' })], false],
    ['an earlier block incomplete, the last one whole', [row({}), row({ name: '李', tel: '1' })], true],
  ])('a block may be added after %s: %s', (_name, rows, may) => {
    expect(canAddAfter(rows)).toBe(may);
  });

  it("a new block carries the app's mark, which its credit code row reads as nothing to enter", () => {
    // storedApplicantsCall filters on this same mark, so a block sent with another code would not
    // be found again.
    expect(newApplicant().creditCode).toBe('feat');
    expect(creditCodeShown(newApplicant().creditCode)).toBe('无需填写');
    expect(creditCodeShown('91371300MA3P8LQ2K5')).toBe('91371300MA3P8LQ2K5');
  });

  it('reads stored applicants safely and keeps their own fields', () => {
    // Entries without fields are dropped. The stored credit code must win over the mark that
    // newApplicant puts in first.
    expect(applicantsOf([{ id: 'a1', enterprieName: '岚桥', creditCode: '91371300MA3P8LQ2K5', name: '王', tel: 13800000001, create_user: '2001' }, null, 'x'])).toEqual([
      { id: 'a1', enterprieName: '岚桥', creditCode: '91371300MA3P8LQ2K5', name: '王', tel: '13800000001', create_user: '2001' },
    ]);
    expect(applicantsOf({ data: [] })).toEqual([]);
  });

  it('after a stored row is deleted, the rows read again keep what is being typed elsewhere', () => {
    const editedStored = row({ id: 'a2', name: '改过的名字' });
    const unsaved = row({ name: '新人' });
    const shown = [row({ id: 'a1', name: '已删除' }), editedStored, unsaved];
    const stored = [row({ id: 'a2', name: '原名' }), row({ id: 'a3', name: '别处新增' })];
    // a2 comes from the screen with its edit, a3 from the server. a1 has an id but is no longer
    // stored, so it goes; the block without an id is added last.
    expect(mergeStored(stored, shown).map((r) => r.name)).toEqual(['改过的名字', '别处新增', '新人']);
  });

  it('sends every block with its course', () => {
    const call = submitApplicantsCall([row({ id: 'a1', name: '王' }), row({ name: '李' })], 'tr02');
    expect(call.service).toBe('zizo-digital.dts_application_user.dts_application_user_form.form:master#batchMethod');
    expect(call.args).toEqual({
      valuesList: [
        { id: 'a1', enterprieName: '', creditCode: 'feat', name: '王', tel: '', enterpriseTrain: 'tr02' },
        { enterprieName: '', creditCode: 'feat', name: '李', tel: '', enterpriseTrain: 'tr02' },
      ],
      useDisplayForModel: true,
    });
  });

  it("asks for the user's own rows of the course", () => {
    // The two '&' stand ahead of the three conditions they join.
    expect(storedApplicantsCall('tr02', '2001').args).toEqual({
      filter: ['&', '&', ['enterpriseTrain', '=', 'tr02'], ['creditCode', '=', 'feat'], ['create_user', '=', '2001']],
      offset: 0,
      limit: 99,
      order: 'create_date asc',
    });
  });
});
