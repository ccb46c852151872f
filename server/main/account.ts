import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ADDRESS_REFUSED, addressExhausted, logAddress } from '../lib/address-log.js';
import { CAPTCHA_ALPHABET } from '../lib/captcha-font.js';
import { captchaPng } from '../lib/captcha-picture.js';
import { fail, ok, recordParam, textParam } from '../lib/envelope.js';
import { accountKey, clearFailures, isLocked, LOCKED_MESSAGE, recordFailure } from '../lib/lockout.js';
import { BUSY, verifyPassword } from '../lib/password.js';
import { createSession, liveSession, sessionUserId } from '../lib/sessions.js';
import { isMobileNumber } from '../../src/shared/validators.js';
import { sendBusy } from './auth.js';
import { departsOf, userInfo } from './user.js';

// Logging in: picture captcha, password login, SMS codes and the SMS login.

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;
export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_HOUR = 10;
export const SMS_MAX_TRIES = 5;

/** The one answer to a refused password login, whatever was wrong. */
export const LOGIN_REFUSED = '用户名、密码或验证码错误';

const CAPTCHA_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/** The app's own mobile number rule, so that the server accepts exactly what the screens do. */
export const isMobile = isMobileNumber;

export const TOKEN_LOGIN_REFUSED = 'token无效';

/**
 * What an SMS mode needs of the number: "registered" when a user must already have it,
 * "unregistered" when none may. Later screens add their modes here.
 */
export const SMS_MODES: Record<string, 'registered' | 'unregistered'> = {
  '0': 'registered', // login
  '1': 'unregistered', // registration
  '2': 'registered', // forgotten password; also the phone change, see sendSmsCode
};

/** The mode whose codes prove a phone for the forgotten password and for the phone change. */
export const PHONE_PROOF_MODE = '2';

/** Longer than any user name or phone: such a name is refused without a lookup. */
const ACCOUNT_MAX = 64;

interface AccountRow {
  id: string;
  password_hash: string;
  status: number;
}

/**
 * The account a login names. A user name that looks like somebody else's phone number must not
 * win over that phone: a number given up and registered again belongs to its new owner, while
 * the old account (named after it at registration) keeps its user name.
 */
function findAccount(db: Database, account: string): AccountRow | undefined {
  const columns = 'SELECT id, password_hash, status FROM users';
  return (db.prepare(`${columns} WHERE phone = ? AND del_flag = 0`).get(account) ??
    db.prepare(`${columns} WHERE username = ? AND del_flag = 0`).get(account)) as AccountRow | undefined;
}

export function userIdByPhone(db: Database, mobile: string): string | undefined {
  return (db.prepare('SELECT id FROM users WHERE phone = ? AND del_flag = 0').get(mobile) as { id: string } | undefined)?.id;
}

/** The reply of the login endpoints; `ttlMs` shortens the new session (token hand-over). */
export function loginResult(db: Database, userId: string, now: number, ttlMs?: number) {
  const token = createSession(db, 'main', userId, now, ttlMs);
  const departs = departsOf(db, userId);
  return {
    token,
    userInfo: userInfo(db, userId),
    departs,
    sysAllDictItems: {},
    multi_depart: departs.length > 1 ? 2 : departs.length,
  };
}

// --- picture captcha

export const CAPTCHA_KEY_TAKEN = '验证码标识已被使用，请刷新验证码';

/**
 * A new captcha under `key`, or undefined when the key is already taken: a key names one
 * captcha for its whole life, so nobody can replace the captcha another client is reading.
 */
export function issueCaptcha(db: Database, key: string, now: number): string | undefined {
  const text = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('');
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  const added = db
    .prepare('INSERT INTO captchas (check_key, text, expires_at) VALUES (?, ?, ?) ON CONFLICT (check_key) DO NOTHING')
    .run(key, text, now + CAPTCHA_TTL_MS).changes;
  return added ? text : undefined;
}

/** The captcha text of `key` if it is still live; it is used up afterwards either way. */
function takeCaptcha(db: Database, key: string, now: number): string | undefined {
  const row = db.prepare("SELECT text, expires_at FROM captchas WHERE check_key = ? AND text <> ''").get(key) as
    | { text: string; expires_at: number }
    | undefined;
  if (!row) return undefined;
  // The row stays until it expires, so that the key is not issued again meanwhile.
  db.prepare("UPDATE captchas SET text = '' WHERE check_key = ?").run(key);
  return row.expires_at > now ? row.text : undefined;
}

