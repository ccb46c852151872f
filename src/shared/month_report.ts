// The month-report catalogue: the report tables of the city's monthly industrial statistics and
// the seven headline indicators drawn as charts. The texts are sent to the server as they stand,
// blanks and full-width brackets included.

export interface TableChoice {
  value: string;
  text: string;
}

const TABLE_NAMES = [
  '规模以上工业总产值',
  '分行业规模以上工业总产值',
  '规模以上工业增加值',
  '分行业规模以上工业增加值',
  '主要产业规模以上工业总产值',
  '规模以上工业主要产品产量',
  '分县区规模以上工业总产值',
  '分县区规模以上工业增加值',
  '分县区规模以上工业主要经济指标',
  '分行业规模以上工业主要经济指标',
  '产值超十亿元企业',
  '青屿各市规模以上工业总产值及增加值',
  '分县区工业投资及工业技改投资',
  '青屿各市工业投资及工业技改投资',
  '工业园区主要指标（一）',
  '工业园区主要指标（二）',
  '各县区、开发区规模以上工业能耗',
  '分行业规模以上工业增加值能耗表',
  '全社会用电情况',
  '榨季食糖生产、销售情况（一）',
  '榨季食糖生产、销售情况（二）',
  '互联网和相关服务、软件和信息技术服务业主营业务收入',
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

export const tableNameList: readonly TableChoice[] = TABLE_NAMES.map((name) => ({ value: name, text: name }));

/** The query of one indicator's chart request. */
export interface ChartParam {
  tableName: TableName;
  fieldName: string;
  dataName: string;
}

/** The fixed comparison line: twelve texts, January first; "-" is a month without a value. */
export interface FixedLine {
  name: '2021';
  type: 'line';
  data: readonly string[];
}

export interface ChartInfo {
  param: ChartParam;
  renderInfo: {
    id: string;
    title: string;
    defaultData2021?: FixedLine;
    /** The value axis's unit; none of the entries names one, so the pages show "%". */
    formatType?: string;
  };
}

const line2021 = (...data: string[]): FixedLine => ({ name: '2021', type: 'line', data });

export const chartInfos: readonly ChartInfo[] = [
  {
    param: { tableName: '规模以上工业总产值', fieldName: '工业总产值', dataName: '累计增长速度' },
    renderInfo: {
      id: 'sumValue',
      title: '规模以上工业总产值累计增速',
      defaultData2021: line2021('-', '49.5', '29', '22.1', '18.5', '15.6', '14.3', '14.1', '13.0', '11.9', '10.7', '9.5'),
    },
  },
  {
    param: { tableName: '规模以上工业增加值', fieldName: '工业增加值（现价）', dataName: '累计增长速度' },
    renderInfo: {
      id: 'increaseValue',
      title: '规模以上工业增加值累计增速',
      defaultData2021: line2021('-', '38.7', '25.4', '21.1', '18.6', '16.2', '15.1', '14.4', '12.5', '10.5', '9.2', '7.5'),
    },
  },
  {
    param: { tableName: '青屿各市工业投资及工业技改投资', fieldName: '全 区', dataName: '工业投资增速累计同比±%' },
    renderInfo: {
      id: 'indu',
      title: '工业投资增长速度',
      defaultData2021: line2021('-', '11.6', '19.9', '5.5', '-0.4', '3.3', '11.4', '6.9', '15.6', '13.2', '17.6', '21.2'),
    },
  },
  {
    param: { tableName: '青屿各市工业投资及工业技改投资', fieldName: '全 区', dataName: '技改投资增速累计同比±%' },
    renderInfo: {
      id: 'jgtzs',
      title: '工业技改投资增长速度',
      defaultData2021: line2021('-', '56.1', '32.8', '29.1', '12.5', '2.0', '5.0', '3.2', '14.8', '14.3', '20.2', '5.8'),
    },
  },
  {
    param: { tableName: '各县区、开发区规模以上工业能耗', fieldName: '全市', dataName: '增加值单耗同比±%' },
    renderInfo: {
      id: 'zzzdhtb',
      title: '规模以上工业增加值单耗累计增长速度',
      defaultData2021: line2021('-', '-11.77', '-3.85', '-0.67', '1.6', '4.35', '3.28', '1.72', '1.25', '1.02', '0.6', '-0.98'),
    },
  },
  {
    param: { tableName: '全社会用电情况', fieldName: '工业', dataName: '累计同比±%' },
    renderInfo: {
      id: 'kfydlj',
      title: '工业用电累计增速',
      defaultData2021: line2021('37.19', '36.54', '37.19', '30.46', '27.48', '24.08', '20.82', '18.63', '16.16', '14.16', '12.26', '10.85'),
    },
  },
  {
    param: { tableName: '互联网和相关服务、软件和信息技术服务业主营业务收入', fieldName: '全市', dataName: '本月止同比增长±%' },
    renderInfo: {
      id: 'hlw',
      title: '规上互联网和相关服务、软件和信息技术\n服务业主营业务收入累计增速',
      defaultData2021: line2021('-', '41.3', '45.9', '48.2', '35.7', '49.7', '48.7', '42.7', '60.3', '55.4', '50.7', '51.9'),
    },
  },
];

/** The unit of an entry's value axis. */
export function formatTypeOf(info: ChartInfo): string {
  return info.renderInfo.formatType || '%';
}

/** The chart drawn under a report table: the first indicator of that table, if it has one. */
export function chartOfTable(tableName: string): ChartInfo | undefined {
  return chartInfos.find((info) => info.param.tableName === tableName);
}
