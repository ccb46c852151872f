import { statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDateTime, intParam, ok, page, recordParam, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { isSafeRelativePath } from '../lib/files.js';
import { uniqueEntryNames, zipStream, type ZipEntry } from '../lib/zip.js';
import { givenFileName } from '../../src/shared/stored_names.js';
import { sendNotice } from './announcements.js';
import { caller } from './auth.js';
import { storedPicturePath } from './files.js';
import { ownsUpload } from '../lib/uploads.js';

// The yearly declarations: credit ("信贷申报") and specialization ("专精特新"). An enterprise user
// reads and writes only its own declaration of a year, the owner always being the logged-in
// user; members of the reviewing department list them all, change their state, write an opinion,
// send it to the declarant and download the attached files. A submitted declaration stays as it
// is until a reviewer changes its state; an approved one stays as it is.

/** Organisation code of the department that reviews declarations. */
export const REVIEWING_ORG = 'A03';
const SAVED = 0;
const SUBMITTED = 1;
const APPROVED = 3;
const MAX_PAGE_SIZE = 100;
const MAX_FILES_PER_FIELD = 10;
const MAX_OPINION = 250;
const DECLARATION_FILE_BIZ = 'user_file';
const NOT_FOUND = '申报信息不存在';
const LOCKED = '当前年份已提交，审核完成前无法修改';
const APPROVED_LOCKED = '当前年份已审核通过，无法修改';

/**
 * One entry of a form. readFields applies its rules, toRecord returns its key, and the label goes
 * into the refusal messages.
 */
interface Field {
  key: string;
  label: string;
  /** Characters the form accepts; file fields have no limit of their own. */
  max?: number;
  /** Must be filled in before the declaration is submitted. */
  required?: boolean;
  /** Fewest characters when filled in. */
  min?: number;
  /**
   * The value is a list of stored paths joined by ";", checked by fileField in place of the length
   * test.
   */
  files?: boolean;
  /** Holds a value of the industry dictionary. */
  industry?: boolean;
}

/**
 * Holds what differs between the forms; registerKind runs once for each.
 */
export interface DeclarationKind {
  /**
   * Written into each row and part of the lookups, so changing this text would hide the rows
   * already stored under the old one.
   */
  kind: 'credit' | 'specialized';
  base: string;
  firstYear: number;
  fields: readonly Field[];
  /** Reviewers write an opinion, send it to the declarant and download its files. */
  reviewed: boolean;
  /**
   * Must be set wherever reviewed is true, because sendMessage calls it without testing for
   * undefined.
   */
  noticeTitle?: (year: number) => string;
}

/**
 * The extra rules are spread last, so they can override max or label as well as add to them.
 */
const text = (key: string, label: string, max: number, more: Partial<Field> = {}): Field => ({ key, label, max, ...more });
const files = (key: string, label: string): Field => ({ key, label, files: true });
const INDUSTRY: Field = { key: 'industry', label: '所属行业', required: true, industry: true };

/**
 * The order of the fields is the order of checking, and the declarant sees the first failure only.
 * The keys are also the keys of the stored JSON: after a rename, values saved under the old key
 * would read as empty.
 */
export const CREDIT: DeclarationKind = {
  kind: 'credit',
  base: '/formcredit/formCredit',
  firstYear: 2019,
  reviewed: false,
  fields: [
    text('enterpriseName', '企业名称', 150, { required: true, min: 2 }),
    text('contactPerson', '企业联系人', 50, { required: true }),
    text('businessLicenseNumber', '营业执照号', 30, { required: true }),
    text('legalPerson', '企业法人', 20, { required: true }),
    text('mobilePhone', '手机号码', 20, { required: true }),
    text('fixedTelephoneNumber', '联系固话', 30),
    INDUSTRY,
    text('emailAddress', '邮箱', 100),
    text('companyAddress', '公司地址', 200),
    text('enterpriseProduct', '企业产品', 200),
    text('mainBusinessScope', '主营业务范围', 400),
    text('numberOfEmployees', '员工数', 15),
    text('totalAssets', '资产总额', 50),
    text('mainBusinessRevenue', '主营业务收入', 50),
    text('totalProfit', '利润总额', 50),
    text('totalFixedAssets', '固定资产总额', 50),
    text('loanBalance', '借款余额', 50),
    text('netOperatingCash', '经营性现金净额', 50),
    text('currentRatio', '流动比率', 50),
    text('netSalesRate', '销售净利率', 50),
    text('assetLiabilityRatio', '资产负债率', 50),
    text('earnedInterestMultiple', '已获利息倍数', 50),
    text('cashToLiabilityRatio', '现金流动负债比', 50),
    text('totalCashToLiabilityRatio', '现金负债额总比', 50),
    text('corporateFinancing', '企业融资情况', 500),
    text('basicAccountOpeningBank', '基本开户行', 200),
    text('creditCodeCertificate', '信用代码证', 100),
    text('creditRating', '信用等级', 100),
    text('shortTermDebt', '短期债务情况', 500),
    text('contingentLiabilities', '或有负债情况', 500),
    text('workingCapitalBorrowings', '流动资金借款', 200),
    text('projectBorrowings', '项目借款', 200),
    text('mortgageableObjects', '可抵押的标的', 300),
    text('needGuarantee', '是否需要担保', 120),
    text('funded', '已融资情况', 500),
  ],
};

/**
 * Being reviewed, this kind also gets the opinion, notice and download routes. Its five file
 * fields are gathered in this order for the archive; at 10 files each, one declaration can name 50
 * paths.
 */
export const SPECIALIZED: DeclarationKind = {
  kind: 'specialized',
  base: '/formspecializedandnew/formSpecializedAndNew',
  firstYear: 2021,
  reviewed: true,
  noticeTitle: (year) => `${year}年专精特新申报审核意见`,
  fields: [
    text('enterpriseName', '企业名称', 150, { required: true, min: 2 }),
    text('contactPerson', '企业联系人', 50, { required: true }),
    text('businessLicenseNumber', '营业执照号', 30, { required: true }),
    text('mobilePhone', '手机号码', 20, { required: true }),
    INDUSTRY,
    files('businessLicenseImg', '企业营业执照复印件'),
    files('annualAuditReport', '年度审计报告'),
    files('supportingMaterial', '市场占有率佐证材料'),
    files('otherSupportingMaterials', '其他相关佐证材料'),
    files('specializedMaterials', '专精特新中小企业申报附件'),
  ],
};

/**
 * A row as SELECT * returns it, with fields still as JSON text. The insert in submit names neither
 * review_comments nor update_time, so a new row depends on the column defaults for both.
 */
interface DeclarationRow {
  id: string;
  kind: string;
  user_id: string;
  year: number;
  state: number;
  fields: string;
  review_comments: string;
  create_time: string;
  update_time: string | null;
}

type Body = Record<string, unknown>;
/**
 * Checks return their refusal instead of throwing, so a caller has to test ok before it can use
 * value.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; message: string };


/**
 * Asks the database on each call, so joining or leaving the department takes effect with the next
 * request. One matching row is enough for a user who belongs to several departments.
 */
export function isReviewer(ctx: ServerContext, userId: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM user_departs ud JOIN departs d ON d.id = ud.depart_id WHERE ud.user_id = ? AND d.org_code = ?')
      .get(userId, REVIEWING_ORG) !== undefined
  );
}

