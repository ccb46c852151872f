// What the app says when the network is missing or gives no answer; the page jumps and the request
// client both say it, so it stands apart from either.
import { isOnline } from '@/platform';

/** What a screen tells the user when a call of its own got no answer. */
export const NO_ANSWER = '网络异常，请稍后重试';
/** The same when the device has no network at all: waiting would not help. */
export const OFFLINE = '网络未连接，请连接网络后重试';

export function noAnswerMessage(): string {
  return isOnline() ? NO_ANSWER : OFFLINE;
}

/** What a screen says while it shows a kept copy instead of the server's answer. */
export const LAST_LOADED_OFFLINE = '网络未连接，当前显示的是上次加载的内容';
export const LAST_LOADED_NO_ANSWER = '网络异常，当前显示的是上次加载的内容';
