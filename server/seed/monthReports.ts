import type { Database } from 'better-sqlite3';
import { tableNameList } from '../../src/shared/month_report.js';
import { indicatorsOf } from '../../src/shared/month_report_table.js';

// The city's monthly industrial report from January 2022 to the month of seeding: every table of
// the catalogue with its rows (districts, industries, products, …) and the indicators the app
// shows for it. The values are drawn once from a fixed pseudo-random source, so that every seed
// gives the same plausible figures: growth rates around the city's trend, shares, amounts that
// add up over the year, ranks worked out from the values they rank. Like the statistics office,
// the report has no January of its own (January and February come out together), but power use
// is counted every month and sugar only in the crushing season, November to April.

const FIRST_YEAR = 2022;
const ID_BASE = 1790000000000000000n;

interface Row {
  name: string;
  /** The row's size among its table's rows (amounts and shares scale with it). */
  weight: number;
  /** A total of the other rows: its share is 100 and its amounts are theirs together. */
  total?: boolean;
  unit?: string;
}

const row = (name: string, weight = 1, extra: Partial<Row> = {}): Row => ({ name, weight, ...extra });
const total = (name: string): Row => ({ name, weight: 0, total: true });

const DISTRICTS = ['东港区', '岚山区', '五莲县', '莒县'];
const ZONES = ['岚桥经济技术开发区', '岚桥国际海洋城', '山海天旅游度假区'];
const districtRows = (first: string) => [total(first), ...[...DISTRICTS, ...ZONES].map((name, i) => row(name, 3.2 - i * 0.25))];
const CITIES = ['岚桥市', '青屿市', '海州市', '云港市', '石门市', '江源市', '北岭市', '南湖市', '东川市'];
// The region's total row is written with a blank between its two characters, as the office writes it.
const cityRows = () => [total('全 区'), ...CITIES.map((name, i) => row(name, 2.6 - i * 0.2))];
const INDUSTRIES = [
  '农副食品加工业',
  '食品制造业',
  '纺织业',
  '木材加工和木、竹、藤、棕、草制品业',
  '造纸和纸制品业',
  '化学原料和化学制品制造业',
  '医药制造业',
  '橡胶和塑料制品业',
  '非金属矿物制品业',
  '黑色金属冶炼和压延加工业',
  '有色金属冶炼和压延加工业',
  '金属制品业',
  '通用设备制造业',
  '专用设备制造业',
  '汽车制造业',
  '电气机械和器材制造业',
  '计算机、通信和其他电子设备制造业',
  '电力、热力生产和供应业',
];
const industryRows = () => [total('全市'), ...INDUSTRIES.map((name, i) => row(name, 0.6 + ((i * 7) % 11) * 0.3))];
const ownershipRows = (first: string) => [
  total(first),
  row('其中：轻工业', 1.1),
  row('重工业', 2.4),
  row('国有控股企业', 0.9),
  row('股份制企业', 2.2),
  row('外商及港澳台商投资企业', 0.5),
  row('私营企业', 1.6),
];
const PARKS = ['岚桥经济技术开发区', '岚桥国际海洋城', '岚山临港化工园区', '东港装备制造园', '莒县食品产业园', '五莲新材料产业园'].map((name, i) => row(name, 2 - i * 0.25));
const ENTERPRISES = [
  '岚桥钢铁集团有限公司',
  '岚桥重工机械股份有限公司',
  '东港石化有限公司',
  '青屿汽车制造有限公司',
  '岚桥电力有限公司',
  '岚山新材料科技有限公司',
  '岚桥智能装备有限公司',
  '五莲铝业有限公司',
  '莒县食品集团有限公司',
  '岚桥电子信息产业有限公司',
  '五莲水泥股份有限公司',
  '东港医药集团有限公司',
  '莒州纺织有限公司',
  '岚山化工有限公司',
  '岚桥光伏科技有限公司',
];
const SUGAR_MILLS = [total('全市合计'), row('莒县糖业有限公司', 1.4), row('五莲糖厂', 1), row('岚山制糖有限公司', 0.7)];

