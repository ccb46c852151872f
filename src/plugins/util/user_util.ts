// The login state: two tokens and three user records in device storage.
import { getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync, showToast, navigateBack } from '@/platform';
import { config } from '../config';
import { endAndTellNoAnswer, EXPIRED_LOGIN_KEYS, httpUtil } from '../http_util';
import { jumpPersonCenter, jumpToIndex } from '../page_util';
import { asRecord, envelope } from '../reply';
import { encodePwd } from './password';

/**
 * logout removes exactly these keys, so a login value stored under a new key has to be added here
 * or it outlives the login. A failed refresh clears EXPIRED_LOGIN_KEYS instead.
 */
export const LOGIN_STATE_KEYS = ['user_token', 'userLoginInfoKey', 'allUserInfo', 'sieIiotToken', 'userSieIiotInfo'] as const;

type Record_ = Record<string, unknown>;
type Deliver = (record: Record_ | null) => void;

/** `/sys/cloudUser` replies succeed with `success` and the message "ok". */
function isUserOk(body: unknown): boolean {
  const reply = envelope(body);
  return reply.success && reply.message === 'ok';
}

function recordOrNull(value: unknown): Record_ | null {
  // Null and arrays are also of type "object", so both are ruled out separately; text and numbers
  // give null as well.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record_) : null;
}

export function saveUserToken(token: string): void {
  setStorage('user_token', token).catch(() => console.log('save token fail'));
}

export function saveUserInfo(user: unknown): void {
  // The jump waits for the write, so the home page can find the record in storage; if the write
  // fails, the user stays on the current screen.
  setStorage('userLoginInfoKey', user).then(jumpToIndex, () => console.log('save useinfo fail'));
}

export function saveAllInfo(result: unknown): void {
  setStorage('allUserInfo', result).then(jumpToIndex, () => console.log('save allUserInfo fail'));
}

/** Keep a login's records without leaving the current screen (the token hand-over shows its own page next). */
export function storeLoginRecords(result: unknown): void {
  const record = asRecord(result);
  // Both writes are synchronous, so the records are in place on return. A result without userInfo
  // stores an empty record.
  setStorageSync('userLoginInfoKey', record.userInfo ?? {});
  setStorageSync('allUserInfo', record);
}

/** Keep a login whole at once (token and records), before the screens it lands on ask with it. */
export function storeLogin(token: string, result: unknown): void {
  setStorageSync('user_token', token);
  storeLoginRecords(result);
}

export function saveSieUserToken(token: string): void {
  setStorage('sieIiotToken', token).catch(() => console.log('save sieIiotToken fail'));
}

export function saveSieUserInfo(record: unknown): void {
  setStorage('userSieIiotInfo', record).catch(() => console.log('save userSieIiotInfo fail'));
}

export function getAllInfo(completion: Deliver): void {
  getStorage('allUserInfo').then(
    (value) => completion(recordOrNull(value)),
    () => completion(null),
  );
}

/** The project-server user record stored at login, read at once; an empty record without one. */
export function storedSieUser(): Record_ {
  return recordOrNull(getStorageSync('userSieIiotInfo')) ?? {};
}

/** Calls back only when the key exists; before any login the callers keep their defaults. */
export function getSieUserInfo(completion: Deliver): void {
  getStorage('userSieIiotInfo').then(
    (value) => completion(recordOrNull(value)),
    () => undefined,
  );
}

export function getUserInfo(completion: Deliver): void {
  httpUtil.noFilterGet({}, config.getUserInfoUrl, (body) => {
    // Nothing is stored here; a refused reply or a result that is no record reaches the caller as
    // null.
    completion(isUserOk(body) ? recordOrNull(envelope(body).result) : null);
  });
}

/**
 * Refreshes the stored user record. A reply that is not "ok" is taken as the end of the login: the
 * expired keys go and the personal centre opens. The completion runs in either case with the
 * unchecked result, which may be missing.
 */
export function updateUserInfo(completion?: (result: unknown) => void): void {
  httpUtil.get({}, config.getUserInfoUrl, (body) => {
    const reply = envelope(body);
    if (isUserOk(body)) {
      try {
        // A failed write is only logged; the login stays and the caller still gets the fresh
        // result.
        setStorageSync('userLoginInfoKey', reply.result);
        console.log('保存用户信息成功');
      } catch {
        console.log('保存用户信息失败');
      }
    } else {
      for (const key of EXPIRED_LOGIN_KEYS) removeStorageSync(key);
      jumpPersonCenter();
    }
    completion?.(reply.result);
  });
}

export function logout(): void {
  for (const key of LOGIN_STATE_KEYS) removeStorageSync(key);
  jumpToIndex();
}

/** `ended` hears that the reply, or no reply, has come: the screen's button is free again. */
export function changeName(name: string, ended: () => void = () => {}): void {
  const url = `${config.changeNameUrl}?name=${encodeURIComponent(String(name ?? ''))}`;
  httpUtil.get(null, url, (body) => {
    ended();
    if (asRecord(body).message === 'ok') {
      void showToast('修改成功');
      updateUserInfo();
      setTimeout(() => void navigateBack().catch(() => undefined), 1000);
    } else {
      void showToast('修改失败');
    }
  }, endAndTellNoAnswer(ended));
}

export function changePwd(encodedPassword: string, ended: () => void = () => {}): void {
  httpUtil.post({ password: encodedPassword }, config.changePwdUrl, (body) => {
    ended();
    if (asRecord(body).message === 'ok') {
      void showToast('修改成功');
      setTimeout(logout, 1000);
    } else {
      void showToast('修改失败');
    }
  }, endAndTellNoAnswer(ended));
}

export { encodePwd };

export const userUtil = {
  saveUserToken,
  saveUserInfo,
  saveAllInfo,
  saveSieUserToken,
  saveSieUserInfo,
  getAllInfo,
  getSieUserInfo,
  getUserInfo,
  updateUserInfo,
  logout,
  changeName,
  changePwd,
  encodePwd,
};
