import type { Database } from 'better-sqlite3';
import { industryRows } from './industries.js';

// The main server's dictionaries that the forms offer, and the offices feedback goes to.

type Items = readonly (readonly [value: string, text: string])[];

/** The year whose service demands the market report offers; older years' demands stay in the list. */
export const SERVICE_DEMAND_YEAR = '2025';

const DICTIONARIES: Record<string, Items> = {
  kfy_feedback_type: [
    ['1', '建议'],
    ['2', '咨询'],
    ['3', '投诉'],
    ['4', '求助'],
  ],
  enterprise_size: [
    ['1', '大型企业'],
    ['2', '中型企业'],
    ['3', '小型企业'],
    ['4', '微型企业'],
  ],
  option_config: [
    ['30', '反馈办理时限（天）'],
    [SERVICE_DEMAND_YEAR, '服务需求年份'],
    ['5', '每年可上报需求数'],
  ],
  // Declaration states: saved, submitted (under review), returned to the enterprise, approved.
  report_state: [
    ['0', '已保存'],
    ['1', '已提交'],
    ['2', '已退回'],
    ['3', '审核通过'],
  ],
  service_demand: [
    ['202401', '展会参展补贴'],
    ['202402', '政策申报辅导'],
    [`${SERVICE_DEMAND_YEAR}01`, '市场开拓对接'],
    [`${SERVICE_DEMAND_YEAR}02`, '融资担保服务'],
    [`${SERVICE_DEMAND_YEAR}03`, '技术攻关合作'],
    [`${SERVICE_DEMAND_YEAR}04`, '人才招聘培训'],
    [`${SERVICE_DEMAND_YEAR}05`, '数字化转型咨询'],
    [`${SERVICE_DEMAND_YEAR}06`, '品牌推广宣传'],
  ],
};

export const GOV_GROUPS: Items = [
  ['1', '岚桥市工业和信息化局'],
  ['2', '岚桥市中小企业服务中心'],
  ['3', '岚桥市发展和改革委员会'],
  ['4', '岚桥市科学技术局'],
  ['5', '岚桥市商务局'],
  ['6', '岚桥市市场监督管理局'],
];

/** The industries of the declarations and reports are the divisions of the industry tree. */
function industryNames(): Items {
  return industryRows()
    .filter((row) => row.id.length === 2)
    .map((row) => [row.id, row.name] as const);
}

/** The items of one dictionary that the database lacks. */
export function insertDictionary(db: Database, code: string): void {
  const items = code === 'industry_name' ? industryNames() : (DICTIONARIES[code] ?? []);
  const item = db.prepare('INSERT OR IGNORE INTO dict_items (dict_code, value, text, sort) VALUES (?, ?, ?, ?)');
  items.forEach(([value, text], sort) => item.run(code, value, text, sort));
}

export function insertDictionaries(db: Database): void {
  for (const code of [...Object.keys(DICTIONARIES), 'industry_name']) insertDictionary(db, code);
  const group = db.prepare('INSERT OR IGNORE INTO gov_groups (value, name, sort) VALUES (?, ?, ?)');
  GOV_GROUPS.forEach(([value, name], sort) => group.run(value, name, sort));
}