/** The rows of each table, in their order; row `sort` counts from 1. */
const ROWS: Record<string, Row[]> = {
  规模以上工业总产值: ownershipRows('工业总产值'),
  分行业规模以上工业总产值: industryRows(),
  规模以上工业增加值: ownershipRows('工业增加值（现价）'),
  分行业规模以上工业增加值: industryRows(),
  主要产业规模以上工业总产值: ['装备制造产业', '食品产业', '化工产业', '新材料产业', '电子信息产业', '生物医药产业', '现代纺织产业'].map((name, i) => row(name, 2.4 - i * 0.3)),
  规模以上工业主要产品产量: [
    row('原煤', 30, { unit: '万吨' }),
    row('发电量', 12, { unit: '亿千瓦时' }),
    row('水泥', 45, { unit: '万吨' }),
    row('钢材', 38, { unit: '万吨' }),
    row('汽车', 900, { unit: '辆' }),
    row('家用电冰箱', 1200, { unit: '台' }),
    row('饮料', 8, { unit: '万吨' }),
    row('化学药品原药', 160, { unit: '吨' }),
    row('集成电路', 520, { unit: '万块' }),
    row('光伏电池', 60, { unit: '万千瓦' }),
  ],
  分县区规模以上工业总产值: districtRows('全市'),
  分县区规模以上工业增加值: districtRows('全市'),
  分县区规模以上工业主要经济指标: districtRows('全市'),
  分行业规模以上工业主要经济指标: industryRows(),
  产值超十亿元企业: ENTERPRISES.map((_name, i) => row(String(i + 1))),
  青屿各市规模以上工业总产值及增加值: cityRows(),
  分县区工业投资及工业技改投资: districtRows('全市'),
  青屿各市工业投资及工业技改投资: cityRows(),
  '工业园区主要指标（一）': PARKS,
  '工业园区主要指标（二）': PARKS,
  '各县区、开发区规模以上工业能耗': districtRows('全市'),
  分行业规模以上工业增加值能耗表: industryRows(),
  全社会用电情况: [total('全社会用电总计'), row('第一产业', 0.3), row('第二产业', 6.1), row('工业', 5.8), row('第三产业', 2.2), row('城乡居民生活用电', 1.9)],
  '榨季食糖生产、销售情况（一）': SUGAR_MILLS,
  '榨季食糖生产、销售情况（二）': SUGAR_MILLS,
  '互联网和相关服务、软件和信息技术服务业主营业务收入': [
    total('全市'),
    row('互联网和相关服务', 1.3),
    row('软件和信息技术服务业', 2.1),
    row('其中：软件产品', 0.9),
    row('信息技术服务', 1),
    row('嵌入式系统软件', 0.4),
  ],
};

/**
 * How an indicator's values are drawn. `growth`: a rate in per cent around a trend of the row;
 * `share`: the row's part of the total; `range`: a rate between two bounds; `amount`: a monthly
 * amount of the size `base` per unit of weight, summed over the year (or season) when
 * `cumulative`; indicators of one `family` share their monthly amounts; `rank`: the row's place
 * by another indicator, highest first.
 */
type Kind =
  | { kind: 'growth' }
  | { kind: 'share' }
  | { kind: 'range'; low: number; high: number; digits: number }
  | { kind: 'count'; base: number }
  | { kind: 'amount'; base: number; digits: number; cumulative: boolean; family?: string; factor?: number }
  | { kind: 'rank'; by: string }
  | { kind: 'unit' }
  | { kind: 'enterprise' };

const amount = (base: number, digits: number, cumulative: boolean, family?: string, factor?: number): Kind => ({ kind: 'amount', base, digits, cumulative, family, factor });

