/*
 * Runs the dictionary lookups against an in-memory platform: a test registers replies by address,
 * starts a lookup, lets pending work finish with flush, then looks at what the completion received
 * or at the recorded requests. Settings are applied before a lookup because its address is read
 * from the shared registry at call time. Main-server lists are checked for being passed on or
 * normalised, project-server rows for being grouped by type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from './config';
import { readSettings } from './settings';
import { dictItemsOf, getDictItems, getFeedbackTypeList, getSIEDictList, getServiceDemandList, type SieDictMap } from './dict_util';

const routes = testRoutes({ '/pages/index/index': { render: () => null } }, ['/pages/index/index']);

describe('dictionary lookups', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', sieServiceUrl: 'http://sie/api/root/rpc/service' }));
    await mountStack(routes);
  });

  // The result is handed on as it came: null stays null, and a page of HTML, having no such field,
  // gives undefined.
  it.each([
    ['a list', { code: 200, result: [{ value: '1', title: '建议' }] }, [{ value: '1', title: '建议' }]],
    ['a refusal, untested', { code: 500, result: null }, null],
    ['garbage', '<html>502</html>', undefined],
  ])('a main-server dictionary delivers its result: %s', async (_name, data, delivered) => {
    memory.reply(/dictCode=kfy_feedback_type/, { status: 200, data });
    const got: unknown[] = [];
    getFeedbackTypeList((list) => got.push(list));
    await flush();
    expect(got).toEqual([delivered]);
  });

  // Two lookups in sequence: the option reply supplies the prefix 2024, then the demands are
  // filtered by it. 2023-1 fails the prefix test, and null reads as empty text and drops out too.
  it('service demands: the items whose value begins with the year option, the exact value included', async () => {
    memory.reply(/dictCode=option_config/, {
      status: 200,
      data: { result: [{ text: '其他', value: '9' }, { text: '服务需求年份', value: '2024' }] },
    });
    memory.reply(/dictCode=service_demand/, {
      status: 200,
      data: { result: [{ value: '2023-1' }, { value: '2024' }, { value: '2024-2' }, null] },
    });
    const got: unknown[] = [];
    getServiceDemandList((list) => got.push(list));
    await flush();
    expect(got).toEqual([[{ value: '2024' }, { value: '2024-2' }]]);
  });

  // The completion is not called at all here, not even with an empty list, so a caller cannot rely
  // on it to end a wait.
  it('service demands: nothing is delivered when no option names the year', async () => {
    memory.reply(/dictCode=option_config/, { status: 200, data: { result: [{ text: '其他', value: '9' }] } });
    const got: unknown[] = [];
    getServiceDemandList((list) => got.push(list));
    await flush();
    expect(got).toEqual([]);
  });

  it('project dictionaries: one search for the types, grouped by type with name, label and value', async () => {
    memory.reply('/rpc/service', {
      status: 200,
      data: {
        result: {
          data: [
            { dictType: { value: 'industry', label: '行业' }, dictLabel: '制造业', dictValue: 'C' },
            { dictType: 'district_xm', dictLabel: '岚山区', dictValue: '371103' },
            { dictType: { value: 'industry' }, dictLabel: '建筑业', dictValue: 'E' },
            null,
          ],
        },
      },
    });
    const maps: SieDictMap[] = [];
    getSIEDictList((map) => maps.push(map), ['industry', 'district_xm', 'unused']);
    await flush();
    const sent = JSON.parse(memory.requests[0].body!);
    expect(sent.params).toMatchObject({ app: 'dict', model: 'base_dict_value', service: 'search', tag: 'master' });
    // The three types go out as one filter, the one without rows included.
    expect(sent.params.args).toMatchObject({ filter: [['dictType', 'in', ['industry', 'district_xm', 'unused']]], limit: 0, offset: 0, order: '' });
    // Types appear in the order their first row came. A type asked for without rows gets no key,
    // so a reader must allow for undefined.
    expect(Object.keys(maps[0])).toEqual(['industry', 'district_xm']);
    // Both industry rows share one group although the second lacks the type's label, since
    // grouping goes by the value.
    expect(maps[0].industry.map((item) => [item.name, item.label, item.value])).toEqual([
      ['制造业', '制造业', 'C'],
      ['建筑业', '建筑业', 'E'],
    ]);
    expect(maps[0].unused).toBeUndefined();
  });

  // An error reply still counts as a reply, so the completion runs, with no groups.
  it('project dictionaries: a reply without data delivers an empty map', async () => {
    memory.reply('/rpc/service', { status: 200, data: { error: { code: -32601 } } });
    const maps: SieDictMap[] = [];
    getSIEDictList((map) => maps.push(map), ['industry']);
    await flush();
    expect(maps).toEqual([{}]);
  });

  it('project dictionaries: a lookup without a reply tells `failed` and delivers nothing', async () => {
    memory.reply('/rpc/service', 'no-reply');
    const maps: SieDictMap[] = [];
    let failures = 0;
    getSIEDictList((map) => maps.push(map), ['industry'], () => (failures += 1));
    await flush();
    expect([maps, failures]).toEqual([[], 1]);
  });
});

describe('dictList items', () => {
  // The text falls back to the label, then the title, and the label falls back to that text. An
  // envelope is no list and gives nothing; an empty record is dropped like null.
  it.each([
    ['a bare list', [{ value: '1', text: '已提交', label: '已提交' }], [['1', '已提交', '已提交']]],
    ['a label without a text, a number for a code', [{ value: 2, label: '已退回' }], [['2', '已退回', '已退回']]],
    ['a title only', [{ value: '34', title: '通用设备制造业' }], [['34', '通用设备制造业', '通用设备制造业']]],
    ['an envelope instead of a list', { success: true, result: [{ value: '1' }] }, []],
    ['nulls and non-records among the items', [null, 'x', {}, { value: '0', text: '已保存' }], [['0', '已保存', '已保存']]],
  ])('%s', (_name, body, items) => {
    // Other fields, such as title, are copied onto the item, so just the three normalised ones are
    // compared.
    expect(dictItemsOf(body).map((item) => [item.value, item.text, item.label])).toEqual(items);
  });

  it('sends the dictionary code, and the stored token where asked', async () => {
    const memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    // The token is read from storage when the lookup starts, so it has to be stored first.
    memory.stored.set('user_token', 'tok');
    memory.reply('/sys/api/getDictItems', { status: 200, data: [] });
    await mountStack(routes);
    getDictItems('report_state', () => {});
    getDictItems('industry_name', () => {}, true);
    await flush();
    expect(memory.requests.map((req) => req.url)).toEqual([
      'http://main/lqkfy/sys/api/getDictItems?dictCode=report_state',
      'http://main/lqkfy/sys/api/getDictItems?dictCode=industry_name&token=tok',
    ]);
  });
});
