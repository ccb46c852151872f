import { formatDateTime } from '../../lib/envelope.js';
import { IdsOf, storedList, type Domain, type FieldDef, type ModelDef, type ServiceContext } from '../engine.js';
import { NOTHING, reachOf, scopeBy } from './access.js';
import { fail } from './args.js';
import { dictChoices } from './dict.js';
import { DIGITAL_ENTERPRISES, ENTERPRISE_SCALES, type DigitalEnterprise } from './digitalEnterprises.js';

// Digital-transformation applications of pilot and service companies, their review records, the
// steps of their review and the counts of the statistics screens.

export const APPLY_MODEL = 'dts_project_apply_library';
/**
 * The raw queries below read this model's table as pm_ plus this name, and the same holds for
 * STATE_MODEL, so a rename also changes the table they look for.
 */
export const STATE_MODEL = 'dts_apply_library_state';
export const ENTERPRISE_MODEL = 'dts_enterprise';

/**
 * The count services split on these codes: "1" is counted by industry and by area, "3" and "4" by
 * kind. A further code would stay out of all three counts until their filters name it.
 */
export const DECLARATION_TYPES: [string, string][] = [
  ['1', '试点企业'],
  ['3', '服务商企业（诊断咨询类）'],
  ['4', '服务商企业（实施改造类）'],
];

/** "2" waits for review; "1", "3", "4", "5" and "10" are handled; "6" is neither. */
export const STATES: [string, string][] = [
  ['1', '审核通过'],
  ['2', '待审核'],
  ['3', '区县审核不通过'],
  ['4', '市级审核不通过'],
  ['5', '已立项'],
  ['6', '已撤回'],
  ['10', '已验收'],
];

/**
 * The seed picks 1 + seq % 4, which stays within these four codes.
 */
const LEVELS: [string, string][] = [
  ['1', '一级'],
  ['2', '二级'],
  ['3', '三级'],
  ['4', '四级'],
];

/** The steps every application goes through. */
export const STEPS = ['企业申报', '区县审核', '市级审核', '项目立项', '项目验收'];

/**
 * Established and accepted projects have been approved earlier, so "5" and "10" still count as
 * passed next to "1".
 */
const PASSED = new Set(['1', '5', '10']);
const REFUSED = new Set(['3', '4']);

/**
 * One definition serves both the enterprise and the application model, so a change here reaches
 * both.
 */
const DISTRICT: FieldDef = { type: 'selection', label: '所属区域', selection: dictChoices('district_xm') };

export const enterpriseModel: ModelDef = {
  app: 'zizo-digital',
  name: ENTERPRISE_MODEL,
  label: '企业',
  shared: true,
  displayField: 'name',
  fields: {
    name: { type: 'char', label: '企业名称' },
    creditCode: { type: 'char', label: '统一社会信用代码' },
    districtXm: DISTRICT,
    contact: { type: 'char', label: '联系人' },
  },
  scope: scopeBy('id', 'districtXm'),
  indexes: [['districtXm']],
  seed: () => DIGITAL_ENTERPRISES.map((e) => ({ id: e.id, name: e.name, creditCode: e.creditCode, districtXm: e.district, contact: e.contact })),
};

const GRID = {};

export const applyModel: ModelDef = {
  app: 'zizo-digital',
  name: APPLY_MODEL,
  label: '数字化转型项目申报',
  shared: true,
  order: 'create_date desc',
  fields: {
    enterprieName: { type: 'char', label: '企业名称' },
    projectName: { type: 'char', label: '项目名称' },
    projectCode: { type: 'char', label: '项目编号' },
    creditCode: { type: 'char', label: '统一社会信用代码' },
    competentDepartment: { type: 'char', label: '主管部门' },
    districtXm: DISTRICT,
    state: { type: 'selection', label: '项目状态', selection: STATES },
    declarationType: { type: 'selection', label: '申报类型', selection: DECLARATION_TYPES },
    formJson: { type: 'text', label: '申报表单' },
    applicationForm: { type: 'char', label: '申报书' },
    attachment: { type: 'char', label: '附件' },
    advise: { type: 'text', label: '审核意见' },
    create_user: { type: 'many2one', label: '申报人', relation: ENTERPRISE_MODEL },
    create_date: { type: 'datetime', label: '创建时间' },
    update_date: { type: 'datetime', label: '更新时间' },
    industry: { type: 'selection', label: '所属细分行业', selection: dictChoices('industry'), multiple: true },
    enterpriseType: { type: 'selection', label: '企业类型', selection: ENTERPRISE_SCALES },
    digitalLevelAssessmentLevel: { type: 'selection', label: '数字化水平测评等级', selection: LEVELS },
    firmFile: { type: 'char', label: '企业材料' },
  },
  scope: scopeBy('create_user', 'districtXm'),
  indexes: [
    // The lists: a kind and a state, newest first.
    ['declarationType', 'state', 'create_date desc', 'id'],
    ['create_date desc', 'id'],
    // The counts read nothing else.
    ['declarationType', 'districtXm', 'state'],
    ['declarationType', 'industry', 'state'],
    ['create_user'],
    ['districtXm'],
  ],
  views: {
    'dts_project_apply_library_grid.grid': GRID,
    'dts_project_apply_library_one2_grid.grid': GRID,
    'dts_project_apply_library_four_grid.grid': GRID,
    'dts_project_apply_library_statement_grid.grid': GRID,
  },
  services: {
    approvalProcess,
    countByIndustry: (ctx) => countBy(ctx, [['declarationType', '=', '1']], 'industry', 'label'),
    countByArea: (ctx) => countBy(ctx, [['declarationType', '=', '1']], 'districtXm', 'label'),
    countByKind: (ctx) => countBy(ctx, [['declarationType', 'in', ['3', '4']]], 'declarationType', 'kind'),
  },
  seed: (now) => seedApplications(now).map(({ reviews: _reviews, ...application }) => application),
};