export function peekCaptcha(db: Database, key: string, now: number): string | undefined {
  const row = db.prepare("SELECT text FROM captchas WHERE check_key = ? AND expires_at > ? AND text <> ''").get(key, now) as
    | { text: string }
    | undefined;
  return row?.text;
}

// --- SMS codes

export type SmsCheck = 'ok' | 'wrong' | 'missing';

/**
 * Checks an SMS code. The code is used up when it matches, and also after the fifth wrong
 * try, so that six digits cannot be guessed.
 */
export function checkSmsCode(db: Database, mobile: string, mode: string, code: unknown, now: number): SmsCheck {
  const row = db.prepare('SELECT code, expires_at, tries FROM sms_codes WHERE mobile = ? AND mode = ?').get(mobile, mode) as
    | { code: string; expires_at: number; tries: number }
    | undefined;
  if (!row || row.expires_at <= now) return 'missing';
  if (textParam(code)?.trim() === row.code) {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND mode = ?').run(mobile, mode);
    return 'ok';
  }
  if (row.tries + 1 >= SMS_MAX_TRIES) db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND mode = ?').run(mobile, mode);
  else db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND mode = ?').run(mobile, mode);
  return 'wrong';
}

export function peekSmsCode(db: Database, mobile: string, mode: string, now: number): string | undefined {
  const row = db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND mode = ? AND expires_at > ?').get(mobile, mode, now) as
    | { code: string }
    | undefined;
  return row?.code;
}

export type SmsSend = { sent: true } | { sent: false; message: string };

export interface SmsRequest {
  mobile: string;
  mode: string;
  /** The client address the request came from. */
  address: string;
  /** The request carries a live login (a user changing the phone to a new number). */
  loggedIn?: boolean;
}

/** Why the number gets no code (the registry's answer or its own limits), or undefined. */
function smsRefusal(db: Database, { mobile, mode, loggedIn }: SmsRequest, now: number): string | undefined {
  const need = SMS_MODES[mode];
  const known = userIdByPhone(db, mobile) !== undefined;
  // A new number nobody has yet can be proved only by a logged-in user who moves to it.
  const changingPhone = mode === PHONE_PROOF_MODE && loggedIn;
  if (need === 'registered' && !known && !changingPhone) return '该手机号未注册';
  if (need === 'unregistered' && known) return '该手机号已注册';

  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - 3600 * 1000);
  const recent = db.prepare('SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM sms_sends WHERE mobile = ?').get(mobile) as {
    n: number;
    last: number | null;
  };
  if (recent.last !== null && now - recent.last < SMS_RESEND_MS) return '验证码发送过于频繁，请稍后再试';
  if (recent.n >= SMS_PER_HOUR) return '验证码发送次数过多，请一小时后再试';
  return undefined;
}

export function sendSmsCode(ctx: ServerContext, request: SmsRequest): SmsSend {
  const { db } = ctx;
  const { mobile, mode, address } = request;
  const now = ctx.now();
  if (!SMS_MODES[mode]) return { sent: false, message: '短信类型不正确' };
  if (!isMobile(mobile)) return { sent: false, message: '手机号码格式不正确' };
  if (addressExhausted(db, ctx.limits, address, now)) return { sent: false, message: ADDRESS_REFUSED };
  const refusal = smsRefusal(db, request, now);
  if (refusal) {
    logAddress(db, address, mobile, false, now);
    return { sent: false, message: refusal };
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, mode, code, expires_at, tries) VALUES (?, ?, ?, ?, 0)').run(mobile, mode, code, now + SMS_TTL_MS);
    db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, now);
    logAddress(db, address, mobile, true, now);
  })();
  // Stands in for the SMS gateway.
  ctx.log(`[sms] mobile=${mobile} code=${code}`);
  return { sent: true };
}

type Body = Record<string, unknown> | undefined;


