// A yearly declaration form: one record per user and year, loaded by year or started from the
// enterprise certification, saved as often as wanted and finally submitted for review.
import { computed, ref } from 'vue';
import { navigateBack, showToast } from '@/platform';
import { recordFromReply } from '@/plugins/certification';
import { config } from '@/plugins/config';
import { confirmFirst, LOCKS_RECORD } from '@/plugins/confirm';
import { getDictItems, type DictItem } from '@/plugins/dict_util';
import { endAndTellNoAnswer, httpUtil, storedText } from '@/plugins/http_util';
import { askForLogin } from '@/plugins/login_return';
import { sendBack, type StoredRecord } from '@/plugins/kept_record';
import { asList, asNumber, asRecord, asText, envelope, isRecord, type AnyRecord } from '@/plugins/reply';
import { deepClone } from '@/plugins/util';
import { getUserInfo } from '@/plugins/util/user_util';
import { copyCertification, fileKeys, freshRecord, type CertificationMap, type FieldDef } from '@/components/declaration/fieldTable';
import { filesFromText, textFromFiles } from '@/components/declaration/fileList';
import { readYear, yearList } from '@/components/declaration/years';
import { useBusy } from './useBusy';
import { lastChange, useDraft } from './useDraft';

export const CHECK_FAILED = '请检查数据填写是否正确！';
export const SAVE_REFUSED = '提交或保存失败！';
export const SAVED = '保存成功！';
export const SUBMITTED = '提交成功！请耐心等待审核。';

/** Declaration states: 0 saved, 1 submitted and under review, 2 returned to the enterprise, 3 approved. */
export const SUBMITTED_STATE = 1;
export const RETURNED_STATE = 2;
export const APPROVED_STATE = 3;
export const stateOf = (record: AnyRecord) => asNumber(record.state, NaN);
/** A submitted declaration waits for its review and an approved one is done: the enterprise changes neither. */
export const isLockedState = (state: unknown) => [SUBMITTED_STATE, APPROVED_STATE].includes(asNumber(state, NaN));

export interface DeclarationFormOptions {
  table: readonly FieldDef[];
  /** The form's name in the keys of its drafts, one per year. */
  draft: string;
  firstYear: number;
  /** The user's stored declaration of a year. */
  selectByYearUrl: string;
  submitUrl: string;
  /** The fields a new declaration takes over from the certification. */
  certification: CertificationMap;
  /** Ask for the industry items again with every year loaded, not only when the form opens. */
  industriesEachYear?: boolean;
}