export const stateModel: ModelDef = {
  app: 'zizo-digital',
  name: STATE_MODEL,
  label: '申报审核记录',
  shared: true,
  order: 'create_date asc',
  fields: {
    dtsProjectApplyLibrary: { type: 'char', label: '申报项目' },
    areaState: { type: 'char', label: '区县审核状态' },
    areaAdvise: { type: 'text', label: '区县审核意见' },
    areaTime: { type: 'datetime', label: '区县审核时间' },
    areaUserName: { type: 'char', label: '区县审核人' },
    cityState: { type: 'char', label: '市级审核状态' },
    cityAdvise: { type: 'text', label: '市级审核意见' },
    cityTime: { type: 'datetime', label: '市级审核时间' },
    cityUserName: { type: 'char', label: '市级审核人' },
    create_user: { type: 'char', label: '创建人' },
    create_date: { type: 'datetime', label: '创建时间' },
    update_user: { type: 'char', label: '更新人' },
    update_date: { type: 'datetime', label: '更新时间' },
  },
  indexes: [['dtsProjectApplyLibrary', 'create_date']],
  // A review record is reachable with its application.
  scope: (user) => {
    const reach = reachOf(user);
    if (reach.kind === 'all') return [];
    if (reach.kind === 'none') return NOTHING;
    const applications = reach.kind === 'own' ? new IdsOf(APPLY_MODEL, 'create_user', reach.id) : new IdsOf(APPLY_MODEL, 'districtXm', reach.district);
    return [['dtsProjectApplyLibrary', 'in', applications]];
  },
  seed: (now) => seedApplications(now).flatMap((a) => a.reviews),
};

/**
 * A withdrawn application, state "6", counts in apply alone, so apply may exceed the sum of the
 * other three.
 */
interface CountRow {
  apply: number;
  ready: number;
  pass: number;
  nopass: number;
}

/**
 * Applications the caller may see, of the given kind and the request's own conditions, counted
 * per label of `field` (each of its values, for a list field): all, waiting, approved and turned
 * down. SQL counts the rows per stored value and state; groups come in the order of the field's
 * choices.
 */
function countBy(ctx: ServiceContext, kind: Domain, field: 'industry' | 'districtXm' | 'declarationType', nameKey: 'label' | 'kind') {
  const { engine, model } = ctx;
  const def = model.fields[field];
  const { where, params } = engine.conditions(model, [...kind, ...engine.domain(ctx.args.filter)], { user: ctx.user });
  const rows = ctx.db
    .prepare(`SELECT "${field}" AS stored, "state" AS state, COUNT(*) AS n FROM ${engine.table(model)}${where} GROUP BY "${field}", "state"`)
    .all(...params) as { stored: unknown; state: unknown; n: number }[];
  const choices = def.selection ?? [];
  const groups = new Map<string, CountRow>();
  for (const { stored, state, n } of rows) {
    for (const value of def.multiple ? storedList(stored) : [stored]) {
      if (value === null || value === undefined || value === '') continue;
      // A value without a choice is shown as itself, as its display value shows it.
      const label = choices.find(([code]) => code === String(value))?.[1] ?? String(value);
      const group = groups.get(label) ?? { apply: 0, ready: 0, pass: 0, nopass: 0 };
      const code = String(state ?? '');
      group.apply += n;
      if (code === '2') group.ready += n;
      if (PASSED.has(code)) group.pass += n;
      if (REFUSED.has(code)) group.nopass += n;
      groups.set(label, group);
    }
  }
  const rank = (label: string) => {
    const at = choices.findIndex(([, choice]) => choice === label);
    return at < 0 ? choices.length : at;
  };
  return [...groups]
    .sort(([a], [b]) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, counts]) => ({ [nameKey]: name, ...counts }));
}