/** The year asked for when it is one the declaration is offered for: its first year up to this one. */
function yearOf(ctx: ServerContext, kind: DeclarationKind, value: unknown): number | undefined {
  const given = textParam(value)?.trim() ?? '';
  // Exactly four digits must be left after trimming, so "02024" or "2024.0" is refused before it
  // is turned into a number.
  if (!/^\d{4}$/.test(given)) return undefined;
  const year = Number(given);
  // With a first year of 2021 and a clock in 2025, 2021 to 2025 pass while 2020 and 2026 give
  // undefined. getFullYear uses the server's local time zone, so a new year opens at local
  // midnight.
  return year >= kind.firstYear && year <= new Date(ctx.now()).getFullYear() ? year : undefined;
}

/** A state code as sent: a whole number, or its text. */
function stateOf(value: unknown): number | undefined {
  const given = textParam(value)?.trim() ?? '';
  // Accepts 0 to 999; a sign, a decimal point or an empty text gives undefined. Leading zeros
  // vanish in the conversion: "01" becomes 1.
  return /^\d{1,3}$/.test(given) ? Number(given) : undefined;
}

/**
 * Besides giving display texts, the keys serve edit as the list of states a reviewer may set. They
 * are text, so a numeric state has to be looked up with String(state).
 */
function stateTexts(ctx: ServerContext): Map<string, string> {
  const rows = ctx.db.prepare("SELECT value, text FROM dict_items WHERE dict_code = 'report_state'").all() as { value: string; text: string }[];
  return new Map(rows.map((r) => [r.value, r.text]));
}

