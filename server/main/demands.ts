/*
 * Takes in market demands posted by certified enterprises, stores them with their products, and
 * pages them back to their owner. A submission passes the certification check, then readDemand,
 * whose helpers return either a cleaned value or the first refusal message, and only then
 * insertDemand. Reading goes the other way: joined rows become answers through toInfo, and
 * productsOf rebuilds the product list for the detail view. PRODUCT_COLUMNS drives product
 * checking, inserting and reading alike, so the three stay in step.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDateTime, intParam, ok, page, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { hasControlCharacters } from '../lib/names.js';
import { isPhoneNumber } from '../../src/shared/validators.js';
import { caller } from './auth.js';

// Market demands. A report belongs to the logged-in user whatever the body says, and is listed and
// shown to that user only: to anyone else it does not exist. Only an approved enterprise reports;
// the app asks for the certification first, and the server does not take its word for it.

const BASE = '/enterprisedemand/formEnterpriseDemand';
/**
 * Compared with String.length, so it counts UTF-16 units: a character outside the basic plane,
 * such as many emoji, takes two of the 100.
 */
const MAX_TEXT = 100;
const MAX_PRODUCTS = 50;
const MAX_PAGE_SIZE = 100;
const NOT_FOUND = '需求不存在';
/**
 * One answer for a missing id, an overlong id, an unknown id and another user's id, so the reply
 * doesn't reveal which it was.
 */
const ENTERPRISE = '企业认证';
const APPROVED = '1';
/** The option whose value is the year prefix of the service demands on offer. */
const DEMAND_YEAR_OPTION = '服务需求年份';

type Body = Record<string, unknown>;

/** Product fields as the app names them, with their columns. */
export const PRODUCT_COLUMNS = {
  productName: 'product_name',
  sizeOrWeight: 'size_or_weight',
  retailPrice: 'retail_price',
  box: 'box',
  putOn: 'put_on',
  freeSample: 'free_sample',
} as const;

type ProductField = keyof typeof PRODUCT_COLUMNS;
/**
 * A missing key means the field was not entered. It is stored as NULL and left out again on
 * reading, whereas an empty string is kept as a value.
 */
export type Product = Partial<Record<ProductField, string>>;

/**
 * Matched exactly, without trimming. An empty string is not among the values and is refused, so an
 * unanswered choice has to be sent as null or left out.
 */
const PRODUCT_CHOICES: Partial<Record<ProductField, { values: readonly string[]; label: string }>> = {
  box: { values: ['盒装', '散装'], label: '包装' },
  putOn: { values: ['是', '否'], label: '是否上架抖店' },
  freeSample: { values: ['是', '否'], label: '是否提供免费样品' },
};

/**
 * A checked submission. The industry, size and service fields hold dictionary values, not the
 * texts shown for them.
 */
export interface Demand {
  enterpriseName: string;
  filler: string;
  telephone: string;
  industry: string;
  enterpriseSize: string;
  serviceRequirements: string;
  products: Product[];
}

/**
 * An enterprise_demands row plus three texts from the dictionary joins; each text is null when its
 * value has no dictionary entry.
 */
interface DemandRow {
  id: string;
  user_id: string;
  enterprise_name: string;
  filler: string;
  telephone: string;
  industry: string;
  enterprise_size: string;
  service_requirements: string;
  create_time: string;
  industry_text: string | null;
  size_text: string | null;
  demand_text: string | null;
}

type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * typeof gives 'object' for null and arrays too, hence the two extra tests.
 */
const isRecord = (value: unknown): value is Body => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/**
 * Trims before checking, so a trailing line break is dropped while one inside the text is refused.
 * A value textParam can't turn into text gets the same message as an empty one.
 */
function requiredText(value: unknown, label: string, empty: string): Checked<string> {
  const text = (textParam(value) ?? '').trim();
  if (!text) return refuse(empty);
  if (text.length > MAX_TEXT) return refuse(`${label}不能超过${MAX_TEXT}个字`);
  if (hasControlCharacters(text)) return refuse(`${label}不能包含换行、制表等控制字符`);
  return { ok: true, value: text };
}

function isDictValue(db: Database, code: string, value: string): boolean {
  return value.length <= 32 && db.prepare('SELECT 1 FROM dict_items WHERE dict_code = ? AND value = ?').get(code, value) !== undefined;
}

/** The service demands on offer: those of the year that the options name. */
function isOfferedDemand(db: Database, value: string): boolean {
  // With an option value of '2024', a dictionary value '202403' passes and '202301' does not.
  // Several option rows offer several years; with none, no demand is accepted.
  if (!isDictValue(db, 'service_demand', value)) return false;
  const years = db.prepare("SELECT value FROM dict_items WHERE dict_code = 'option_config' AND text = ?").all(DEMAND_YEAR_OPTION) as { value: string }[];
  return years.some((year) => value.startsWith(year.value));
}

