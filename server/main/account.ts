import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, textParam } from '../lib/envelope.js';
import { verifyPassword } from '../lib/password.js';
import { createSession, liveSession, sessionUserId } from '../lib/sessions.js';
import { isMobileNumber } from '../../src/plugins/validators.js';
import { departsOf, userInfo } from './user.js';

// Logging in: picture captcha, password login, SMS codes and the SMS login.

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;
export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_HOUR = 10;
export const SMS_MAX_TRIES = 5;

/** The one answer to a refused password login, whatever was wrong. */
export const LOGIN_REFUSED = '用户名、密码或验证码错误';

// Letters and digits that cannot be mistaken for one another.
const CAPTCHA_ALPHABET = 'ACDEFGHJKLMNPQRTUVWXY34679';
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

interface AccountRow {
  id: string;
  password_hash: string;
}

function findAccount(db: Database, account: string): AccountRow | undefined {
  // A user name that looks like somebody else's phone number must not win over that phone.
  return (db
    .prepare('SELECT id, password_hash FROM users WHERE username = ? AND del_flag = 0 AND status = 1')
    .get(account) ??
    db.prepare('SELECT id, password_hash FROM users WHERE phone = ? AND del_flag = 0 AND status = 1').get(account)) as
    | AccountRow
    | undefined;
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

export function captchaSvg(text: string): string {
  const w = 105;
  const h = 35;
  const colors = ['#1f4e9c', '#b23a48', '#2e7d32', '#6a1b9a', '#c75b00'];
  const parts: string[] = [];
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<line x1="${randomInt(0, w)}" y1="${randomInt(0, h)}" x2="${randomInt(0, w)}" y2="${randomInt(0, h)}" stroke="${colors[randomInt(colors.length)]}" stroke-width="1" opacity="0.6"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${randomInt(0, w)}" cy="${randomInt(0, h)}" r="1" fill="${colors[randomInt(colors.length)]}" opacity="0.5"/>`);
  }
  [...text].forEach((c, i) => {
    const x = 14 + i * 23 + randomInt(-3, 4);
    const y = 25 + randomInt(-3, 4);
    parts.push(
      `<text x="${x}" y="${y}" transform="rotate(${randomInt(-25, 26)} ${x} ${y})" font-family="Verdana,Arial,sans-serif" font-size="22" font-weight="700" fill="${colors[randomInt(colors.length)]}">${c}</text>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f3f6fb"/>${parts.join('')}</svg>`;
}

export function issueCaptcha(db: Database, key: string, now: number): string {
  const text = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('');
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  db.prepare('INSERT OR REPLACE INTO captchas (check_key, text, expires_at) VALUES (?, ?, ?)').run(key, text, now + CAPTCHA_TTL_MS);
  return text;
}

/** The captcha text of `key` if it is still live; it is gone afterwards either way. */
function takeCaptcha(db: Database, key: string, now: number): string | undefined {
  const row = db.prepare('DELETE FROM captchas WHERE check_key = ? RETURNING text, expires_at').get(key) as
    | { text: string; expires_at: number }
    | undefined;
  return row && row.expires_at > now ? row.text : undefined;
}

export function peekCaptcha(db: Database, key: string, now: number): string | undefined {
  const row = db.prepare('SELECT text FROM captchas WHERE check_key = ? AND expires_at > ?').get(key, now) as { text: string } | undefined;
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

/** `loggedIn`: the request carries a live login (a user changing the phone to a new number). */
export function sendSmsCode(ctx: ServerContext, mobile: string, mode: string, loggedIn = false): SmsSend {
  const { db } = ctx;
  const now = ctx.now();
  const need = SMS_MODES[mode];
  if (!need) return { sent: false, message: '短信类型不正确' };
  if (!isMobile(mobile)) return { sent: false, message: '手机号码格式不正确' };
  const known = userIdByPhone(db, mobile) !== undefined;
  // A new number nobody has yet can be proved only by a logged-in user who moves to it.
  const changingPhone = mode === PHONE_PROOF_MODE && loggedIn;
  if (need === 'registered' && !known && !changingPhone) return { sent: false, message: '该手机号未注册' };
  if (need === 'unregistered' && known) return { sent: false, message: '该手机号已注册' };

  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - 3600 * 1000);
  const recent = db.prepare('SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM sms_sends WHERE mobile = ?').get(mobile) as {
    n: number;
    last: number | null;
  };
  if (recent.last !== null && now - recent.last < SMS_RESEND_MS) return { sent: false, message: '验证码发送过于频繁，请稍后再试' };
  if (recent.n >= SMS_PER_HOUR) return { sent: false, message: '验证码发送次数过多，请一小时后再试' };

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, mode, code, expires_at, tries) VALUES (?, ?, ?, ?, 0)').run(mobile, mode, code, now + SMS_TTL_MS);
    db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, now);
  })();
  // Stands in for the SMS gateway.
  ctx.log(`[sms] mobile=${mobile} code=${code}`);
  return { sent: true };
}

type Body = Record<string, unknown> | undefined;

function body(raw: unknown): Record<string, unknown> {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

export default function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Params: { key: string } }>('/sys/randomImage/:key', { config: { public: true } }, async (request) => {
    const key = request.params.key;
    if (!CAPTCHA_KEY.test(key)) return fail('验证码标识不正确');
    const text = issueCaptcha(db, key, ctx.now());
    return ok(`data:image/svg+xml;base64,${Buffer.from(captchaSvg(text)).toString('base64')}`, '');
  });

  app.post<{ Body: Body }>('/sys/login', { config: { public: true } }, async (request) => {
    const { username, password, captcha, checkKey } = body(request.body);
    const now = ctx.now();
    const key = textParam(checkKey);
    // Used up here, whether the rest of the login succeeds or not.
    const expected = key && CAPTCHA_KEY.test(key) ? takeCaptcha(db, key, now) : undefined;
    const given = textParam(captcha)?.trim();
    const captchaOk = expected !== undefined && given !== undefined && given.toLowerCase() === expected.toLowerCase();
    const plain = ctx.keys.decrypt(password);
    const account = textParam(username)?.trim();
    const user = account ? findAccount(db, account) : undefined;
    // Always hash, so that the answer takes as long for an unknown user as for a wrong password.
    const passwordOk = await verifyPassword(plain ?? '', user?.password_hash);
    if (!captchaOk || plain === undefined || !user || !passwordOk) return fail(LOGIN_REFUSED);
    return ok(loginResult(db, user.id, now), '登录成功');
  });

  app.post<{ Body: Body }>('/sys/sms', { config: { public: true } }, async (request) => {
    const { mobile, smsmode } = body(request.body);
    const header = request.headers['x-access-token'];
    const loggedIn = sessionUserId(db, 'main', Array.isArray(header) ? header[0] : header, ctx.now()) !== undefined;
    const result = sendSmsCode(ctx, textParam(mobile)?.trim() ?? '', textParam(smsmode)?.trim() ?? '', loggedIn);
    return result.sent ? ok(null, '短信发送成功') : fail(result.message);
  });

  app.post<{ Body: Body }>('/sys/phoneLogin', { config: { public: true } }, async (request) => {
    const { mobile, captcha } = body(request.body);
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
