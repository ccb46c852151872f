import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { encodePng } from '../lib/png.js';
import { demoPdf } from './appendixes.js';
import { DEMO_CERTIFICATIONS } from './certifications.js';
import { insertDictionary } from './dictionaries.js';
import { demoUser } from './users.js';

// Demo declarations, credit and specialization, of the enterprise account and of five other
// enterprises, over several years and in every state, so that the reviewers have more than one
// page to turn. The enterprise account's credit declaration of this year is a draft and its
// specialization declaration of last year is submitted with its files; this year's
// specialization is left for it to fill in. The other enterprises' staff work on the web
// platform: their accounts have no password here and cannot log in to the app.

export const DECLARATION_ID = (n: number) => String(1792000000000000000n + BigInt(n));

/**
 * The profile from which all field values of an enterprise's declarations are derived. The figures
 * describe the current year; creditFields scales them down for earlier ones.
 */
interface Enterprise {
  /** A demo account's name, or the id of a declarant account made here. */
  username: string;
  /**
   * Has to match an id in the users table, or the enterprise's declarations are not inserted.
   */
  userId: string;
  realname: string;
  name: string;
  short: string;
  creditCode: string;
  legalPerson: string;
  contact: string;
  mobile: string;
  landline: string;
  industry: string;
  email: string;
  address: string;
  product: string;
  scope: string;
  /**
   * Headcount this year, scaled for earlier years and rounded to a whole person.
   */
  employees: number;
  /** Total assets this year, in 万元; the other figures follow from it. */
  assets: number;
  bank: string;
  rating: string;
}

/**
 * The assertion holds only while the certifications include one for this account; without it, the
 * property reads in QIYE throw as soon as the module loads.
 */
const qiyeCertification = DEMO_CERTIFICATIONS.find((c) => c.username === 'qiye')!;

const QIYE: Enterprise = {
  username: 'qiye',
  userId: demoUser('qiye').id,
  realname: demoUser('qiye').realname,
  name: qiyeCertification.enterpriseName,
  short: '岚桥智能装备',
  creditCode: qiyeCertification.enterpriseCode,
  legalPerson: qiyeCertification.legalPerson,
  contact: qiyeCertification.contact,
  mobile: qiyeCertification.telephone,
  landline: qiyeCertification.landlines,
  industry: qiyeCertification.industry,
  email: demoUser('qiye').email,
  address: qiyeCertification.registeredAddress,
  product: '智能仓储输送线、工业机器人末端执行器',
  scope: '智能装备、自动化生产线的研发、制造与销售；工业机器人系统集成；相关技术服务。',
  employees: 286,
  assets: 18650,
  bank: '中国工商银行岚桥经济技术开发区支行',
  rating: 'AA',
};

/**
 * Derives the user id from n, so each declarant needs a number of its own: 3 gives
 * 1737000000000000003. The sum is done in BigInt because ids of this size are beyond what a number
 * holds exactly.
 */
const declarant = (n: number, e: Omit<Enterprise, 'userId'>): Enterprise => ({ ...e, userId: String(1737000000000000000n + BigInt(n)) });

