// What the account screens share: the phone check with its toasts, and the steps after a
// successful login of either kind.
import { landAfterLogin } from './login_return';
import { asRecord, asText, envelope, replyMessage } from './reply';
import { fetchSieToken } from './sie_util';
import { storeLogin } from './util/user_util';
import { isMobileNumber } from './validators';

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
 * A login reply that succeeded is stored and the project token is fetched with the new main
 * token; the login ends on the home tab, and then on what the login was asked for, which may need
 * that token. False for a refused or unusable reply.
 */
export function completeLogin(body: unknown): boolean {
  const reply = envelope(body);
  const result = asRecord(reply.result);
  const token = asText(result.token);
  if (!reply.success || !token) return false;
  storeLogin(token, result);
  landAfterLogin(new Promise<void>((settled) => fetchSieToken(token, settled)));
  return true;
}
