import type { ModelDef } from '../engine.js';

// The project server's own dictionaries: industries and the districts of 岚桥.

const INDUSTRIES: [string, string][] = [
  ['C34', '通用设备制造业'],
  ['C35', '专用设备制造业'],
  ['C37', '铁路、船舶、航空航天和其他运输设备制造业'],
  ['C26', '化学原料和化学制品制造业'],
  ['C39', '计算机、通信和其他电子设备制造业'],
];

const SUB_INDUSTRIES: [string, string, string][] = [
  ['C3431', '起重机制造', 'C34'],
  ['C3734', '海洋工程装备制造', 'C37'],
  ['C2614', '有机化学原料制造', 'C26'],
];

const DISTRICTS: [string, string][] = [
  ['371302', '东港区'],
  ['371311', '西湖区'],
  ['371371', '岚桥高新区'],
  ['371372', '临港经济开发区'],
  ['371321', '北山县'],
];

export const dictValueModel: ModelDef = {
  app: 'dict',
  name: 'base_dict_value',
  label: '字典值',
  displayField: 'label',
  order: 'type asc, sort asc',
  fields: {
    type: { type: 'char', label: '字典类型' },
    value: { type: 'char', label: '值' },
    label: { type: 'char', label: '名称' },
    parent_id: { type: 'many2one', label: '上级', relation: 'base_dict_value' },
    state: {
      type: 'selection',
      label: '状态',
      selection: [
        ['1', '启用'],
        ['0', '停用'],
      ],
    },
    sort: { type: 'integer', label: '排序' },
    create_date: { type: 'datetime', label: '创建时间' },
  },
  views: {
    // The pickers only ever list enabled values.
    base_dict_value_enabled: { filter: [['state', '=', '1']], properties: ['type', 'value', 'label'] },
  },
  seed: () => {
    const rows: Record<string, unknown>[] = [];
    const stamp = (i: number) => `2024-03-${String(1 + i).padStart(2, '0')} 09:00:00`;
    INDUSTRIES.forEach(([value, label], i) =>
      rows.push({ id: `industry_${value}`, type: 'industry', value, label, parent_id: null, state: '1', sort: i + 1, create_date: stamp(i) }),
    );
    SUB_INDUSTRIES.forEach(([value, label, parent], i) =>
      rows.push({ id: `industry_${value}`, type: 'industry', value, label, parent_id: `industry_${parent}`, state: '1', sort: 10 + i, create_date: stamp(10 + i) }),
    );
    DISTRICTS.forEach(([value, label], i) =>
      rows.push({ id: `district_${value}`, type: 'district_xm', value, label, parent_id: null, state: i === 4 ? '0' : '1', sort: i + 1, create_date: stamp(20 - i) }),
    );
    return rows;
  },
};