export const DECLARANTS: readonly Enterprise[] = [
  declarant(1, {
    username: 'lq_haiyang',
    realname: '刘文静',
    name: '岚桥海洋生物科技有限公司',
    short: '岚桥海洋生物',
    creditCode: '91371100MA3R2HY07B',
    legalPerson: '周海涛',
    contact: '刘文静',
    mobile: '13906331101',
    landline: '0633-8812301',
    industry: '27',
    email: 'liuwj@lqhy.example.cn',
    address: '岚桥市东港区海洋科技园3号',
    product: '海藻多糖原料药、海洋功能食品',
    scope: '海洋生物制品研发、生产；医药中间体销售；技术转让与咨询。',
    employees: 132,
    assets: 9320,
    bank: '中国农业银行岚桥东港支行',
    rating: 'A',
  }),
  declarant(2, {
    username: 'lq_xincai',
    realname: '马俊',
    name: '岚桥新材料股份有限公司',
    short: '岚桥新材料',
    creditCode: '91371100MA3N5XC18D',
    legalPerson: '韩立新',
    contact: '马俊',
    mobile: '13906331102',
    landline: '0633-8812302',
    industry: '30',
    email: 'majun@lqxc.example.cn',
    address: '岚桥市五莲县新材料产业园8号',
    product: '高性能陶瓷基板、特种玻璃纤维',
    scope: '先进无机非金属材料的研发、生产与销售；货物进出口。',
    employees: 415,
    assets: 32600,
    bank: '中国建设银行岚桥五莲支行',
    rating: 'AA',
  }),
  declarant(3, {
    username: 'lq_jingmi',
    realname: '许晴',
    name: '岚桥精密电子有限公司',
    short: '岚桥精密电子',
    creditCode: '91371100MA3T7JM29F',
    legalPerson: '邓国华',
    contact: '许晴',
    mobile: '13906331103',
    landline: '0633-8812303',
    industry: '39',
    email: 'xuqing@lqjm.example.cn',
    address: '岚桥市经济技术开发区电子信息产业园12号楼',
    product: '车规级连接器、精密结构件',
    scope: '电子元器件及精密结构件的设计、制造、销售；模具加工。',
    employees: 238,
    assets: 14880,
    bank: '交通银行岚桥经济技术开发区支行',
    rating: 'A',
  }),
  declarant(4, {
    username: 'lq_lvshi',
    realname: '田园',
    name: '岚桥绿色食品有限公司',
    short: '岚桥绿色食品',
    creditCode: '91371100MA3K9LS30H',
    legalPerson: '孔祥瑞',
    contact: '田园',
    mobile: '13906331104',
    landline: '0633-8812304',
    industry: '14',
    email: 'tianyuan@lqls.example.cn',
    address: '岚桥市莒县食品工业园6号',
    product: '速冻调理食品、花生蛋白粉',
    scope: '食品生产、销售；农副产品收购；冷链仓储服务。',
    employees: 176,
    assets: 6240,
    bank: '岚桥农村商业银行莒县支行',
    rating: 'BBB',
  }),
  declarant(5, {
    username: 'lq_shukong',
    realname: '宋明辉',
    name: '岚桥数控机床有限公司',
    short: '岚桥数控机床',
    creditCode: '91371100MA3M4SK41K',
    legalPerson: '蒋振东',
    contact: '宋明辉',
    mobile: '13906331105',
    landline: '0633-8812305',
    industry: '34',
    email: 'songmh@lqsk.example.cn',
    address: '岚桥市岚山区装备制造产业园2号',
    product: '五轴联动数控加工中心、数控系统',
    scope: '数控机床及功能部件的研发、制造、销售、维修；工业软件开发。',
    employees: 352,
    assets: 21470,
    bank: '中国银行岚桥岚山支行',
    rating: 'AA-',
  }),
];

/**
 * Every username in the plans must be a key here, since seedDeclarations looks it up without a
 * check.
 */
const BY_NAME = new Map([QIYE, ...DECLARANTS].map((e) => [e.username, e]));

// ── Demo files: pictures drawn as PNG pixels and one-page PDFs, for the authorised store.

const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