function storedFields(row: DeclarationRow): Record<string, unknown> {
  try {
    return recordParam(JSON.parse(row.fields));
  } catch {
    // Text that is not valid JSON reads as a record without fields, so one such row shows blanks
    // instead of failing the whole list.
    return {};
  }
}

/**
 * The states map is passed in so that a list of rows needs the dictionary query only once.
 */
function toRecord(kind: DeclarationKind, row: DeclarationRow, states: Map<string, string>) {
  const stored = storedFields(row);
  const record: Record<string, unknown> = {
    id: row.id,
    userInfoId: row.user_id,
    year: row.year,
    state: row.state,
    state_dictText: states.get(String(row.state)) ?? '',
  };
  // Goes by the field table and not by the stored JSON: a key the table no longer has is dropped,
  // and a field added later reads as an empty string in older rows.
  for (const field of kind.fields) record[field.key] = typeof stored[field.key] === 'string' ? stored[field.key] : '';
  if (kind.reviewed) record.reviewComments = row.review_comments;
  record.createTime = row.create_time;
  record.updateTime = row.update_time;
  return record;
}

/**
 * The kind is part of the lookup, so the id of a credit declaration finds nothing through the
 * specialized routes. An empty id, or one over 32 characters, is turned away without a query.
 */
function rowById(ctx: ServerContext, kind: DeclarationKind, id: string | undefined): DeclarationRow | undefined {
  if (!id || id.length > 32) return undefined;
  return ctx.db.prepare('SELECT * FROM declarations WHERE id = ? AND kind = ?').get(id, kind.kind) as DeclarationRow | undefined;
}

/**
 * A declaration as a reviewer reaches it: once its owner has submitted it. A saved draft is the
 * enterprise's own until then.
 */
function reviewableById(ctx: ServerContext, kind: DeclarationKind, id: string | undefined): DeclarationRow | undefined {
  const row = rowById(ctx, kind, id);
  return row && row.state !== SAVED ? row : undefined;
}

/**
 * Expects at most one row for a kind, user and year. Submit keeps it so by updating the row found
 * here instead of adding a second.
 */
function rowOfYear(ctx: ServerContext, kind: DeclarationKind, userId: string, year: number): DeclarationRow | undefined {
  return ctx.db.prepare('SELECT * FROM declarations WHERE kind = ? AND user_id = ? AND year = ?').get(kind.kind, userId, year) as
    | DeclarationRow
    | undefined;
}