export default function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Params: { key: string } }>('/sys/randomImage/:key', { config: { public: true } }, async (request) => {
    const key = request.params.key;
    if (!CAPTCHA_KEY.test(key)) return fail('验证码标识不正确');
    const text = issueCaptcha(db, key, ctx.now());
    if (!text) return fail(CAPTCHA_KEY_TAKEN);
    return ok(`data:image/png;base64,${captchaPng(text).toString('base64')}`, '');
  });

  app.post<{ Body: Body }>('/sys/login', { config: { public: true } }, async (request, reply) => {
    const { username, password, captcha, checkKey } = recordParam(request.body);
    const now = ctx.now();
    const key = textParam(checkKey);
    // Used up here, whether the rest of the login succeeds or not. Without the right captcha
    // no account is looked at and no password hashed.
    const expected = key && CAPTCHA_KEY.test(key) ? takeCaptcha(db, key, now) : undefined;
    const given = textParam(captcha)?.trim();
    if (expected === undefined || given?.toLowerCase() !== expected.toLowerCase()) return fail(LOGIN_REFUSED);
    const name = textParam(username)?.trim() ?? '';
    if (!name || name.length > ACCOUNT_MAX) return fail(LOGIN_REFUSED);
    const user = findAccount(db, name);
    const account = accountKey(user?.id, name);
    if (isLocked(db, account, now)) return fail(LOCKED_MESSAGE);
    // Always hash, so that the answer takes as long for an unknown user as for a wrong password.
    const passwordOk = await ctx.passwords.run(() => verifyPassword(ctx.keys.decrypt(password) ?? '', user?.password_hash));
    if (passwordOk === BUSY) return sendBusy(reply);
    // The lock is looked at again after the wait, together with the count: of attempts hashed
    // side by side, those that finish after the fifth wrong one are refused whatever they held.
    const done = ctx.now();
    if (isLocked(db, account, done)) return fail(LOCKED_MESSAGE);
    if (!passwordOk || !user || user.status !== 1) {
      recordFailure(db, account, done);
      return fail(LOGIN_REFUSED);
    }
    clearFailures(db, account);
    return ok(loginResult(db, user.id, done), '登录成功');
  });

  app.post<{ Body: Body }>('/sys/sms', { config: { public: true } }, async (request) => {
    const { mobile, smsmode } = recordParam(request.body);
    const header = request.headers['x-access-token'];
    const loggedIn = sessionUserId(db, 'main', Array.isArray(header) ? header[0] : header, ctx.now()) !== undefined;
    const result = sendSmsCode(ctx, {
      mobile: textParam(mobile)?.trim() ?? '',
      mode: textParam(smsmode)?.trim() ?? '',
      address: request.ip,
      loggedIn,
    });
    return result.sent ? ok(null, '短信发送成功') : fail(result.message);
  });

  app.post<{ Body: Body }>('/sys/phoneLogin', { config: { public: true } }, async (request) => {
    const { mobile, captcha } = recordParam(request.body);
    const phone = textParam(mobile)?.trim() ?? '';
    if (!isMobile(phone)) return fail('手机号码格式不正确');
    const now = ctx.now();
    const check = checkSmsCode(db, phone, '0', captcha, now);
    if (check === 'missing') return fail('验证码已失效，请重新获取');
    if (check === 'wrong') return fail('短信验证码错误');
    const userId = userIdByPhone(db, phone);
    if (!userId) return fail('该手机号未注册');
    return ok(loginResult(db, userId, now), '登录成功');
  });

  // Token hand-over to the H5 front end. Public: the app calls it without the expired-login
  // rule, so a bad token is an ordinary refusal at HTTP 200. The new session ends when the
  // given one does, so that handing a token over again and again cannot keep a login alive.
  app.get<{ Querystring: { token?: unknown } }>('/sys/tokenLogin', { config: { public: true } }, async (request) => {
    const now = ctx.now();
    const session = liveSession(db, 'main', textParam(request.query.token), now);
    const active = session && db.prepare('SELECT 1 FROM users WHERE id = ? AND del_flag = 0 AND status = 1').get(session.userId);
    if (!session || !active) return fail(TOKEN_LOGIN_REFUSED);
    return ok(loginResult(db, session.userId, now, session.expiresAt - now), '登录成功');
  });
}