/** A scanned-document look: a tinted page with a title bar, lines of "text" and a red seal. */
function documentPng(tint: string, seed: number): Buffer {
  const width = 360;
  const height = 250;
  // The tint must be written as # and six hex digits: '#1f6fb2' becomes 31, 111, 178.
  const [r, g, b] = hex(tint);
  const rgb = new Uint8Array(width * height * 3);
  // Pixels lie row by row, three bytes each, so x = 2, y = 1 starts at byte (360 + 2) * 3 = 1086.
  const put = (x: number, y: number, c: readonly number[]) => rgb.set(c, (y * width + x) * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const border = x < 12 || y < 12 || x >= width - 12 || y >= height - 12;
      const bar = y >= 24 && y < 52 && x >= 40 && x < width - 40;
      // Strokes 6 pixels thick repeat every 22 rows. Their width runs from 160 to 279 and depends
      // on y, which makes the right edge ragged: with seed 1, row 72 gives (37 + 936) % 120 = 13,
      // so 173 pixels, and row 73 gives 186.
      const line = y >= 72 && y < height - 30 && (y - 72) % 22 < 6 && x >= 40 && x < 40 + ((seed * 37 + y * 13) % 120) + 160;
      // A disc of radius 34 around x = 270, y = 180.
      const seal = (x - (width - 90)) ** 2 + (y - (height - 70)) ** 2 < 34 ** 2;
      // Darkens the paper gradually, from full brightness at the top to about 92 percent at the
      // bottom.
      const shade = 1 - (y / height) * 0.08;
      let c = [250 * shade, 248 * shade, 240 * shade];
      // The order of these tests sets the layering, as a later match replaces the colour. The seal
      // yields to the strokes, so the text stays readable across it.
      if (border) c = [r, g, b];
      if (bar) c = [r * 0.8, g * 0.8, b * 0.8];
      if (line) c = [120, 126, 136];
      if (seal && !line) c = [214, 48, 49];
      // Rounded first because a Uint8Array would cut the fraction off.
      put(x, y, c.map(Math.round));
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * The content is a function so that a record can be built for its paths alone; insertDeclarations
 * never draws a picture or makes a PDF.
 */
interface DemoFile {
  path: string;
  content: () => Buffer | string;
}

/**
 * The path depends on the enterprise and title but not on the seed, so two declarations of one
 * enterprise that both have files share this path.
 */
const pngFile = (short: string, title: string, tint: string, seed: number): DemoFile => ({
  path: `user_file/${short}-${title}.png`,
  content: () => documentPng(tint, seed),
});
const pdfFile = (short: string, title: string, line: string): DemoFile => ({ path: `user_file/${short}-${title}.pdf`, content: () => demoPdf(line) });

/** The five file fields of a specialization declaration with files. */
function documentsOf(e: Enterprise, year: number, seed: number): Record<string, DemoFile[]> {
  // The keys must equal the field names that specializedFields asks for, as a key it does not find
  // becomes an empty field without an error. The audit reports cover the two years before the
  // declaration: 2024 brings those of 2022 and 2023.
  return {
    businessLicenseImg: [pngFile(e.short, '营业执照副本', '#1f6fb2', seed)],
    annualAuditReport: [
      pdfFile(e.short, `${year - 2}年度审计报告`, `Audit report ${year - 2} (demo)`),
      pdfFile(e.short, `${year - 1}年度审计报告`, `Audit report ${year - 1} (demo)`),
    ],
    supportingMaterial: [pdfFile(e.short, '主导产品市场占有率说明', 'Market share of the leading product (demo)')],
    otherSupportingMaterials: [pngFile(e.short, '高新技术企业证书', '#b8860b', seed + 1), pngFile(e.short, '专利证书', '#2e7d32', seed + 2)],
    specializedMaterials: [pdfFile(e.short, '专精特新中小企业申请表', 'SRDI SME application form (demo)')],
  };
}

// ── The declarations.

interface Planned {
  /**
   * One row of a plan. The year is relative, so the demo data moves along with the time of the
   * seed, and the state is a value of the report_state dictionary.
   */
  username: string;
  yearsAgo: number;
  state: number;
  /** The reviewer's opinion (specialization only). */
  opinion?: string;
  withFiles?: boolean;
  /** Never changed since it was made: updated when it was made. */
  untouched?: boolean;
}

/**
 * Position matters: a row's index sets its dates, and the count of records before it sets its
 * number and thus its id. A row added in the middle renumbers all later declarations, those of the
 * specialization plan included.
 */
const CREDIT_PLAN: Planned[] = [
  { username: 'qiye', yearsAgo: 0, state: 0, untouched: true },
  { username: 'qiye', yearsAgo: 1, state: 3 },
  { username: 'qiye', yearsAgo: 2, state: 2 },
  { username: 'lq_haiyang', yearsAgo: 0, state: 1 },
  { username: 'lq_haiyang', yearsAgo: 1, state: 3 },
  { username: 'lq_xincai', yearsAgo: 0, state: 1, untouched: true },
  { username: 'lq_xincai', yearsAgo: 1, state: 2 },
  { username: 'lq_xincai', yearsAgo: 2, state: 3 },
  { username: 'lq_jingmi', yearsAgo: 0, state: 1 },
  { username: 'lq_jingmi', yearsAgo: 2, state: 3 },
  { username: 'lq_lvshi', yearsAgo: 0, state: 2 },
  { username: 'lq_lvshi', yearsAgo: 1, state: 3, untouched: true },
  { username: 'lq_shukong', yearsAgo: 0, state: 1 },
  { username: 'lq_shukong', yearsAgo: 1, state: 3 },
  { username: 'lq_shukong', yearsAgo: 3, state: 3 },
];

/**
 * Rows without withFiles get empty file fields. The returned ones, state 2, each carry an opinion
 * that tells the enterprise what to supply.
 */
const SPECIALIZED_PLAN: Planned[] = [
  { username: 'qiye', yearsAgo: 1, state: 1, withFiles: true },
  {
    username: 'qiye',
    yearsAgo: 2,
    state: 2,
    withFiles: true,
    opinion: '主导产品市场占有率佐证材料不足，请补充第三方机构出具的市场占有率证明后重新提交。',
  },
  { username: 'lq_haiyang', yearsAgo: 0, state: 1, withFiles: true },
  { username: 'lq_haiyang', yearsAgo: 1, state: 3, opinion: '材料齐全，符合申报条件。' },
  { username: 'lq_haiyang', yearsAgo: 2, state: 3 },
  { username: 'lq_xincai', yearsAgo: 0, state: 1 },
  { username: 'lq_xincai', yearsAgo: 1, state: 2, opinion: '年度审计报告未反映研发经费支出，请补充后重新提交。' },
  { username: 'lq_jingmi', yearsAgo: 0, state: 0, untouched: true },
  { username: 'lq_jingmi', yearsAgo: 1, state: 3 },
  { username: 'lq_lvshi', yearsAgo: 0, state: 1, withFiles: true },
  { username: 'lq_lvshi', yearsAgo: 2, state: 3 },
  { username: 'lq_shukong', yearsAgo: 0, state: 1 },
  { username: 'lq_shukong', yearsAgo: 1, state: 1 },
  { username: 'lq_shukong', yearsAgo: 2, state: 3 },
];

/**
 * Lower bounds for the declared year. In 2022 the credit row of three years ago falls out, as 2019
 * is kept but a specialization of two years ago, 2020, is before 2021.
 */
const CREDIT_FIRST_YEAR = 2019;
const SPECIALIZED_FIRST_YEAR = 2021;

/** Figures of a year in 万元 and percent: each year a little smaller than the next. */
function creditFields(e: Enterprise, yearsAgo: number, draft: boolean): Record<string, string> {
  // Shared by drafts and full declarations, so both show the same identity data.
  const fromCertification = {
    enterpriseName: e.name,
    contactPerson: e.contact,
    businessLicenseNumber: e.creditCode,
    mobilePhone: e.mobile,
    companyAddress: e.address,
    fixedTelephoneNumber: e.landline,
    legalPerson: e.legalPerson,
    industry: e.industry,
  };
  // A draft holds what the certification gave it and the first lines the user typed.
  if (draft) return { ...fromCertification, emailAddress: e.email, enterpriseProduct: e.product };
  // Each year back takes off 8 percent of this year's value, not of the following year's: 1, 0.92,
  // 0.84, 0.76.
  const scale = 1 - yearsAgo * 0.08;
  // A share of total assets, scaled and written with two decimals. For assets of 9320, a profit
  // share of 0.07 and one year back: 9320 * 0.07 * 0.92 = 600.208, stored as "600.21".
  const money = (share: number) => (e.assets * share * scale).toFixed(2);
  return {
    ...fromCertification,
    emailAddress: e.email,
    enterpriseProduct: e.product,
    mainBusinessScope: e.scope,
    numberOfEmployees: String(Math.round(e.employees * scale)),
    totalAssets: money(1),
    mainBusinessRevenue: money(0.82),
    totalProfit: money(0.07),
    totalFixedAssets: money(0.46),
    loanBalance: money(0.21),
    netOperatingCash: money(0.09),
    currentRatio: (138 + yearsAgo * 4).toFixed(1),
    netSalesRate: (8.6 - yearsAgo * 0.4).toFixed(1),
    assetLiabilityRatio: (46.5 + yearsAgo * 1.5).toFixed(1),
    earnedInterestMultiple: (6.2 - yearsAgo * 0.3).toFixed(1),
    cashToLiabilityRatio: (24.8 - yearsAgo).toFixed(1),
    totalCashToLiabilityRatio: (15.3 - yearsAgo * 0.5).toFixed(1),
    corporateFinancing: '银行流动资金贷款为主，另有设备融资租赁一笔。',
    basicAccountOpeningBank: e.bank,
    creditCodeCertificate: e.creditCode,
    creditRating: e.rating,
    shortTermDebt: `一年内到期的银行借款${money(0.12)}万元，均按期还本付息，无逾期记录。`,
    contingentLiabilities: '无对外担保，无未决诉讼。',
    workingCapitalBorrowings: `${e.bank}流动资金借款${money(0.15)}万元。`,
    projectBorrowings: '无',
    mortgageableObjects: '自有厂房及土地使用权、主要生产设备。',
    needGuarantee: yearsAgo % 2 === 0 ? '是' : '否',
    funded: `已获得银行授信${money(0.3)}万元，其中已使用${money(0.2)}万元。`,
  };
}

function specializedFields(e: Enterprise, files: Record<string, DemoFile[]> | undefined): Record<string, string> {
  // Several files of one field go into a single string separated by semicolons, so no path may
  // contain one. Without files the result is an empty string, never a missing field.
  const joined = (key: string) => (files?.[key] ?? []).map((f) => f.path).join(';');
  return {
    enterpriseName: e.name,
    contactPerson: e.contact,
    businessLicenseNumber: e.creditCode,
    mobilePhone: e.mobile,
    industry: e.industry,
    businessLicenseImg: joined('businessLicenseImg'),
    annualAuditReport: joined('annualAuditReport'),
    supportingMaterial: joined('supportingMaterial'),
    otherSupportingMaterials: joined('otherSupportingMaterials'),
    specializedMaterials: joined('specializedMaterials'),
  };
}

interface SeedDeclaration {
  n: number;
  kind: 'credit' | 'specialized';
  userId: string;
  year: number;
  state: number;
  fields: Record<string, string>;
  opinion: string;
  /** When it was made and last saved, in ms. */
  madeAt: number;
  changedAt: number;
  files: DemoFile[];
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Every demo declaration for a seed made at `now`; years before a form's first year are left out. */
export function seedDeclarations(now: number): SeedDeclaration[] {
  const year = new Date(now).getFullYear();
  const all: SeedDeclaration[] = [];
  const plan = (kind: SeedDeclaration['kind'], rows: Planned[], firstYear: number) =>
    rows.forEach((p, i) => {
      const e = BY_NAME.get(p.username)!;
      const declared = year - p.yearsAgo;
      if (declared < firstYear) return;
      const files = kind === 'specialized' && p.withFiles ? documentsOf(e, declared, all.length) : undefined;
      // Made on a day of its own year (within the hours just past for this year's, early in January),
      // and changed some days later, never after the seed's time.
      const made = Math.min(new Date(declared, 3 + (i % 7), 1 + ((i * 7) % 27), 9 + (i % 8)).getTime(), now - (i + 2) * HOUR);
      const changed = Math.min(made + (8 + (i % 5)) * DAY, now - (i + 1) * 60 * 1000);
      all.push({
        n: all.length + 1,
        kind,
        userId: e.userId,
        year: declared,
        state: p.state,
        fields: kind === 'credit' ? creditFields(e, p.yearsAgo, p.state === 0) : specializedFields(e, files),
        opinion: p.opinion ?? '',
        madeAt: made,
        changedAt: p.untouched ? made : changed,
        files: files ? Object.values(files).flat() : [],
      });
    });
  plan('credit', CREDIT_PLAN, CREDIT_FIRST_YEAR);
  plan('specialized', SPECIALIZED_PLAN, SPECIALIZED_FIRST_YEAR);
  return all;
}

/** The files of the demo declarations by the plain paths their rows name (./demoFiles.ts stores them). */
export function declarationFileContents(now: number): Map<string, () => Buffer | string> {
  return new Map(seedDeclarations(now).flatMap((d) => d.files.map((f) => [f.path, f.content] as const)));
}

export function insertDeclarations(db: Database, now: number): void {
  insertDictionary(db, 'report_state');
  const insertDeclarant = db.prepare(
    `INSERT OR IGNORE INTO users (id, username, realname, password_hash, phone, email, status, user_identity, post, sie_roles, create_time)
     VALUES (?, ?, ?, '!', NULL, ?, 1, 1, '企业联系人', '[]', ?)`,
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO declarations (id, kind, user_id, year, state, fields, review_comments, create_time, update_time, seq)
     SELECT ?, ?, id, ?, ?, ?, ?, ?, ?, ? FROM users WHERE id = ?`,
  );
  db.transaction(() => {
    for (const e of DECLARANTS) insertDeclarant.run(e.userId, e.username, e.realname, e.email, formatDateTime(now - 1000 * DAY));
    // Oldest change first, so that the list's order counts up to the newest.
    const rows = seedDeclarations(now).sort((a, b) => a.changedAt - b.changedAt || a.n - b.n);
    rows.forEach((d, seq) => {
      insert.run(DECLARATION_ID(d.n), d.kind, d.year, d.state, JSON.stringify(d.fields), d.opinion, formatDateTime(d.madeAt), formatDateTime(d.changedAt), seq + 1, d.userId);
    });
  })();
}