const KINDS: Record<string, Kind> = {
  '占全市比重（%）': { kind: 'share' },
  '占全市比重(%)': { kind: 'share' },
  '占全市规上总产值比重%': { kind: 'share' },
  结构: { kind: 'share' },
  '本月止累计工业产品产销率（%）': { kind: 'range', low: 95.5, high: 99.4, digits: 1 },
  '甘蔗含糖份(%)': { kind: 'range', low: 12.6, high: 14.8, digits: 2 },
  '本月止增加值单耗（吨标准煤/万元）': { kind: 'range', low: 0.28, high: 1.45, digits: 3 },
  '一级白砂糖累计平均售价(元/吨)': { kind: 'range', low: 5480, high: 6620, digits: 0 },
  '累计规上企业数量（家）': { kind: 'count', base: 96 },
  计量单位: { kind: 'unit' },
  企业名称: { kind: 'enterprise' },
  累计工业总产值排名: { kind: 'rank', by: '累计工业总产值同比±%' },
  累计工业增加值排名: { kind: 'rank', by: '累计工业增加值同比±%' },
  产量: amount(1, 1, false, 'output'),
  累计: amount(1, 1, true, 'output'),
  截止上月营业收入: amount(9.6, 2, true),
  截止上月利润总额: amount(0.62, 2, true),
  综合能源累计消费量: amount(3.8, 2, true, 'energy'),
  综合能源消费量去年同期: amount(3.8, 2, true, 'energy', 0.97),
  '本月止综合能源消费量（吨标准煤）': amount(21500, 0, true),
  用电量: amount(4.2, 2, false, 'power'),
  本月止累计: amount(4.2, 2, true, 'power'),
  本月止累计榨蔗量: amount(18.5, 2, true),
  本月止累计产糖量合计: amount(2.3, 2, true, 'sugar'),
  本月止累计产糖量白砂糖: amount(2.3, 2, true, 'sugar', 0.93),
  本月止累计食糖销售量合计: amount(1.9, 2, true, 'sales'),
  累计食糖销售量白砂糖: amount(1.9, 2, true, 'sales', 0.92),
  '本月止累计营收（万元）': amount(8600, 0, true),
};
const GROWTH: Kind = { kind: 'growth' };

const SUGAR_MONTHS = [11, 12, 1, 2, 3, 4];

/** The months a table reports in: power every month, sugar in the season, the rest from February. */
function reportsIn(tableName: string, month: number): boolean {
  if (tableName === '全社会用电情况') return true;
  if (tableName.startsWith('榨季食糖')) return SUGAR_MONTHS.includes(month);
  return month !== 1;
}

/** The months summed into a cumulative figure: the year so far, or the season so far. */
function monthsSoFar(tableName: string, year: number, month: number): [number, number][] {
  if (!tableName.startsWith('榨季食糖')) return Array.from({ length: month }, (_, i) => [year, i + 1]);
  const start = month >= 11 ? year : year - 1;
  const season: [number, number][] = [[start, 11], [start, 12], [start + 1, 1], [start + 1, 2], [start + 1, 3], [start + 1, 4]];
  return season.slice(0, SUGAR_MONTHS.indexOf(month) + 1);
}

