// The option lists that form pickers offer, from the main server's dictionaries and the project
// server's. Each lookup delivers its list to a completion and keeps nothing.
import { config } from './config';
import { httpUtil, storedText, type Failure } from './http_util';
import { asList, asRecord, asText, type AnyRecord } from './reply';
import { sieCall } from './sie_util';

type Deliver = (list: unknown) => void;

/** The reply's `result`, untested: a failed lookup delivers what little it got, and callers fall back. */
function dictResult(url: string, completion: Deliver): void {
  httpUtil.get({}, url, (body) => completion(asRecord(body).result));
}

const byCode = (code: string) => `${config.dictUrl}?dictCode=${code}`;

export function getFeedbackTypeList(completion: Deliver): void {
  dictResult(byCode('kfy_feedback_type'), completion);
}

export function getGroupList(completion: Deliver): void {
  dictResult(config.getGovList, completion);
}

export function getEnterpriseSizeList(completion: Deliver): void {
  dictResult(byCode('enterprise_size'), completion);
}

export function getIndustryList(completion: Deliver): void {
  dictResult(byCode('industry_name'), completion);
}

/** The service demands of each "服务需求年份" option: the items whose value begins with the option's. */
export function getServiceDemandList(completion: (list: AnyRecord[]) => void): void {
  dictResult(byCode('option_config'), (options) => {
    for (const option of asList(options)) {
      const item = asRecord(option);
      if (asText(item.text) !== '服务需求年份') continue;
      const prefix = asText(item.value);
      dictResult(byCode('service_demand'), (demands) => {
        completion(asList(demands).filter((demand) => asText(asRecord(demand).value).startsWith(prefix)));
      });
    }
  });
}

export interface DictItem {
  value: string;
  text: string;
  label: string;
}

/** The items of a `dictList` reply, a bare list; an item without its label takes the other one. */
export function dictItemsOf(body: unknown): DictItem[] {
  return asList(body)
    .map((entry) => asRecord(entry))
    .filter((item) => Object.keys(item).length)
    .map((item) => {
      const text = asText(item.text) || asText(item.label) || asText(item.title);
      return { ...item, value: asText(item.value), text, label: asText(item.label) || text };
    });
}

/**
 * A main-server dictionary as the declarations read it: `dictList` with its `dictCode`, and the
 * stored token as `token` for the callers that send it.
 */
export function getDictItems(code: string, completion: (items: DictItem[]) => void, withToken = false): void {
  const params = withToken ? { dictCode: code, token: storedText('user_token') } : { dictCode: code };
  httpUtil.get(params, config.dictList, (body) => completion(dictItemsOf(body)));
}

export type SieDictMap = Record<string, AnyRecord[]>;

/**
 * The project server's dictionaries of the given types, as a map from type to its items. `failed`
 * hears of a lookup that got no reply, for a form that waits for the lists before it loads.
 */
export function getSIEDictList(completion: (map: SieDictMap) => void, types: string[], failed?: Failure): void {
  sieCall(
    {
      app: 'dict',
      model: 'base_dict_value',
      service: 'search',
      args: {
        useDisplayForModel: true,
        filter: [['dictType', 'in', types]],
        limit: 0,
        offset: 0,
        order: '',
        properties: ['dictSort', 'dictLabel', 'dictValue', 'dictType', 'status', 'cssClass', 'listClass', 'remark'],
      },
    },
    (data) => {
      const map: SieDictMap = {};
      for (const entry of asList(data)) {
        const record = asRecord(entry);
        if (!Object.keys(record).length) continue;
        const label = asText(record.dictLabel);
        const item = { ...record, name: label, label, value: asText(record.dictValue) };
        // The type may come as a display record (value and label) or as its bare value.
        const type = asText(asRecord(record.dictType).value) || asText(record.dictType);
        (map[type] ??= []).push(item);
      }
      completion(map);
    },
    failed,
  );
}