/** The stored paths of a file field's text, in order. */
function pathsOf(value: unknown): string[] {
  return (typeof value === 'string' ? value : '')
    .split(';')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/**
 * Takes undefined as well, so readFields can call it for a declaration that does not exist yet.
 */
function filePathsOf(kind: DeclarationKind, row: DeclarationRow | undefined): string[] {
  if (!row) return [];
  const stored = storedFields(row);
  return kind.fields.filter((f) => f.files).flatMap((f) => pathsOf(stored[f.key]));
}

/** Whether the user may read a declaration file someone else uploaded: a reviewer, once it is attached to a declaration. */
export function mayReadDeclarationFile(ctx: ServerContext, userId: string, path: string): boolean {
  if (!isReviewer(ctx, userId)) return false;
  // The fields are kept as JSON: look for the path as JSON writes it, then among the file fields.
  const rows = ctx.db.prepare('SELECT * FROM declarations WHERE instr(fields, ?) > 0').all(JSON.stringify(path).slice(1, -1)) as DeclarationRow[];
  return rows.some((row) => {
    const kind = [CREDIT, SPECIALIZED].find((k) => k.kind === row.kind);
    return kind !== undefined && filePathsOf(kind, row).includes(path);
  });
}

/**
 * A file field as stored: paths joined by ";". Each path is one the record holds already or a
 * declaration file the user uploaded; an authorised-file address is taken for its path.
 */
function fileField(ctx: ServerContext, userId: string, field: Field, value: string, held: ReadonlySet<string>): Checked<string> {
  const pieces = pathsOf(value);
  if (pieces.length > MAX_FILES_PER_FIELD) return { ok: false, message: `${field.label}最多上传${MAX_FILES_PER_FIELD}个文件` };
  const paths: string[] = [];
  for (const piece of pieces) {
    const path = /^(https?:)?\//i.test(piece) ? storedPicturePath(piece) : piece;
    if (!path || !isSafeRelativePath(path) || (!held.has(path) && !ownsUpload(ctx.db, path, userId, DECLARATION_FILE_BIZ))) {
      return { ok: false, message: `${field.label}中的文件不正确，请重新上传` };
    }
    paths.push(path);
  }
  return { ok: true, value: paths.join(';') };
}

function isIndustry(ctx: ServerContext, value: string): boolean {
  return value.length <= 32 && ctx.db.prepare("SELECT 1 FROM dict_items WHERE dict_code = 'industry_name' AND value = ?").get(value) !== undefined;
}

/**
 * The form's fields of a posted record, checked; a submission must have its required ones. A text
 * longer than the form takes is refused unless it is the one the record holds already (entered on
 * the web platform, say): what the server handed out it takes back.
 */
function readFields(ctx: ServerContext, kind: DeclarationKind, userId: string, body: Body, state: number, current?: DeclarationRow): Checked<Record<string, string>> {
  const held = new Set(filePathsOf(kind, current));
  const holds = current ? storedFields(current) : {};
  const fields: Record<string, string> = {};
  for (const field of kind.fields) {
    const raw = body[field.key] ?? '';
    const given = textParam(raw);
    if (given === undefined) return { ok: false, message: `${field.label}格式不正确` };
    let value = given;
    if (field.files) {
      const checked = fileField(ctx, userId, field, given, held);
      if (!checked.ok) return checked;
      value = checked.value;
    } else if (field.max !== undefined && [...given].length > field.max && given !== holds[field.key]) {
      return { ok: false, message: `${field.label}不能超过${field.max}个字符` };
    }
    if (field.industry && value && !isIndustry(ctx, value)) return { ok: false, message: '所属行业不正确' };
    if (state === SUBMITTED && field.required && !value.trim()) return { ok: false, message: `请填写${field.label}` };
    if (state === SUBMITTED && field.min && value.trim() && value.trim().length < field.min) {
      return { ok: false, message: `${field.label}至少填写${field.min}个字符` };
    }
    fields[field.key] = value;
  }
  return { ok: true, value: fields };
}

/**
 * One more than the highest seq in the table, or 1 when it is empty: after 41 the next write gets
 * 42. Updates use it too, which moves a changed declaration to the head of the reviewers' list.
 */
const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM declarations)';

/** Saves or submits the caller's declaration of the posted year. Runs without a pause from check to write. */
function submit(ctx: ServerContext, kind: DeclarationKind, userId: string, raw: unknown) {
  const body = recordParam(raw);
  const year = yearOf(ctx, kind, body.year);
  if (year === undefined) return fail('申报年份不正确');
  const state = stateOf(body.state);
  if (state !== SAVED && state !== SUBMITTED) return fail('申报状态不正确');
  const current = rowOfYear(ctx, kind, userId, year);
  const id = textParam(body.id)?.trim();
  // A record named by id must be the caller's own of that year; the owner never comes from the body.
  if (id && id !== current?.id) return fail('只能修改本人当年的申报', 403);
  if (current?.state === SUBMITTED) return fail(LOCKED);
  if (current?.state === APPROVED) return fail(APPROVED_LOCKED);
  const fields = readFields(ctx, kind, userId, body, state, current);
  if (!fields.ok) return fail(fields.message);
  const stamp = formatDateTime(ctx.now());
  const json = JSON.stringify(fields.value);
  let saved = current?.id;
  if (saved) {
    ctx.db.prepare(`UPDATE declarations SET state = ?, fields = ?, update_time = ?, seq = ${NEXT_SEQ} WHERE id = ?`).run(state, json, stamp, saved);
  } else {
    saved = newId();
    ctx.db
      .prepare(`INSERT INTO declarations (id, kind, user_id, year, state, fields, create_time, update_time, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT_SEQ})`)
      .run(saved, kind.kind, userId, year, state, json, stamp, stamp);
  }
  return ok(toRecord(kind, rowById(ctx, kind, saved)!, stateTexts(ctx)), state === SUBMITTED ? '提交成功' : '保存成功');
}

