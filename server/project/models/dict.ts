import type { FieldDef, ModelDef } from '../engine.js';

// The project server's own dictionaries: dictionary types and their values. A value names its
// type as a reference, so that a search with display values answers `dictType` as a record
// whose `value` is the type's code (the id of the type record). Shared by every user: only
// administrators change them.

const STATUS: FieldDef = {
  type: 'selection',
  label: '状态',
  selection: [
    ['0', '正常'],
    ['1', '停用'],
  ],
};

interface SeedValue {
  value: string;
  label: string;
  listClass?: string;
  disabled?: boolean;
}

const TYPES: { code: string; name: string; remark: string; values: SeedValue[] }[] = [
  {
    code: 'industry',
    name: '细分行业',
    remark: '企业所属细分行业',
    values: [
      { value: 'C3431', label: '起重机制造' },
      { value: 'C3511', label: '矿山机械制造' },
      { value: 'C3734', label: '海洋工程装备制造' },
      { value: 'C2614', label: '有机化学原料制造' },
      { value: 'C3922', label: '通信系统设备制造' },
      { value: 'C3360', label: '金属表面处理及热处理加工' },
    ],
  },
  {
    code: 'district_xm',
    name: '所属区域',
    remark: '岚桥市各区县',
    values: [
      { value: '371102', label: '东港区' },
      { value: '371103', label: '岚山区' },
      { value: '371171', label: '经济技术开发区' },
      { value: '371121', label: '五莲县' },
      { value: '371122', label: '莒县' },
    ],
  },
  {
    code: 'enterprise_scale',
    name: '企业规模',
    remark: '按工业企业划型标准',
    values: [
      { value: 'large', label: '大型企业', listClass: 'primary' },
      { value: 'medium', label: '中型企业', listClass: 'success' },
      { value: 'small', label: '小型企业', listClass: 'info' },
      { value: 'micro', label: '微型企业', listClass: 'warning' },
      { value: 'other', label: '其他', listClass: 'danger', disabled: true },
    ],
  },
];

/** The values of a dictionary type as selection pairs, so that the other models speak its codes. */
export function dictChoices(code: string): [string, string][] {
  return (TYPES.find((t) => t.code === code)?.values ?? []).filter((v) => !v.disabled).map((v) => [v.value, v.label]);
}

const stamp = (i: number) => `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`;

export const dictTypeModel: ModelDef = {
  app: 'dict',
  name: 'base_dict_type',
  label: '字典类型',
  shared: true,
  displayField: 'dictName',
  order: 'dictName asc',
  fields: {
    dictName: { type: 'char', label: '字典名称' },
    status: STATUS,
    remark: { type: 'char', label: '备注' },
    create_date: { type: 'datetime', label: '创建时间' },
  },
  seed: () => TYPES.map((t, i) => ({ id: t.code, dictName: t.name, status: '0', remark: t.remark, create_date: stamp(i) })),
};

export const dictValueModel: ModelDef = {
  app: 'dict',
  name: 'base_dict_value',
  label: '字典值',
  shared: true,
  displayField: 'dictLabel',
  order: 'dictType asc, dictSort asc',
  indexes: [['dictType', 'dictSort']],
  fields: {
    dictType: { type: 'many2one', label: '字典类型', relation: 'base_dict_type' },
    dictLabel: { type: 'char', label: '字典标签' },
    dictValue: { type: 'char', label: '字典键值' },
    dictSort: { type: 'integer', label: '排序' },
    status: STATUS,
    cssClass: { type: 'char', label: '样式属性' },
    listClass: { type: 'char', label: '表格回显样式' },
    remark: { type: 'char', label: '备注' },
    create_date: { type: 'datetime', label: '创建时间' },
  },
  views: {
    // The pickers only ever list values in use.
    base_dict_value_enabled: { filter: [['status', '=', '0']], properties: ['dictType', 'dictValue', 'dictLabel'] },
  },
  seed: () =>
    TYPES.flatMap((t) =>
      t.values.map((v, i) => ({
        id: `${t.code}_${v.value}`,
        dictType: t.code,
        dictLabel: v.label,
        dictValue: v.value,
        dictSort: i + 1,
        status: v.disabled ? '1' : '0',
        cssClass: '',
        listClass: v.listClass ?? 'default',
        remark: '',
        create_date: stamp(10 + i),
      })),
    ),
};

/** Both dictionary models, the types first. */
export const DICTIONARY_MODELS: readonly ModelDef[] = [dictTypeModel, dictValueModel];
