// What the account screens share: the phone check with its toasts, and the one way into a login
// that every login takes (password, SMS and the token hand-over).
import { getStorageSync, showModal } from '@/platform';
import { storedText } from './http_util';
import { landAfterLogin } from './login_return';
import { asRecord, asText, envelope, replyMessage, type AnyRecord } from './reply';
import { fetchSieToken } from './sie_util';
import { sameUserSince, userMark } from './user_change';
import { storeLogin } from './util/user_util';
import { isMobileNumber } from '../shared/validators';

/** Shown when a refusal comes without a message of its own. */
export const REFUSED_FALLBACK = '操作失败，请稍后重试';

/** The toast for a phone the screens refuse, or "" for a good one. */
export function mobileProblem(phone: string): string {
  if (!phone) return '请输入手机号';
  if (!isMobileNumber(phone)) return '请输入正确手机号';
  return '';
}

/** The refusal's own message, for a toast. */
export function refusal(body: unknown): string {
  return replyMessage(body, REFUSED_FALLBACK);
}

/**
 * A successful login's result becomes the login state: both stores replaced at once (nothing of
 * the previous user stays), then the project token is fetched with the new main token. Settles
 * once that call has ended, answered or not.
 */
export function logIn(result: AnyRecord): Promise<void> {
  const token = storeLogin(result);
  return new Promise<void>((settled) => fetchSieToken(token, settled));
}

/**
 * A login reply that succeeded is stored; the login ends on the home tab, and then on what it was
 * asked for, which may need the project token. False for a refused or unusable reply.
 */
export function completeLogin(body: unknown): boolean {
  const reply = envelope(body);
  const result = asRecord(reply.result);
  if (!reply.success || !asText(result.token)) return false;
  landAfterLogin(logIn(result));
  return true;
}

/** A user as the switch question names them: name and user name. */
export function accountName(user: AnyRecord): string {
  const realname = asText(user.realname).trim();
  const username = asText(user.username).trim();
  if (realname && username && realname !== username) return `${realname}（${username}）`;
  return realname || username || '未知用户';
}

function sameUser(a: AnyRecord, b: AnyRecord): boolean {
  const [idA, idB] = [asText(a.id), asText(b.id)];
  if (idA && idB) return idA === idB;
  const [nameA, nameB] = [asText(a.username), asText(b.username)];
  return Boolean(nameA) && nameA === nameB;
}

/** The stored user when someone other than `next` is logged in; null when nobody, or `next`, is. */
function otherUserLoggedIn(next: AnyRecord): AnyRecord | null {
  if (!storedText('user_token')) return null;
  const current = asRecord(getStorageSync('userLoginInfoKey'));
  return sameUser(current, next) ? null : current;
}

export function switchQuestion(current: AnyRecord, next: AnyRecord): string {
  return `当前已登录“${accountName(current)}”，此链接将登录“${accountName(next)}”。是否切换？`;
}

/**
 * The token hand-over's login (a `tokenLogin` result). A link can carry anybody's token, so when
 * someone else is logged in the person is asked first. Resolves true once the link's user is
 * logged in; false when the present login stays: refused, or no longer `wanted` once answered.
 */
export async function handOverLogin(result: AnyRecord, wanted: () => boolean): Promise<boolean> {
  const next = asRecord(result.userInfo);
  for (;;) {
    const current = otherUserLoggedIn(next);
    if (!current) break;
    const mark = userMark();
    const answer = await showModal({ title: '切换账号', content: switchQuestion(current, next), confirmText: '切换', cancelText: '取消' });
    if (!answer.confirm || !wanted()) return false;
    // Whoever was named must still be the one logged in; after a login or logout meanwhile, look again.
    if (sameUserSince(mark)) break;
  }
  void logIn(result);
  return true;
}