/**
 * A declaration as another front end of the platform stored it, without the app's checks (the
 * browser tests' stand-in for the web platform): the user's record of that year, replaced.
 */
export function placeDeclaration(ctx: ServerContext, kindName: unknown, userId: string, year: number, state: number, given: unknown): string | undefined {
  const kind = [CREDIT, SPECIALIZED].find((k) => k.kind === kindName);
  if (!kind) return undefined;
  const body = recordParam(given);
  const fields = Object.fromEntries(kind.fields.map((field) => [field.key, textParam(body[field.key]) ?? '']));
  const current = rowOfYear(ctx, kind, userId, year);
  const stamp = formatDateTime(ctx.now());
  const id = current?.id ?? newId();
  ctx.db.prepare('DELETE FROM declarations WHERE id = ?').run(id);
  ctx.db
    .prepare(`INSERT INTO declarations (id, kind, user_id, year, state, fields, create_time, update_time, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT_SEQ})`)
    .run(id, kind.kind, userId, year, state, JSON.stringify(fields), stamp, stamp);
  return id;
}

/** A reviewer's change: a state of the dictionary and, where the kind has one, the opinion. */
function edit(ctx: ServerContext, kind: DeclarationKind, raw: unknown) {
  const body = recordParam(raw);
  const row = reviewableById(ctx, kind, textParam(body.id)?.trim());
  if (!row) return fail(NOT_FOUND, 404);
  const changes: Record<string, string | number> = {};
  if (body.state !== undefined && body.state !== null && body.state !== '') {
    const state = stateOf(body.state);
    if (state === undefined || !stateTexts(ctx).has(String(state))) return fail('申报状态不正确');
    changes.state = state;
  }
  if (kind.reviewed && body.reviewComments !== undefined && body.reviewComments !== null) {
    const opinion = textParam(body.reviewComments);
    if (opinion === undefined) return fail('审核意见格式不正确');
    if (opinion.length > MAX_OPINION) return fail(`审核意见不能超过${MAX_OPINION}个字`);
    changes.review_comments = opinion;
  }
  if (!Object.keys(changes).length) return fail('没有要修改的内容');
  const sets = Object.keys(changes).map((column) => `${column} = @${column}`);
  ctx.db
    .prepare(`UPDATE declarations SET ${sets.join(', ')}, update_time = @stamp, seq = ${NEXT_SEQ} WHERE id = @id`)
    .run({ ...changes, stamp: formatDateTime(ctx.now()), id: row.id });
  return ok(null, '编辑成功');
}

/** The files of a declaration that are in the authorised store, as archive entries under the names people gave them. */
function archiveEntries(ctx: ServerContext, kind: DeclarationKind, row: DeclarationRow): ZipEntry[] {
  const found = filePathsOf(kind, row).flatMap((path) => {
    // Only files inside the store: a stored path that climbs out or links out resolves to nothing.
    const absolute = ctx.authStore.resolveExisting(path);
    return absolute ? [{ path, absolute }] : [];
  });
  const names = uniqueEntryNames(found.map(({ path }) => givenFileName(path.slice(path.lastIndexOf('/') + 1))));
  return found.map(({ absolute }, i) => ({ name: names[i], absolute, mtime: statSync(absolute).mtimeMs }));
}

