// The reviewing department's side of the declarations: all declarations page by page, one
// declaration with its state, and (for the specialization declaration) the opinion sent to the
// enterprise. Only members of the department see anything.
import { computed, onScopeDispose, ref } from 'vue';
import { showToast, stopPullDownRefresh } from '@/platform';
import { confirmFirst } from '@/plugins/confirm';
import { BUREAU_DEPARTMENT, departmentGate, type GateVerdict } from '@/plugins/gates';
import { getDictItems, type DictItem } from '@/plugins/dict_util';
import { httpUtil, storedText } from '@/plugins/http_util';
import { asNumber, asText, envelope, isRecord, type AnyRecord } from '@/plugins/reply';
import { fileKeys, type FieldDef } from '@/components/declaration/fieldTable';
import { filesFromText } from '@/components/declaration/fileList';
import { mainServerPages, usePagedList } from './usePagedList';
import { useBusy } from './useBusy';

export const REVIEW_PAGE_SIZE = 12;

/** The department gate, asked anew on each load; a screen that goes away stops waiting for its answer. */
function useReviewerGate() {
  let giveUp = () => {};
  onScopeDispose(() => giveUp());
  return (completion: (verdict: GateVerdict) => void) => {
    giveUp();
    giveUp = departmentGate(BUREAU_DEPARTMENT, completion);
  };
}

const changed = (body: unknown) => {
  const reply = envelope(body);
  return reply.code === 200 && reply.success;
};

export function useReviewList(listUrl: string) {
  const reviewer = ref(false);
  const list = usePagedList<AnyRecord>({ pageSize: REVIEW_PAGE_SIZE, fetchPage: mainServerPages(listUrl) });
  const reviewerGate = useReviewerGate();

  /** Whether the gate said for certain that this user reviews nothing; a gate that failed is asked again. */
  let refused = false;

  function askGate() {
    list.status.value = 'loading';
    reviewerGate((verdict) => {
      reviewer.value = verdict.granted;
      if (verdict.granted) {
        list.loadPage();
        return;
      }
      stopPullDownRefresh();
      refused = verdict.reason === 'not-member' || verdict.reason === 'no-departments';
      list.end.value = refused;
      // The footer's wait ends either way: at the end for a non-member, ready to ask again otherwise.
      list.status.value = refused ? 'nomore' : 'loadmore';
    });
  }
  askGate();

  function reachBottom() {
    if (reviewer.value) list.reachBottom();
    else if (!refused && list.status.value !== 'loading') askGate();
  }

  function refresh() {
    if (reviewer.value) list.refresh();
    else if (refused) stopPullDownRefresh();
    else askGate();
  }

  return { reviewer, records: list.records, status: list.status, reachBottom, refresh };
}

export interface ReviewDetailOptions {
  table: readonly FieldDef[];
  queryByIdUrl: string;
  editUrl: string;
}