/**
 * Separates nothing chosen from a wrong choice by message. The service_demand code alone must also
 * match the offered year.
 */
function dictChoice(db: Database, code: string, value: unknown, empty: string, wrong: string): Checked<string> {
  const text = (textParam(value) ?? '').trim();
  if (!text) return refuse(empty);
  const offered = code === 'service_demand' ? isOfferedDemand(db, text) : isDictValue(db, code, text);
  return offered ? { ok: true, value: text } : refuse(wrong);
}

/**
 * The position counts from 1, since it appears in the messages the user reads.
 */
function readProduct(raw: unknown, position: number): Checked<Product> {
  const where = `第${position}个产品`;
  if (!isRecord(raw)) return refuse(`${where}不正确`);
  const product: Product = {};
  for (const field of Object.keys(PRODUCT_COLUMNS) as ProductField[]) {
    const value = raw[field];
    // A field the reporter never entered stays absent.
    if (value === undefined || value === null) continue;
    const text = textParam(value);
    if (text === undefined) return refuse(`${where}的信息不正确`);
    if (text.length > MAX_TEXT) return refuse(`${where}的内容不能超过${MAX_TEXT}个字`);
    if (hasControlCharacters(text)) return refuse(`${where}的内容不能包含换行、制表等控制字符`);
    const choice = PRODUCT_CHOICES[field];
    if (choice && !choice.values.includes(text)) return refuse(`${where}的${choice.label}不正确`);
    product[field] = text;
  }
  // Trimmed for this test only: a name of mere spaces is refused, while ' Tea ' is stored with its
  // spaces.
  if (!product.productName?.trim()) return refuse('产品名称不能为空');
  return { ok: true, value: product };
}

/**
 * An absent list counts as no products. The first faulty product refuses the whole submission, so
 * no partial list is ever returned.
 */
function readProducts(raw: unknown): Checked<Product[]> {
  if (raw === undefined || raw === null) return { ok: true, value: [] };
  if (!Array.isArray(raw)) return refuse('产品列表不正确');
  if (raw.length > MAX_PRODUCTS) return refuse(`产品最多${MAX_PRODUCTS}个`);
  const products: Product[] = [];
  for (const [index, entry] of raw.entries()) {
    const product = readProduct(entry, index + 1);
    if (!product.ok) return product;
    products.push(product.value);
  }
  return { ok: true, value: products };
}

/** A submission as the form sends it, checked field by field as the form checks it. */
export function readDemand(db: Database, raw: unknown): Checked<Demand> {
  // Anything but a plain object is read as an empty form and so ends in the refusal for a missing
  // enterprise name.
  const body = isRecord(raw) ? raw : {};
  const enterpriseName = requiredText(body.enterpriseName, '企业名称', '企业名称不能为空');
  if (!enterpriseName.ok) return enterpriseName;
  const filler = requiredText(body.filler, '填表人', '填表人不能为空');
  if (!filler.ok) return filler;
  const telephone = (textParam(body.telephone) ?? '').trim();
  if (!telephone) return refuse('请输入手机号码');
  if (!isPhoneNumber(telephone)) return refuse('手机号码格式不正确');
  const industry = dictChoice(db, 'industry_name', body.industry, '请输入所属行业', '所属行业不正确');
  if (!industry.ok) return industry;
  const enterpriseSize = dictChoice(db, 'enterprise_size', body.enterpriseSize, '请选择公司规模', '公司规模不正确');
  if (!enterpriseSize.ok) return enterpriseSize;
  const serviceRequirements = dictChoice(db, 'service_demand', body.serviceRequirements, '请输入服务需求', '服务需求不正确');
  if (!serviceRequirements.ok) return serviceRequirements;
  const products = readProducts(body.formProductInfoList);
  if (!products.ok) return products;
  return {
    ok: true,
    value: {
      enterpriseName: enterpriseName.value,
      filler: filler.value,
      telephone,
      industry: industry.value,
      enterpriseSize: enterpriseSize.value,
      serviceRequirements: serviceRequirements.value,
      products: products.value,
    },
  };
}