function sendArchive(ctx: ServerContext, kind: DeclarationKind, row: DeclarationRow, reply: FastifyReply) {
  const entries = archiveEntries(ctx, kind, row);
  // Tested before the zip headers are set, so the answer is the usual JSON envelope and not an
  // empty archive.
  if (!entries.length) return reply.send(fail('该申报没有上传文件', 404));
  const name = `${String(storedFields(row).enterpriseName ?? '')}${row.year}年申报文件.zip`;
  // Sends two file names: a plain ASCII one, and a percent-encoded UTF-8 one that can carry the
  // Chinese enterprise name, which a header cannot hold as it stands.
  return reply
    .header('Content-Type', 'application/zip')
    .header('Content-Disposition', `attachment; filename="declaration-${row.year}.zip"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('Cache-Control', 'private, no-store')
    .send(zipStream(entries));
}

/**
 * Sends the opinion from the query as a notice without storing it; review_comments changes through
 * edit alone.
 */
function sendMessage(ctx: ServerContext, kind: DeclarationKind, query: Record<string, unknown>) {
  const year = yearOf(ctx, kind, query.year);
  if (year === undefined) return fail('申报年份不正确');
  const message = (textParam(query.message) ?? '').trim();
  if (!message) return fail('审核意见不能为空');
  if (message.length > MAX_OPINION) return fail(`审核意见不能超过${MAX_OPINION}个字`);
  const userId = textParam(query.userInfoId)?.trim() ?? '';
  // Only the declarant of that year hears of it: the notice opens that year's form.
  if (!userId || userId.length > 32 || !rowOfYear(ctx, kind, userId, year)) return fail(NOT_FOUND, 404);
  sendNotice(ctx, userId, { title: kind.noticeTitle!(year), content: message, busType: 'port', busId: String(year) });
  return ok(null, '发送成功');
}

function registerKind(app: FastifyInstance, ctx: ServerContext, kind: DeclarationKind): void {
  const reviewerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isReviewer(ctx, caller(request))) return reply.status(403).send(fail('无权审核申报信息', 403));
  };
  type Query = { Querystring: Record<string, unknown> };

  app.get<Query>(`${kind.base}/selectByYear`, async (request) => {
    const year = yearOf(ctx, kind, request.query.year);
    if (year === undefined) return fail('申报年份不正确');
    const row = rowOfYear(ctx, kind, caller(request), year);
    return row ? ok(toRecord(kind, row, stateTexts(ctx)), '查询成功') : fail('暂无申报信息', 404);
  });

  app.post<{ Body: unknown }>(`${kind.base}/submit`, async (request) => submit(ctx, kind, caller(request), request.body));

  app.get<Query>(`${kind.base}/list`, { preHandler: reviewerOnly }, async (request) => {
    const pageNo = intParam(request.query.pageNo, 1);
    const pageSize = intParam(request.query.pageSize, 12, MAX_PAGE_SIZE);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM declarations WHERE kind = ? AND state <> ?').get(kind.kind, SAVED) as { n: number }).n;
    const rows = ctx.db
      .prepare('SELECT * FROM declarations WHERE kind = ? AND state <> ? ORDER BY seq DESC LIMIT ? OFFSET ?')
      .all(kind.kind, SAVED, pageSize, (pageNo - 1) * pageSize) as DeclarationRow[];
    const states = stateTexts(ctx);
    return ok(page(rows.map((row) => toRecord(kind, row, states)), total, pageNo, pageSize), '查询成功');
  });

  app.get<Query>(`${kind.base}/queryById`, { preHandler: reviewerOnly }, async (request) => {
    const row = reviewableById(ctx, kind, textParam(request.query.id)?.trim());
    return row ? ok(toRecord(kind, row, stateTexts(ctx)), '查询成功') : fail(NOT_FOUND, 404);
  });

  app.post<{ Body: unknown }>(`${kind.base}/edit`, { preHandler: reviewerOnly }, async (request) => edit(ctx, kind, request.body));

  if (!kind.reviewed) return;

  app.get<Query>(`${kind.base}/sendMessage`, { preHandler: reviewerOnly }, async (request) => sendMessage(ctx, kind, request.query));

  app.get<Query>(`${kind.base}/downLoadUserFile`, { preHandler: reviewerOnly }, async (request, reply) => {
    const row = reviewableById(ctx, kind, textParam(request.query.id)?.trim());
    return row ? sendArchive(ctx, kind, row, reply) : fail(NOT_FOUND, 404);
  });
}

export default function declarationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerKind(app, ctx, CREDIT);
  registerKind(app, ctx, SPECIALIZED);
}