/** A fixed pseudo-random number in [0, 1) for a key (FNV-1a, then one round of mulberry32). */
function noise(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  let t = (hash + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const between = (key: string, low: number, high: number) => low + noise(key) * (high - low);

interface Cell {
  rowIndex: number;
  dataName: string;
  value: number | string;
}

/** One table in one month: a value for each row and indicator, ranks last (they rank the others). */
function tableMonth(tableName: string, year: number, month: number): Cell[] {
  const rows = ROWS[tableName];
  const weightSum = rows.reduce((sum, r) => sum + r.weight, 0);
  const weightOf = (r: Row) => (r.total ? weightSum : r.weight);
  const names = indicatorsOf(tableName);
  const cells: Cell[] = [];
  const monthly = (tag: string, r: Row, base: number, y: number, m: number) =>
    base * weightOf(r) * 1.06 ** (y - FIRST_YEAR) * between(`${tag}|${r.name}|${y}|${m}`, 0.88, 1.12);
  for (const dataName of names) {
    const kind = KINDS[dataName] ?? GROWTH;
    rows.forEach((r, rowIndex) => {
      const key = `${tableName}|${r.name}|${dataName}`;
      let value: number | string | undefined;
      switch (kind.kind) {
        case 'growth': {
          // A trend of the row, a swing of the year, and noise that settles as the year goes on.
          const trend = between(key, -1.5, 11) + between(`${key}|${year}`, -4, 4);
          value = (trend + between(`${key}|${year}|${month}`, -4, 4) / Math.sqrt(month)).toFixed(1);
          break;
        }
        case 'share':
          value = r.total ? '100.00' : ((100 * r.weight) / weightSum * between(`${key}|${year}|${month}`, 0.95, 1.05)).toFixed(2);
          break;
        case 'range':
          value = between(`${key}|${year}|${month}`, kind.low, kind.high).toFixed(kind.digits);
          break;
        case 'count':
          value = String(Math.round(kind.base * weightOf(r) * (1 + 0.03 * (year - FIRST_YEAR)) + between(`${key}|${year}`, -6, 6)));
          break;
        case 'amount': {
          const tag = `${tableName}|${kind.family ?? dataName}`;
          const months = kind.cumulative ? monthsSoFar(tableName, year, month) : [[year, month] as [number, number]];
          const sum = months.reduce((acc, [y, m]) => acc + monthly(tag, r, kind.base, y, m), 0);
          value = (sum * (kind.factor ?? 1)).toFixed(kind.digits);
          break;
        }
        case 'unit':
          value = r.unit;
          break;
        case 'enterprise':
          value = enterprisesByOutput(year, month)[rowIndex];
          break;
        case 'rank':
          break;
      }
      if (value !== undefined) cells.push({ rowIndex, dataName, value });
    });
  }
  for (const dataName of names) {
    const kind = KINDS[dataName];
    if (kind?.kind !== 'rank') continue;
    const ranked = cells
      .filter((c) => c.dataName === kind.by && !rows[c.rowIndex].total)
      .sort((a, b) => Number(b.value) - Number(a.value));
    ranked.forEach((c, place) => cells.push({ rowIndex: c.rowIndex, dataName, value: String(place + 1) }));
  }
  return cells;
}

/** The enterprises of the month, by output: a steady size and a monthly swing. */
function enterprisesByOutput(year: number, month: number): string[] {
  const output = (name: string, i: number) => (ENTERPRISES.length - i) * between(`${name}|${year}|${month}`, 0.9, 1.1);
  return ENTERPRISES.map((name, i) => ({ name, value: output(name, i) }))
    .sort((a, b) => b.value - a.value)
    .map((e) => e.name);
}

/** Every month from January 2022 to the month of `now`. */
function reportMonths(now: number): [number, number][] {
  const today = new Date(now);
  const months: [number, number][] = [];
  for (let year = FIRST_YEAR; year <= today.getFullYear(); year++) {
    const last = year === today.getFullYear() ? today.getMonth() + 1 : 12;
    for (let month = 1; month <= last; month++) months.push([year, month]);
  }
  return months;
}

export function insertMonthReports(db: Database, now: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO month_reports (id, table_name, field_name, data_name, year, month, data, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let seq = 0n;
  for (const [year, month] of reportMonths(now)) {
    for (const { value: tableName } of tableNameList) {
      if (!reportsIn(tableName, month)) continue;
      const rows = ROWS[tableName];
      for (const cell of tableMonth(tableName, year, month)) {
        const r = rows[cell.rowIndex];
        insert.run(String(ID_BASE + seq++), tableName, r.name, cell.dataName, year, month, String(cell.value), cell.rowIndex + 1);
      }
    }
  }
}
