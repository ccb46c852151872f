import { areaList } from '@vant/area-data';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mainOrigin, type ServerContext } from '../context.js';
import { fail, formatDateTime, ok, recordParam, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { hasControlCharacters } from '../lib/names.js';
import { isCreditCode, isIdentityNumber } from '../../src/shared/validators.js';
import { AUTH_FILE_ROUTE, CONTEXT_PATH } from './addresses.js';
import { sendNotice } from './announcements.js';
import { caller } from './auth.js';
import { storedPicturePath } from './files.js';
import { ownsUpload } from '../lib/uploads.js';

// Certification: one record per user, which the owner submits and edits and reviewers approve
// or turn down. Every route works on the caller's own record; the owner is never read from the
// body. Government users need no certification and are told so with code 203.

const BASE = '/jeecg-module-kfy/kfyIdent';
const IDENT_PICTURE_BIZ = 'ident_image';
const PERSONAL = '个人认证';
const ENTERPRISE = '企业认证';
/** Users of this identity are government users. */
const GOVERNMENT_IDENTITY = 2;
const MAX_TEXT = 100;

interface CertificationRow {
  id: string;
  user_id: string;
  status: string;
  type: string;
  enterprise_name: string;
  registered_address: string;
  office_address: string;
  enterprise_code: string;
  industry: string;
  legal_person: string;
  landlines: string;
  contact: string;
  telephone: string;
  picture_handheld: string;
  picture_source: string;
  picture_copy: string;
  area_name: string;
  area_code: string;
  create_time: string;
  update_time: string | null;
}

/** The text fields of a record as the app names them, with their columns and labels. */
const TEXT_FIELDS = {
  enterpriseName: { column: 'enterprise_name', label: '认证名称' },
  registeredAddress: { column: 'registered_address', label: '注册地址' },
  officeAddress: { column: 'office_address', label: '办公地址' },
  enterpriseCode: { column: 'enterprise_code', label: '证件号码' },
  industry: { column: 'industry', label: '所属行业' },
  legalPerson: { column: 'legal_person', label: '法人代表' },
  landlines: { column: 'landlines', label: '公司座机' },
  contact: { column: 'contact', label: '联系人姓名' },
  telephone: { column: 'telephone', label: '联系人电话' },
  areaName: { column: 'area_name', label: '所属区域' },
  areaCode: { column: 'area_code', label: '所属区域' },
} as const;
type TextField = keyof typeof TEXT_FIELDS;
const PICTURES = { pictureSource: 'picture_source', pictureCopy: 'picture_copy' } as const;
type PictureField = keyof typeof PICTURES;

/** What each type of record holds besides its type and pictures; the other fields are kept empty. */
const FIELDS_OF: Record<string, { texts: TextField[]; pictures: PictureField[] }> = {
  [PERSONAL]: { texts: ['enterpriseName', 'enterpriseCode', 'areaName', 'areaCode'], pictures: ['pictureSource', 'pictureCopy'] },
  [ENTERPRISE]: {
    texts: ['enterpriseName', 'enterpriseCode', 'industry', 'registeredAddress', 'officeAddress', 'legalPerson', 'landlines', 'contact', 'telephone', 'areaName', 'areaCode'],
    pictures: ['pictureSource'],
  },
};
/** The counties a region code may name: the table the app's city picker offers. */
const isCountyCode = (code: string) => Object.hasOwn(areaList.county_list, code);

export function isGovernmentUser(ctx: ServerContext, userId: string): boolean {
  const row = ctx.db.prepare('SELECT user_identity FROM users WHERE id = ?').get(userId) as { user_identity: number | null } | undefined;
  return row?.user_identity === GOVERNMENT_IDENTITY;
}

function recordOfUser(ctx: ServerContext, userId: string): CertificationRow | undefined {
  return ctx.db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as CertificationRow | undefined;
}

/** Whether the user's certification is of `type` and approved. */
export function hasApprovedCertification(ctx: ServerContext, userId: string, type: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM certifications WHERE user_id = ? AND type = ? AND status = '1'").get(userId, type) !== undefined;
}

interface IndustryNode {
  name: string;
  industryId: string;
  children: IndustryNode[];
}

function industryTree(ctx: ServerContext): IndustryNode[] {
  const rows = ctx.db.prepare('SELECT id, name, parent_id FROM industries ORDER BY sort, id').all() as { id: string; name: string; parent_id: string | null }[];
  const nodes = new Map(rows.map((r) => [r.id, { name: r.name, industryId: r.id, children: [] as IndustryNode[] }]));
  const top: IndustryNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    if (parent) parent.children.push(node);
    else if (r.parent_id === null) top.push(node);
  }
  return top;
}

