// What the feedback screens read from the server and how they word it: the handling mode, the state
// tags, the pictures of a feedback or message, and records shaped safely from untrusted replies.
import { previewImage, showToast } from '@/platform';
import { successAndCode200 } from '@/composables/usePagedList';
import { shownStoredAddress } from '@/composables/useUploadQueue';
import { config } from '@/plugins/config';
import { storedText } from '@/plugins/http_util';
import { asList, asNumber, asRecord, asText, envelope, isRecord } from '@/plugins/reply';

export const MY_FEEDBACK = '/pages/user/home/feedback/my_feedback';
export const FEEDBACK_DETAIL = '/pages/user/home/feedback/my_feedback_detail';
export const FEEDBACK_MESSAGE = '/pages/user/home/feedback/feedback_message';

/** The route key's value that turns the three pages into the staff's handling pages. */
export const HANDLE = 'handle';

export const isHandling = (type: unknown) => asText(type) === HANDLE;

export interface Wording {
  list: string;
  listSource: 'myFeedbackListUrl' | 'handelFeedbackList';
  detail: string;
  detailButton: string;
  message: string;
  /** Whether the message page shows the writer's name and phone. */
  writerRows: boolean;
}

const WORDING: Record<'normal' | 'handle', Wording> = {
  normal: { list: '我的反馈', listSource: 'myFeedbackListUrl', detail: '我的反馈详情', detailButton: '补充说明', message: '补充说明', writerRows: true },
  handle: { list: '处理反馈', listSource: 'handelFeedbackList', detail: '处理反馈详情', detailButton: '回复', message: '回复', writerRows: false },
};

export const wordingOf = (type: unknown): Wording => WORDING[isHandling(type) ? 'handle' : 'normal'];

/** The query a page passes on: `type` only in handling mode. */
export const modeQuery = (type: unknown): Record<string, string> => (isHandling(type) ? { type: HANDLE } : {});

export type TagType = 'danger' | 'warning' | 'primary' | 'success' | 'default';

export interface StateTag {
  text: string;
  type: TagType;
}

const STATES: Record<number, StateTag> = {
  0: { text: '状态异常', type: 'danger' },
  1: { text: '等待处理', type: 'warning' },
  2: { text: '处理中', type: 'primary' },
  3: { text: '已回复', type: 'success' },
};

/** The tag of a feedback's `status`; a state the app does not know shows an empty tag. */
export function stateTag(status: unknown): StateTag {
  return STATES[asNumber(status, NaN)] ?? { text: '', type: 'default' };
}

/** The addresses of the pictures in an `images` text, each as stored: without the token. */
export function pictureAddresses(images: unknown): string[] {
  return asText(images)
    .split(';')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece) => (piece.startsWith('http') ? piece : `${config.baseAuthImgUrl}${piece}`));
}

/**
 * The addresses a screen shows, with the token stored at this moment. Only the main server's
 * protected files get it: an outside address must not learn the user's token.
 */
export function shownPictures(addresses: readonly string[]): string[] {
  const token = storedText('user_token');
  return addresses.map((address) => shownStoredAddress(address, token));
}

export const PREVIEW_FAILED = '图片打开失败';

/** The full-screen viewer over a row of pictures; a viewer that cannot open says so. */
export function previewPictures(urls: string[], index: number): void {
  previewImage(urls, index).catch((error) => {
    console.warn('预览失败', String(error));
    void showToast(PREVIEW_FAILED);
  });
}

export interface FeedbackRow {
  id: string;
  title: string;
  createTime: string;
  status: unknown;
}

/** A row of the list, whatever the record holds. */
export function feedbackRow(record: unknown): FeedbackRow {
  const item = asRecord(record);
  return { id: asText(item.id), title: asText(item.title), createTime: asText(item.createTime), status: item.status };
}

export interface FeedbackView extends FeedbackRow {
  content: string;
  pictures: string[];
}

/** The feedback of a good detail reply (`success` and `code` 200), or null. */
export function feedbackFrom(body: unknown): FeedbackView | null {
  if (!successAndCode200(body)) return null;
  const result = asRecord(envelope(body).result);
  if (!Object.keys(result).length) return null;
  return { ...feedbackRow(result), content: asText(result.content), pictures: pictureAddresses(result.images) };
}

export interface MessageView {
  createByName: string;
  createTime: string;
  content: string;
  pictures: string[];
}

/** The conversation asks for one page of this many messages and no further. */
export const CONVERSATION_SIZE = 100;

/** The messages of a good conversation reply, in the server's order, or null. */
export function messagesFrom(body: unknown): MessageView[] | null {
  const records = asRecord(envelope(body).result).records;
  if (!successAndCode200(body) || !Array.isArray(records)) return null;
  return asList(records)
    .filter(isRecord)
    .slice(0, CONVERSATION_SIZE)
    .map((record) => ({
      createByName: asText(record.createByName),
      createTime: asText(record.createTime),
      content: asText(record.content),
      pictures: pictureAddresses(record.images),
    }));
}