export function useReviewDetail(options: ReviewDetailOptions) {
  const files = fileKeys(options.table);
  const id = ref('');
  const record = ref<AnyRecord | null>(null);
  const stateItems = ref<DictItem[]>([]);
  const industryItems = ref<DictItem[]>([]);
  const pickerShow = ref(false);
  const { busy, begin } = useBusy();
  const reviewerGate = useReviewerGate();

  const stateText = computed(() => {
    if (!record.value) return '加载中';
    const state = asText(record.value.state);
    return stateItems.value.find((item) => item.value === state)?.text ?? '加载中';
  });
  const industryText = computed(() => {
    const industry = asText(record.value?.industry);
    return industryItems.value.find((item) => item.value === industry)?.text ?? industry;
  });

  function fromServer(stored: AnyRecord): AnyRecord {
    const token = storedText('user_token');
    const shaped = { ...stored };
    for (const key of files) shaped[key] = filesFromText(stored[key], token);
    return shaped;
  }

  function loadRecord() {
    const end = begin();
    getDictItems('industry_name', (items) => (industryItems.value = items));
    const done = () => {
      end();
      stopPullDownRefresh();
    };
    httpUtil.get(
      { id: id.value },
      options.queryByIdUrl,
      (body) => {
        const reply = envelope(body);
        if (reply.code === 200 && isRecord(reply.result)) record.value = fromServer(reply.result);
        done();
      },
      done,
    );
  }

  /** The gate, the state items and, for a reviewer, the declaration. */
  function load() {
    if (!id.value) return void stopPullDownRefresh();
    getDictItems('report_state', (items) => (stateItems.value = items));
    reviewerGate((verdict) => {
      if (verdict.granted) loadRecord();
      else stopPullDownRefresh();
    });
  }

  function open(declarationId: string) {
    id.value = declarationId;
    load();
  }

  /** Heard after each state the server took, with that state's code. */
  let stateTaken: (state: string) => void = () => {};

  /** The state picker's choice: the enterprise sees a changed state at once, so the reviewer confirms it first. */
  async function changeState(item: DictItem | undefined) {
    const shown = record.value;
    if (!item || !shown) return;
    const confirmed = await confirmFirst(`确定将申报状态改为“${item.text}”？`);
    // A pull-down may have brought the declaration anew while the question was open.
    if (!confirmed || record.value !== shown) return;
    const end = begin();
    httpUtil.post(
      { id: id.value, state: asNumber(item.value, NaN) },
      options.editUrl,
      (body) => {
        end();
        if (changed(body)) {
          shown.state = item.value;
          void showToast('修改成功！');
          stateTaken(item.value);
        } else void showToast('修改失败！');
      },
      end,
    );
  }

  function onStateTaken(listener: (state: string) => void) {
    stateTaken = listener;
  }

  return { id, record, stateItems, stateText, industryText, pickerShow, busy, begin, open, load, changeState, onStateTaken };
}

export type ReviewDetail = ReturnType<typeof useReviewDetail>;

export interface ReviewOpinionOptions {
  editUrl: string;
  sendMessageUrl: string;
}

const SEND_FAILED = '发送失败！请尝试减少审核意见字数';

/** The address of a declaration's files as one ZIP archive, and the name the reviewer keeps it under. */
export function fileBundle(downloadUrl: string, record: AnyRecord): { url: string; name: string } {
  return {
    url: `${downloadUrl}?id=${encodeURIComponent(asText(record.id))}`,
    name: `${asText(record.enterpriseName)}${asText(record.year)}年-专精特新申报文件(注意查杀病毒).zip`,
  };
}

/** The reviewer's opinion: saved on the declaration, and sent to the enterprise's messages. */
export function useReviewOpinion(detail: ReviewDetail, options: ReviewOpinionOptions) {
  /** Store the opinion; `done` hears whether it was stored, `end` (alone) that no answer came. */
  function saveOpinion(shown: AnyRecord, done: (saved: boolean) => void, end: () => void) {
    httpUtil.post(
      { id: detail.id.value, reviewComments: asText(shown.reviewComments) },
      options.editUrl,
      (body) => done(changed(body)),
      end,
    );
  }

  /** "保存审核意见" */
  function save() {
    const shown = detail.record.value;
    if (!shown) return;
    const end = detail.begin();
    saveOpinion(
      shown,
      (saved) => {
        end();
        void showToast(saved ? '保存成功！' : '保存失败！');
      },
      end,
    );
  }

  /** "保存审核意见并发送到用户APP": the opinion is saved first, and only a saved one is sent. */
  function send() {
    const shown = detail.record.value;
    if (!shown) return;
    const message = asText(shown.reviewComments);
    if (!message.trim()) return void showToast('未填写审核意见！');
    const end = detail.begin();
    saveOpinion(
      shown,
      (saved) => {
        if (!saved) {
          end();
          void showToast(SEND_FAILED);
          return;
        }
        const notice = { year: asText(shown.year), message, userInfoId: asText(shown.userInfoId) };
        httpUtil.get(
          notice,
          options.sendMessageUrl,
          (body) => {
            end();
            void showToast(changed(body) ? '发送成功！' : SEND_FAILED);
          },
          end,
        );
      },
      end,
    );
  }

  return { save, send };
}
