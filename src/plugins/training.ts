// The bureau's training courses: the registration status a course has now, how its fields read
// on the details, the calls for one course and for the user's applicants, and the rules of an
// applicant block.
import type { FieldRule } from 'vant';
import { localTime } from './local_time';
import { asList, asRecord, asText, type AnyRecord } from './reply';
import type { SieCall } from './sie_util';
import { isPhoneNumber } from '../shared/validators';

const COURSE_MODEL = 'dts_enterprise_train';
const APPLICANT_MODEL = 'dts_application_user';
/** The credit code of the app's own applicant rows, which the stored-applicants call asks for. */
const APP_ROWS_MARK = 'feat';
/** What the never-editable credit code row reads for that mark: the person has nothing to enter. */
const MARK_SHOWN = '无需填写';

export type RegistrationStatus = '未开始' | '报名中' | '已结束';
export const REGISTERING: RegistrationStatus = '报名中';

/** Where the course's registration period stands at `now`; a period that cannot be read has ended. */
export function registrationStatus(course: AnyRecord, now = Date.now()): RegistrationStatus {
  const start = localTime(course.applicationStart);
  const end = localTime(course.applicationEnd);
  if (now < start) return '未开始';
  if (start < now && now < end) return '报名中';
  return '已结束';
}

/** Why a course outside its registration period does not open, as a tap on it says. */
export function closedReason(status: RegistrationStatus): string {
  return status === '未开始' ? '报名未开始' : '报名已结束';
}

/** The rows of the details' "基础信息" section, titles and the values as they read. */
export function courseRows(course: AnyRecord): [title: string, value: string][] {
  const has = (field: string) => course[field] !== undefined && course[field] !== null && course[field] !== '';
  const doim = asRecord(course.doim);
  return [
    ['培训领域', asText(doim.label) || asText(course.doim)],
    ['培训方式', has('type') ? (asText(course.type) === '0' ? '线上' : '线下') : ''],
    ['是否需要考核', has('examine') ? (asText(course.examine) === '0' ? '否' : '是') : ''],
    ['培训报名开始时间', asText(course.applicationStart)],
    ['培训报名结束时间', asText(course.applicationEnd)],
    ['培训开始时间', asText(course.trainStart)],
    ['培训结束时间', asText(course.trainEnd)],
    ['参与要求', asText(course.requirements)],
    ['咨询电话', asText(course.tel)],
  ];
}

export function courseCall(id: string): SieCall {
  return { app: 'zizo-digital', model: COURSE_MODEL, service: 'search', args: { filter: [['id', '=', id]], offset: 0, limit: 1, properties: [], order: '' } };
}

/** The first record of a reply that holds a list, or null. */
export function firstRecord(data: unknown): AnyRecord | null {
  const record = asRecord(asList(data)[0]);
  return Object.keys(record).length ? record : null;
}

export function storedApplicantsCall(courseId: string, userId: string): SieCall {
  return {
    app: 'zizo-digital',
    model: APPLICANT_MODEL,
    service: 'getApplicatioUsers',
    args: {
      filter: ['&', '&', ['enterpriseTrain', '=', courseId], ['creditCode', '=', APP_ROWS_MARK], ['create_user', '=', userId]],
      offset: 0,
      limit: 99,
      order: 'create_date asc',
    },
  };
}

export function deleteApplicantCall(id: string): SieCall {
  return { app: 'zizo-digital', model: APPLICANT_MODEL, service: 'delete', args: { ids: [id] } };
}

export function submitApplicantsCall(rows: Applicant[], courseId: string): SieCall {
  return {
    app: 'zizo-digital',
    model: APPLICANT_MODEL,
    service: 'zizo-digital.dts_application_user.dts_application_user_form.form:master#batchMethod',
    args: { valuesList: rows.map((row) => ({ ...row, enterpriseTrain: courseId })), useDisplayForModel: true },
  };
}

/** One applicant block; a stored one has its `id` and brings its further fields along. */
export interface Applicant extends AnyRecord {
  enterprieName: string;
  creditCode: string;
  name: string;
  tel: string;
}

export const APPLICANT_FIELDS = ['enterprieName', 'creditCode', 'name', 'tel'] as const;
/** The fields a person types; the credit code is never edited. */
export type ApplicantField = Exclude<(typeof APPLICANT_FIELDS)[number], 'creditCode'>;
export const TYPED_APPLICANT_FIELDS: readonly ApplicantField[] = ['enterprieName', 'name', 'tel'];

/** A new block, marked as one of the app's rows. */
export function newApplicant(): Applicant {
  return { enterprieName: '', creditCode: APP_ROWS_MARK, name: '', tel: '' };
}

/** The credit code row of a block: the mark reads as nothing to enter, a stored code as it is. */
export function creditCodeShown(code: string): string {
  return code === APP_ROWS_MARK ? MARK_SHOWN : code;
}

/** The stored applicants of a reply, as blocks. */
export function applicantsOf(data: unknown): Applicant[] {
  return asList(data)
    .map(asRecord)
    .filter((record) => Object.keys(record).length)
    .map((record) => {
      const applicant: Applicant = { ...record, ...newApplicant() };
      for (const field of APPLICANT_FIELDS) applicant[field] = asText(record[field]);
      return applicant;
    });
}

export const INCOMPLETE_ROW = '包含空数据，无法添加';

/** A new block may follow only a last block that has its name and telephone. */
export function canAddAfter(rows: Applicant[]): boolean {
  const last = rows.at(-1);
  return !last || (last.name.trim() !== '' && last.tel.trim() !== '');
}

/**
 * The blocks after the stored rows were read again: the server's rows, each stored row the
 * person has been editing kept as edited, and the blocks not stored yet after them, so that
 * deleting one row loses nothing typed into the others.
 */
export function mergeStored(stored: Applicant[], shown: Applicant[]): Applicant[] {
  const editing = new Map(shown.filter((row) => asText(row.id)).map((row) => [asText(row.id), row]));
  return [...stored.map((row) => editing.get(asText(row.id)) ?? row), ...shown.filter((row) => !asText(row.id))];
}

interface Rule {
  passes: (value: string) => boolean;
  message: string;
}

const filled = (value: string) => value.trim() !== '';

/** The rules in the order they are tried; the first that fails gives the field's message. */
export const APPLICANT_RULES: Record<ApplicantField, Rule[]> = {
  enterprieName: [{ passes: filled, message: '请输入企业名称' }],
  name: [{ passes: filled, message: '请输入姓名' }],
  tel: [
    { passes: filled, message: '请输入联系方式' },
    { passes: isPhoneNumber, message: '请输入正确手机号' },
  ],
};

/** The message a field's value earns, or "" when it passes. */
export function applicantProblem(field: ApplicantField, value: unknown): string {
  const text = asText(value);
  return APPLICANT_RULES[field].find((rule) => !rule.passes(text))?.message ?? '';
}

/** The same rules for the kit's form, tested on submission and when a field is left. */
export function applicantFieldRules(field: ApplicantField): FieldRule[] {
  return APPLICANT_RULES[field].map((rule) => ({ validator: (value: unknown) => rule.passes(asText(value)), message: rule.message, trigger: 'onBlur' }));
}