/** The chosen industry and its ancestors, from the top; empty for none or an unknown one. */
function industryPath(ctx: ServerContext, id: string): { industryId: string; name: string }[] {
  const path: { industryId: string; name: string }[] = [];
  const find = ctx.db.prepare('SELECT id, name, parent_id FROM industries WHERE id = ?');
  let row = id ? (find.get(id) as { id: string; name: string; parent_id: string | null } | undefined) : undefined;
  while (row && path.length < 8) {
    path.unshift({ industryId: row.id, name: row.name });
    row = row.parent_id === null ? undefined : (find.get(row.parent_id) as typeof row);
  }
  return path;
}

/** Where the app reads a stored picture: the authorised-file address of this server. */
function authFileBase(ctx: ServerContext, request: FastifyRequest): string {
  return `${mainOrigin(ctx, request)}${CONTEXT_PATH}${AUTH_FILE_ROUTE}`;
}

function toRecord(ctx: ServerContext, request: FastifyRequest, row: CertificationRow) {
  const base = authFileBase(ctx, request);
  const address = (path: string) => (path ? `${base}${path}` : '');
  return {
    id: row.id,
    userId: row.user_id,
    status: row.status,
    type: row.type,
    enterpriseName: row.enterprise_name,
    registeredAddress: row.registered_address,
    officeAddress: row.office_address,
    enterpriseCode: row.enterprise_code,
    industry: row.industry,
    legalPerson: row.legal_person,
    landlines: row.landlines,
    contact: row.contact,
    telephone: row.telephone,
    pictureHandheld: address(row.picture_handheld),
    pictureSource: address(row.picture_source),
    pictureCopy: address(row.picture_copy),
    industryList: industryPath(ctx, row.industry),
    areaName: row.area_name,
    areaCode: row.area_code,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

type Submission = { ok: true; type: string; texts: Record<TextField, string>; pictures: Record<PictureField, string> } | { ok: false; message: string };

/** A picture may be the one the record already holds, or a certification picture the user uploaded. */
function mayUsePicture(ctx: ServerContext, userId: string, path: string, current: string | undefined): boolean {
  if (!path || path === current) return true;
  return ownsUpload(ctx.db, path, userId, IDENT_PICTURE_BIZ);
}

function isChoosableIndustry(ctx: ServerContext, id: string): boolean {
  // The sections (the letters) group the divisions and classes; they are not an industry of their own.
  return ctx.db.prepare('SELECT 1 FROM industries WHERE id = ? AND parent_id IS NOT NULL').get(id) !== undefined;
}

/** Reads and checks a submitted record; fields its type does not show are kept empty. */
function readSubmission(ctx: ServerContext, userId: string, raw: unknown, current?: CertificationRow): Submission {
  const body = recordParam(raw);
  const type = textParam(body.type)?.trim() ?? '';
  const shown = FIELDS_OF[type];
  if (!shown) return { ok: false, message: '请选择认证类型' };
  const texts = Object.fromEntries(Object.keys(TEXT_FIELDS).map((key) => [key, ''])) as Record<TextField, string>;
  for (const key of shown.texts) {
    const value = textParam(body[key])?.trim() ?? '';
    const { label } = TEXT_FIELDS[key];
    if (!value) return { ok: false, message: `${label}不能为空` };
    if (value.length > MAX_TEXT) return { ok: false, message: `${label}不能超过${MAX_TEXT}个字符` };
    if (hasControlCharacters(value)) return { ok: false, message: `${label}不能包含换行、制表等控制字符` };
    texts[key] = value;
  }
  if (type === PERSONAL) {
    texts.enterpriseCode = texts.enterpriseCode.toUpperCase();
    if (!isIdentityNumber(texts.enterpriseCode)) return { ok: false, message: '请输入正确的身份证号码' };
  } else {
    if (!isCreditCode(texts.enterpriseCode)) return { ok: false, message: '请输入正确的统一社会信用代码' };
    if (!isChoosableIndustry(ctx, texts.industry)) return { ok: false, message: '请选择行业' };
  }
  // A region is one of the table's counties; a name typed by hand names none.
  if (!isCountyCode(texts.areaCode)) return { ok: false, message: '所属区域不正确' };
  const pictures: Record<PictureField, string> = { pictureSource: '', pictureCopy: '' };
  for (const key of shown.pictures) {
    const sent = textParam(body[key])?.trim() ?? '';
    const path = sent ? storedPicturePath(sent) : '';
    if (path === undefined || !mayUsePicture(ctx, userId, path, current?.[PICTURES[key]])) return { ok: false, message: '认证图片不正确，请重新上传' };
    if (!path) return { ok: false, message: '请上传认证图片' };
    pictures[key] = path;
  }
  return { ok: true, type, texts, pictures };
}

function columnsOf(submission: Extract<Submission, { ok: true }>): Record<string, string> {
  const columns: Record<string, string> = { type: submission.type };
  for (const [key, { column }] of Object.entries(TEXT_FIELDS)) columns[column] = submission.texts[key as TextField];
  for (const [key, column] of Object.entries(PICTURES)) columns[column] = submission.pictures[key as PictureField];
  return columns;
}

/** A reviewer's decision: the record's new status, and a notice in the owner's messages. */
export function decideCertification(ctx: ServerContext, userId: string, status: '1' | '2'): boolean {
  const stamp = formatDateTime(ctx.now());
  const changed = ctx.db.prepare('UPDATE certifications SET status = ?, update_time = ? WHERE user_id = ?').run(status, stamp, userId).changes;
  if (!changed) return false;
  sendNotice(ctx, userId, {
    title: status === '1' ? '认证审核通过通知' : '认证审核未通过通知',
    content: status === '1' ? '您提交的认证信息已审核通过。' : '您提交的认证信息未通过审核，请修改后重新提交。',
    busType: 'ident',
    busId: '',
  });
  return true;
}

export default function identRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${BASE}/arrayIndustry`, async () => industryTree(ctx));

  // The caller's own record, whatever its type and status (government records included): the
  // screens that need a certification judge it themselves. No record is a null result.
  app.get('/self/getIndentInfo', async (request) => {
    const row = recordOfUser(ctx, caller(request));
    return ok(row ? toRecord(ctx, request, row) : null, '查询成功');
  });

  app.get(`${BASE}/queryByUserId`, async (request) => {
    const userId = caller(request);
    if (isGovernmentUser(ctx, userId)) return ok(null, '政府用户无需认证', 203);
    const row = recordOfUser(ctx, userId);
    return row ? ok(toRecord(ctx, request, row), '查询成功') : fail('暂无认证信息', 404);
  });

  app.post(`${BASE}/add`, async (request) => {
    const userId = caller(request);
    if (isGovernmentUser(ctx, userId)) return fail('政府用户无需认证');
    // Checked and written without a pause in between: two submissions cannot both pass.
    if (recordOfUser(ctx, userId)) return fail('认证信息已提交，请勿重复提交');
    const submission = readSubmission(ctx, userId, request.body);
    if (!submission.ok) return fail(submission.message);
    const columns = { ...columnsOf(submission), id: newId(), user_id: userId, status: '0', create_time: formatDateTime(ctx.now()) };
    const names = Object.keys(columns);
    ctx.db.prepare(`INSERT INTO certifications (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(columns);
    return ok(null, '提交成功');
  });

  app.post(`${BASE}/editUser`, async (request) => {
    const userId = caller(request);
    if (isGovernmentUser(ctx, userId)) return fail('政府用户无需认证');
    const current = recordOfUser(ctx, userId);
    if (!current) return fail('暂无认证信息', 404);
    const body = request.body as Record<string, unknown> | undefined;
    const id = textParam(body?.id)?.trim();
    // The record named must be the caller's own.
    if (id && id !== current.id) return fail('只能修改本人的认证信息', 403);
    const submission = readSubmission(ctx, userId, body, current);
    if (!submission.ok) return fail(submission.message);
    // Every change goes back for approval.
    const columns = { ...columnsOf(submission), status: '0', update_time: formatDateTime(ctx.now()), user_id: userId };
    const sets = Object.keys(columns).filter((n) => n !== 'user_id').map((n) => `${n} = @${n}`);
    ctx.db.prepare(`UPDATE certifications SET ${sets.join(', ')} WHERE user_id = @user_id`).run(columns);
    return ok(null, '提交成功');
  });
}