/** Stores a report of the user; the next sequence number keeps the newest first within one second. */
export function insertDemand(db: Database, userId: string, demand: Demand, createTime: string): string {
  const id = newId();
  // The demand and its products are written together or not at all: a throw in any insert rolls
  // back the rest. transaction() only wraps the function; the trailing () runs it.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO enterprise_demands (id, user_id, enterprise_name, filler, telephone, industry, enterprise_size,
         service_requirements, create_time, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM enterprise_demands))`,
    ).run(id, userId, demand.enterpriseName, demand.filler, demand.telephone, demand.industry, demand.enterpriseSize, demand.serviceRequirements, createTime);
    // This one array sets the order of the columns, the placeholders and the bound values. The
    // column names put into the SQL come from the constant, never from the request.
    const fields = Object.keys(PRODUCT_COLUMNS) as ProductField[];
    const insert = db.prepare(
      `INSERT INTO demand_products (demand_id, sort, ${fields.map((field) => PRODUCT_COLUMNS[field]).join(', ')})
       VALUES (?, ?, ${fields.map(() => '?').join(', ')})`,
    );
    // sort is the zero-based place in the submitted list, which productsOf orders by.
    demand.products.forEach((product, sort) => insert.run(id, sort, ...fields.map((field) => product[field] ?? null)));
  })();
  return id;
}

function isApprovedEnterprise(db: Database, userId: string): boolean {
  return db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND type = ? AND status = ?').get(userId, ENTERPRISE, APPROVED) !== undefined;
}

/**
 * Carries its own FROM and joins, so a query adds only WHERE and what follows. LEFT JOIN keeps a
 * demand whose dictionary entry is gone. It relies on one dictionary row per code and value; a
 * second would repeat the demand in the list.
 */
const DEMAND_COLUMNS = `e.*, i.text AS industry_text, s.text AS size_text, d.text AS demand_text
  FROM enterprise_demands e
  LEFT JOIN dict_items i ON i.dict_code = 'industry_name' AND i.value = e.industry
  LEFT JOIN dict_items s ON s.dict_code = 'enterprise_size' AND s.value = e.enterprise_size
  LEFT JOIN dict_items d ON d.dict_code = 'service_demand' AND d.value = e.service_requirements`;

function toInfo(row: DemandRow) {
  return {
    id: row.id,
    enterpriseName: row.enterprise_name,
    filler: row.filler,
    telephone: row.telephone,
    industry: row.industry,
    industry_dictText: row.industry_text ?? '',
    enterpriseSize: row.enterprise_size,
    enterpriseSize_dictText: row.size_text ?? '',
    serviceRequirements: row.service_requirements,
    serviceRequirements_dictText: row.demand_text ?? '',
    createTime: row.create_time,
  };
}

/**
 * Does not check the owner; call it only with the id of a demand already found for the caller.
 */
function productsOf(db: Database, demandId: string): Product[] {
  const rows = db.prepare('SELECT * FROM demand_products WHERE demand_id = ? ORDER BY sort').all(demandId) as Record<string, string | null>[];
  return rows.map((row) => {
    const product: Product = {};
    for (const [field, column] of Object.entries(PRODUCT_COLUMNS) as [ProductField, string][]) {
      const value = row[column];
      if (value !== null && value !== undefined) product[field] = value;
    }
    return product;
  });
}

export default function demandRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>(`${BASE}/addDemand`, async (request, reply) => {
    const userId = caller(request);
    // Comes before the body is read, so an uncertified user gets this 403 whatever was posted.
    // Unlike the other refusals here, it sets the HTTP status as well.
    if (!isApprovedEnterprise(ctx.db, userId)) return reply.status(403).send(fail("请先进行'企业认证'或等待认证通过", 403));
    const demand = readDemand(ctx.db, request.body);
    if (!demand.ok) return fail(demand.message);
    insertDemand(ctx.db, userId, demand.value, formatDateTime(ctx.now()));
    return ok(null, '添加成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}/myList`, async (request) => {
    const userId = caller(request);
    const pageNo = intParam(request.query.page, 1);
    const pageSize = intParam(request.query.pageSize, 20, MAX_PAGE_SIZE);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM enterprise_demands WHERE user_id = ?').get(userId) as { n: number }).n;
    // Page 3 of 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives an empty list beside
    // the true total.
    const rows = ctx.db
      .prepare(`SELECT ${DEMAND_COLUMNS} WHERE e.user_id = ? ORDER BY e.seq DESC LIMIT ? OFFSET ?`)
      .all(userId, pageSize, (pageNo - 1) * pageSize) as DemandRow[];
    return ok(page(rows.map(toInfo), total, pageNo, pageSize), '查询成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>(`${BASE}/myDetail`, async (request) => {
    const id = textParam(request.query.id)?.trim();
    if (!id || id.length > 64) return fail(NOT_FOUND, 404);
    // The owner is part of the lookup itself, so another user's demand never leaves the database.
    const row = ctx.db.prepare(`SELECT ${DEMAND_COLUMNS} WHERE e.id = ? AND e.user_id = ?`).get(id, caller(request)) as DemandRow | undefined;
    if (!row) return fail(NOT_FOUND, 404);
    return ok({ info: toInfo(row), list: productsOf(ctx.db, row.id) }, '查询成功');
  });
}