/** Where an application stands on its steps: from its state and its district review. */
export function processOf(state: string, districtAgreed: boolean) {
  // The active number is an index into STEPS. The flag is "0" in the normal course, "1" after a
  // refusal and "2" after a withdrawal.
  const step = (active: number, approvalFlag = '0') => ({ approvalFlag, active, stateProcessList: STEPS.map((label, i) => ({ value: String(i), label })) });
  // In the normal course active is the last step completed: approval gives 2, the city review.
  // After a refusal it is the step that refused, so "3" gives 1 and "4" gives 2.
  switch (state) {
    case '2':
      return step(districtAgreed ? 1 : 0);
    case '3':
      return step(1, '1');
    case '4':
      return step(2, '1');
    case '1':
      return step(2);
    case '5':
      return step(3);
    case '10':
      return step(4);
    case '6':
      // A withdrawn application points at the step it was waiting for, one further than the same
      // application would show in state "2".
      return step(districtAgreed ? 2 : 1, '2');
    default:
      return step(0);
  }
}

function approvalProcess(ctx: ServiceContext) {
  const id = ctx.args.applyLibraryId;
  if (typeof id !== 'string' && typeof id !== 'number') throw fail('applyLibraryId missing');
  // The search runs as the caller and comes before the raw query on reviews, which has no access
  // condition of its own. Swapping or dropping it would expose the review state of applications
  // outside the caller's reach.
  const [application] = ctx.engine.search(ctx.model, { filter: [['id', '=', String(id)]], properties: ['state'], limit: 1 }, { user: ctx.user });
  if (!application) return [];
  // Only the newest round counts: an application sent back and then agreed to has a refused record
  // followed by an agreed one. Without a record the district is taken as not having agreed.
  const reviews = ctx.db.prepare(`SELECT areaState FROM pm_${STATE_MODEL} WHERE dtsProjectApplyLibrary = ? ORDER BY create_date DESC LIMIT 1`).all(String(id)) as {
    areaState: string | null;
  }[];
  return [processOf(String(application.state ?? ''), reviews[0]?.areaState === '0')];
}

// ----- demo data -----

const DAY = 24 * 3600 * 1000;

/** Whose review it is, per district. */
const DISTRICT_REVIEWERS: Record<string, string> = {
  '371102': '东港区工信局 刘明',
  '371103': '岚山区工信局 张倩',
  '371171': '经开区经发局 王磊',
  '371121': '五莲县工信局 赵婷',
  '371122': '莒县工信局 孙浩',
};
const CITY_REVIEWER = '市工信局 陈志远';
const DEPARTMENTS: Record<string, string> = {
  '371102': '东港区工业和信息化局',
  '371103': '岚山区工业和信息化局',
  '371171': '岚桥经济技术开发区经济发展局',
  '371121': '五莲县工业和信息化局',
  '371122': '莒县工业和信息化局',
};

const PILOT_PROJECTS = ['智能工厂建设项目', '数字化车间改造项目', '工业互联网平台应用项目', '生产设备联网改造项目', '企业上云上平台项目', '智能仓储物流项目', '数字化管理系统建设项目'];
const SERVICE_PROJECTS = ['中小企业数字化转型诊断服务', '数字化改造实施服务', '工业软件推广应用服务', '数据治理咨询服务'];
/** States in the order the demo applications take them: a third wait for review. */
const STATE_CYCLE = ['2', '1', '2', '3', '5', '4', '2', '10', '1', '2', '6', '5'];

const AREA_YES = '材料齐全，符合申报条件，同意推荐。';
const AREA_NO = '申报材料不完整，请补充近三年财务报表后重新提交。';
const CITY_YES = '经市级评审，同意列入试点。';
const CITY_NO = '项目建设内容与试点方向不符，不予通过。';

/**
 * One round of review, with "0" for agreed and "1" for refused. A missing city means the round
 * ended at the district or still waits for the city.
 */
interface Review {
  area?: '0' | '1';
  city?: '0' | '1';
}

/** The review records an application of this state has, the n-th of its kind varying. */
function reviewsFor(state: string, n: number): Review[] {
  switch (state) {
    case '2':
      return n % 2 === 0 ? [] : [{ area: '0' }];
    case '3':
      return [{ area: '1' }];
    case '4':
      return [{ area: '0', city: '1' }];
    case '1':
      // Sent back by the district once before passing; or passed by the district and the city in
      // records of their own; or in one. A record never joins a refusal to an approval, whose
      // verdict the review detail would show beside the refusal's text.
      if (n % 3 === 0) return [{ area: '1' }, { area: '0', city: '0' }];
      if (n % 3 === 1) return [{ area: '0' }, { city: '0' }];
      return [{ area: '0', city: '0' }];
    case '6':
      return n % 2 === 0 ? [] : [{ area: '0' }];
    default:
      return [{ area: '0', city: '0' }];
  }
}