export function useDeclarationForm(options: DeclarationFormOptions) {
  const files = fileKeys(options.table);
  const years = yearList(options.firstYear);
  const record = ref<AnyRecord>(freshRecord(options.table, options.firstYear));
  const readOnly = ref(false);
  const industryItems = ref<DictItem[]>([]);
  // Worked out from the record and the items, so an industry loaded before its dictionary still shows.
  const industryLabel = computed(() => {
    const industry = asText(record.value.industry);
    return industry ? (industryItems.value.find((item) => item.value === industry)?.label ?? '') : '';
  });
  const { busy: saving, begin } = useBusy();
  // Each load of a year starts a new round; replies of an earlier round are for a year the user left.
  let round = 0;
  // The year's stored record as it came, and as the server would keep the form it filled: a field
  // the user left alone goes back as it came.
  let stored: StoredRecord | null = null;

  function loadIndustries() {
    getDictItems('industry_name', (items) => (industryItems.value = items), true);
  }

  /** The stored record as the form edits it: file fields become lists shown with the token. */
  function fromServer(stored: AnyRecord, year: number): AnyRecord {
    const token = storedText('user_token');
    const shaped: AnyRecord = { ...stored, year: readYear(stored.year) ?? year };
    for (const key of files) shaped[key] = filesFromText(stored[key], token);
    return shaped;
  }

  /** A copy of the record as the server keeps it: file lists become their text. */
  function toServer(shown: AnyRecord): AnyRecord {
    const copy = deepClone(shown);
    for (const key of files) copy[key] = textFromFiles(copy[key]);
    return copy;
  }

  // A draft holds the table's fields; whatever else the record holds is the server's and stays.
  const draft = useDraft({
    form: options.draft,
    watched: record,
    read: () => toServer(record.value),
    apply: (kept) => {
      const typed = Object.fromEntries(options.table.filter((field) => field.key in asRecord(kept)).map((field) => [field.key, kept[field.key]]));
      record.value = fromServer({ ...toServer(record.value), ...typed }, asNumber(record.value.year, NaN));
    },
  });

  /** The year's record is on the form as loaded: a draft of it may go over it. */
  function loaded(year: number, updatedAt?: unknown) {
    if (!readOnly.value) void draft.offer(String(year), updatedAt);
  }

  function prefill(thisRound: number, year: number) {
    const done = () => thisRound === round && loaded(year);
    httpUtil.get(
      {},
      config.getIndentInfo,
      (body) => {
        if (thisRound !== round) return;
        const reply = envelope(body);
        const certification = recordFromReply(reply.result);
        if (reply.success && reply.code === 200 && certification) copyCertification(record.value, certification, options.certification);
        done();
      },
      done,
    );
  }

  function loadYear(year: number | null) {
    if (year === null) return;
    const thisRound = ++round;
    stored = null;
    // What was typed for the year on show is kept under that year.
    draft.close();
    record.value = freshRecord(options.table, year);
    if (options.industriesEachYear) loadIndustries();
    readOnly.value = false;
    httpUtil.get({ year }, options.selectByYearUrl, (body) => {
      if (thisRound !== round) return;
      const reply = envelope(body);
      if (reply.code === 200 && isRecord(reply.result)) {
        record.value = fromServer(reply.result, year);
        stored = { sent: deepClone(reply.result), shown: toServer(record.value) };
        readOnly.value = isLockedState(record.value.state);
        // Only now, with the copy taken and the lock known: a draft's values count as edits.
        loaded(year, lastChange(reply.result));
      } else prefill(thisRound, year);
    });
  }

  /** Open the form: the dictionary, then the user's declaration of `year` (by default this year). */
  function open(year: number | null = null) {
    loadIndustries();
    getUserInfo((user) => {
      if (user) loadYear(year ?? years[years.length - 1]);
      else askForLogin();
    });
  }

  function chooseIndustry(item: DictItem | undefined) {
    if (item) record.value.industry = item.value;
  }

  function post(state: 0 | 1, thisRound: number, end: () => void) {
    const shown = record.value;
    // The record takes the state once the server has it: a refused submit must not read as submitted.
    const answered = (body: unknown) => {
      end();
      if (envelope(body).code !== 200) {
        void showToast(SAVE_REFUSED, { icon: 'fail' });
        return;
      }
      shown.state = state;
      if (thisRound === round) draft.sent();
      if (state === 0) {
        void showToast(SAVED, { icon: 'success' });
        return;
      }
      if (thisRound === round) readOnly.value = true;
      void showToast(SUBMITTED, { icon: 'success' }).then(() => navigateBack().catch(() => undefined));
    };
    // Without an answer the form and its draft stay as they are, and the buttons come back for another try.
    httpUtil.post({ ...sendBack(stored, toServer(shown)), state }, options.submitUrl, answered, endAndTellNoAnswer(end, draft.unsent));
  }

  /**
   * "保存" (state 0) and "提交" (state 1): the whole form is checked first, and a submit, after which
   * the enterprise can change nothing, is confirmed.
   */
  async function save(state: 0 | 1, validate: () => Promise<boolean>) {
    if (saving.value || readOnly.value) return;
    const end = begin();
    const thisRound = round;
    const valid = await validate();
    // Another year was loaded while the rules ran: what was checked is gone.
    if (thisRound !== round) return end();
    if (!valid) {
      end();
      void showToast(CHECK_FAILED, { icon: 'fail' });
      return;
    }
    if (state === 1) {
      const confirmed = await confirmFirst(submitQuestion(options.table, record.value));
      if (!confirmed || thisRound !== round || readOnly.value) return end();
    }
    post(state, thisRound, end);
  }

  return { record, readOnly, years, industryItems, industryLabel, saving, draft, open, loadYear, loadIndustries, chooseIndustry, save };
}

export type DeclarationForm = ReturnType<typeof useDeclarationForm>;

/** The line under the year: what the record's state means for the enterprise. */
export function stateLine(record: AnyRecord): string {
  const state = stateOf(record);
  if (state === SUBMITTED_STATE) return '当前年份已提交,无法修改,请耐心等待审核完成.';
  if (state === RETURNED_STATE) return '已退回,请检查后重新提交.';
  if (state === APPROVED_STATE) return '当前年份已审核通过,无法修改.';
  return '';
}

/** A document group's name without what its brackets explain. */
const groupName = (label: string) => label.split(/[（(]/)[0];

/** The submit's question, naming the document groups still empty: nothing requires them, but a reviewer will miss them. */
export function submitQuestion(table: readonly FieldDef[], record: AnyRecord): string {
  const empty = table.filter((field) => field.kind === 'files' && !asList(record[field.key]).length).map((field) => groupName(field.label));
  return empty.length ? `以下材料尚未上传：${empty.join('、')}。${LOCKS_RECORD}` : LOCKS_RECORD;
}

/** The reviewer's opinion, shown to the enterprise whatever the state. */
export const reviewOpinion = (record: AnyRecord) => asText(record.reviewComments);
