// The draft of a hand-filled form. What is typed is kept on the device as it is typed: a second
// after the first change at the latest, and at once when the page is left, covered or closed or
// the app goes to the background, so that typing itself never waits for the store. Reopened, the
// form shows its record with the draft over it and says so; a draft older than a record that
// changed elsewhere since is put over it only when the user says so.
import { onScopeDispose, ref, watch, type WatchSource } from 'vue';
import { onAppLeaving, onHide, showModal, showToast } from '@/platform';
import { draftKey, draftUser, readDraft, removeDraft, writeDraft } from '@/plugins/drafts';
import { NO_ANSWER, noAnswerMessage, storedText } from '@/plugins/http_util';
import { localTime } from '@/plugins/local_time';
import { asList, asRecord, asText, type AnyRecord } from '@/plugins/reply';
import { shownStoredAddress, withoutToken, type UploadItem } from './useUploadQueue';

export const RESTORED = '已恢复未提交的内容';
export const OLDER_THAN_RECORD = '本机有一份未提交的内容，但这条记录此后已在别处更新。是否用本机的内容覆盖？';
/** A send that got no answer: the form stays as it is, and so does its draft. */
export const UNSENT = '网络异常，内容已保存在本机，请稍后重试';
export const UNSENT_OFFLINE = '网络未连接，内容已保存在本机，请连接网络后重试';
/** The longest a change waits to be written; the changes of that second go in one write. */
export const WRITE_DELAY = 1000;

export interface DraftOptions {
  /** The form's name in the key. */
  form: string;
  /** What the form holds, watched deeply: any change of it is a change of the draft. */
  watched: WatchSource<unknown> | object | (WatchSource<unknown> | object)[];
  /** The form's content as plain data, uploads as their stored addresses. */
  read: () => AnyRecord;
  /**
   * Put kept content on the form: a draft, or the record as loaded when the draft is discarded.
   * A draft comes from the device's store, written maybe by an older version of the form: any
   * field may be missing or of another type.
   */
  apply: (kept: AnyRecord) => void;
  /** Content with nothing typed in it is no draft. */
  blank?: (kept: AnyRecord) => boolean;
}

/**
 * When a record last changed on the server, as a draft is measured against: its update time, or,
 * for a record never changed since it was made, its creation time. Empty when it names neither.
 */
export function lastChange(record: AnyRecord): string {
  return asText(record.updateTime) || asText(record.update_date) || asText(record.createTime) || asText(record.create_date);
}

export function useDraft(options: DraftOptions) {
  /** A draft was put over the record: the form says so until it is sent or discarded. */
  const restored = ref(false);
  // The record's key while the form holds one, and whose it is; nothing is written without them.
  let key = '';
  let owner = '';
  // The record as loaded (what a discard goes back to) and what the store last got, as JSON.
  let loaded = '';
  let written = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each offer is a round; a question answered after another record was opened is dropped.
  let round = 0;

  function cancel() {
    clearTimeout(timer);
    timer = undefined;
  }

  /** Keep what the form holds now; a form back at its record as loaded keeps nothing. */
  function flush() {
    cancel();
    // Logged out (or in as someone else) since: what is left on the screen is nobody's draft now.
    if (!key || draftUser() !== owner) return;
    const value = options.read();
    const text = JSON.stringify(value);
    if (text === written) return;
    written = text;
    if (text === loaded || options.blank?.(value)) removeDraft(key);
    else writeDraft(key, value);
  }

  watch(
    options.watched as WatchSource<unknown>,
    () => {
      if (key && timer === undefined) timer = setTimeout(flush, WRITE_DELAY);
    },
    { deep: true },
  );
  const stopLeaving = onAppLeaving(flush);
  onHide(flush);
  onScopeDispose(() => {
    flush();
    stopLeaving();
  });

  const backToLoaded = () => options.apply(JSON.parse(loaded) as AnyRecord);

  function putOn(value: unknown): boolean {
    try {
      options.apply(asRecord(value));
      return true;
    } catch (error) {
      // Whatever the draft holds, the form shows at least its record as loaded.
      console.log('草稿无法恢复', options.form, String(error));
      backToLoaded();
      return false;
    }
  }

  /**
   * The form holds `record` as loaded (`updatedAt`: the server's time of its last change, where it
   * sends one; see `lastChange`): from now on its changes are kept under it, and a kept draft goes over it.
   */
  async function offer(record: string, updatedAt?: unknown) {
    cancel();
    const thisRound = ++round;
    key = '';
    restored.value = false;
    const user = draftUser();
    if (!user) return;
    const nextKey = draftKey(user, options.form, record);
    let draft = readDraft(nextKey);
    if (draft && options.blank?.(asRecord(draft.value))) draft = null;
    if (draft && draft.savedAt < localTime(updatedAt)) {
      const { confirm } = await showModal({ title: '提示', content: OLDER_THAN_RECORD, confirmText: '覆盖', cancelText: '不覆盖' });
      if (thisRound !== round) return;
      if (!confirm) draft = null;
    }
    key = nextKey;
    owner = user;
    loaded = written = JSON.stringify(options.read());
    if (!draft) return removeDraft(nextKey);
    if (!putOn(draft.value)) return removeDraft(nextKey);
    written = JSON.stringify(draft.value);
    restored.value = true;
  }

  /** The form is about to hold another record (or none): what it holds now is kept first. */
  function close() {
    flush();
    round++;
    key = '';
    restored.value = false;
  }

  /** Back to the record as loaded; the draft is gone. */
  function discard() {
    if (!key) return;
    cancel();
    removeDraft(key);
    restored.value = false;
    written = loaded;
    backToLoaded();
  }

  /** The server has what the form holds: no draft of it is left, and what it holds now is the record. */
  function sent() {
    cancel();
    restored.value = false;
    if (!key) return;
    removeDraft(key);
    loaded = written = JSON.stringify(options.read());
  }

  /** A send that got no answer: everything stays on the screen and in the draft, and the user hears so. */
  function unsent() {
    flush();
    void showToast(noAnswerMessage() === NO_ANSWER ? UNSENT : UNSENT_OFFLINE);
  }

  return { restored, offer, close, discard, sent, unsent, flush };
}

export type FormDraft = ReturnType<typeof useDraft>;

/** An upload kept in a draft: only stored files, by their stored address (the token is not kept). */
export interface KeptUpload {
  url: string;
  name: string;
  path: string;
}

export function keptUploads(list: readonly UploadItem[]): KeptUpload[] {
  return list
    .filter((item) => item.status === 'done')
    .map((item) => ({ url: withoutToken(asText(item.url)), name: asText(item.name), path: asText(item.path) }));
}

/** Kept uploads as a list shows them again, with the token of the login that reads them. */
export function uploadsFromKept(kept: unknown): UploadItem[] {
  const token = storedText('user_token');
  return asList(kept)
    .map(asRecord)
    .filter((item) => asText(item.url))
    .map((item) => ({ url: shownStoredAddress(asText(item.url), token), status: 'done', message: '', name: asText(item.name), path: asText(item.path) }));
}
