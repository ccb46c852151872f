// The columns of each report table, for the screens that show a table and the servers that fill
// one. Each table shows a fixed set of indicators: the data name, compared exactly with the
// record's `dataName`, heads the column; the code, followed by the month, keys the column's cells.
import type { TableName } from './month_report';

type Formatter = readonly (readonly [dataName: string, code: string])[];

const industrySumValue: Formatter = [['增长速度', 'zzsd'], ['累计增长速度', 'ljzzsd']];
const districtsValue: Formatter = [['增长速度(%)', 'zzsd'], ['累计增长速度(%)', 'lj'], ['占全市比重(%)', 'zqsbz']];
const investValue: Formatter = [['工业投资增速累计同比±%', 'gytz'], ['技改投资增速累计同比±%', 'jgtz']];

const FORMATTERS: Record<TableName, Formatter> = {
  规模以上工业总产值: industrySumValue,
  分行业规模以上工业总产值: industrySumValue,
  规模以上工业增加值: industrySumValue,
  分行业规模以上工业增加值: industrySumValue,
  主要产业规模以上工业总产值: [['比重同比±%', 'bztb'], ['累计同比±%', 'ljtb'], ['占全市比重（%）', 'qsbz']],
  规模以上工业主要产品产量: [['计量单位', 'jldw'], ['产量', 'cl'], ['累计', 'lj'], ['累计同比±%', 'ljtb']],
  分县区规模以上工业总产值: districtsValue,
  分县区规模以上工业增加值: districtsValue,
  分县区规模以上工业主要经济指标: [
    ['本月止累计工业产品产销率（%）', 'cxl'],
    ['累计工业产品产销率同比±%', 'tongbi'],
    ['累计规上企业数量（家）', 'shuliang'],
  ],
  分行业规模以上工业主要经济指标: [
    ['截止上月营业收入', 'yysr'],
    ['营业收入同比±%', 'yytb'],
    ['截止上月利润总额', 'lrze'],
    ['利润总额同比±%', 'lrtb'],
  ],
  产值超十亿元企业: [['企业名称', 'qymc']],
  青屿各市规模以上工业总产值及增加值: [
    ['累计工业总产值同比±%', 'yysr'],
    ['累计工业总产值排名', 'yytb'],
    ['累计工业增加值同比±%', 'lrze'],
    ['累计工业增加值排名', 'lrtb'],
  ],
  分县区工业投资及工业技改投资: investValue,
  青屿各市工业投资及工业技改投资: investValue,
  '工业园区主要指标（一）': [['规上工业总产值累计同比±%', 'gytz'], ['占全市规上总产值比重%', 'jgtz']],
  '工业园区主要指标（二）': [['累计工业投资同比±%', 'gytz'], ['基础设施投资同比±%', 'jgtz']],
  '各县区、开发区规模以上工业能耗': [
    ['综合能源累计消费量', 'gytz'],
    ['综合能源消费量去年同期', 'jgtz'],
    ['综合能源消费量同比±%', 'zhxf'],
    ['增加值单耗同比±%', 'zjz'],
  ],
  分行业规模以上工业增加值能耗表: [
    ['本月止综合能源消费量（吨标准煤）', 'gytz'],
    ['综合能源消费量同比±%', 'jgtz'],
    ['本月止增加值单耗（吨标准煤/万元）', 'zhxf'],
    ['增加值单耗同比±%', 'zjz'],
  ],
  全社会用电情况: [['用电量', 'gytz'], ['同比±%', 'jgtz'], ['本月止累计', 'zhxf'], ['累计同比±%', 'zjz'], ['结构', 'jiegou']],
  '榨季食糖生产、销售情况（一）': [
    ['本月止累计榨蔗量', 'ztl'],
    ['甘蔗含糖份(%)', 'tf'],
    ['本月止累计产糖量合计', 'heji'],
    ['本月止累计产糖量白砂糖', 'bst'],
  ],
  '榨季食糖生产、销售情况（二）': [
    ['本月止累计食糖销售量合计', 'xlhj'],
    ['累计食糖销售量白砂糖', 'bst'],
    ['一级白砂糖累计平均售价(元/吨)', 'pjsj'],
  ],
  '互联网和相关服务、软件和信息技术服务业主营业务收入': [['本月止累计营收（万元）', 'ljys'], ['本月止同比增长±%', 'tbzz']],
};

export interface TableColumn {
  title: string;
  key: string;
}

/** A table's indicators, as pairs of data name and code, in column order. */
export function formatterOf(tableName: string): Formatter {
  return (FORMATTERS as Record<string, Formatter | undefined>)[tableName] ?? [];
}

/** The data names a report table shows, in column order. */
export function indicatorsOf(tableName: string): string[] {
  return formatterOf(tableName).map(([dataName]) => dataName);
}

export function reportColumns(tableName: string, month: string): TableColumn[] {
  const formatter = formatterOf(tableName);
  const first = formatter.some(([, code]) => code === 'qymc') ? '排名' : '名称';
  return [{ title: first, key: 'fieldName' }, ...formatter.map(([title, code]) => ({ title, key: code + month }))];
}