type SeedRow = Record<string, unknown> & { reviews: Record<string, unknown>[] };

function formJsonOf(e: DigitalEnterprise, n: number): string {
  // Older applications were stored before the form kind was recorded.
  if (n % 9 === 8) return '';
  // The stored form is not always JSON: numbers 8 and 17 get an empty string, 12 and 25 this bare
  // word, which JSON.parse rejects. Readers of formJson have to cope with all three shapes.
  if (n % 13 === 12) return 'legacy';
  return JSON.stringify({ type: e.kind === '1' ? 'pilot' : 'service', version: 2 });
}

/**
 * Each application's place in time, newest first: round by round over the enterprises, so that
 * the newest applications, which the lists show first, come from many firms and districts.
 */
function ranksInTime(): Map<string, number> {
  const ranks = new Map<string, number>();
  const rounds = Math.max(...DIGITAL_ENTERPRISES.map((e) => e.applications));
  for (let k = 0; k < rounds; k++) {
    for (const e of DIGITAL_ENTERPRISES) if (k < e.applications) ranks.set(`${e.id}/${k}`, ranks.size + 1);
  }
  return ranks;
}

export function seedApplications(now: number): SeedRow[] {
  const rows: SeedRow[] = [];
  const ranks = ranksInTime();
  let seq = 0;
  for (const e of DIGITAL_ENTERPRISES) {
    for (let k = 0; k < e.applications; k++) {
      seq += 1;
      const state = STATE_CYCLE[(seq + k) % STATE_CYCLE.length];
      const rank = ranks.get(`${e.id}/${k}`) ?? seq;
      // Old enough that every review of it lies in the past.
      const created = now - (25 + rank * 2) * DAY - (rank % 7) * 3600 * 1000;
      const id = `apply${String(seq).padStart(4, '0')}`;
      const reviewer = e.district ? DISTRICT_REVIEWERS[e.district] : '市工信局企业服务科 李娜';
      // Submitted the day after the form was begun; every review comes after that.
      const submitted = created + DAY;
      const reviews = reviewsFor(state, seq).map((r, i) => {
        const areaTime = r.area ? formatDateTime(submitted + (4 + i * 9) * DAY) : null;
        const cityTime = r.city ? formatDateTime(submitted + (10 + i * 9) * DAY) : null;
        return {
          id: `${id}_r${i + 1}`,
          dtsProjectApplyLibrary: id,
          areaState: r.area ?? null,
          areaAdvise: r.area ? (r.area === '0' ? AREA_YES : AREA_NO) : null,
          areaTime,
          areaUserName: r.area ? reviewer : null,
          cityState: r.city ?? null,
          cityAdvise: r.city ? (r.city === '0' ? CITY_YES : CITY_NO) : null,
          cityTime,
          cityUserName: r.city ? CITY_REVIEWER : null,
          create_user: r.area ? reviewer : CITY_REVIEWER,
          create_date: areaTime ?? cityTime,
          update_user: r.city ? CITY_REVIEWER : reviewer,
          update_date: cityTime ?? areaTime,
        };
      });
      const last = reviews.at(-1);
      const projects = e.kind === '1' ? PILOT_PROJECTS : SERVICE_PROJECTS;
      const year = new Date(created).getFullYear();
      rows.push({
        id,
        enterprieName: e.name,
        projectName: `${e.name.replace(/有限公司|股份有限公司/, '')}${projects[k % projects.length]}`,
        projectCode: `SZZX-${year}-${String(seq).padStart(4, '0')}`,
        creditCode: e.creditCode,
        competentDepartment: e.district ? DEPARTMENTS[e.district] : '岚桥市工业和信息化局',
        districtXm: e.district,
        state,
        declarationType: e.kind,
        formJson: formJsonOf(e, seq),
        applicationForm: `申报书-${id}.pdf`,
        attachment: `附件-${id}.zip`,
        advise: last ? (last.cityAdvise ?? last.areaAdvise) : null,
        create_user: e.id,
        create_date: formatDateTime(created),
        // The review detail shows it as the time of the application's submission.
        update_date: formatDateTime(submitted),
        industry: e.industries,
        enterpriseType: e.scale,
        digitalLevelAssessmentLevel: e.kind === '1' && seq % 6 !== 5 ? String(1 + (seq % 4)) : null,
        firmFile: e.kind === '1' ? '营业执照.pdf' : '服务能力证明.pdf',
        reviews,
      });
    }
  }
  return rows;
}

/**
 * The index module spreads this list into both MODELS and PROJECT_AREA_MODELS, so a model left out
 * here reaches neither.
 */
export const DIGITAL_MODELS: readonly ModelDef[] = [enterpriseModel, applyModel, stateModel];
