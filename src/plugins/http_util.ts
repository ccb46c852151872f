// The request client: every API call of the app goes through here. It attaches both tokens,
// applies the expired-login rule and hands the decoded body to the caller's completion. A call
// that gets no reply calls no completion; a caller that must end either way (a spinner, a gate)
// also passes `failed`, which hears of the time-out or network failure.
import { getStorageSync, removeStorageSync, request, showToast, uploadFile, type HttpMethod } from '@/platform';
import { asNumber, asRecord, asText } from './reply';
import { withQuery, type Params } from './query';
import { askForLogin } from './login_return';
import { noAnswerMessage } from './network_messages';
import { config } from './config';
import { userChanged } from './user_change';

/** What a completion learns besides the body. */
export interface ReplyInfo {
  /** The body is a copy kept from an earlier answer, not what the server has now. */
  storedCopy: boolean;
}

export type Completion = (body: any, reply: ReplyInfo) => void;
export type Failure = (error: unknown) => void;
export type { Params };

export const REQUEST_TIMEOUT = 6000;
export const TRANSFER_TIMEOUT = 60000;
export { NO_ANSWER, OFFLINE, noAnswerMessage, LAST_LOADED_OFFLINE, LAST_LOADED_NO_ANSWER } from './network_messages';

/** The `failed` handler of a tap: the user hears why nothing happened instead of waiting on. */
export const tellNoAnswer: Failure = () => void showToast(noAnswerMessage());

/**
 * `tellNoAnswer` for a tap that holds its button busy: `end` frees the button first. A form that
 * keeps a draft passes its own `tell`, which says that what was typed is kept.
 */
export function endAndTellNoAnswer(end: () => void, tell: Failure = tellNoAnswer): Failure {
  return (error) => {
    end();
    tell(error);
  };
}

/** Keys the client itself removes when the main-server login has expired. */
export const EXPIRED_LOGIN_KEYS = ['userLoginInfoKey', 'user_token', 'allUserInfo'] as const;

export function storedText(key: string): string {
  return asText(getStorageSync(key));
}

export function tokenHeaders(): Record<string, string> {
  const project = storedText('sieIiotToken');
  return {
    'X-Access-Token': storedText('user_token'),
    Authorization: project ? `Bearer ${project}` : '',
  };
}

/** The login is gone (or there never was one): the person hears why they are taken to "我的". */
export function endExpiredLogin(): void {
  for (const key of EXPIRED_LOGIN_KEYS) removeStorageSync(key);
  userChanged();
  askForLogin();
}

/** An expired login, told by the HTTP status or by the body's `code`, whatever else the body holds. */
export function isExpiredLogin(status: number, body: unknown): boolean {
  return status === 401 || asNumber(asRecord(body).code, NaN) === 401;
}

interface Call {
  method: HttpMethod;
  params: Params;
  url: string;
  completion: Completion | undefined;
  failed?: Failure;
  expiredLoginRule: boolean;
}

function send(call: Call): void {
  const isGet = call.method === 'GET';
  const url = isGet ? withQuery(call.url, call.params) : call.url;
  const headers: Record<string, string> = { ...tokenHeaders(), ...(isGet ? {} : { 'Content-Type': 'application/json' }) };
  const body = isGet ? undefined : JSON.stringify(call.params ?? {});
  request({ url, method: call.method, headers, body, timeout: REQUEST_TIMEOUT }).then(
    (reply) => {
      if (call.expiredLoginRule && isExpiredLogin(reply.status, reply.data)) {
        endExpiredLogin();
        return;
      }
      try {
        call.completion?.(reply.data, { storedCopy: reply.storedCopy === true });
      } catch (error) {
        // A caller's mistake must not look like a network failure.
        console.error('completion failed', call.url, error);
      }
    },
    (error) => {
      console.log('请求失败', call.url, call.method, String(error));
      try {
        call.failed?.(error);
      } catch (mistake) {
        console.error('failure handler failed', call.url, mistake);
      }
    },
  );
}

export const httpUtil = {
  get(params: Params, url: string, completion?: Completion, failed?: Failure) {
    send({ method: 'GET', params, url, completion, failed, expiredLoginRule: true });
  },
  noFilterGet(params: Params, url: string, completion?: Completion, failed?: Failure) {
    send({ method: 'GET', params, url, completion, failed, expiredLoginRule: false });
  },
  post(params: Params, url: string, completion?: Completion, failed?: Failure) {
    send({ method: 'POST', params, url, completion, failed, expiredLoginRule: true });
  },
  put(params: Params, url: string, completion?: Completion, failed?: Failure) {
    send({ method: 'PUT', params, url, completion, failed, expiredLoginRule: true });
  },
  /**
   * The JSON post of the market demand. It carries the login like every other call: the server
   * takes the reporter from the token, never from the body.
   */
  postJson(params: Params, url: string, completion?: Completion, failed?: Failure) {
    send({ method: 'POST', params, url, completion, failed, expiredLoginRule: true });
  },
  /**
   * Multipart upload of one file as field "file" with the form field `biz`. The completion gets
   * the decoded body (JSON when it is JSON) and the HTTP status, or null and 0 when no reply came.
   */
  upload(
    filePath: string,
    biz: string,
    completion: (body: unknown, status: number) => void,
    url: string = config.uploadUrl,
  ): void {
    uploadFile({
      url,
      filePath,
      name: 'file',
      formData: { biz },
      headers: { 'X-Access-Token': storedText('user_token') },
      timeout: TRANSFER_TIMEOUT,
    }).then(
      (reply) => {
        let body: unknown = reply.data;
        try {
          body = JSON.parse(reply.data);
        } catch {
          /* not JSON: the caller sees the text and fails its success test */
        }
        completion(body, reply.status);
      },
      (error) => {
        console.log('上传失败', url, String(error));
        completion(null, 0);
      },
    );
  },
};
